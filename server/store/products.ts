import { type Context, Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import { staffSession } from "../auth/staff";
import type { Database } from "../db/database";
import { SqlParams } from "../db/params";
import type { AppDeps } from "../deps";
import { absoluteMedia } from "../media/addresses";
import { requireStaffMember } from "./access";
import { BodyReader, readBody, wholeNumber } from "./body";
import { catalogueVersion } from "./catalogue-version";
import { StoreError, storeErrorReply } from "./errors";
import { ListingCache } from "./listing-cache";
import { jsonText, MAX_ID, pathId, QueryReader, setPagingHeaders } from "./params";
import { readProductChange } from "./product-input";
import { createProduct, deleteProduct, productNotFound, updateProduct } from "./product-writing";

const STATUSES = ["any", "publish", "draft", "pending", "private", "future", "trash"] as const;
const ORDERS_BY = [
  "date",
  "id",
  "include",
  "title",
  "slug",
  "price",
  "modified",
  "popularity",
  "rating",
  "menu_order",
] as const;

/** A WHERE clause built from parameters only: values always travel as query parameters. */
class Conditions {
  readonly parts: string[] = [];
  private readonly sql = new SqlParams();
  value(v: unknown): string {
    return this.sql.add(v);
  }
  get params(): unknown[] {
    return this.sql.values;
  }
  add(sql: string) {
    this.parts.push(sql);
  }
  get where(): string {
    return this.parts.length ? `WHERE ${this.parts.join(" AND ")}` : "";
  }
}

interface Listing {
  total: number;
  body: Uint8Array<ArrayBuffer>;
  bytes: number;
}

export interface ProductQuery {
  /** How the listing's products are counted: from kept counts when its filter is one of theirs. */
  countSql: { sql: string; params: unknown[] };
  page: number;
  perPage: number;
  /** Where the page starts: an explicit offset wins over the page number. */
  offset: number;
  where: Conditions;
  orderBy: string;
}

/** A search word as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, "\\$&")}%`;
}

const STOCK_STATUSES = ["instock", "outofstock", "onbackorder"] as const;

/** Listing parameters that WooCommerce documents and this store does not honour. */
const UNSUPPORTED = [
  "search_fields",
  "modified_after",
  "modified_before",
  "parent",
  "parent_exclude",
  "include_status",
  "exclude_status",
  "type",
  "include_types",
  "exclude_types",
  "shipping_class",
  "tax_class",
  "virtual",
  "downloadable",
] as const;

async function readProductQuery(reader: QueryReader, staff: boolean, db: Database): Promise<ProductQuery> {
  reader.unsupported(UNSUPPORTED);
  const { page, perPage } = reader.paging();
  const offset = reader.integer("offset", { min: 0 });
  const context = reader.choice("context", ["view", "edit"] as const, "view");
  const status = reader.choice("status", STATUSES, "any");
  const search = reader.text("search");
  const categories = reader.ids("category");
  const brands = reader.ids("brand");
  const tags = reader.ids("tag");
  const include = reader.ids("include");
  const exclude = reader.ids("exclude");
  const skus = reader.texts("sku", 100);
  const slug = reader.text("slug");
  const featured = reader.boolean("featured");
  const onSale = reader.boolean("on_sale");
  const stockStatuses = reader.choices("stock_status", STOCK_STATUSES);
  // The store's dates are UTC, so its local and GMT dates are one and the same.
  reader.boolean("dates_are_gmt");
  const after = reader.date("after");
  const before = reader.date("before");
  const minPrice = reader.number("min_price");
  const maxPrice = reader.number("max_price");
  const orderby = reader.choice("orderby", ORDERS_BY, "date");
  const order = reader.choice("order", ["asc", "desc"] as const, "desc");
  const attribute = reader.text("attribute");
  const attributeTerm = reader.text("attribute_term");
  reader.done();
  // Products not yet published are the shop's own business: only staff list them.
  if (!staff && status !== "any" && status !== "publish") {
    throw new StoreError(401, "rest_forbidden_status", "Status is forbidden.");
  }
  if (!staff && context === "edit") {
    throw new StoreError(401, "rest_forbidden_context", "Sorry, you are not allowed to edit products.");
  }

  const where = new Conditions();
  if (!staff) where.add("status = 'publish'");
  else where.add(status === "any" ? "status <> 'trash'" : `status = ${where.value(status)}`);
  // The filter keys of wc_product_counts this listing asks for, one list per condition.
  const keyed: string[][] = [];
  // Every word of the search must appear in the name, whatever the letter case (the name is
  // kept in lower case; LIKE uses its trigram index). Staff also find a product by its SKU.
  const words = (search ?? "").toLowerCase().split(/\s+/).filter(Boolean);
  const inName = words.map((word) => `name_search LIKE ${where.value(containing(word))}`);
  if (staff && search?.trim()) {
    where.add(
      `((${inName.join(" AND ")}) OR lower(sku) LIKE ${where.value(containing(search.trim().toLowerCase()))})`,
    );
  } else for (const condition of inName) where.add(condition);
  if (categories) where.add(`category_ids && ${where.value(categories)}::integer[]`);
  if (brands) where.add(`brand_ids && ${where.value(brands)}::integer[]`);
  if (tags) where.add(`tag_ids && ${where.value(tags)}::integer[]`);
  if (categories) keyed.push(categories.map((id) => `category:${id}`));
  if (brands) keyed.push(brands.map((id) => `brand:${id}`));
  if (tags) keyed.push(tags.map((id) => `tag:${id}`));
  const includeRef = include ? where.value(include) : undefined;
  if (includeRef) where.add(`id = ANY(${includeRef}::integer[])`);
  if (exclude) where.add(`NOT (id = ANY(${where.value(exclude)}::integer[]))`);
  if (skus) where.add(`sku = ANY(${where.value(skus)}::text[])`);
  if (slug !== undefined) where.add(`slug = ${where.value(slug)}`);
  if (featured !== undefined) where.add(`featured = ${where.value(featured)}`);
  if (onSale !== undefined) where.add(`on_sale = ${where.value(onSale)}`);
  if (stockStatuses) where.add(`stock_status = ANY(${where.value(stockStatuses)}::text[])`);
  if (after) where.add(`date_created > ${where.value(after)}::timestamp`);
  if (before) where.add(`date_created < ${where.value(before)}::timestamp`);
  if (minPrice !== undefined) where.add(`price >= ${where.value(minPrice)}`);
  if (maxPrice !== undefined) where.add(`price <= ${where.value(maxPrice)}`);

  // One attribute with a term given by slug or id (or a comma list of them: any of them). Ids
  // are turned into slugs beforehand, so the planner sees the plain array it filters on.
  if (attribute && attributeTerm) {
    const terms = attributeTerm
      .split(",")
      .map((term) => term.trim())
      .filter(Boolean);
    const keys = terms.filter((term) => !/^\d+$/.test(term)).map((term) => `${attribute}:${term}`);
    const ids = terms
      .filter((term) => /^\d+$/.test(term))
      .map(Number)
      .filter((id) => id <= MAX_ID);
    if (ids.length > 0) {
      const found = await db.query<{ key: string }>(
        `SELECT a.slug || ':' || t.slug AS key FROM wc_attribute_terms t JOIN wc_attributes a ON a.id = t.attribute_id
         WHERE a.slug = $1 AND t.id = ANY($2::integer[])`,
        [attribute, ids],
      );
      keys.push(...found.map((row) => row.key));
    }
    where.add(`attribute_terms && ${where.value(keys)}::text[]`);
    keyed.push(keys.map((key) => `term:${key}`));
  }
  // pa_<name>=slug,slug: any of these terms of that attribute; several attributes must all match.
  for (const [key, value] of Object.entries(reader.query)) {
    if (!key.startsWith("pa_") || value.trim() === "") continue;
    const keys = value
      .split(",")
      .map((term) => term.trim())
      .filter(Boolean)
      .map((term) => `${key}:${term}`);
    where.add(`attribute_terms && ${where.value(keys)}::text[]`);
    keyed.push(keys.map((term) => `term:${term}`));
  }

  const dir = order === "asc" ? "ASC" : "DESC";
  let orderBy: string;
  switch (orderby) {
    case "id":
      orderBy = `id ${dir}`;
      break;
    case "title":
      orderBy = `name_search ${dir}, id ${dir}`;
      break;
    case "slug":
      orderBy = `slug ${dir}, id ${dir}`;
      break;
    case "price":
      orderBy = `price ${dir} NULLS LAST, id ${dir}`;
      break;
    case "include":
      orderBy = includeRef
        ? `array_position(${includeRef}::integer[], id)`
        : `date_created ${dir}, id ${dir}`;
      break;
    default:
      orderBy = `date_created ${dir}, id ${dir}`;
  }
  return {
    countSql: keptCount(where, { staff, status, keyed, words, minPrice, maxPrice }),
    page,
    perPage,
    offset: offset ?? (page - 1) * perPage,
    where,
    orderBy,
  };
}

/**
 * How a listing is counted: from the kept counts when its filter is one of theirs (the status
 * with at most one key of one value, perhaps in a price range; or one searched word of the
 * storefront), else by counting its products.
 */
function keptCount(
  where: Conditions,
  filter: {
    staff: boolean;
    status: string;
    /** The filter keys asked for, one list per condition. */
    keyed: string[][];
    words: string[];
    minPrice?: number;
    maxPrice?: number;
  },
): { sql: string; params: unknown[] } {
  const counted = { sql: `SELECT count(*)::integer FROM wc_products ${where.where}`, params: where.params };
  const { keyed, minPrice, maxPrice } = filter;
  const priced = (minPrice !== undefined ? 1 : 0) + (maxPrice !== undefined ? 1 : 0);
  const oneKey =
    keyed.length === 0 ? "" : keyed.length === 1 && keyed[0].length === 1 ? keyed[0][0] : undefined;
  if (oneKey !== undefined && where.parts.length === 1 + keyed.length + priced) {
    const sql = new SqlParams();
    const conditions = [`key = ${sql.add(oneKey)}`];
    // The status condition as the listing's own: a literal, or the status staff asked for.
    conditions.push(
      filter.staff && filter.status !== "any" ? `status = ${sql.add(filter.status)}` : where.parts[0],
    );
    if (priced === 0) {
      return {
        sql: `SELECT coalesce(sum(products), 0)::integer FROM wc_product_counts WHERE ${conditions.join(" AND ")}`,
        params: sql.values,
      };
    }
    if (minPrice !== undefined) conditions.push(`price >= ${sql.add(minPrice)}`);
    if (maxPrice !== undefined) conditions.push(`price <= ${sql.add(maxPrice)}`);
    return {
      sql: `SELECT coalesce(sum(products), 0)::integer FROM wc_product_price_counts WHERE ${conditions.join(" AND ")}`,
      params: sql.values,
    };
  }
  // One word of three letters or more (a shorter one is in too many words to be worth looking
  // up): the products whose names hold it are those of the one word that holds it, if only one
  // does; in several words, a product may have two of them, so its products are counted.
  const [word] = filter.words;
  if (!filter.staff && filter.words.length === 1 && word.length >= 3 && where.parts.length === 2) {
    return {
      sql: `SELECT CASE WHEN count(*) <= 1 THEN coalesce(sum(products), 0) ELSE (${counted.sql}) END::integer
        FROM wc_product_word_counts WHERE word LIKE $1 AND ${where.parts[0]} AND products > 0`,
      params: where.params,
    };
  }
  return counted;
}

const notFound = productNotFound;

/** WooCommerce's bound on the items of one batch request. */
const MAX_BATCH_ITEMS = 100;

/** The items of one part of a batch request (create, update, delete), or none. */
function batchPart(body: Record<string, unknown>, name: string): unknown[] {
  const value = body[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new StoreError(400, "rest_invalid_param", `Invalid parameter(s): ${name}`, {
      params: { [name]: `${name} is not of type array.` },
    });
  }
  return value;
}

/** A record id given in a batch item (an object's id, or for delete the id itself). */
function batchId(item: unknown): number | null {
  const id = wholeNumber(item && typeof item === "object" ? (item as { id?: unknown }).id : item);
  return id !== null && id >= 1 && id <= MAX_ID ? id : null;
}

/**
 * The SQL of a product record's text with its pictures on an origin. The records keep
 * "/media/…" addresses, each the value of a key (`"src":"/media/…"`, written by JSON.stringify;
 * `": "` covers a record written with spaces). A quote inside a text is escaped, so `:"/media/`
 * always opens a value. Plain replace: a pattern match over a whole page costs the listing more.
 */
function withAbsolutePictures(recordText: string, prefixParam: string): string {
  // The last replace: the later addresses of a picture's srcset ("…-300.webp 300w, /media/…").
  return `replace(replace(replace(${recordText}, ':"/media/', ':"' || ${prefixParam}), ': "/media/', ': "' || ${prefixParam}), 'w, /media/', 'w, ' || ${prefixParam})`;
}

/** withAbsolutePictures's replaces, in its order, made on a text outside the database. */
function pictureReplaces(origin: string): [string, string][] {
  const prefix = picturePrefix(origin);
  return [
    [':"/media/', `:"${prefix}`],
    [': "/media/', `: "${prefix}`],
    ["w, /media/", `w, ${prefix}`],
  ];
}

/** What takes the place of /media/ in withAbsolutePictures: the origin, escaped as JSON text, and /media/. */
const picturePrefix = (origin: string) => `${JSON.stringify(origin).slice(1, -1)}/media/`;

export function productRoutes(deps: AppDeps): Hono {
  const products = new Hono();

  // Listings and counts kept under the catalogue's version: any committed write to the
  // catalogue, from this backend or another on the same database, moves it and empties both.
  // The count of a filter is kept apart from its pages: the next page of it costs the page alone.
  const version = catalogueVersion(deps.db);
  const cacheEntries = deps.config.listingCacheEntries;
  const cache = new ListingCache<Listing>({ maxEntries: cacheEntries, maxBytes: 32 * 1024 * 1024 });
  // A count is a number, its key the filter's text.
  const countEntries = deps.config.listingCountEntries;
  const counts = new ListingCache<{ total: number; bytes: number }>({
    maxEntries: countEntries,
    maxBytes: 4 * 1024 * 1024,
  });
  let keptUnder: number | undefined;

  products.get("/", async (c) => {
    const staff = (await staffSession(c, deps.tokens)) !== null;
    const q = await readProductQuery(QueryReader.of(c), staff, deps.db);
    const { where } = q;
    const { offset } = q;
    // Without PUBLIC_URL the origin may differ between requests; each has listings of its own.
    const origin = requestOrigin(c);
    const filter = JSON.stringify([where.where, where.params]);
    const key = JSON.stringify([origin, filter, q.orderBy, q.perPage, offset]);
    const generation = await version.current();
    if (generation !== keptUnder) {
      cache.clear();
      counts.clear();
      keptUnder = generation;
    }
    let listing = cache.get(key);
    if (!listing) {
      const counted = counts.get(filter);
      // Prepared: a listing's text depends on which filters it has, not on their values, so
      // the next request of its kind skips the parse. One without values (no filter, its page
      // written in) is planned once too; one with values is planned for them every time.
      // Its pictures are put on the origin as the read hands the text over, by the same plain
      // replaces as withAbsolutePictures.
      const n = where.params.length;
      const bounds = n ? `LIMIT $${n + 1} OFFSET $${n + 2}` : `LIMIT ${q.perPage} OFFSET ${offset}`;
      const page = {
        sql: `SELECT '[' || coalesce(string_agg(record::text, ',' ORDER BY ${q.orderBy}), '') || ']' FROM (
           SELECT record, date_created, id, name_search, slug, price FROM wc_products ${where.where}
           ORDER BY ${q.orderBy} ${bounds}) AS page`,
        params: n ? [...where.params, q.perPage, offset] : [],
        prepared: true,
        replace: pictureReplaces(origin),
      };
      // The count and the page side by side, or the page alone when its filter was counted.
      const [body, total] = await deps.db.readFirstValues(counted ? [page] : [page, q.countSql]);
      const bytes = body as Uint8Array<ArrayBuffer>;
      listing = { total: counted?.total ?? (total as number), body: bytes, bytes: bytes.byteLength };
      // Kept only if the catalogue did not move while it was read.
      if (version.now === generation) {
        if (!counted && countEntries > 0)
          counts.set(filter, { total: listing.total, bytes: filter.length * 2 });
        if (cacheEntries > 0) cache.set(key, listing);
      }
    }
    setPagingHeaders(c, listing.total, q.perPage, q.page);
    return jsonText(c, listing.body);
  });

  products.get("/:id{[0-9]+}", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    // Staff see a product in the bin too, to put it back.
    const visible = (await staffSession(c, deps.tokens)) ? "true" : "status = 'publish'";
    const rows = await deps.db.query<{ record: string }>(
      `SELECT ${withAbsolutePictures("record::text", "$2")} AS record FROM wc_products WHERE id = $1 AND ${visible}`,
      [id, picturePrefix(requestOrigin(c))],
    );
    if (rows.length === 0) throw notFound();
    return jsonText(c, rows[0].record);
  });

  // Staff writes. Each moves the catalogue's version, which empties every backend's listings.
  const reply = (c: Context, record: unknown, status: 200 | 201 = 200) =>
    c.json(absoluteMedia(record, requestOrigin(c)), status);
  // A program holding a store key may name pictures on another site, as WooCommerce's keys do.
  const reading = (c: Context, creating: boolean) => ({
    creating,
    externalPictures: Boolean(c.get("storeKeyHolder")),
  });
  const create = (c: Context, body: BodyReader) =>
    createProduct(deps.db, readProductChange(body, reading(c, true)), body, requestOrigin(c));
  const update = (c: Context, id: number, body: BodyReader) =>
    updateProduct(deps.db, id, readProductChange(body, reading(c, false)), body, requestOrigin(c));

  products.post("/", async (c) => {
    await requireStaffMember(c, deps, "create");
    return reply(c, await create(c, await readBody(c, deps)), 201);
  });

  for (const method of ["put", "patch", "post"] as const) {
    products[method]("/:id{[0-9]+}", async (c) => {
      const id = pathId(c.req.param("id"), notFound);
      await requireStaffMember(c, deps, "edit");
      return reply(c, await update(c, id, await readBody(c, deps)));
    });
  }

  products.delete("/:id{[0-9]+}", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    await requireStaffMember(c, deps, "delete");
    const reader = QueryReader.of(c);
    const force = reader.boolean("force") ?? false;
    reader.done();
    return reply(c, await deleteProduct(deps.db, id, force));
  });

  // Several writes in one request; each item succeeds or fails on its own, a failed one
  // answered in its place with its error, as WooCommerce answers. Deletions here are final.
  products.post("/batch", async (c) => {
    await requireStaffMember(c, deps, "batch");
    const body = (await readBody(c, deps)).body;
    const parts = {
      create: batchPart(body, "create"),
      update: batchPart(body, "update"),
      delete: batchPart(body, "delete"),
    };
    if (parts.create.length + parts.update.length + parts.delete.length > MAX_BATCH_ITEMS) {
      throw new StoreError(
        413,
        "rest_request_entity_too_large",
        `Unable to accept more than ${MAX_BATCH_ITEMS} items for this request.`,
      );
    }
    const attempt = async (id: number, write: () => Promise<unknown>) => {
      try {
        return absoluteMedia(await write(), requestOrigin(c));
      } catch (error) {
        return { id, error: storeErrorReply(error as Error, c).body };
      }
    };
    const asObject = (item: unknown) =>
      item && typeof item === "object" && !Array.isArray(item) ? (item as Record<string, unknown>) : {};
    const result: Record<string, unknown[]> = {};
    if (parts.create.length > 0) {
      result.create = [];
      for (const item of parts.create)
        result.create.push(await attempt(0, () => create(c, new BodyReader(asObject(item)))));
    }
    if (parts.update.length > 0) {
      result.update = [];
      for (const item of parts.update) {
        const id = batchId(item);
        result.update.push(
          await attempt(id ?? 0, async () => {
            if (id === null) throw notFound();
            return update(c, id, new BodyReader(asObject(item)));
          }),
        );
      }
    }
    if (parts.delete.length > 0) {
      result.delete = [];
      for (const item of parts.delete) {
        const id = batchId(item);
        result.delete.push(
          await attempt(id ?? 0, async () => {
            if (id === null) throw notFound();
            return deleteProduct(deps.db, id, true);
          }),
        );
      }
    }
    return c.json(result);
  });

  return products;
}
