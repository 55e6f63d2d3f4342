/*
 * Runs the product write routes through a real app and a seeded Postgres database, then reads the
 * results back over the same HTTP interface. Most tests write as staff and then read the listing
 * without staff headers, so each change is judged by what the storefront sees. All tests share one
 * backend, and nothing resets the data between them. They must therefore run in file order:
 * expected ids, totals and some field values rest on what earlier tests left behind. The last two
 * tests open a second app on the same database, to show that a write through one is seen at once
 * through the other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { openPostgres } from "../db/database";
import { createTestBackend, STORE_BASE, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

/**
 * Just the reply fields these tests read. Prices are texts, where "" stands for a product without
 * a price, and `stock_quantity` is null while stock is not managed.
 */
interface Product {
  id: number;
  name: string;
  slug: string;
  sku: string;
  status: string;
  price: string;
  on_sale: boolean;
  manage_stock: boolean;
  stock_quantity: number | null;
  stock_status: string;
  backorders: string;
  categories: { id: number; name: string }[];
  brands: { id: number }[];
  tags: { id: number }[];
  attributes: { id: number; options: string[] }[];
  images: { id: number; src: string }[];
}

/**
 * Filled once before the first test and kept to the end, so a product changed in one test stays
 * changed in the next.
 */
let backend: TestBackend;
let staff: Record<string, string>;
let customerToken: string;
beforeAll(async () => {
  backend = await createTestBackend({ seed: storeFixture() });
  staff = await backend.staffHeaders();
  customerToken = await backend.tokens.signCustomer(501);
});
afterAll(() => backend.close());

/**
 * Sends a request with the staff headers. Deletes pass undefined for `json`, as their whole
 * request is in the path.
 */
const write = (method: string, path: string, json: unknown) =>
  backend.store(path, { method, headers: staff, json });

/**
 * Ids in the order the listing gives them, read without staff headers. The page size of 100 is the
 * largest the listing takes, so the whole fixture fits on one page. `query` is appended after an
 * existing parameter and must begin with "&".
 */
async function publicIds(query = ""): Promise<number[]> {
  const res = await backend.store(`/products?per_page=100${query}`);
  return ((await res.json()) as Product[]).map((p) => p.id);
}

describe("who may write products", () => {
  // The columns are method, path and expected error code. The code is the same for both callers;
  // only the status tells a missing login (401) from a lacking right (403).
  it.each([
    ["POST", "/products", "woocommerce_rest_cannot_create"],
    ["PUT", "/products/1", "woocommerce_rest_cannot_edit"],
    ["DELETE", "/products/1", "woocommerce_rest_cannot_delete"],
    ["POST", "/products/batch", "woocommerce_rest_cannot_batch"],
  ])("%s %s: 401 for nobody, 403 for a customer, and nothing changes", async (method, path, code) => {
    // One body serves all four routes: `name` is for the single writes, `create` and `delete` for
    // the batch. If a refused batch ran after all, product 1 would leave the listing and an extra
    // one would join it.
    const json = { name: "Volée", create: [{ name: "Volée" }], delete: [1] };
    const anonymous = await backend.store(path, { method, json });
    const customer = await backend.store(path, { method, json, customerToken });
    expect([anonymous.status, await anonymous.json()]).toEqual([
      401,
      expect.objectContaining({ code, data: { status: 401 } }),
    ]);
    expect([customer.status, (await customer.json()).code]).toEqual([403, code]);
    // Compares the exact list and order, which holds only while no earlier test has written a
    // product.
    expect(await publicIds()).toEqual([2, 3, 1, 4, 6]);
  });
});

describe("POST /products", () => {
  it("creates a product from WooCommerce's fields, shown at once in the storefront's listing", async () => {
    // A listing read (and cached) before the write must not hide the new product.
    expect(await publicIds()).not.toContain(7);
    const res = await write("POST", "/products", {
      name: "Montre Élégance Or",
      regular_price: "250000",
      sale_price: "199000",
      description: "<p>Boîtier en or.</p>",
      short_description: "<p>Or.</p>",
      sku: "ELEG-OR",
      manage_stock: true,
      stock_quantity: 3,
      featured: true,
      categories: [{ id: 2 }],
      brands: [{ id: 11 }],
      tags: [{ id: 22 }],
      attributes: [
        { id: 31, options: ["Homme"] },
        { name: "Matière", options: ["or"] },
      ],
      images: [{ src: "/media/products/7-1.svg", alt: "Vue" }],
    });
    expect(res.status).toBe(201);
    const created = (await res.json()) as Product;
    // The write sends no slug, status or stock status, so those come from the store: the slug from
    // the name with its accents folded, and `price` from the sale price, 199000 rather than
    // 250000. The attribute given only by name resolves to id 32, and its option "or" comes back
    // as the term's own "Or". The relative picture address returns with the origin in front.
    expect(created).toMatchObject({
      id: 7,
      slug: "montre-elegance-or",
      status: "publish",
      price: "199000",
      on_sale: true,
      manage_stock: true,
      stock_quantity: 3,
      stock_status: "instock",
      categories: [{ id: 2, name: "Montres Homme" }],
      brands: [{ id: 11 }],
      tags: [{ id: 22 }],
      attributes: [
        { id: 31, options: ["Homme"] },
        { id: 32, options: ["Or"] },
      ],
      images: [{ src: "http://localhost/media/products/7-1.svg" }],
    });
    expect((await publicIds(`&search=${encodeURIComponent("élégance")}`))[0]).toBe(7);
    // The category's parent lists it, the attribute filter finds it, the terms count it.
    expect(await publicIds("&category=1&pa_genre=homme")).toContain(7);
    const brand = await (await backend.store("/products/brands?include=11")).json();
    expect(brand[0].count).toBe(3);
  });

  // Product 1 already holds "produit-1", so the same name yields "produit-1-2" instead of an
  // error.
  it("gives a taken slug a number, as WordPress does", async () => {
    const res = await write("POST", "/products", { name: "Produit 1", regular_price: "1000" });
    expect(((await res.json()) as Product).slug).toBe("produit-1-2");
  });

  // Mixes problems found while reading the body, such as the status "visible", with ones that need
  // the database, such as category 999 or a SKU that product 1 holds. Both kinds must arrive in
  // the same reply. The two bad pictures share the single key `images`, since problems are grouped
  // by field.
  it("refuses every bad field in one 400, and writes nothing", async () => {
    const res = await write("POST", "/products", {
      name: "",
      regular_price: "cher",
      sale_price: "5",
      status: "visible",
      backorders: "maybe",
      manage_stock: "yes",
      sku: "SKU-1",
      categories: [{ id: 999 }],
      brands: [{ id: "x" }],
      attributes: [{ id: 31, options: ["Enfant"] }],
      images: [{ src: "https://ailleurs.example/photo.jpg" }, { id: 424242 }],
    });
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.code).toBe("rest_invalid_param");
    expect(Object.keys(body.data.params).sort()).toEqual(
      [
        "attributes",
        "backorders",
        "brands",
        "categories",
        "images",
        "manage_stock",
        "name",
        "regular_price",
        "sale_price",
        "sku",
        "status",
      ].sort(),
    );
    expect(body.data.params.sku).toBe("Invalid or duplicated SKU.");
    const staffList = await backend.store("/products?per_page=100", { headers: staff });
    // Staff also see what the storefront hides: six products from the fixture and the two created
    // by the tests above make 8. A row left by the refused write would make it 9.
    expect(staffList.headers.get("X-WP-Total")).toBe("8");
  });

  // Tests the boundary: 1000 against 1000 is refused, so the sale price must be strictly lower.
  // Only `sale_price` is blamed, not the regular price.
  it("refuses a sale price that is not below the regular price", async () => {
    const res = await write("POST", "/products", { name: "X", regular_price: "1000", sale_price: "1000" });
    expect(Object.keys((await res.json()).data.params)).toEqual(["sale_price"]);
  });
});

describe("PUT /products/{id}", () => {
  // The cases all change product 3 in turn and build on each other. The third sends no
  // `backorders` yet expects "notify", which the second case stored. With managed stock the status
  // follows the count: 0 gives "outofstock", 0 with backorders allowed gives "onbackorder", and 4
  // gives "instock". The fourth case turns management off, which clears the count to null, and
  // from then on the status sent is the one kept.
  it.each([
    [
      { manage_stock: true, stock_quantity: 0 },
      { stock_quantity: 0, stock_status: "outofstock" },
    ],
    [
      { manage_stock: true, stock_quantity: 0, backorders: "notify" },
      { stock_status: "onbackorder", backorders: "notify" },
    ],
    [
      { manage_stock: true, stock_quantity: 4 },
      { stock_status: "instock", backorders: "notify" },
    ],
    [
      { manage_stock: false, stock_status: "outofstock" },
      { manage_stock: false, stock_quantity: null, stock_status: "outofstock" },
    ],
    [{ stock_status: "instock" }, { stock_status: "instock" }],
  ])("%j gives %j, the stock status derived as WooCommerce does", async (change, expected) => {
    const res = await write("PUT", "/products/3", change);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject(expected);
    // Reads the product again through the public listing, so that a correct reply to the write
    // cannot hide a stale or unsaved value.
    const seen = (await (await backend.store("/products?include=3")).json()) as Product[];
    expect(seen[0]).toMatchObject(expected);
  });

  it("changes only the fields given, and takes the product's own SKU back", async () => {
    // "SKU-1" is the product's own, so the duplicate check has to leave out the product being
    // written. The slug stays "produit-1" although the name changes.
    const res = await write("PUT", "/products/1", { name: "Montre Aurel Classique", sku: "SKU-1" });
    expect(await res.json()).toMatchObject({
      name: "Montre Aurel Classique",
      slug: "produit-1",
      sku: "SKU-1",
      regular_price: "150000",
      categories: [{ id: 2 }],
    });
  });

  it("takes a draft out of the storefront, and staff still list and find it by SKU", async () => {
    await write("PUT", "/products/2", { status: "draft" });
    expect(await publicIds()).not.toContain(2);
    expect((await backend.store("/products/2")).status).toBe(404);
    // The SKU is searched in lower case, and the status filter needs the staff headers to reach a
    // draft.
    const found = await backend.store("/products?status=draft&search=sku-2", { headers: staff });
    expect(((await found.json()) as Product[]).map((p) => p.id)).toEqual([2]);
    // Publishes product 2 again, because later tests share the same data.
    await write("PUT", "/products/2", { status: "publish" });
  });

  it("answers 404 for a product that does not exist", async () => {
    const res = await write("PUT", "/products/9999", { name: "Personne" });
    expect([res.status, (await res.json()).code]).toEqual([404, "woocommerce_rest_product_invalid_id"]);
  });
});

describe("DELETE /products/{id}", () => {
  // Works on a product of its own, so the fixture's products survive the deletion.
  it("puts a product in the bin, then deletes it for good with force", async () => {
    const { id } = (await (
      await write("POST", "/products", { name: "À jeter", regular_price: "10" })
    ).json()) as Product;
    expect(await publicIds()).toContain(id);

    const trashed = await write("DELETE", `/products/${id}`, undefined);
    expect([trashed.status, (await trashed.json()).status]).toEqual([200, "trash"]);
    expect(await publicIds()).not.toContain(id);
    expect((await backend.store(`/products/${id}`)).status).toBe(404);
    const bin = await backend.store("/products?status=trash", { headers: staff });
    expect(((await bin.json()) as Product[]).map((p) => p.id)).toContain(id);
    // Without `force`, a second delete is answered with 410 and does not remove the product for
    // good.
    const again = await write("DELETE", `/products/${id}`, undefined);
    expect([again.status, (await again.json()).code]).toEqual([410, "woocommerce_rest_already_trashed"]);

    // Put back from the bin by its status, then into it again.
    await write("PUT", `/products/${id}`, { status: "publish" });
    expect(await publicIds()).toContain(id);
    // Back into the bin, so the forced delete below starts from a binned product.
    await write("DELETE", `/products/${id}`, undefined);

    const gone = await write("DELETE", `/products/${id}?force=true`, undefined);
    expect([gone.status, (await gone.json()).id]).toEqual([200, id]);
    // Asked as staff, because the storefront already answers 404 for a product that is merely in
    // the bin.
    expect((await backend.store(`/products/${id}`, { headers: staff })).status).toBe(404);
  });
});

describe("POST /products/batch", () => {
  it("does each item on its own, answering a refused one with its error in its place", async () => {
    const { id: doomed } = (await (
      await write("POST", "/products", { name: "Lot", regular_price: "10" })
    ).json()) as Product;
    // Each list pairs with a reply list of the same order. Product 4 gets only a sale price, which
    // is checked against the regular price it already has. `delete` takes bare ids.
    const res = await write("POST", "/products/batch", {
      create: [
        { name: "Lot A", regular_price: "1000" },
        { name: "Lot B", regular_price: "beaucoup" },
      ],
      update: [
        { id: 4, sale_price: "9000" },
        { id: 9999, name: "Personne" },
      ],
      delete: [doomed],
    });
    // The batch as a whole succeeds even though two of its items fail; their errors stand inside
    // the reply.
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.create[0]).toMatchObject({ name: "Lot A", status: "publish" });
    // A refused creation has no record to name, so its id is 0, while the refused update below
    // keeps the id it was sent with.
    expect(body.create[1]).toEqual({
      id: 0,
      error: expect.objectContaining({
        code: "rest_invalid_param",
        data: expect.objectContaining({ status: 400 }),
      }),
    });
    expect(body.update[0]).toMatchObject({ id: 4, sale_price: "9000", on_sale: true });
    expect(body.update[1]).toMatchObject({
      id: 9999,
      error: { code: "woocommerce_rest_product_invalid_id" },
    });
    expect(body.delete[0]).toMatchObject({ id: doomed });
    expect(await publicIds()).toEqual(expect.arrayContaining([body.create[0].id, 4]));
    expect((await backend.store(`/products/${doomed}`, { headers: staff })).status).toBe(404);
  });

  it("refuses more than 100 items at once", async () => {
    // 101 ids is one past the limit. The list starts at 1 and so names existing products, but the
    // request is refused whole.
    const res = await write("POST", "/products/batch", {
      delete: Array.from({ length: 101 }, (_, i) => i + 1),
    });
    expect([res.status, (await res.json()).code]).toEqual([413, "rest_request_entity_too_large"]);
  });
});

it("shows a write at once on another backend on the same database", async () => {
  // A separate connection pool, so closing it in `finally` leaves the shared backend's own
  // connection open even when an expectation fails.
  const otherDb = await openPostgres(backend.databaseUrl, { max: 2 });
  try {
    const other = createApp({ db: otherDb, config: backend.config, tokens: backend.tokens });
    const price = async () => {
      const res = await other.request(`${STORE_BASE}/products?include=6`, {
        headers: { apikey: backend.config.anonKey },
      });
      return ((await res.json()) as Product[])[0].price;
    };
    // This read comes before the write on purpose: it gives the second app a chance to keep the
    // old answer, which the read after the write must not return.
    expect(await price()).toBe("");
    await write("PUT", "/products/6", { regular_price: "64000" });
    expect(await price()).toBe("64000");
  } finally {
    await otherDb.close();
  }
});

it("gives another backend's kept listings and counts their next read fresh after each write", async () => {
  const otherDb = await openPostgres(backend.databaseUrl, { max: 2 });
  try {
    const other = createApp({ db: otherDb, config: backend.config, tokens: backend.tokens });
    const listing = async () => {
      // With one product per page, the reply shows both things under test: the total in the header
      // and the name of the first product listed.
      const res = await other.request(`${STORE_BASE}/products?category=2&per_page=1`, {
        headers: { apikey: backend.config.anonKey },
      });
      return [res.headers.get("x-wp-total"), ((await res.json()) as Product[]).map((p) => p.name)];
    };
    const [total] = await listing();
    // Repeats the read so that the second app has had the chance to serve the listing from what it
    // kept.
    await listing();
    const created = await write("POST", "/products", {
      name: "Montre kept apart",
      status: "publish",
      categories: [{ id: 2 }],
    });
    const { id } = await created.json();
    // The header value is text, hence the conversion to add one and back. The new product is
    // expected first in the listing.
    expect(await listing()).toEqual([String(Number(total) + 1), ["Montre kept apart"]]);
    await write("PUT", `/products/${id}`, { name: "Montre renamed" });
    // A rename leaves the count alone, so only the name may differ from the previous read.
    expect(await listing()).toEqual([String(Number(total) + 1), ["Montre renamed"]]);
    await write("DELETE", `/products/${id}?force=true`, undefined);
    // Only the total is compared, and it must return to the exact text read at the start.
    expect((await listing())[0]).toBe(total);
  } finally {
    await otherDb.close();
  }
});
