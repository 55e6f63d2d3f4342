import type { Database } from "../db/database";
import { siteRelativeMedia } from "../media/addresses";
import { type Upload, uploadHashOf, uploadImage, uploadsByHash, uploadsById } from "../media/uploads";
import type { BodyReader } from "./body";
import { invalidId, StoreError } from "./errors";
import type { AttributeAsk, ImageAsk, ProductChange } from "./product-input";
import {
  asciiJson,
  type Backorders,
  type ImageRef,
  type ProductInput,
  productRecord,
  storeDate,
  type TermRef,
} from "./records";
import { slugify } from "./slug";

// Staff writes to the catalogue. Each write is one transaction: the product row and its record
// change together, the terms' counts follow, and the catalogue's version moves (a trigger), so
// every backend's listings show the change at once.

export type ProductRecord = ReturnType<typeof productRecord>;

export const productNotFound = () => invalidId("woocommerce_rest_product_invalid_id");

/** The columns a product row keeps beside its record, for the listings' filters. */
interface ProductRow {
  category_ids: number[];
  brand_ids: number[];
  tag_ids: number[];
  attribute_terms: string[];
}

interface Stored extends ProductRow {
  record: ProductRecord;
  stock_quantity: number | null;
}

// Product writes take turns on this lock: a SKU or slug checked free stays free until commit.
const WRITE_LOCK = "SELECT pg_advisory_xact_lock(hashtext('wc_products writes'))";

async function lockProduct(tx: Database, id: number): Promise<Stored> {
  const rows = await tx.query<Omit<Stored, "record"> & { record: string }>(
    `SELECT record::text AS record, stock_quantity, category_ids, brand_ids, tag_ids, attribute_terms
       FROM wc_products WHERE id = $1 FOR UPDATE`,
    [id],
  );
  if (rows.length === 0) throw productNotFound();
  return { ...rows[0], record: JSON.parse(rows[0].record) as ProductRecord };
}

/** The product as a builder's input again, so that a change rebuilds the whole record. */
function inputOf(record: ProductRecord): ProductInput {
  return {
    id: record.id,
    name: record.name,
    slug: record.slug,
    sku: record.sku,
    date_created: record.date_created,
    status: record.status,
    regular_price: record.regular_price,
    sale_price: record.sale_price,
    stock_status: record.stock_status,
    stock_quantity: record.manage_stock ? record.stock_quantity : null,
    backorders: record.backorders as Backorders,
    short_description: record.short_description,
    description: record.description,
    featured: record.featured,
    // Drawn pictures take their ids from their place; uploads keep theirs and their copies.
    images: record.images.map((image) => {
      const { src, alt } = image;
      const srcset = (image as { srcset?: string }).srcset;
      return srcset ? { id: image.id, src, alt, srcset } : { src, alt };
    }),
    categories: record.categories,
    brands: record.brands,
    tags: record.tags,
    attributes: record.attributes.map(({ id, name, slug, options }) => ({ id, name, slug, options })),
  };
}

interface CategoryRow extends TermRef {
  parent: number;
}

/** Terms of a taxonomy by id, each unknown one noted on the reader. */
async function termsOf(
  tx: Database,
  table: "wc_brands" | "wc_tags",
  ids: number[],
  field: string,
  body: BodyReader,
): Promise<TermRef[]> {
  const rows = await tx.query<TermRef>(`SELECT id, name, slug FROM ${table} WHERE id = ANY($1::integer[])`, [
    ids,
  ]);
  const byId = new Map(rows.map((row) => [row.id, row]));
  ids.forEach((id, index) => {
    if (!byId.has(id)) body.fail(field, `${field}[${index}][id] ${id} is not a known term.`);
  });
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The categories asked for, and every one of them with its ancestors (a parent lists its children's products). */
async function categoriesOf(
  tx: Database,
  ids: number[],
  body: BodyReader,
): Promise<{ refs: TermRef[]; withAncestors: number[] }> {
  const rows = await tx.query<CategoryRow>("SELECT id, name, slug, parent FROM wc_categories");
  const byId = new Map(rows.map((row) => [row.id, row]));
  ids.forEach((id, index) => {
    if (!byId.has(id)) body.fail("categories", `categories[${index}][id] ${id} is not a known category.`);
  });
  const all = new Set<number>();
  for (const id of ids) {
    let current = byId.get(id);
    while (current && !all.has(current.id)) {
      all.add(current.id);
      current = current.parent ? byId.get(current.parent) : undefined;
    }
  }
  return {
    refs: ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [{ id: row.id, name: row.name, slug: row.slug }] : [];
    }),
    withAncestors: [...all],
  };
}

interface AttributeTermRow {
  attribute_id: number;
  attribute_name: string;
  attribute_slug: string;
  term_name: string;
  term_slug: string;
  menu_order: number;
}

/** The attributes asked for with their terms (named by name or slug), each unknown one noted. */
async function attributesOf(
  tx: Database,
  asks: AttributeAsk[],
  body: BodyReader,
): Promise<{ attributes: ProductInput["attributes"]; keys: string[] }> {
  const rows = await tx.query<AttributeTermRow>(
    `SELECT a.id AS attribute_id, a.name AS attribute_name, a.slug AS attribute_slug,
            t.name AS term_name, t.slug AS term_slug, t.menu_order
       FROM wc_attributes a LEFT JOIN wc_attribute_terms t ON t.attribute_id = a.id
      ORDER BY a.slug, a.id, t.menu_order, t.id`,
  );
  const attributes: ProductInput["attributes"] = [];
  const keys: string[] = [];
  for (const ask of asks) {
    const lower = ask.name?.toLowerCase();
    const own = rows.filter((row) =>
      ask.id !== undefined
        ? row.attribute_id === ask.id
        : row.attribute_name.toLowerCase() === lower || row.attribute_slug === lower,
    );
    if (own.length === 0) {
      body.fail("attributes", `attributes[${ask.index}] is not a known attribute.`);
      continue;
    }
    const options: string[] = [];
    for (const option of ask.options) {
      const term = own.find(
        (row) =>
          row.term_name !== null &&
          (row.term_name.toLowerCase() === option.toLowerCase() || row.term_slug === option),
      );
      if (!term) {
        body.fail(
          "attributes",
          `attributes[${ask.index}][options] "${option}" is not a term of ${own[0].attribute_name}.`,
        );
        continue;
      }
      const key = `${term.attribute_slug}:${term.term_slug}`;
      if (keys.includes(key)) continue;
      keys.push(key);
      options.push(term.term_name);
    }
    if (attributes.some((attribute) => attribute.id === own[0].attribute_id)) continue;
    if (options.length > 0) {
      attributes.push({
        id: own[0].attribute_id,
        name: own[0].attribute_name,
        slug: own[0].attribute_slug,
        options,
      });
    }
  }
  return { attributes, keys };
}

/**
 * The pictures asked for: an upload by its id or by the address of one of its copies, another
 * picture of the shop's own media by its address, or a picture the product already has by its
 * id. Addresses elsewhere are refused: the store fetches nothing on a caller's word.
 */
async function imagesOf(
  tx: Database,
  asks: ImageAsk[],
  current: ImageRef[],
  currentIds: number[],
  origin: string,
  body: BodyReader,
): Promise<ImageRef[]> {
  const sources = asks.map((ask) => (ask.src === undefined ? undefined : siteRelativeMedia(ask.src, origin)));
  const byHash = await uploadsByHash(
    tx,
    sources.flatMap((src) => (src ? (uploadHashOf(src) ?? []) : [])),
  );
  const byId = await uploadsById(
    tx,
    asks.flatMap((ask, i) => (sources[i] === undefined && ask.id !== undefined ? [ask.id] : [])),
  );
  const images: ImageRef[] = [];
  asks.forEach((ask, i) => {
    const src = sources[i];
    let upload: Upload | undefined;
    if (src !== undefined) {
      const hash = uploadHashOf(src);
      upload = hash ? byHash.get(hash) : undefined;
      if (!upload) {
        if (!src.startsWith("/media/") || hash) {
          body.fail("images", `images[${ask.index}][src] is not a picture of this shop; upload it first.`);
          return;
        }
        images.push({ src, alt: ask.alt ?? "" });
        return;
      }
    } else {
      upload = byId.get(ask.id as number);
      if (!upload) {
        const kept = currentIds.indexOf(ask.id as number);
        if (kept < 0) {
          body.fail("images", `images[${ask.index}][id] ${ask.id} is not an uploaded picture.`);
          return;
        }
        images.push({ ...current[kept], alt: ask.alt ?? current[kept].alt });
        return;
      }
    }
    images.push(uploadImage(upload, ask.alt));
  });
  return images;
}

/** A slug free among the other products: the wanted one, else with -2, -3… as WordPress does. */
async function freeSlug(tx: Database, wanted: string, id: number | null): Promise<string> {
  const base = wanted.slice(0, 180) || "produit";
  const rows = await tx.query<{ slug: string }>(
    `SELECT slug FROM wc_products WHERE (slug = $1 OR slug LIKE $2) AND id IS DISTINCT FROM $3`,
    [base, `${base.replace(/[\\%_]/g, "\\$&")}-%`, id],
  );
  const taken = new Set(rows.map((row) => row.slug));
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base}-${n}`)) return `${base}-${n}`;
}

async function skuTaken(tx: Database, sku: string, id: number | null): Promise<boolean> {
  const rows = await tx.query(
    "SELECT 1 FROM wc_products WHERE sku = $1 AND status <> 'trash' AND id IS DISTINCT FROM $2 LIMIT 1",
    [sku, id],
  );
  return rows.length > 0;
}

/**
 * The product after a change: the given fields over the current ones (or the store's defaults),
 * checked against the database; every problem is noted on the reader, which then refuses once.
 */
async function applyChange(
  tx: Database,
  current: Stored | null,
  change: ProductChange,
  body: BodyReader,
  origin: string,
): Promise<{ input: Omit<ProductInput, "id">; row: ProductRow }> {
  const was = current ? inputOf(current.record) : null;
  const name = change.name ?? was?.name ?? "";
  const sku = change.sku ?? was?.sku ?? "";
  if (change.sku && (await skuTaken(tx, change.sku, current?.record.id ?? null))) {
    body.fail("sku", "Invalid or duplicated SKU.");
  }
  const regular = change.regular_price ?? was?.regular_price ?? "";
  const sale = change.sale_price ?? was?.sale_price ?? "";
  if (sale !== "" && (regular === "" || Number(sale) >= Number(regular))) {
    body.fail("sale_price", "sale_price must be lower than regular_price.");
  }

  const row: ProductRow = current
    ? {
        category_ids: current.category_ids,
        brand_ids: current.brand_ids,
        tag_ids: current.tag_ids,
        attribute_terms: current.attribute_terms,
      }
    : { category_ids: [], brand_ids: [], tag_ids: [], attribute_terms: [] };
  let categories = was?.categories ?? [];
  if (change.categories) {
    const found = await categoriesOf(tx, change.categories, body);
    categories = found.refs;
    row.category_ids = found.withAncestors;
  }
  let brands = was?.brands ?? [];
  if (change.brands) {
    brands = await termsOf(tx, "wc_brands", change.brands, "brands", body);
    row.brand_ids = brands.map((term) => term.id);
  }
  let tags = was?.tags ?? [];
  if (change.tags) {
    tags = await termsOf(tx, "wc_tags", change.tags, "tags", body);
    row.tag_ids = tags.map((term) => term.id);
  }
  let attributes = was?.attributes ?? [];
  if (change.attributes) {
    const found = await attributesOf(tx, change.attributes, body);
    attributes = found.attributes;
    row.attribute_terms = found.keys;
  }
  const currentImages = was?.images ?? [];
  const images = change.images
    ? await imagesOf(
        tx,
        change.images,
        currentImages,
        current?.record.images.map((image) => image.id) ?? [],
        origin,
        body,
      )
    : currentImages;
  body.done();

  const manageStock = change.manage_stock ?? (was ? was.stock_quantity !== null : false);
  const stockQuantity = manageStock ? (change.stock_quantity ?? current?.stock_quantity ?? 0) : null;
  const date = storeDate(new Date());
  return {
    input: {
      name,
      slug: await freeSlug(tx, change.slug ?? was?.slug ?? slugify(name), current?.record.id ?? null),
      sku,
      date_created: was?.date_created ?? date,
      date_modified: date,
      status: change.status ?? was?.status ?? "publish",
      regular_price: regular,
      sale_price: sale,
      // Counted stock gives its status; otherwise the status given, or the one the product had.
      stock_status: change.stock_status ?? was?.stock_status ?? "instock",
      stock_quantity: stockQuantity,
      backorders: change.backorders ?? was?.backorders ?? "no",
      short_description: change.short_description ?? was?.short_description ?? "",
      description: change.description ?? was?.description ?? "",
      featured: change.featured ?? was?.featured ?? false,
      images,
      categories,
      brands,
      tags,
      attributes,
    },
    row,
  };
}

const ROW_SQL = `status = $2, name = $3, name_search = $4, slug = $5, price = $6, date_created = $7::timestamp,
  category_ids = $8::integer[], brand_ids = $9::integer[], tag_ids = $10::integer[], attribute_terms = $11::text[],
  stock_quantity = $12, record = $13::json`;

async function writeRow(
  tx: Database,
  record: ProductRecord,
  row: ProductRow,
  insert: boolean,
): Promise<void> {
  const values = [
    record.id,
    record.status,
    record.name,
    record.name.toLowerCase(),
    record.slug,
    record.price === "" ? null : record.price,
    record.date_created,
    row.category_ids,
    row.brand_ids,
    row.tag_ids,
    row.attribute_terms,
    record.manage_stock ? record.stock_quantity : null,
    // Written in the form the catalogue is loaded in, so listings keep serving ASCII records.
    asciiJson(record),
  ];
  if (insert) {
    await tx.query(
      `INSERT INTO wc_products (id, status, name, name_search, slug, price, date_created, category_ids, brand_ids,
         tag_ids, attribute_terms, stock_quantity, record)
       VALUES ($1, $2, $3, $4, $5, $6, $7::timestamp, $8::integer[], $9::integer[], $10::integer[], $11::text[], $12, $13::json)`,
      values,
    );
  } else {
    await tx.query(`UPDATE wc_products SET ${ROW_SQL} WHERE id = $1`, values);
  }
}

/** Term counts: published products, a category counting those of its sub-categories too. */
export async function recountTerms(db: Database): Promise<void> {
  for (const [table, column] of [
    ["wc_categories", "category_ids"],
    ["wc_brands", "brand_ids"],
    ["wc_tags", "tag_ids"],
  ]) {
    await db.query(
      `UPDATE ${table} t SET count = c.count FROM (
         SELECT t2.id, (SELECT count(*) FROM wc_products p WHERE p.status = 'publish' AND p.${column} @> ARRAY[t2.id])::integer AS count
           FROM ${table} t2) c
        WHERE t.id = c.id AND t.count IS DISTINCT FROM c.count`,
    );
  }
  await db.query(
    `UPDATE wc_attribute_terms t SET count = c.count FROM (
       SELECT t2.id, (SELECT count(*) FROM wc_products p WHERE p.status = 'publish'
          AND p.attribute_terms @> ARRAY[a.slug || ':' || t2.slug])::integer AS count
         FROM wc_attribute_terms t2 JOIN wc_attributes a ON a.id = t2.attribute_id) c
      WHERE t.id = c.id AND t.count IS DISTINCT FROM c.count`,
  );
}

export async function createProduct(
  db: Database,
  change: ProductChange,
  body: BodyReader,
  origin: string,
): Promise<ProductRecord> {
  return db.transaction(async (tx) => {
    await tx.query(WRITE_LOCK);
    const { input, row } = await applyChange(tx, null, change, body, origin);
    const [{ id }] = await tx.query<{ id: number }>(
      "SELECT nextval(pg_get_serial_sequence('wc_products', 'id'))::integer AS id",
    );
    const record = productRecord({ ...input, id });
    await writeRow(tx, record, row, true);
    await recountTerms(tx);
    return record;
  });
}

export async function updateProduct(
  db: Database,
  id: number,
  change: ProductChange,
  body: BodyReader,
  origin: string,
): Promise<ProductRecord> {
  return db.transaction(async (tx) => {
    await tx.query(WRITE_LOCK);
    const current = await lockProduct(tx, id);
    const { input, row } = await applyChange(tx, current, change, body, origin);
    const record = productRecord({ ...input, id });
    await writeRow(tx, record, row, false);
    await recountTerms(tx);
    return record;
  });
}

/**
 * Puts a product in the bin (gone from the storefront, kept for staff), or with `force` deletes
 * it. Orders keep their own copy of what they sold. Returns the product as it was, as
 * WooCommerce does.
 */
export async function deleteProduct(db: Database, id: number, force: boolean): Promise<ProductRecord> {
  return db.transaction(async (tx) => {
    const current = await lockProduct(tx, id);
    if (force) {
      await tx.query("DELETE FROM wc_products WHERE id = $1", [id]);
      await recountTerms(tx);
      return current.record;
    }
    if (current.record.status === "trash") {
      throw new StoreError(
        410,
        "woocommerce_rest_already_trashed",
        `The product with ID ${id} has already been deleted.`,
      );
    }
    const date = storeDate(new Date());
    const record = { ...current.record, status: "trash", date_modified: date, date_modified_gmt: date };
    await writeRow(tx, record, current, false);
    await recountTerms(tx);
    return record;
  });
}
