/*
 * Draws the home page's loyalty card as a button that leads to the loyalty page. The identifier
 * and the name come from the shop store, the colours and the active flag from a query, and the
 * screen width only picks the logo's height.
 */
import { useQuery } from "@tanstack/react-query";
import { CreditCard } from "lucide-react";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { LOYALTY_PATH } from "../core/paths";
import { useShopStore } from "../core/shop-store";
import { Button } from "../ui/Button";
import { LoyaltyCard } from "./LoyaltyCard";
import { cardSettingsQuery } from "./loyalty-api";

const WIDE_SCREEN = "(min-width: 640px)";

function useWideScreen(): boolean {
  // Read in the initialiser so that the first draw already has the right height; without
  // matchMedia the answer is false, which gives the 40-pixel logo.
  const [wide, setWide] = useState(() => typeof matchMedia === "function" && matchMedia(WIDE_SCREEN).matches);
  useEffect(() => {
    if (typeof matchMedia !== "function") return;
    const query = matchMedia(WIDE_SCREEN);
    const update = () => setWide(query.matches);
    query.addEventListener?.("change", update);
    return () => query.removeEventListener?.("change", update);
  }, []);
  return wide;
}

/** The home page's card, for a known customer while the shop shows it; otherwise nothing. */
export function LoyaltyCardBlock() {
  const navigate = useNavigate();
  const customerId = useShopStore((state) => state.customerId);
  const profile = useShopStore((state) => state.userProfile);
  const settings = useQuery(cardSettingsQuery()).data;
  const wide = useWideScreen();

  // Only an exact false hides the card, so settings lacking isActive still show it. The token is
  // not consulted: an identifier is enough. This return must stay below the hooks, which React
  // needs called in the same order on each draw.
  if (!settings || settings.isActive === false || customerId === null || customerId === "") return null;

  return (
    <section className="bg-white px-4 py-6" aria-labelledby="home-loyalty-title">
      <h2
        id="home-loyalty-title"
        className="-mx-4 mb-4 flex items-center gap-2 bg-gray-100 px-4 py-3 text-lg font-bold text-gray-900"
      >
        <CreditCard className="h-5 w-5 text-red-600" aria-hidden />
        Ma Carte de Fidelité
      </h2>
      <Button
        variant="bare"
        aria-label="Ouvrir ma carte de fidélité"
        onClick={() => navigate(LOYALTY_PATH)}
        className="mx-auto block w-full max-w-md text-left transition-transform active:scale-[0.98]"
      >
        <LoyaltyCard
          settings={settings}
          customerId={customerId}
          holder={profile}
          logoHeight={wide ? 48 : 40}
        />
      </Button>
    </section>
  );
}

export default LoyaltyCardBlock;
