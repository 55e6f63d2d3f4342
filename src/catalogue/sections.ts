import { useQuery } from "@tanstack/react-query";
import { getResource } from "../core/backend";
import { CATALOG_PATH } from "../core/paths";

/** One tile of a dynamic section: a caption, a picture and the catalogue filter it opens. */
export interface SectionItem {
  id: string;
  name?: string;
  image?: string;
  filterType?: string;
  filterValue?: string;
  filterLabel?: string;
  /** Older copy of the value; read only when `filterValue` is empty. */
  searchAttribute?: string;
}

export interface HomeSection {
  id: string;
  title: string;
  /** "dynamic" or "product"; any other type is not drawn. */
  sectionType: string;
  order: number;
  isActive: boolean;
  // Dynamic sections
  displayType?: string;
  gridConfig?: { cols?: number; rows?: number };
  imageFormat?: string;
  imageStyle?: string;
  fixedSize?: { width: string | number; height: string | number };
  items?: SectionItem[];
  // Product sections
  limit?: number;
  linkTo?: string;
  backgroundColor?: string;
  filterType?: string;
  filterValue?: string;
}

/**
 * Where a section's "Voir tout" leads: a screen of the application (a path, or an address of
 * this site), or a page of another site, which opens in a tab of its own so that the shop stays
 * where it was.
 */
export function sectionLinkTarget(
  linkTo: string | undefined,
  origin: string,
): { screen: string } | { outside: string } {
  const given = linkTo?.trim() || CATALOG_PATH;
  if (!/^https?:\/\//i.test(given)) return { screen: given };
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return { screen: CATALOG_PATH };
  }
  if (url.origin === origin) return { screen: `${url.pathname}${url.search}${url.hash}` };
  return { outside: url.href };
}

export const UNIFIED_SECTIONS_KEY = ["unifiedSections"] as const;

/** Home queries keep their data longer than the cache defaults and never reload by themselves. */
export const homeQueryTiming = {
  staleTime: 600_000,
  gcTime: 1_800_000,
  refetchOnMount: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/**
 * The active sections of a `unified-sections` reply, by ascending `order`. A reply that is not
 * a success or holds no list gives no sections; it is not an error.
 */
export function activeSections(reply: unknown): HomeSection[] {
  if (!reply || typeof reply !== "object") return [];
  const { success, sections } = reply as { success?: unknown; sections?: unknown };
  if (success !== true || !Array.isArray(sections)) return [];
  return sections
    .filter((s): s is HomeSection => !!s && typeof s === "object" && (s as HomeSection).isActive === true)
    .map((section, index) => ({ section, index }))
    .sort((a, b) => orderOf(a.section) - orderOf(b.section) || a.index - b.index)
    .map(({ section }) => section);
}

function orderOf(section: HomeSection): number {
  const n = Number(section.order);
  return Number.isFinite(n) ? n : 0;
}

/** Loads the sections; a failed request or a reply that is not JSON rejects. */
export async function loadUnifiedSections(
  get: (path: string) => Promise<unknown> = getResource,
): Promise<HomeSection[]> {
  return activeSections(await get("unified-sections"));
}

/** The sections query shared by the home page and the menus. */
export function useUnifiedSections() {
  return useQuery({
    queryKey: UNIFIED_SECTIONS_KEY,
    queryFn: () => loadUnifiedSections(),
    ...homeQueryTiming,
  });
}

/** Dynamic, active sections that have at least one item, in page order. */
export function menuSections(sections: readonly HomeSection[] | undefined): HomeSection[] {
  return (sections ?? []).filter(
    (s) => s.sectionType === "dynamic" && s.isActive === true && Array.isArray(s.items) && s.items.length > 0,
  );
}

/** The name under which a tap on an item is tracked. */
export function itemElementName(item: SectionItem): string {
  return (item.filterLabel || item.name || item.searchAttribute || "").trim() || "Item Inconnu";
}
