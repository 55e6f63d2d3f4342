import { ArrowLeft, Search, ShoppingCart } from "lucide-react";
import type { ReactNode } from "react";
import { Link, useLocation, useNavigate } from "react-router";
import { Button } from "../ui/Button";
import { badgeText } from "./BottomNav";
import { AppLogo } from "./Logo";
import { CART_PATH, CATALOG_PATH, HOME_PATH } from "./paths";
import { cartCount, useShopStore } from "./shop-store";

export const HEADER_HEIGHT = 60;

interface AppHeaderProps {
  /** The side menu with its menu button. */
  sidebar?: ReactNode;
  notificationBell?: ReactNode;
}

// The cart link drawn as the header's round buttons.
const iconButton = "flex h-10 w-10 items-center justify-center rounded-full text-white hover:bg-white/10";

export function AppHeader({ sidebar, notificationBell }: AppHeaderProps) {
  const { pathname, key } = useLocation();
  const navigate = useNavigate();
  // The first entry of the visit (an address opened directly) has nothing of the shop behind
  // it: going back would leave the shop, so "Retour" goes to the home page instead.
  const goBack = () => (key === "default" ? navigate(HOME_PATH, { replace: true }) : navigate(-1));
  const units = useShopStore((state) => cartCount(state.cart));

  return (
    // Installed on a phone with a notch, the bar starts under the status bar.
    <header className="bg-black text-white" style={{ paddingTop: "env(safe-area-inset-top)" }}>
      <div
        data-testid="header-bar"
        className="mx-auto flex max-w-(--storefront-frame) items-center gap-1 px-2"
        style={{ height: HEADER_HEIGHT }}
      >
        {sidebar}
        {pathname !== HOME_PATH && (
          <Button variant="onDark" size="icon" aria-label="Retour" className="h-10 w-10" onClick={goBack}>
            <ArrowLeft size={22} />
          </Button>
        )}
        <Link to={HOME_PATH} aria-label="Accueil Moravik" className="flex min-w-0 items-center">
          <AppLogo height={45} />
        </Link>
        <div className="ml-auto flex items-center gap-1">
          <Button
            variant="onDark"
            size="icon"
            aria-label="Rechercher"
            className="h-10 w-10"
            onClick={() => navigate(CATALOG_PATH, { state: { openSearch: true } })}
          >
            <Search size={22} />
          </Button>
          {notificationBell}
          <Link
            to={CART_PATH}
            // The name holds the count that the badge shows.
            aria-label={units > 0 ? `Panier, ${badgeText(units)} article${units > 1 ? "s" : ""}` : "Panier"}
            className={`relative ${iconButton}`}
          >
            <ShoppingCart size={22} />
            {units > 0 && (
              <span
                data-testid="cart-badge"
                className="absolute top-0 right-0 flex h-4 min-w-4 items-center justify-center rounded-full bg-red-600 px-1 text-[10px] font-bold leading-none text-white"
              >
                {badgeText(units)}
              </span>
            )}
          </Link>
        </div>
      </div>
    </header>
  );
}
