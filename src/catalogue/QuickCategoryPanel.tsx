/*
 * Shows the home sections in a popover and sends the person to the catalogue address of the chosen
 * entry. A tap on a row either opens its only item or unfolds its list; a chosen item is tracked,
 * then the panel closes, and the address changes after a short delay. The highlight is worked out
 * from the current address on each render, so it needs no state of its own. Open state is shared
 * between the popover, the back stack and the panel's own `close`.
 */
import * as Popover from "@radix-ui/react-popover";
import { ChevronRight, LayoutList } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { trackClick } from "../analytics";
import { modalBackStack, useModalBackEntry } from "../core/modal-back-stack";
import { CATALOG_PATH } from "../core/paths";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { activeFilterValue } from "./catalog-params";
import { FallbackImage } from "./FallbackImage";
import { FilterKindBadge, FilterKindIcon } from "./FilterKind";
import { filterToCatalogUrl } from "./filter";
import {
  type HomeSection,
  itemElementName,
  menuSections,
  type SectionItem,
  useUnifiedSections,
} from "./sections";

/**
 * The wait used by `leaveFor`. The menu's tests advance their clock by the same 150, so the two
 * change together.
 */
const NAVIGATION_DELAY_MS = 150;
/**
 * Names the panel's entry in the back stack.
 */
export const QUICK_MENU_ID = "quick-category-menu";
const highlighted = "bg-red-50 font-bold text-red-700";

/**
 * The drop-down of the dynamic home sections, with its button: fetched with the first tap on
 * the button that stands in its place (QuickCategoryMenu), and shown open then.
 */
export function QuickCategoryPanel({ triggerClassName }: { triggerClassName: string }) {
  const { data, isLoading } = useUnifiedSections();
  const location = useLocation();
  const navigate = useNavigate();
  // Open from the start, because the tap that brought the panel in was made on the button it
  // replaces; otherwise a second tap would be needed.
  const [open, setOpen] = useState(true);
  // Holds one id at most, so unfolding a section folds the one before it.
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const titleId = useId();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Drops a timer still waiting at unmount, so it cannot pull the person away from a page opened
  // in the meantime.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Also folds the list, so the next opening starts with the sections alone.
  const close = () => {
    setOpen(false);
    setExpandedId(null);
  };
  // Ties the history entry to `open`: the system back action calls `close` and leaves the page
  // where it is.
  useModalBackEntry(QUICK_MENU_ID, open, close);

  const sections = menuSections(data);
  // For `?brand=12` this is "12". Parameters that are no entry's filter, such as `filter_genre`,
  // leave it empty, and the whole-catalogue row is then the highlighted one.
  const activeValue = activeFilterValue(new URLSearchParams(location.search));

  // Closing comes first, since the navigation waits for the history entry to go. A second call
  // within the delay replaces the first, so only the last chosen address opens.
  const leaveFor = (address: string) => {
    close();
    clearTimeout(timer.current);
    // Leaves the tracking request time to start before the screen changes; the panel's
    // history entry is dropped first, so back from the new address returns to this one.
    timer.current = setTimeout(
      () => void modalBackStack.settled().then(() => navigate(address)),
      NAVIGATION_DELAY_MS,
    );
  };

  // Tracks before leaving, which gives the request the whole delay to start. An item with brand
  // "13" labelled Seiko leads to `/catalog?brand=13&brandName=Seiko`.
  const activateItem = (item: SectionItem) => {
    trackClick(itemElementName(item), CATALOG_PATH, "catalog_section_menu");
    leaveFor(filterToCatalogUrl(item));
  };

  // A row with one item acts as that item: it is tracked as an item, and no list unfolds. Other
  // rows toggle their list.
  const onSectionRow = (section: HomeSection) => {
    const items = section.items ?? [];
    if (items.length === 1) {
      activateItem(items[0]);
      return;
    }
    // Folding returns before the tracking below, so opening, folding and opening again records two
    // clicks, not three.
    if (expandedId === section.id) {
      setExpandedId(null);
      return;
    }
    trackClick(section.title || "Section Inconnue", section.id, "open_catalog_section");
    setExpandedId(section.id);
  };

  return (
    <Popover.Root
      open={open}
      onOpenChange={(next) => {
        // Radix reports its own openings and closings here (the trigger, Escape, a press outside),
        // so the folding done by `close` has to be repeated.
        setOpen(next);
        if (!next) setExpandedId(null);
      }}
    >
      <Popover.Trigger aria-label="Naviguer par section" className={triggerClassName}>
        <LayoutList aria-hidden className="h-5 w-5" />
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          side="bottom"
          align="start"
          sideOffset={8}
          aria-labelledby={titleId}
          className="z-50 max-h-[75vh] w-72 overflow-y-auto rounded-xl border border-gray-100 bg-white p-2 shadow-xl"
        >
          <p
            id={titleId}
            className="px-2 pt-1 pb-2 text-[11px] font-semibold tracking-wide text-gray-500 uppercase"
          >
            Sections du catalogue
          </p>
          <Button
            variant="bare"
            aria-current={activeValue === "" ? "true" : undefined}
            className={`w-full rounded-lg px-3 py-2 text-left text-sm ${activeValue === "" ? highlighted : "hover:bg-gray-50"}`}
            onClick={() => {
              // Tracked under fixed names, because this row stands for no section or item.
              trackClick("Reset_Catalog_View", "all", "catalog_section_menu");
              leaveFor(CATALOG_PATH);
            }}
          >
            Tout le catalogue
          </Button>

          {isLoading && !data ? (
            <div className="flex items-center gap-2 px-3 py-3 text-sm text-gray-500">
              <Spinner size={16} />
              Chargement...
            </div>
          ) : sections.length === 0 ? (
            <p className="px-3 py-3 text-sm text-gray-500">Aucune section configurée</p>
          ) : (
            sections.map((section) => {
              // A section may come without `items`; it is then treated as an empty list, as in
              // `onSectionRow`.
              const items = section.items ?? [];
              // Matches `onSectionRow`: a row with one item opens it at once, so it gets neither
              // an arrow nor an expanded state for screen readers.
              const expandable = items.length > 1;
              const expanded = expandable && expandedId === section.id;
              return (
                <div key={section.id} className="mt-1">
                  <Button
                    variant="bare"
                    aria-expanded={expandable ? expanded : undefined}
                    className={`flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-sm ${
                      expanded ? "bg-gray-100" : "hover:bg-gray-50"
                    }`}
                    onClick={() => onSectionRow(section)}
                  >
                    <span className="flex h-5 min-w-5 items-center justify-center rounded bg-gray-100 px-1 text-[10px] text-gray-600">
                      {items.length}
                    </span>
                    <span className="flex-1 truncate font-medium">{section.title}</span>
                    {expandable && (
                      <ChevronRight
                        aria-hidden
                        className={`h-4 w-4 text-gray-400 transition-transform ${expanded ? "rotate-90" : ""}`}
                      />
                    )}
                  </Button>
                  {expanded && (
                    <ul className="mt-1 ml-3 border-l border-gray-100 pl-2">
                      {items.map((item) => {
                        // The first check matters on the plain catalogue address: there
                        // `activeValue` is empty, and an item with an empty `filterValue` would
                        // otherwise be highlighted along with the whole catalogue.
                        const active = !!item.filterValue && item.filterValue === activeValue;
                        return (
                          <li key={item.id}>
                            <Button
                              variant="bare"
                              aria-current={active ? "true" : undefined}
                              className={`flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left text-sm ${
                                active ? highlighted : "hover:bg-gray-50"
                              }`}
                              onClick={() => activateItem(item)}
                            >
                              {item.image?.trim() ? (
                                <FallbackImage
                                  src={item.image}
                                  alt=""
                                  loading="lazy"
                                  className="h-7 w-7 shrink-0 rounded object-cover"
                                />
                              ) : (
                                <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded bg-gray-100">
                                  <FilterKindIcon
                                    kind={item.filterType}
                                    aria-hidden
                                    className={`h-4 w-4 ${active ? "text-red-600" : "text-gray-500"}`}
                                  />
                                </span>
                              )}
                              <span className="flex-1 truncate">{item.filterLabel || item.name}</span>
                              <FilterKindBadge kind={item.filterType} />
                            </Button>
                          </li>
                        );
                      })}
                    </ul>
                  )}
                </div>
              );
            })
          )}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
