/*
 * Draws the loyalty screen: the member's card or an invitation to sign in, then the stores by
 * city. The page takes the session and profile from the shop store and starts three independent
 * loads: card settings, the flag that shows the stores, and the stores themselves. The loaders
 * turn a failure into null, false or an empty list, so the page has a fallback for each and draws
 * no error state. The stores panel reads the same query as the page, so it takes up a load that is
 * already under way or done.
 */
import { useQuery } from "@tanstack/react-query";
import { CreditCard, LogIn, MapPin, Navigation, Phone, Store } from "lucide-react";
import { Link } from "react-router";
import { PROFILE_PATH } from "../core/paths";
import { useShopStore } from "../core/shop-store";
import { Spinner } from "../ui/Spinner";
import { LoyaltyCard } from "./LoyaltyCard";
import {
  DEFAULT_CARD_SETTINGS,
  openableMapLink,
  type PhysicalStore,
  phoneCallLink,
  storesByCity,
} from "./loyalty";
import { cardSettingsQuery, physicalStoresQuery, storesShownQuery } from "./loyalty-api";

/**
 * Each text is also its React key in the list below, so two entries must not be identical.
 */
const BENEFITS = [
  "Carte de fidélité personnalisée",
  "Offres et promotions exclusives",
  "Suivi de vos commandes",
];

/**
 * Shown in place of the card when there is no complete session. Its link leads to the profile
 * path, where the visitor signs in or registers.
 */
function Invitation() {
  return (
    <section className="rounded-2xl bg-white p-6 text-center shadow-sm">
      <div className="mx-auto mb-4 flex h-20 w-20 items-center justify-center rounded-full bg-red-50">
        <CreditCard className="h-10 w-10 text-red-600" aria-hidden />
      </div>
      <h2 className="text-lg font-bold text-gray-900">Accédez à votre carte de fidélité</h2>
      <p className="mt-2 text-sm text-gray-600">
        Connectez-vous pour bénéficier de vos avantages membre et accéder à votre carte de fidélité.
      </p>
      <Link
        to={PROFILE_PATH}
        className="mt-5 inline-flex items-center justify-center gap-2 rounded-full bg-red-600 px-6 py-3 font-semibold text-white active:bg-red-700"
      >
        <LogIn className="h-5 w-5" aria-hidden />
        Se connecter / S'inscrire
      </Link>
      <div className="mt-6 border-t border-gray-100 pt-4 text-left">
        <p className="text-sm font-semibold text-gray-900">Vos avantages membre :</p>
        <ul className="mt-2 space-y-1.5 text-sm text-gray-600">
          {BENEFITS.map((benefit) => (
            <li key={benefit} className="flex items-center gap-2">
              <span className="h-1.5 w-1.5 shrink-0 rounded-full bg-red-600" aria-hidden />
              {benefit}
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

/**
 * One store in its city's list. Both links are derived and may be null: a phone text without a
 * digit stays readable as plain text, and an address that is not an accepted map link leaves the
 * directions button out.
 */
function StoreRow({ store }: { store: PhysicalStore }) {
  // The loader checks only that a store is an object, so the phone may arrive as a number or be
  // missing despite its type. Converting it first keeps `trim` in `phoneCallLink` from throwing;
  // "27 22 44 55 66" becomes "tel:2722445566".
  const call = phoneCallLink(String(store.phone ?? ""));
  // Takes the raw value because a missing or non-text address simply gives null here.
  const map = openableMapLink(store.mapsUrl);
  return (
    <li className="flex gap-3 py-3">
      <MapPin className="mt-0.5 h-5 w-5 shrink-0 text-red-600" aria-hidden />
      <div className="min-w-0 flex-1">
        <p className="font-semibold text-gray-900">{store.name}</p>
        {store.phone &&
          (call ? (
            <a
              href={call}
              className="mt-1 inline-flex items-center gap-1.5 text-sm text-gray-700 underline-offset-2 hover:underline"
            >
              <Phone className="h-4 w-4" aria-hidden />
              {store.phone}
            </a>
          ) : (
            <p className="mt-1 text-sm text-gray-700">{store.phone}</p>
          ))}
        {map && (
          <a
            href={map}
            target="_blank"
            // The map opens in a browsing context of its own that learns neither our page nor its address.
            rel="noopener noreferrer"
            className="mt-2 flex w-full items-center justify-center gap-2 rounded-full border border-red-600 py-2 text-sm font-semibold text-red-600 active:bg-red-50"
          >
            <Navigation className="h-4 w-4" aria-hidden />
            Itinéraire sur Maps
          </a>
        )}
      </div>
    </li>
  );
}

/**
 * Goes through three states: loading, nothing to show, and the groups from `storesByCity`. A
 * failed load ends as an empty list, so it shows the same message as a shop without stores.
 */
function StoresPanel() {
  // Shares its key with the page's own call. Stores that have already arrived are drawn at once,
  // without the loading line.
  const { data: stores, isPending } = useQuery(physicalStoresQuery());
  return (
    <section className="overflow-hidden rounded-2xl bg-white shadow-sm" aria-labelledby="stores-title">
      <header className="flex items-center gap-3 bg-red-600 px-5 py-4 text-white">
        <Store className="h-6 w-6 shrink-0" aria-hidden />
        <div>
          <h2 id="stores-title" className="font-bold">
            Nos Boutiques
          </h2>
          <p className="text-sm text-white">Retrouvez-nous dans nos points de vente</p>
        </div>
      </header>
      <div className="px-5 py-2">
        {isPending ? (
          <p className="flex items-center justify-center gap-2 py-8 text-sm text-gray-500">
            <Spinner size={18} />
            Chargement des boutiques...
          </p>
        ) : !stores || stores.length === 0 ? (
          <p className="flex flex-col items-center gap-2 py-8 text-center text-sm text-gray-500">
            <MapPin className="h-8 w-8 text-gray-300" aria-hidden />
            Aucune boutique disponible pour le moment
          </p>
        ) : (
          storesByCity(stores).map((group) => (
            <section key={group.city} aria-label={group.city} className="py-2">
              <h3 className="border-b border-gray-100 pb-1 text-xs font-bold tracking-widest text-gray-500 uppercase">
                {group.city}
              </h3>
              <ul className="divide-y divide-gray-100">
                {group.stores.map((store) => (
                  <StoreRow key={store.id} store={store} />
                ))}
              </ul>
            </section>
          ))
        )}
      </div>
    </section>
  );
}

/** The member's card (or the invitation to sign in) and the shop's stores by city. */
export function LoyaltyPage() {
  // Each selector picks a single field, so a change elsewhere in the store does not redraw the
  // page.
  const token = useShopStore((state) => state.token);
  const customerId = useShopStore((state) => state.customerId);
  const profile = useShopStore((state) => state.userProfile);
  // The fallback covers both undefined, while loading, and null, when the settings could not be
  // read. The card is therefore drawn immediately in the default colours and takes the shop's own
  // once they arrive.
  const settings = useQuery(cardSettingsQuery()).data ?? DEFAULT_CARD_SETTINGS;
  // Compared with true so that the panel stays hidden while the flag is still loading. The loader
  // has already counted a missing flag as shown.
  const storesShown = useQuery(storesShownQuery()).data === true;
  // Started with the other two loads, whether or not the panel is shown yet.
  useQuery(physicalStoresQuery());
  // Both parts are needed: a token without an identifier would leave the card without a number.
  // The identifier is compared with null and "" instead of tested for truth, so a numeric 0 would
  // still count.
  const signedIn = Boolean(token) && customerId !== null && customerId !== "";

  return (
    <div className="pb-10">
      <header className="bg-gray-900 px-4 py-6 text-white">
        <div className="mx-auto flex max-w-md items-center gap-3">
          <CreditCard className="h-8 w-8 shrink-0 text-red-500" aria-hidden />
          <div>
            <h1 className="text-xl font-bold">Ma Carte de Fidélité</h1>
            <p className="text-sm text-white/70">Profitez de vos avantages membre exclusifs</p>
          </div>
        </div>
      </header>
      <div className="mx-auto flex max-w-md flex-col gap-6 px-4 pt-6">
        {signedIn && customerId !== null ? (
          <LoyaltyCard settings={settings} customerId={customerId} holder={profile} logoHeight={48} />
        ) : (
          <Invitation />
        )}
        {storesShown && <StoresPanel />}
      </div>
    </div>
  );
}

/**
 * `lazy` in the loyalty screens resolves the module's default export, so the page must keep one.
 */
export default LoyaltyPage;
