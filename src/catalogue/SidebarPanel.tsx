/*
 * Draws the content of the side menu: the shop's sections, a fixed list of pages and the account
 * entries, stacked in one sheet. It holds no state of its own, since Sidebar passes in what is
 * open, what is expanded and the callbacks, and presses go back up through those. A section's item
 * is turned into a catalogue address by filterToCatalogUrl and opened with go, the same path the
 * fixed links take, while section headings call toggle and leave the menu open.
 */
import { ChevronDown, ChevronRight, Heart, House, LayoutGrid, LogIn, LogOut, Star, User } from "lucide-react";
import type { ReactNode } from "react";
import { AppLogo } from "../core/Logo";
import {
  CATALOG_PATH,
  HOME_PATH,
  LOYALTY_PATH,
  PROFILE_PATH,
  SIGN_IN_PATH,
  WISHLIST_PATH,
} from "../core/paths";
import { Button } from "../ui/Button";
import { Sheet } from "../ui/Sheet";
import { Spinner } from "../ui/Spinner";
import { FallbackImage } from "./FallbackImage";
import { FilterKindIcon } from "./FilterKind";
import { filterToCatalogUrl } from "./filter";
import type { HomeSection, SectionItem } from "./sections";

/**
 * Each path doubles as the React key of its link, so two entries must not share one.
 */
const NAVIGATION = [
  { label: "Accueil", to: HOME_PATH, icon: House },
  { label: "Catalogue", to: CATALOG_PATH, icon: LayoutGrid },
  { label: "Favoris", to: WISHLIST_PATH, icon: Heart },
  { label: "Fidélité", to: LOYALTY_PATH, icon: Star },
] as const;

/**
 * State lives in Sidebar because this component is loaded lazily and only mounted once the menu
 * has been wanted.
 */
export interface SidebarPanelProps {
  open: boolean;
  setOpen(open: boolean): void;
  /**
   * True while the sections have no result yet; it is tested before the empty list, so "Aucune
   * section configurée" does not flash during loading.
   */
  loading: boolean;
  sections: HomeSection[];
  /**
   * Ids of the unfolded sections. Several can be open at once, and toggle replaces the set instead
   * of changing it, so React sees a new value.
   */
  expanded: ReadonlySet<string>;
  toggle(id: string): void;
  hasToken: boolean;
  /**
   * Closes the menu first, then navigates, unless the address is already the current one.
   */
  go(to: string): void;
  signOut(): void;
}

/** The sheet of the side menu, from the left. */
export function SidebarPanel({
  open,
  setOpen,
  loading,
  sections,
  expanded,
  toggle,
  hasToken,
  go,
  signOut,
}: SidebarPanelProps) {
  return (
    <Sheet
      open={open}
      onOpenChange={setOpen}
      side="left"
      sizeClassName="w-[300px] sm:w-[350px]"
      className="overflow-y-auto"
      title="Menu de navigation"
      description="Menu principal"
      hideTitle
      header={
        // The band starts under a notch's status bar, as the header does.
        <div
          className="flex shrink-0 items-center justify-center bg-black px-4 pb-3"
          style={{ paddingTop: "calc(0.75rem + env(safe-area-inset-top))" }}
        >
          <AppLogo height={85} />
        </div>
      }
    >
      <div className="max-h-[calc(100vh-130px)] shrink-0 overflow-y-auto">
        {loading ? (
          <div className="flex items-center gap-2 px-4 py-4 text-gray-500 text-sm">
            <Spinner size={16} />
            Chargement des sections...
          </div>
        ) : sections.length === 0 ? (
          <p className="px-4 py-4 text-gray-500 text-sm">Aucune section configurée</p>
        ) : (
          sections.map((section) => (
            <MenuSection
              key={section.id}
              section={section}
              expanded={expanded.has(section.id)}
              onToggle={() => toggle(section.id)}
              onItem={(item) => go(filterToCatalogUrl(item))}
            />
          ))
        )}
      </div>

      <MenuGroup title="Navigation">
        {NAVIGATION.map(({ label, to, icon: Icon }) => (
          <MenuLink key={to} icon={<Icon size={20} />} label={label} onClick={() => go(to)} />
        ))}
      </MenuGroup>
      <MenuGroup title="Compte">
        <MenuLink icon={<User size={20} />} label="Mon Profil" onClick={() => go(PROFILE_PATH)} />
        {hasToken ? (
          <MenuLink icon={<LogOut size={20} />} label="Déconnexion" onClick={signOut} danger />
        ) : (
          <MenuLink icon={<LogIn size={20} />} label="Connexion" onClick={() => go(SIGN_IN_PATH)} />
        )}
      </MenuGroup>
    </Sheet>
  );
}

/**
 * One section as a heading that either unfolds its items or, when there is exactly one, opens that
 * item directly.
 */
function MenuSection({
  section,
  expanded,
  onToggle,
  onItem,
}: {
  section: HomeSection;
  expanded: boolean;
  onToggle(): void;
  onItem(item: SectionItem): void;
}) {
  // A section without items becomes an empty list: it is not single, so its heading still toggles
  // and unfolds to nothing, and items[0] is not read.
  const items = section.items ?? [];
  // With one item there is nothing to unfold, so aria-expanded is left out, the chevron keeps
  // pointing right and the list stays hidden even if the section's id is still in the expanded
  // set.
  const single = items.length === 1;
  const Chevron = !single && expanded ? ChevronDown : ChevronRight;
  // An item whose image is missing or only spaces shows the icon of its filter kind instead, and
  // its text falls back from filterLabel to name when the label is empty.
  return (
    <div className="border-gray-200 border-b">
      <Button
        variant="bare"
        aria-expanded={single ? undefined : expanded}
        className="flex w-full items-center justify-between bg-gray-100 px-4 py-3 text-left font-bold text-gray-900 text-sm tracking-wide"
        onClick={() => (single ? onItem(items[0]) : onToggle())}
      >
        {section.title}
        <Chevron size={18} className="shrink-0 text-gray-500" aria-hidden="true" />
      </Button>
      {!single && expanded && (
        <ul>
          {items.map((item) => (
            <li key={item.id}>
              <Button
                variant="bare"
                className="flex w-full items-center gap-3 px-4 py-2 text-left text-gray-800 text-sm hover:bg-gray-50"
                onClick={() => onItem(item)}
              >
                <span className="flex size-8 shrink-0 items-center justify-center overflow-hidden rounded bg-gray-100 text-gray-500">
                  {item.image?.trim() ? (
                    <FallbackImage
                      src={item.image}
                      alt=""
                      loading="lazy"
                      className="size-full object-cover"
                    />
                  ) : (
                    <FilterKindIcon kind={item.filterType} size={16} aria-hidden="true" />
                  )}
                </span>
                <span className="min-w-0 flex-1 truncate">{item.filterLabel || item.name}</span>
                <ChevronRight size={16} className="shrink-0 text-gray-400" aria-hidden="true" />
              </Button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The title is both the visible heading and the landmark's accessible name, which lets screen
 * readers tell the two navigation groups apart.
 */
function MenuGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <nav aria-label={title} className="border-gray-200 border-b py-2">
      <h3 className="px-4 py-2 font-semibold text-gray-400 text-xs uppercase tracking-wider">{title}</h3>
      {children}
    </nav>
  );
}

function MenuLink({
  icon,
  label,
  onClick,
  danger = false,
}: {
  icon: ReactNode;
  label: string;
  onClick(): void;
  /**
   * Changes the colours and weight only; it adds no confirmation, so the press acts at once.
   */
  danger?: boolean;
}) {
  return (
    <Button
      variant="bare"
      onClick={onClick}
      className={`flex w-full items-center gap-3 px-4 py-3 text-left text-sm hover:bg-gray-50 ${
        danger ? "font-semibold text-red-600" : "text-gray-800"
      }`}
    >
      {icon}
      {label}
    </Button>
  );
}
