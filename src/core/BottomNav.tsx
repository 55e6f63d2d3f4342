/*
 * Draws the fixed bar at the bottom of the storefront, with one link for each entry of a constant
 * list. The current path decides which entry is highlighted, and the number of wishlist products
 * in the shop store feeds the count on the entry that asks for one. A tap on a tracked entry goes
 * to the caller's callback first, then the router's link navigates. The bar's height is exported
 * because the layout reserves room for it under the screen.
 */
import { Award, Heart, House, LayoutGrid, type LucideIcon, User } from "lucide-react";
import { Link, useLocation } from "react-router";
import { CATALOG_PATH, HOME_PATH, LOYALTY_PATH, PROFILE_PATH, WISHLIST_PATH } from "./paths";
import { useShopStore } from "./shop-store";

/**
 * In pixels, without the safe-area inset, which the nav adds as padding. StorefrontLayout pads the
 * screen by this plus 16, and InstallCard sits at a literal 80px, the same sum, so a new height
 * has to be carried over there by hand.
 */
export const BOTTOM_NAV_HEIGHT = 64;

interface NavItem {
  label: string;
  to: string;
  icon: LucideIcon;
  tracked: boolean;
  badge?: "wishlist";
}

/**
 * Each path doubles as the React key and must stay unique. Labels are more than display text: they
 * are the value handed to onTrackedTap and part of the badge's test id.
 */
const ITEMS: NavItem[] = [
  { label: "Accueil", to: HOME_PATH, icon: House, tracked: false },
  { label: "Catalogue", to: CATALOG_PATH, icon: LayoutGrid, tracked: false },
  { label: "Favoris", to: WISHLIST_PATH, icon: Heart, tracked: false, badge: "wishlist" },
  { label: "Fidélité", to: LOYALTY_PATH, icon: Award, tracked: true },
  { label: "Compte", to: PROFILE_PATH, icon: User, tracked: true },
];

/** Nothing for 0 or less, the number up to 99, "99+" above. */
export function badgeText(count: number): string {
  if (count <= 0) return "";
  return count > 99 ? "99+" : String(count);
}

interface BottomNavProps {
  /** Called with the item's label before the navigation of a tracked item. */
  onTrackedTap?(label: string): void;
}

export function BottomNav({ onTrackedTap }: BottomNavProps) {
  const { pathname } = useLocation();
  const wishlistCount = useShopStore((state) => state.wishlist.length);

  return (
    <nav
      aria-label="Navigation principale"
      className="fixed inset-x-0 bottom-0 z-40 mx-auto max-w-(--storefront-frame) border-t border-gray-200 bg-white"
      style={{ paddingBottom: "env(safe-area-inset-bottom)" }}
    >
      <ul
        className="mx-auto flex max-w-xl items-stretch justify-around"
        style={{ height: BOTTOM_NAV_HEIGHT }}
      >
        {ITEMS.map((item) => {
          // Exact match: on a path below an item's own, such as one nested under the catalogue, no
          // item is marked.
          const active = pathname === item.to;
          const Icon = item.icon;
          const badge = item.badge === "wishlist" ? badgeText(wishlistCount) : "";
          return (
            <li key={item.to} className="flex-1">
              <Link
                to={item.to}
                aria-current={active ? "page" : undefined}
                onClick={item.tracked ? () => onTrackedTap?.(item.label) : undefined}
                className={`flex h-full flex-col items-center justify-center gap-0.5 text-[11px] ${
                  active ? "font-semibold text-red-600" : "text-gray-500"
                }`}
              >
                <span className="relative">
                  <Icon
                    size={22}
                    strokeWidth={active ? 2.2 : 1.8}
                    fill={active && item.badge === "wishlist" ? "currentColor" : "none"}
                  />
                  {badge && (
                    <span
                      data-testid={`badge-${item.label}`}
                      className="absolute -top-1.5 -right-2.5 flex h-4 min-w-4 items-center justify-center rounded-full bg-red-600 px-1 text-[10px] font-bold leading-none text-white"
                    >
                      {badge}
                    </span>
                  )}
                </span>
                <span>{item.label}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
