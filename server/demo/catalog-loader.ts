/*
 * Turns a catalogue seed into rows and writes them to the store tables. Seed terms are first
 * indexed by id or slug; each product is then resolved against those maps into a stored record
 * plus the plain columns beside it, so a reference to a missing term stops the load. The rows go
 * in through one batched JSON insert, after which terms are recounted, id sequences moved past the
 * seed's ids and planner statistics refreshed. seedCatalog opens no transaction of its own, so a
 * caller who wants all or nothing has to pass one.
 */
import type { Database } from "../db/database";
import { recountTerms } from "../store/product-writing";
import { asciiJson, customerRecord, productRecord, storeDate, type TermRef } from "../store/records";
import type { CatalogSeed, SeedProduct, SeedTerm } from "./types";

/**
 * Rows per statement: 1,200 rows go out as 500, 500 and 200.
 */
const BATCH = 500;

/** Inserts rows in batches: each batch travels as one JSON parameter, expanded by the database. */
async function insertRows(
  db: Database,
  table: string,
  columns: Record<string, string>,
  rows: Record<string, unknown>[],
): Promise<void> {
  // Table names, column names and types become part of the statement text, so they have to come
  // from code, as they do here; the row values travel in the parameter. A row key missing from
  // `columns` is not written.
  const names = Object.keys(columns);
  const definition = names.map((name) => `${name} ${columns[name]}`).join(", ");
  const sql = `INSERT INTO ${table} (${names.join(", ")}) SELECT ${names.join(", ")} FROM json_to_recordset($1::json) AS x(${definition})`;
  // An empty list sends no statement at all.
  for (let start = 0; start < rows.length; start += BATCH) {
    await db.query(sql, [asciiJson(rows.slice(start, start + BATCH))]);
  }
}

function byId<T extends { id: number }>(items: T[]): Map<number, T> {
  return new Map(items.map((item) => [item.id, item]));
}

function refsOf(ids: number[], terms: Map<number, SeedTerm>, what: string, product: SeedProduct): TermRef[] {
  // Keeps the order of the ids and throws at the first one without a term, so no product is stored
  // with a dangling reference.
  return ids.map((id) => {
    const term = terms.get(id);
    if (!term) throw new Error(`Seed product ${product.id} names unknown ${what} ${id}`);
    return { id: term.id, name: term.name, slug: term.slug };
  });
}

/** A category and all its ancestors, so that a parent category lists its children's products. */
function withAncestors(ids: number[], categories: Map<number, SeedTerm>): number[] {
  const all = new Set<number>();
  for (const id of ids) {
    let current = categories.get(id);
    // Ends at a top-level category, whose parent is 0 or absent, and at a category already
    // collected, which also breaks a circle of parents. With category 2 under 1, the ids [2] give
    // [2, 1].
    while (current && !all.has(current.id)) {
      all.add(current.id);
      current = current.parent ? categories.get(current.parent) : undefined;
    }
  }
  return [...all];
}

const termColumns = { id: "integer", name: "text", slug: "text", description: "text" };
const categoryColumns = { ...termColumns, parent: "integer", image: "jsonb" };

/**
 * Serves brands as well as categories; a term without a parent gets 0.
 */
function categoryRows(terms: SeedTerm[]) {
  return terms.map((t) => ({
    id: t.id,
    name: t.name,
    slug: t.slug,
    description: t.description ?? "",
    parent: t.parent ?? 0,
    image: t.image ?? null,
  }));
}

/** Writes the catalogue records to the store tables (which must be empty). */
export async function seedCatalog(db: Database, seed: CatalogSeed): Promise<void> {
  const categories = byId(seed.categories);
  const brands = byId(seed.brands);
  const tags = byId(seed.tags);

  await insertRows(db, "wc_categories", categoryColumns, categoryRows(seed.categories));
  await insertRows(db, "wc_brands", categoryColumns, categoryRows(seed.brands));
  await insertRows(
    db,
    "wc_tags",
    termColumns,
    seed.tags.map((t) => ({ id: t.id, name: t.name, slug: t.slug, description: t.description ?? "" })),
  );
  await insertRows(
    db,
    "wc_attributes",
    { id: "integer", name: "text", slug: "text" },
    seed.attributes.map((a) => ({ id: a.id, name: a.name, slug: a.slug })),
  );
  // A term's position within its attribute becomes its `menu_order`, counted from 0.
  await insertRows(
    db,
    "wc_attribute_terms",
    { ...termColumns, attribute_id: "integer", menu_order: "integer" },
    seed.attributes.flatMap((a) =>
      a.terms.map((t, index) => ({
        id: t.id,
        attribute_id: a.id,
        name: t.name,
        slug: t.slug,
        description: t.description ?? "",
        menu_order: index,
      })),
    ),
  );

  // Indexed by slug at both levels, because products name their attributes and terms by slug, not
  // by id.
  const attributeTerms = new Map(
    seed.attributes.map((a) => [a.slug, { attribute: a, terms: new Map(a.terms.map((t) => [t.slug, t])) }]),
  );
  const productRows = seed.products.map((p) => {
    // Follows the order of the seed's attributes, not the product's own, and leaves out those
    // without terms. The loop below fills `options`.
    const attributes = seed.attributes
      .filter((a) => (p.attributes[a.slug] ?? []).length > 0)
      .map((a) => ({ id: a.id, name: a.name, slug: a.slug, options: [] as string[] }));
    const termKeys: string[] = [];
    for (const [slug, termSlugs] of Object.entries(p.attributes)) {
      const known = attributeTerms.get(slug);
      // Comes before the term loop, so an unknown attribute is refused even when its term list is
      // empty.
      if (!known) throw new Error(`Seed product ${p.id} names unknown attribute ${slug}`);
      const target = attributes.find((a) => a.slug === slug);
      for (const termSlug of termSlugs) {
        const term = known.terms.get(termSlug);
        if (!term) throw new Error(`Seed product ${p.id} names unknown term ${slug}:${termSlug}`);
        target?.options.push(term.name);
        // The record lists term names, while the `attribute_terms` column holds keys such as
        // `pa_genre:femme`.
        termKeys.push(`${slug}:${termSlug}`);
      }
    }
    const record = productRecord({
      ...p,
      categories: refsOf(p.category_ids, categories, "category", p),
      brands: refsOf(p.brand_ids, brands, "brand", p),
      tags: refsOf(p.tag_ids, tags, "tag", p),
      attributes,
    });
    // An empty price is not a valid numeric, so it is stored as null. `category_ids` takes in the
    // ancestors, while the record lists just the categories the product names.
    return {
      id: p.id,
      status: p.status,
      name: p.name,
      name_search: p.name.toLowerCase(),
      slug: p.slug,
      price: record.price === "" ? null : record.price,
      date_created: record.date_created,
      category_ids: withAncestors(p.category_ids, categories),
      brand_ids: p.brand_ids,
      tag_ids: p.tag_ids,
      attribute_terms: termKeys,
      stock_quantity: record.manage_stock ? record.stock_quantity : null,
      record,
    };
  });
  await insertRows(
    db,
    "wc_products",
    {
      id: "integer",
      status: "text",
      name: "text",
      name_search: "text",
      slug: "text",
      price: "numeric",
      date_created: "timestamp",
      category_ids: "integer[]",
      brand_ids: "integer[]",
      tag_ids: "integer[]",
      attribute_terms: "text[]",
      stock_quantity: "integer",
      record: "json",
    },
    productRows,
  );

  await insertRows(
    db,
    "wc_shipping_zones",
    { id: "integer", name: "text", zone_order: "integer" },
    seed.shippingZones.map((z) => ({ id: z.id, name: z.name, zone_order: z.order })),
  );
  await insertRows(
    db,
    "wc_shipping_methods",
    {
      instance_id: "integer",
      zone_id: "integer",
      method_order: "integer",
      enabled: "boolean",
      method_id: "text",
      title: "text",
      cost: "text",
    },
    seed.shippingZones.flatMap((z) =>
      z.methods.map((m) => ({
        instance_id: m.instance_id,
        zone_id: z.id,
        method_order: m.order,
        enabled: m.enabled,
        method_id: m.method_id,
        title: m.title,
        cost: m.cost,
      })),
    ),
  );

  // One moment for all customers, shared by the column and the record.
  const now = storeDate(new Date());
  await insertRows(
    db,
    "wc_customers",
    { id: "integer", email_key: "text", username_key: "text", date_created: "timestamp", record: "json" },
    seed.customers.map((c) => ({
      id: c.id,
      email_key: c.email.toLowerCase(),
      username_key: c.username.toLowerCase(),
      date_created: now,
      record: customerRecord({ ...c, date: now }),
    })),
  );

  await recountTerms(db);
  // Has to follow the inserts, since it reads the highest id in each table.
  await advanceIdentities(db);
  // Fresh statistics: without them the planner scans for every filtered listing.
  await db.exec(
    "ANALYZE wc_products, wc_categories, wc_brands, wc_tags, wc_attributes, wc_attribute_terms, wc_customers",
  );
}

/** New records take the next id after the seed's fixed ones. */
export async function advanceIdentities(db: Database): Promise<void> {
  // Table, id column and the lowest id a new record may get.
  const tables: [string, string, number][] = [
    ["wc_categories", "id", 1],
    ["wc_brands", "id", 1],
    ["wc_tags", "id", 1],
    ["wc_attributes", "id", 1],
    ["wc_attribute_terms", "id", 1],
    ["wc_products", "id", 1],
    ["wc_customers", "id", 1],
    ["wc_orders", "id", 1001],
    ["wc_shipping_zones", "id", 1],
    ["wc_shipping_methods", "instance_id", 1],
  ];
  for (const [table, column, floor] of tables) {
    // With `false`, the next `nextval` returns the given number itself. An empty orders table
    // gives 0 + 1 = 1, raised to its floor of 1001; products ending at 1360 give 1361.
    await db.query(
      `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), greatest((SELECT coalesce(max(${column}), 0) + 1 FROM ${table}), ${floor}), false)`,
    );
  }
}
