/*
 * Builds the home page sections, the slides and the logo setting of the demo shop as plain data,
 * without touching a database. Terms are looked up by id in the catalog's lists, then turned into
 * section items by termItem, or into slide keywords by encodedFilter. One seeded id generator runs
 * through all the sections, so repeated builds give the same item ids as long as the items and
 * their order stay the same. The loaders and the tests both start from buildShopContent.
 */
import { SHOP_BRANDS, SHOP_CATEGORIES, SHOP_TAGS, TAG_IDS } from "./catalog";
import { createRandom } from "./random";
import type { SeedTerm } from "./types";

// The shop's configured content as the back-office would have written it: the home page's
// sections, the slider's slides and the logo setting.

export type FilterKind = "search" | "category" | "brand" | "tag";

/**
 * A tile of a dynamic section together with the filter it opens. The target is held twice, as the
 * filter fields and as searchAttribute, so a change of target has to update both.
 */
export type SectionItem = {
  id: string;
  name: string;
  image: string;
  filterType: FilterKind;
  /**
   * The term's id in decimal text, such as "101", or the keyword itself for a search.
   */
  filterValue: string;
  filterLabel: string;
  /** The older copy of the target: the keyword, or the term's name. */
  searchAttribute: string;
};

export type HomeSection = {
  id: string;
  title: string;
  sectionType: "dynamic" | "product";
  /**
   * Zero-based and equal to the section's index in the array.
   */
  order: number;
  isActive: boolean;
  // dynamic sections
  displayType?: "grid" | "row";
  gridConfig?: { cols: number; rows: number };
  imageFormat?: "square" | "landscape" | "portrait" | "fullwidth" | "fixed";
  imageStyle?: "cover" | "contain";
  fixedSize?: { width: string; height: string };
  items?: SectionItem[];
  // product sections
  limit?: number;
  linkTo?: string;
  backgroundColor?: "white" | "gray";
  /**
   * With "newest" no filterValue is given; the other kinds need one to say which term or keyword
   * is meant.
   */
  filterType?: "newest" | FilterKind;
  filterValue?: string;
};

/** A row of the `app_slides` table; the table gives each its `id`. */
export type SlideRecord = {
  image_url: string;
  /**
   * Takes three forms: null for a slide without a target, a bare keyword for a search, or
   * kind::value::label for a term.
   */
  keyword: string | null;
  duration: number;
  is_active: boolean;
  /**
   * Counts from 1, unlike the order of sections.
   */
  display_order: number;
};

/** The shop's configured content: home sections, slides, logo setting. */
export interface ShopContent {
  /** `HomeSection` records, kept whole. */
  sections: Record<string, unknown>[];
  /** `app_slides` rows. */
  slides: Record<string, unknown>[];
  logo: { logoUrl: string; isDefault: boolean };
}

/** The demo shop's content, in its precise shapes. */
export interface DemoShopContent extends ShopContent {
  /**
   * Narrows the loose records of ShopContent. This compiles because HomeSection and SlideRecord
   * are type aliases; an interface has no implicit index signature and would not be assignable to
   * Record<string, unknown>.
   */
  sections: HomeSection[];
  slides: SlideRecord[];
}

/** A filter's one-text form: the keyword alone for a search, else kind::value::label. */
function encodedFilter(kind: FilterKind, value: string, label: string): string {
  // For example ("category", "6", "Bagues") becomes "category::6::Bagues". Nothing is escaped, so
  // kind and value must not contain "::"; the label may, since it comes last.
  return kind === "search" ? value : `${kind}::${value}::${label}`;
}

/**
 * Throws on an unknown id, so a term removed from the catalog stops the build instead of leaving a
 * tile that points nowhere.
 */
function term(list: readonly SeedTerm[], id: number): SeedTerm {
  const found = list.find((t) => t.id === id);
  if (!found) throw new Error(`no term ${id}`);
  return found;
}

/** Random-looking but fixed item identifiers, shaped like the editor's UUIDs. */
function itemIds(seed: number) {
  const rng = createRandom(seed);
  // Makes n hexadecimal digits, one call to the generator for each.
  const hex = (n: number) => Array.from({ length: n }, () => rng.int(0, 15).toString(16)).join("");
  // The literal 4 and the digit taken from "89ab" give the version and variant positions of a
  // version 4 UUID. One id takes 31 generator calls, made from left to right, so changing the
  // template changes every later id too.
  return () => `${hex(8)}-${hex(4)}-4${hex(3)}-${"89ab"[rng.int(0, 3)]}${hex(3)}-${hex(12)}`;
}

function termItem(
  nextId: () => string,
  kind: "category" | "brand" | "tag",
  t: SeedTerm,
  image: string,
): SectionItem {
  return {
    id: nextId(),
    name: t.name,
    image,
    filterType: kind,
    filterValue: String(t.id),
    filterLabel: t.name,
    searchAttribute: t.name,
  };
}

/**
 * The keyword fills the value, the label and the older copy, while the name is separate so that a
 * tile can show another wording.
 */
function searchItem(nextId: () => string, keyword: string, name: string, image: string): SectionItem {
  return {
    id: nextId(),
    name,
    image,
    filterType: "search",
    filterValue: keyword,
    filterLabel: keyword,
    searchAttribute: keyword,
  };
}

export function buildShopContent(): DemoShopContent {
  // Shared by all the sections below. Adding, removing or moving an item shifts the ids of the
  // items built after it.
  const nextId = itemIds(0x5ec7105);
  const category = (id: number) => term(SHOP_CATEGORIES, id);
  const brand = (id: number) => term(SHOP_BRANDS, id);
  const tag = (id: number) => term(SHOP_TAGS, id);

  // The literals are evaluated from top to bottom, which is also the order in which items take
  // their ids. Names inside linkTo are already percent-encoded, as in "Montres%20Homme", and
  // repeat the filter fields of the same section, so the two must change together.
  const sections: HomeSection[] = [
    {
      id: "section-nos-marques",
      title: "Nos Marques",
      sectionType: "dynamic",
      order: 0,
      isActive: true,
      displayType: "grid",
      gridConfig: { cols: 3, rows: 4 },
      imageFormat: "square",
      imageStyle: "cover",
      items: SHOP_BRANDS.map((b) => termItem(nextId, "brand", b, `/media/brands/${b.id}.svg`)),
    },
    {
      id: "section-nouveautes",
      title: "Nouveautés",
      sectionType: "product",
      order: 1,
      isActive: true,
      limit: 6,
      linkTo: "/catalog",
      backgroundColor: "white",
      filterType: "newest",
    },
    {
      id: "section-univers",
      title: "Nos Univers",
      sectionType: "dynamic",
      order: 2,
      isActive: true,
      displayType: "grid",
      gridConfig: { cols: 4, rows: 2 },
      imageFormat: "square",
      imageStyle: "cover",
      items: [2, 3, 4, 6, 7, 8, 9, 10].map((id) =>
        termItem(nextId, "category", category(id), `/media/categories/${id}.svg`),
      ),
    },
    {
      id: "section-montres-homme",
      title: "Montres Homme",
      sectionType: "product",
      order: 3,
      isActive: true,
      limit: 4,
      linkTo: "/catalog?category=2&categoryName=Montres%20Homme",
      backgroundColor: "gray",
      filterType: "category",
      filterValue: "2",
    },
    {
      id: "section-idees-cadeaux",
      title: "Idées cadeaux",
      sectionType: "dynamic",
      order: 4,
      isActive: true,
      displayType: "row",
      gridConfig: { cols: 3, rows: 1 },
      imageFormat: "portrait",
      imageStyle: "cover",
      items: [
        ...[
          TAG_IDS.cadeau,
          TAG_IDS.saintValentin,
          TAG_IDS.feteDesMeres,
          TAG_IDS.mariage,
          TAG_IDS.editionLimitee,
        ].map((id) => termItem(nextId, "tag", tag(id), `/media/tags/${id}.svg`)),
        searchItem(nextId, "chronographe", "Chronographes", "/media/products/chronographe/acier/1100-1.svg"),
      ],
    },
    {
      id: "section-promotions",
      title: "Promotions",
      sectionType: "product",
      order: 5,
      isActive: true,
      limit: 4,
      linkTo: `/catalog?tag=${TAG_IDS.promo}&tagName=Promo`,
      backgroundColor: "white",
      filterType: "tag",
      filterValue: String(TAG_IDS.promo),
    },
    {
      id: "section-collections",
      title: "Nos Collections",
      sectionType: "dynamic",
      order: 6,
      isActive: false,
      displayType: "row",
      gridConfig: { cols: 3, rows: 1 },
      imageFormat: "landscape",
      imageStyle: "cover",
      items: [
        searchItem(nextId, "Héritage", "Héritage", "/media/products/automatique/or/1200-1.svg"),
        searchItem(nextId, "Lagune", "Lagune", "/media/products/pendentif/or/1201-1.svg"),
        searchItem(nextId, "Savane", "Savane", "/media/products/jonc/or-rose/1202-1.svg"),
      ],
    },
  ];

  const aurelys = brand(101);
  const bagues = category(6);
  const montres = category(1);
  // The file name in each image_url must be a key of SLIDE_BANNERS, or no banner is drawn for it.
  // The "Promo" label is written out here, and the test compares it with the name of the tag.
  const slides: SlideRecord[] = [
    {
      image_url: "/media/slides/collection-heritage.svg",
      keyword: encodedFilter("category", String(montres.id), montres.name),
      duration: 5000,
      is_active: true,
      display_order: 1,
    },
    {
      image_url: "/media/slides/aurelys.svg",
      keyword: encodedFilter("brand", String(aurelys.id), aurelys.name),
      duration: 5000,
      is_active: true,
      display_order: 2,
    },
    {
      image_url: "/media/slides/bagues.svg",
      keyword: encodedFilter("category", String(bagues.id), bagues.name),
      duration: 7000,
      is_active: true,
      display_order: 3,
    },
    {
      image_url: "/media/slides/montres.svg",
      keyword: encodedFilter("search", "montre", "montre"),
      duration: 5000,
      is_active: true,
      display_order: 4,
    },
    {
      image_url: "/media/slides/livraison.svg",
      keyword: null,
      duration: 7000,
      is_active: true,
      display_order: 5,
    },
    {
      image_url: "/media/slides/soldes.svg",
      keyword: encodedFilter("tag", String(TAG_IDS.promo), "Promo"),
      duration: 5000,
      is_active: false,
      display_order: 6,
    },
  ];

  return { sections, slides, logo: { logoUrl: "", isDefault: true } };
}
