/*
 * Answers the read-only listings of categories, brands, tags, attributes and attribute terms.
 * Apart from the attribute list, which goes from its query straight to JSON, a route loads its
 * rows and passes them to listTerms, which reads the query parameters, filters, sorts, sets the
 * paging headers and returns one page. Categories and brands are then shaped into records whose
 * picture addresses are completed with the request's origin. Nothing is kept between requests.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { absoluteMedia } from "../media/addresses";
import { StoreError } from "./errors";
import { pathId, QueryReader, setPagingHeaders } from "./params";
import { categoryRecord, type ImageRef } from "./records";

/**
 * Serves both as the list of accepted orderby values and as the key type of the comparators below,
 * so a value added here does not compile until it has a comparator.
 */
const ORDERS_BY = [
  "name",
  "id",
  "include",
  "slug",
  "count",
  "description",
  "menu_order",
  "term_group",
] as const;

/**
 * The optional columns are absent from some tables: tags have neither, attribute terms have no
 * parent.
 */
interface TermRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  count: number;
  parent?: number;
  menu_order?: number;
}

/**
 * Ignores case and accents, so "É" sorts with "e", and compares digits as numbers, so "Taille 9"
 * comes before "Taille 10".
 */
const collator = new Intl.Collator("fr", { sensitivity: "base", numeric: true });

/**
 * Lists terms with the store's parameters. Term tables are small, so the whole table is read
 * and filtered, sorted and paged here.
 */
export function listTerms<T extends TermRow>(c: Context, rows: T[], options: { hierarchical: boolean }): T[] {
  const reader = QueryReader.of(c);
  const { page, perPage } = reader.paging();
  // Stays undefined for flat terms, which switches the parent filter off. The filter tests for
  // undefined because 0 is a valid parent.
  const parent = options.hierarchical ? reader.integer("parent", { min: 0 }) : undefined;
  const include = reader.ids("include");
  const exclude = reader.ids("exclude");
  const search = reader.text("search")?.toLowerCase();
  const hideEmpty = reader.boolean("hide_empty") ?? false;
  const slugs = reader
    .text("slug")
    ?.split(",")
    .map((slug) => slug.trim());
  const orderby = reader.choice("orderby", ORDERS_BY, "name");
  const order = reader.choice("order", ["asc", "desc"] as const, "asc");
  reader.done();

  // Each condition lets a row pass when its parameter was not given. An empty search also matches
  // everything.
  const matched = rows.filter(
    (row) =>
      (parent === undefined || row.parent === parent) &&
      (!include || include.includes(row.id)) &&
      !exclude?.includes(row.id) &&
      (!search || row.name.toLowerCase().includes(search) || row.slug.includes(search)) &&
      (!hideEmpty || row.count > 0) &&
      (!slugs || slugs.includes(row.slug)),
  );
  const compare: Record<(typeof ORDERS_BY)[number], (a: T, b: T) => number> = {
    name: (a, b) => collator.compare(a.name, b.name),
    id: (a, b) => a.id - b.id,
    // Follows the client's own list: with include=4,1 the term 4 has index 0 and comes first.
    // Without a list it falls back to ids.
    include: (a, b) => (include ? include.indexOf(a.id) - include.indexOf(b.id) : a.id - b.id),
    slug: (a, b) => a.slug.localeCompare(b.slug),
    count: (a, b) => a.count - b.count,
    description: (a, b) => collator.compare(a.description, b.description),
    menu_order: (a, b) => (a.menu_order ?? 0) - (b.menu_order ?? 0),
    term_group: () => 0,
  };
  // A descending order would reverse the list the client spelled out, so include ignores it.
  const sign = order === "desc" && orderby !== "include" ? -1 : 1;
  // Equal terms are ordered by id, so that they cannot change pages between requests; term_group
  // relies on this entirely.
  matched.sort((a, b) => sign * (compare[orderby](a, b) || a.id - b.id));
  // Takes the number of matches before the page is cut out.
  setPagingHeaders(c, matched.length, perPage, page);
  // Page 2 with 3 per page is slice(3, 6); a page past the end is empty.
  return matched.slice((page - 1) * perPage, page * perPage);
}

type CategoryRow = TermRow & { parent: number; display: string; image: ImageRef | null; menu_order: number };

const termMissing = () =>
  new StoreError(404, "woocommerce_rest_taxonomy_invalid", "Resource does not exist.");

/**
 * A placeholder cannot stand for a table name, so it is put into the text; its type admits only
 * these two names.
 */
const categoryRows = (db: Database, table: "wc_categories" | "wc_brands") =>
  db.query<CategoryRow>(
    `SELECT id, name, slug, parent, description, display, image, menu_order, count FROM ${table}`,
  );

const tagRows = (db: Database) => db.query<TermRow>("SELECT id, name, slug, description, count FROM wc_tags");

const attributeRows = (db: Database) =>
  db.query("SELECT id, name, slug, type, order_by, has_archives FROM wc_attributes ORDER BY slug, id");

/** The terms of an attribute, or null when there is no such attribute. */
async function attributeTermRows(db: Database, attributeId: number): Promise<TermRow[] | null> {
  // Looked up first so that an attribute without terms gives an empty list, not null.
  const found = await db.query("SELECT 1 FROM wc_attributes WHERE id = $1", [attributeId]);
  if (found.length === 0) return null;
  return db.query<TermRow>(
    "SELECT id, name, slug, description, menu_order, count FROM wc_attribute_terms WHERE attribute_id = $1",
    [attributeId],
  );
}

export function termRoutes(deps: AppDeps): Hono {
  const terms = new Hono();

  for (const [path, table, kind] of [
    ["/categories", "wc_categories", "category"],
    ["/brands", "wc_brands", "brand"],
  ] as const) {
    terms.get(path, async (c) => {
      const rows = await categoryRows(deps.db, table);
      const records = listTerms(c, rows, { hierarchical: true }).map((row) => categoryRecord(row, kind));
      return c.json(absoluteMedia(records, requestOrigin(c)));
    });
  }

  terms.get("/tags", async (c) => {
    return c.json(listTerms(c, await tagRows(deps.db), { hierarchical: false }));
  });

  terms.get("/attributes", async (c) => c.json(await attributeRows(deps.db)));

  terms.get("/attributes/:id{[0-9]+}/terms", async (c) => {
    const attributeId = pathId(c.req.param("id"), termMissing);
    const rows = await attributeTermRows(deps.db, attributeId);
    // An empty list is truthy and goes on to be listed; only null ends in the 404.
    if (!rows) throw termMissing();
    return c.json(listTerms(c, rows, { hierarchical: false }));
  });

  return terms;
}
