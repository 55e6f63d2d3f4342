/*
 * Gates the account screen behind a complete sign-in, then shows one of three panels under a
 * header. The shop store supplies the customer id and token; while either is missing, a waiting
 * overlay is drawn and an effect moves to the sign-in screen. Once both are there, the chosen tab
 * decides which panel is mounted. Signing out starts in the info panel and comes back here through
 * a callback, which raises a ref so that the effect leaves the navigation to it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { MapPin, User } from "lucide-react";
import { Suspense, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { AddressBook, CUSTOMER_KEY } from "../addresses";
import { SIGN_IN_PATH } from "../core/paths";
import { useShopStore } from "../core/shop-store";
import { signOutCustomer } from "../core/store-sign-out";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { Tabs } from "../ui/Tabs";
import { OrderHistory } from "./OrderHistory";
import type { OrderGroup } from "./orders";
import { ORDERS_KEY } from "./orders-api";
import { ProfileInfo } from "./ProfileInfo";
import { hasCustomerId, signInAddress } from "./profile";

type MainTab = "info" | "orders" | "addresses";

const TABS: Array<{ id: MainTab; label: string }> = [
  { id: "info", label: "Mes Informations" },
  { id: "orders", label: "Mes Commandes" },
  { id: "addresses", label: "Mes Adresses" },
];

/**
 * Fills the screen between the render that finds no sign-in and the navigation, which an effect
 * can only start after that render.
 */
function Checking() {
  return (
    <div className="fixed inset-0 z-40 flex items-center justify-center bg-black text-white">
      <Spinner size={36} label="Vérification de la connexion..." />
    </div>
  );
}

/** The profile: the signed-in customer's details, orders and addresses. */
export function ProfilePage() {
  const customerId = useShopStore((state) => state.customerId);
  const token = useShopStore((state) => state.token);
  const profile = useShopStore((state) => state.userProfile);
  const navigate = useNavigate();
  const client = useQueryClient();
  const { search } = useLocation();
  const [tab, setTab] = useState<MainTab>("info");
  // Held here because OrderHistory unmounts when another tab is chosen; coming back to the orders
  // finds the same group selected.
  const [orderGroup, setOrderGroup] = useState<OrderGroup>("in-progress");
  // A ref rather than state: the effect reads its current value, and setting it causes no render.
  const signingOut = useRef(false);
  // Both are needed: customer 7 with an empty token is not signed in, nor is a token with id 0 or
  // "".
  const signedIn = hasCustomerId(customerId) && Boolean(token);

  // Checked on opening and whenever the customer or the token changes (a 401 of the store
  // signs the customer out from anywhere): without both, the sign-in screen takes over.
  useEffect(() => {
    // Replacing the history entry keeps Back from landing here and being redirected again. The
    // search goes along so that "?redirect=cart" still leads to the cart after sign-in.
    if (!signedIn && !signingOut.current) navigate(signInAddress(search), { replace: true });
  }, [signedIn, search, navigate]);

  // Must stay below the hooks above, since React needs the same hooks to run on every render.
  if (!signedIn) return <Checking />;

  const signOut = () => {
    // Raised before anything that can make signedIn false; otherwise the effect would also
    // navigate, to an address carrying a return path, and compete with the plain SIGN_IN_PATH used
    // below.
    signingOut.current = true;
    // What this customer's screens read stays on the device no longer than the sign-in.
    client.removeQueries({ queryKey: ORDERS_KEY });
    // Query keys match by prefix, so the call above drops the cached orders of every lookup, and
    // this one whatever is cached under CUSTOMER_KEY.
    client.removeQueries({ queryKey: CUSTOMER_KEY });
    // Not awaited, so leaving the page does not wait for it to finish.
    void signOutCustomer();
    navigate(SIGN_IN_PATH, { replace: true });
  };

  // The trim removes the space left by a missing last name: "Aya " becomes "Aya". Without a first
  // name the last name is ignored too.
  const name = profile?.first_name ? `${profile.first_name} ${profile.last_name ?? ""}`.trim() : "Invite";

  return (
    <div>
      <header className="bg-black text-white">
        <div className="mx-auto flex max-w-3xl items-center gap-4 px-4 py-6">
          <span className="flex h-14 w-14 shrink-0 items-center justify-center rounded-full border-2 border-white/70 bg-white/10">
            <User size={28} aria-hidden />
          </span>
          <div className="min-w-0">
            <h1 className="text-xl font-bold break-words">{name}</h1>
            <p className="text-sm text-gray-300">
              {hasCustomerId(customerId) ? "Membre enregistre" : "Mode Invite"}
            </p>
          </div>
        </div>
      </header>

      <Tabs
        value={tab}
        onChange={setTab}
        items={TABS.map((entry) => ({ key: entry.id, label: entry.label }))}
        label="Mon compte"
        barClassName="border-b border-gray-200 bg-white"
        listClassName="mx-auto flex max-w-3xl"
        tabClassName="flex-1 border-b-2 px-1 py-3 text-sm font-semibold"
        selectedClassName="border-red-600 text-red-600"
        idleClassName="border-transparent text-gray-600"
        panelClassName="mx-auto max-w-3xl px-4 py-4"
      >
        {tab === "info" && <ProfileInfo onSignOut={signOut} />}
        {tab === "orders" && <OrderHistory group={orderGroup} onGroupChange={setOrderGroup} />}
        {tab === "addresses" &&
          (hasCustomerId(customerId) ? (
            <Suspense
              fallback={
                <div className="flex justify-center py-8 text-red-600">
                  <Spinner />
                </div>
              }
            >
              <AddressBook customerId={customerId as string | number} />
            </Suspense>
          ) : (
            <div className="flex flex-col items-center gap-3 py-10 text-center text-gray-500">
              <MapPin size={40} aria-hidden className="text-gray-300" />
              <p>Connectez-vous pour gerer vos adresses</p>
              <Button onClick={() => setTab("info")} variant="primary" size="lg" pill>
                Se connecter
              </Button>
            </div>
          ))}
      </Tabs>
    </div>
  );
}

/**
 * React's lazy reads a module's default export, and screens.ts loads the page that way.
 */
export default ProfilePage;
