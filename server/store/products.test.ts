/*
 * Drives the store's product routes over a seeded database and compares ids, paging headers,
 * refusals and raw text with what the seed must give. One backend is opened before the tests and
 * shared by those that just read, so expected ids and totals hold whatever the order of tests.
 * Tests that change rows open a backend of their own and close it themselves. The cache tests also
 * spy on the database's read methods, which tells an answer kept in memory from one that was
 * queried, and compare the kept count tables with a recount after each write.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestBackend, STORE_BASE, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

/**
 * Shared by the read-only tests below: a write through this backend would shift the ids and totals
 * that other tests expect, so open a separate one for that.
 */
let backend: TestBackend;
let staff: Record<string, string>;
beforeAll(async () => {
  // Beside the fixture: a featured product with a SKU of its own (3), one out of stock (4).
  const seed = storeFixture();
  // The cast hides the undefined that find may return. If the fixture loses product 3 or 4,
  // Object.assign throws on undefined and the setup stops there.
  const product = (id: number) => seed.products.find((p) => p.id === id) as (typeof seed.products)[number];
  Object.assign(product(3), { featured: true, sku: "BAGUE-OR" });
  Object.assign(product(4), { stock_status: "outofstock" });
  // The seed is changed in place, so both assignments have to come before the backend is created
  // from it.
  backend = await createTestBackend({ seed });
  staff = await backend.staffHeaders();
});
afterAll(() => backend.close());

/**
 * Asks without a staff session and keeps the order of the response. The status is checked first,
 * so a refused query fails on its code and not on mapping an error object.
 */
async function ids(query: string): Promise<number[]> {
  const res = await backend.store(`/products?${query}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: number }[]).map((p) => p.id);
}

// Without an order asked for, the newest product comes first: 2 (May 2024), 3, 1 (March 2024), 4,
// 6. Product 5 is a draft, which is why it is missing from these rows, even under status=any.
// Product 6 has no price: it comes last in both price orders and falls outside any row with a
// price bound.
describe("GET /products", () => {
  // Commas inside one filter widen it, separate filters narrow it: brand=11 gives 3 and 1,
  // brand=11,12 adds 2 and 4, while pa_material=or with pa_genre=homme leaves 1. Price bounds are
  // inclusive, as max_price=75000 keeps product 2 at exactly 75000. Date offsets are converted
  // before comparing: 10:00 at +01:00 is 09:00, product 1's own instant, so it is left out; 08:00
  // at -00:30 is 08:30, so it is listed.
  it.each([
    ["status=publish", [2, 3, 1, 4, 6]],
    ["", [2, 3, 1, 4, 6]],
    ["status=any", [2, 3, 1, 4, 6]],
    ["status=publish&search=MONTRE", [2, 1, 6]],
    ["status=publish&search=montre%20or", [1]],
    // LIKE's wildcards in a search are plain letters.
    ["status=publish&search=%25", []],
    ["status=publish&search=_", []],
    ["status=publish&category=1", [2, 1, 6]],
    ["status=publish&category=2", [1, 6]],
    ["status=publish&category=3,4", [2, 3, 4]],
    ["status=publish&brand=11", [3, 1]],
    ["status=publish&brand=11,12", [2, 3, 1, 4]],
    ["status=publish&tag=21", [1, 4]],
    ["status=publish&min_price=50000", [2, 1]],
    ["status=publish&max_price=75000", [2, 3, 4]],
    ["status=publish&min_price=40000&max_price=80000", [2, 3]],
    ["status=publish&category=4&min_price=10000", [3]],
    ["status=publish&attribute=pa_genre&attribute_term=femme", [2]],
    ["status=publish&attribute=pa_material&attribute_term=321", [3, 1]],
    ["status=publish&attribute=pa_genre&attribute_term=321", []],
    ["status=publish&pa_material=or,acier", [2, 3, 1, 4]],
    ["status=publish&pa_material=or&pa_genre=homme", [1]],
    ["status=publish&attribute=pa_marque&attribute_term=inconnue", []],
    ["status=publish&include=4,1", [1, 4]],
    ["status=publish&orderby=date&order=asc", [6, 4, 1, 3, 2]],
    ["status=publish&orderby=price&order=asc", [4, 3, 2, 1, 6]],
    ["status=publish&orderby=price&order=desc", [1, 2, 3, 4, 6]],
    ["status=publish&orderby=title&order=asc", [3, 4, 1, 6, 2]],
    ["status=publish&orderby=include&include=4,1,3", [4, 1, 3]],
    ["status=publish&category=2&max_price=149000&orderby=price&order=desc&per_page=5", []],
    ["status=publish&category=1&max_price=149000&orderby=price&order=desc&per_page=5", [2]],
    ["featured=true", [3]],
    ["featured=false", [2, 1, 4, 6]],
    ["on_sale=true", [2]],
    ["on_sale=false&category=1", [1, 6]],
    ["stock_status=outofstock", [4]],
    ["stock_status=instock&brand=12", [2]],
    ["sku=BAGUE-OR", [3]],
    // A list of SKUs; the draft's is not listed.
    ["sku=SKU-1,BAGUE-OR,SKU-5", [3, 1]],
    ["sku=SKU-3", []],
    ["slug=produit-4", [4]],
    ["exclude=2,3", [1, 4, 6]],
    ["include=1,2,4&exclude=2", [1, 4]],
    // Dates are exclusive bounds on the creation date (product 1 was created 2024-03-01T09:00:00).
    ["after=2024-03-01T09:00:00", [2, 3]],
    ["before=2024-03-01T09:00:00", [4, 6]],
    ["after=2024-02-01T00:00:00&before=2024-04-30T23:59:59", [3, 1, 4]],
    ["after=2024-03-01T08:59:59.5Z", [2, 3, 1]],
    ["after=2024-03-01T10:00:00%2B01:00", [2, 3]],
    ["after=2024-03-01T08:00:00-00:30&dates_are_gmt=true", [2, 3, 1]],
    ["offset=3&per_page=2", [4, 6]],
  ])("%s → %j", async (query, expected) => {
    // Arrays compare by position, so each row checks the sort as well as the filter: include=4,1
    // alone comes back by date as 1, 4, and just orderby=include keeps the order asked for.
    expect(await ids(query)).toEqual(expected);
  });

  // Five published products at two a page make three pages, the last holding one. A page past the
  // end is an empty list with the same totals, not an error, and a search without a match has zero
  // pages, not one.
  it.each([
    ["per_page=2&page=1", [2, 3], "5", "3"],
    ["per_page=2&page=3", [6], "5", "3"],
    ["per_page=2&page=9", [], "5", "3"],
    ["per_page=100", [2, 3, 1, 4, 6], "5", "1"],
    ["search=introuvable", [], "0", "0"],
  ])("pages: %s", async (query, expected, total, pages) => {
    const res = await backend.store(`/products?status=publish&${query}`);
    expect(((await res.json()) as { id: number }[]).map((p) => p.id)).toEqual(expected);
    expect(res.headers.get("X-WP-Total")).toBe(total);
    expect(res.headers.get("X-WP-TotalPages")).toBe(pages);
  });

  // The same empty query that gives five products to the public gives six to staff, with the draft
  // 5 first as the newest.
  it.each([
    ["", [5, 2, 3, 1, 4, 6]],
    ["status=draft", [5]],
    ["status=publish", [2, 3, 1, 4, 6]],
  ])("with a staff session, %s → %j", async (query, expected) => {
    const res = await backend.store(`/products?${query}`, { headers: staff });
    expect(((await res.json()) as { id: number }[]).map((p) => p.id)).toEqual(expected);
    expect(res.headers.get("X-WP-Total")).toBe(String(expected.length));
  });

  // Asking for an unpublished status must be refused outright; an empty or published-only list
  // would hide from the caller that a session is needed.
  it.each(["status=draft", "status=private", "status=draft&search=montre"])(
    "refuses %s without a staff session",
    async (query) => {
      const res = await backend.store(`/products?${query}`);
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: "rest_forbidden_status", data: { status: 401 } });
    },
  );

  // The five published products fit on one page of ten; a default size under five would make this
  // header 2 or more.
  it("lists ten products by default", async () => {
    const res = await backend.store("/products");
    expect(res.headers.get("X-WP-TotalPages")).toBe("1");
  });

  // Each row pairs a query with the parameters that the refusal must name. The page size runs from
  // 1 to 100, so 0 and 101 are both refused. A date needs its time part and has to exist in the
  // calendar, which rules out 30 February. Two bad values in one query are reported together, not
  // one at a time.
  it.each([
    ["per_page=0", ["per_page"]],
    ["per_page=101", ["per_page"]],
    ["per_page=abc", ["per_page"]],
    ["page=0", ["page"]],
    ["category=montres", ["category"]],
    ["brand=1,x", ["brand"]],
    ["min_price=cher", ["min_price"]],
    ["orderby=random", ["orderby"]],
    ["status=deleted", ["status"]],
    ["per_page=500&max_price=beaucoup", ["per_page", "max_price"]],
    ["featured=maybe", ["featured"]],
    ["on_sale=oui", ["on_sale"]],
    ["stock_status=lost", ["stock_status"]],
    ["after=2024-02-30T00:00:00", ["after"]],
    ["before=yesterday", ["before"]],
    ["after=2024-03-01", ["after"]],
    ["offset=-1", ["offset"]],
    ["context=embed", ["context"]],
    // Documented by WooCommerce, not honoured here: refused, never a silent full listing.
    [
      "modified_after=2024-01-01T00:00:00&parent=0&tax_class=standard",
      ["modified_after", "parent", "tax_class"],
    ],
    ["shipping_class=3", ["shipping_class"]],
    [`attribute=pa_genre&attribute_term=${"x".repeat(201)}`, ["attribute_term"]],
    ["type=variable", ["type"]],
  ])("refuses %s with rest_invalid_param", async (query, params) => {
    const res = await backend.store(`/products?${query}`);
    expect(res.status).toBe(400);
    const body = (await res.json()) as {
      code: string;
      message: string;
      data: { status: number; params: object };
    };
    expect(body.code).toBe("rest_invalid_param");
    expect(body.data.status).toBe(400);
    // Object.keys follows insertion order, so the names must come back in the order the row lists
    // them; the message below joins the same names.
    expect(Object.keys(body.data.params)).toEqual(params);
    expect(body.message).toBe(`Invalid parameter(s): ${params.join(", ")}`);
  });

  // The edit context is a known value that needs a session, hence 401, whereas the unknown
  // context=embed above is a 400.
  it("lists in the edit context for staff only", async () => {
    const res = await backend.store("/products?context=edit");
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: "rest_forbidden_context", data: { status: 401 } });
    expect((await backend.store("/products?context=edit", { headers: staff })).status).toBe(200);
  });

  // The credential parameters must be let through even though unsupported parameters are refused
  // with a 400. per_page=1 shows that the rest of the query still applies.
  it("accepts and ignores the shop's REST credentials", async () => {
    const res = await backend.store(
      `/products?status=publish&per_page=1&consumer_key=ck_${"a".repeat(40)}&consumer_secret=cs_${"b".repeat(40)}`,
      { headers: { "X-WC-Authorization": `Basic ${btoa("ck:cs")}` } },
    );
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBe(1);
  });
});

describe("the Link header of a listing", () => {
  // Links are absolute and keep the other parameters in their place: page is replaced where it
  // stands, or added at the end when the query had none.
  const at = (query: string) => `http://localhost${STORE_BASE}${query}`;
  // The search for montre finds three products, so at one a page the second page has both
  // neighbours, prev written before next. With no match there is no last page to go back to, so
  // page 2 of an empty search has no link at all.
  it.each([
    ["/products?per_page=2", [[at("/products?per_page=2&page=2"), "next"]]],
    [
      "/products?search=montre&per_page=1&page=2",
      [
        [at("/products?search=montre&per_page=1&page=1"), "prev"],
        [at("/products?search=montre&per_page=1&page=3"), "next"],
      ],
    ],
    ["/products?per_page=2&page=3", [[at("/products?per_page=2&page=2"), "prev"]]],
    // Past the last page, the previous link is the last page.
    ["/products?per_page=2&page=9", [[at("/products?per_page=2&page=3"), "prev"]]],
    ["/products?per_page=100", []],
    ["/products?search=introuvable&page=2", []],
    [
      "/products/categories?per_page=1&page=2",
      [
        [at("/products/categories?per_page=1&page=1"), "prev"],
        [at("/products/categories?per_page=1&page=3"), "next"],
      ],
    ],
    ["/products/tags?per_page=1", [[at("/products/tags?per_page=1&page=2"), "next"]]],
  ])("%s", async (path, links) => {
    const res = await backend.store(path);
    expect(res.status).toBe(200);
    // A listing without neighbours must leave the header out, which get reports as null, rather
    // than send it empty.
    const expected = links.map(([url, rel]) => `<${url}>; rel="${rel}"`).join(", ");
    expect(res.headers.get("Link")).toBe(expected === "" ? null : expected);
  });
});

describe("GET /products/{id}", () => {
  it("returns the store's product record with its terms, prices and pictures", async () => {
    const res = await backend.store("/products/2");
    expect(res.status).toBe(200);
    const product = await res.json();
    // toMatchObject ignores extra fields of the record but wants arrays of the same length, so a
    // stray category, picture or attribute would fail here. The price is the sale price, 75000,
    // while the regular one stays 90000.
    expect(product).toMatchObject({
      id: 2,
      name: "Montre Vesta Femme",
      status: "publish",
      price: "75000",
      regular_price: "90000",
      sale_price: "75000",
      on_sale: true,
      stock_status: "instock",
      sku: "SKU-2",
      date_created: "2024-05-10T09:00:00",
      categories: [{ id: 3, name: "Montres Femme", slug: "montres-femme" }],
      brands: [{ id: 12, name: "Vesta", slug: "vesta" }],
      tags: [{ id: 22, name: "Cadeau", slug: "cadeau" }],
      images: [{ id: 201, src: "http://localhost/media/products/2-1.svg", alt: "Produit 2" }],
      attributes: [
        { id: 31, name: "Genre", slug: "pa_genre", options: ["Femme"] },
        { id: 32, name: "Matière", slug: "pa_material", options: ["Acier"] },
      ],
    });
  });

  // A missing sale price is an empty string and missing pictures are an empty array, so callers
  // can read both fields without a null check.
  it("gives a product without a sale an empty sale price and no pictures an empty list", async () => {
    const product = await (await backend.store("/products/4")).json();
    expect(product).toMatchObject({ price: "9500", sale_price: "", on_sale: false, images: [] });
  });

  // The other half of this rule is in the table below, where the same product without a session is
  // a 404.
  it("shows an unpublished product to staff only", async () => {
    expect((await backend.store("/products/5", { headers: staff })).status).toBe(200);
  });

  // An unknown id, one too large for a 32-bit integer (the limit is 2147483647) and a draft all
  // get the same body. The large id must not surface as a database error, and the draft's answer
  // must not reveal that the product exists.
  it.each(["/products/99", "/products/99999999999", "/products/5"])(
    "%s is the store's invalid id",
    async (path) => {
      const res = await backend.store(path);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({
        code: "woocommerce_rest_product_invalid_id",
        message: "Invalid ID.",
        data: { status: 404 },
      });
    },
  );
});

describe("a listing's text", () => {
  let own: TestBackend;
  beforeAll(async () => {
    // These records are rewritten, hence a separate backend. left with -1 drops the closing brace
    // of the record's text so that two fields can be appended before a new one. The json type
    // keeps its text as given, spaces included, which the byte comparison relies on.
    own = await createTestBackend({ seed: storeFixture() });
    // Every form of picture address a record may hold: written by JSON.stringify, with spaces,
    // and the later addresses of a srcset.
    await own.db.exec(`UPDATE wc_products SET record = (left(record::text, -1) ||
      ', "legacy": "/media/b.svg", "gallery": "/media/c-300.webp 300w, /media/c-600.webp 600w"}')::json`);
  });
  afterAll(() => own.close());

  it.each([
    "status=publish",
    "status=publish&per_page=2&page=2",
    "status=publish&category=1",
    "status=publish&category=1&per_page=1&page=2&orderby=price&order=asc",
  ])("is its products' own texts byte for byte, pictures on the origin (%s)", async (query) => {
    // The second pass can be answered from the listing kept by the first, and both must give the
    // same bytes.
    for (let time = 0; time < 2; time++) {
      const listing = await (await own.store(`/products?${query}`)).text();
      const ids = (JSON.parse(listing) as { id: number }[]).map((p) => p.id);
      // Without this check an empty listing would pass: no ids give no sheets, and "[]" equals
      // "[]".
      expect(ids.length).toBeGreaterThan(0);
      // Promise.all returns the texts in the order of the ids, whichever request ends first, so
      // joining them rebuilds the listing's order.
      const sheets = await Promise.all(ids.map(async (id) => (await own.store(`/products/${id}`)).text()));
      // Compares raw text rather than parsed values, so a change in key order, escaping or spacing
      // between the two routes shows up.
      expect(listing).toBe(`[${sheets.join(",")}]`);
      expect(listing).toContain('"legacy": "http://localhost/media/b.svg"');
      expect(listing).toContain(
        '"http://localhost/media/c-300.webp 300w, http://localhost/media/c-600.webp 600w"',
      );
    }
  });
});

describe("the listing cache", () => {
  // The writes go round the store's own routes, so no code in this backend can announce them; the
  // change has to be noticed through the database itself.
  it("never serves a listing from before a committed catalogue write, whoever made it", async () => {
    const shop = await createTestBackend({ seed: storeFixture() });
    try {
      // The query stays the same on each call, so a listing kept from before a write would be
      // returned here if it were still accepted. The new name still contains "vesta", so the
      // search goes on matching after the update.
      const list = async () =>
        (
          (await (await shop.store("/products?status=publish&search=vesta")).json()) as { name: string }[]
        ).map((p) => p.name);
      expect(await list()).toEqual(["Montre Vesta Femme"]);
      // Another backend on the same database, or the seed command, writes straight to it.
      await shop.db.query(
        `UPDATE wc_products SET name = 'Montre Vesta Dame', name_search = 'montre vesta dame',
           record = json_build_object('id', id, 'name', 'Montre Vesta Dame') WHERE id = 2`,
      );
      expect(await list()).toEqual(["Montre Vesta Dame"]);
      await shop.db.query("DELETE FROM wc_products WHERE id = 2");
      expect(await list()).toEqual([]);
    } finally {
      await shop.close();
    }
  });

  it("answers a kept listing without asking the database", async () => {
    const path = "/products?status=publish&category=1";
    // Fills the cache with exactly the address requested below. It has to run before the spies are
    // set, or its own reads would be counted.
    expect(await ids("status=publish&category=1")).toEqual([2, 1, 6]);
    const reads = vi.spyOn(backend.db, "readFirstValues");
    const queries = vi.spyOn(backend.db, "query");
    try {
      const res = await backend.store(path);
      expect([res.status, res.headers.get("x-wp-total")]).toEqual([200, "3"]);
      // Comparing the recorded calls with empty arrays, rather than their number with zero, makes
      // a failure print the statements that were sent.
      expect([reads.mock.calls, queries.mock.calls]).toEqual([[], []]);
    } finally {
      // The backend is shared, so spies left in place would go on recording the reads of later
      // tests.
      reads.mockRestore();
      queries.mockRestore();
    }
  });

  it("keeps a filter's count apart from its pages, until the catalogue changes", async () => {
    // With no room for listings, page 2 has to be read from the database, which leaves the count
    // as the one thing that can be reused.
    const shop = await createTestBackend({ seed: storeFixture(), config: { listingCacheEntries: 0 } });
    const staffOfShop = await shop.staffHeaders();
    try {
      const page = async (n: number) => {
        const res = await shop.store(`/products?status=publish&per_page=2&page=${n}`);
        return [res.headers.get("x-wp-total"), ((await res.json()) as { id: number }[]).map((p) => p.id)];
      };
      expect(await page(1)).toEqual(["5", [2, 3]]);
      const reads = vi.spyOn(shop.db, "readFirstValues");
      try {
        expect(await page(2)).toEqual(["5", [1, 4]]);
        // The page alone: its filter was counted with page 1.
        expect(reads.mock.calls.map(([statements]) => statements.length)).toEqual([1]);
      } finally {
        reads.mockRestore();
      }
      // Without force the product moves to the bin, which is enough to take it out of the
      // published ones: 2, 3, 1 and 6 remain, so the total falls to 4 and page 2 becomes 1 and 6.
      const res = await shop.store("/products/4", { method: "DELETE", headers: staffOfShop });
      expect(res.status).toBe(200);
      expect(await page(2)).toEqual(["4", [1, 6]]);
    } finally {
      await shop.close();
    }
  });

  it("counts a listing on one key from the kept counts, right after every kind of write", async () => {
    const shop = await createTestBackend({ seed: storeFixture() });
    const staffOfShop = await shop.staffHeaders();
    try {
      // The flag says whether the query is sent with staff headers, which the draft and trash rows
      // need to avoid a 401.
      const queries: [string, boolean][] = [
        ["status=publish", false],
        ["category=1", false],
        ["brand=11", false],
        ["tag=21", false],
        ["pa_genre=femme", false],
        ["attribute=pa_genre&attribute_term=homme", false],
        ["status=any", true],
        ["status=draft", true],
        ["status=trash&category=2", true],
      ];
      // Each total against its own listing's length, and the kept counts against a recount.
      const check = async () => {
        // One page of 100 holds the whole listing here, so its length is the true total to hold
        // the header against. The query is put on both sides so that a failure names it.
        for (const [query, asStaff] of queries) {
          const res = await shop.store(
            `/products?per_page=100&${query}`,
            asStaff ? { headers: staffOfShop } : {},
          );
          expect([query, res.headers.get("x-wp-total")]).toEqual([query, String((await res.json()).length)]);
        }
        // EXCEPT leaves the kept rows that a fresh count does not confirm, so a wrong number or a
        // key that should be gone comes back as a row. Rows at zero are skipped, because a recount
        // has no group for a key without products.
        const drift = await shop.db.query(
          `SELECT status, key, products FROM wc_product_counts WHERE products <> 0
           EXCEPT SELECT p.status, k, count(*)::integer FROM wc_products p,
             wc_product_count_keys(p.category_ids, p.brand_ids, p.tag_ids, p.attribute_terms) AS k GROUP BY 1, 2`,
        );
        expect(drift).toEqual([]);
      };
      await check();
      const write = async (method: string, path: string, json?: unknown) => {
        const res = await shop.store(path, { method, headers: staffOfShop, json });
        expect(res.status).toBeLessThan(300);
      };
      await write("POST", "/products", { name: "Montre neuve", status: "publish", categories: [{ id: 1 }] });
      await check();
      // An empty tags array clears the tags, while leaving the field out would keep them:
      // applyChange tests the array itself, and an empty one is truthy. Tag 21 thus goes from
      // products 1 and 4 to product 4 alone.
      await write("PUT", "/products/1", { categories: [{ id: 2 }], tags: [] });
      await check();
      // The bin keeps the row and changes its status, so its counts must move from one status to
      // the other. The forced delete that follows removes the row altogether.
      await write("DELETE", "/products/2");
      await check();
      await write("DELETE", "/products/3?force=true");
      await check();
      // TRUNCATE does not fire delete triggers in PostgreSQL, so the kept counts must be emptied
      // by another path than for a deleted row.
      await shop.db.query("TRUNCATE wc_products CASCADE");
      await check();
    } finally {
      await shop.close();
    }
  });

  it("counts a key in a price range and a searched word from kept counts, right after every kind of write", async () => {
    const shop = await createTestBackend({ seed: storeFixture() });
    const staffOfShop = await shop.staffHeaders();
    try {
      // [query, as staff, the count read from a kept table]
      const queries: [string, boolean, string | null][] = [
        ["category=1&min_price=50000", false, "wc_product_price_counts"],
        ["category=2&min_price=20000&max_price=150000", false, "wc_product_price_counts"],
        ["max_price=75000", false, "wc_product_price_counts"],
        ["pa_genre=femme&max_price=90000", false, "wc_product_price_counts"],
        ["status=any&category=2&min_price=0", true, "wc_product_price_counts"],
        ["status=draft&max_price=100000", true, "wc_product_price_counts"],
        ["search=montre", false, "wc_product_word_counts"],
        // In two words of one name ("aurel", "laurel"): counted, not summed.
        ["search=aurel", false, "wc_product_word_counts"],
        ["search=ontr", false, "wc_product_word_counts"],
        ["search=inconnu", false, "wc_product_word_counts"],
        ["search=montre%20or", false, null],
        ["search=or", false, null],
        ["category=1&search=montre", false, null],
      ];
      // Run this once at the start and then after a write. A second run on an unchanged catalogue
      // could be answered from memory, with no count statement left to inspect.
      const check = async () => {
        const reads = vi.spyOn(shop.db, "readFirstValues");
        try {
          for (const [query, asStaff, table] of queries) {
            // Drops the calls of the previous query, otherwise find below could pick up its count
            // statement.
            reads.mockClear();
            const res = await shop.store(
              `/products?per_page=100&${query}`,
              asStaff ? { headers: staffOfShop } : {},
            );
            // A read with two statements carries the page and its count, the count second. If
            // there was no such read the text is empty, and a row that expects a kept table fails.
            // Rows with null compare just the total, since null passes through on both sides.
            const count = reads.mock.calls.find(([statements]) => statements.length === 2)?.[0][1].sql ?? "";
            expect([query, res.headers.get("x-wp-total"), table && count.includes(table)]).toEqual([
              query,
              String((await res.json()).length),
              table && true,
            ]);
          }
        } finally {
          reads.mockRestore();
        }
        // The same drift check for two tables at once. NULL::numeric gives the word counts a price
        // column so that both halves have four columns. Products without a price are left out of
        // the recount, as they belong to no price range.
        const drift = await shop.db.query(
          `(SELECT key, status, price, products FROM wc_product_price_counts WHERE products <> 0
            EXCEPT SELECT k, p.status, p.price, count(*)::integer FROM wc_products p,
              wc_product_count_keys(p.category_ids, p.brand_ids, p.tag_ids, p.attribute_terms) AS k
            WHERE p.price IS NOT NULL GROUP BY 1, 2, 3)
           UNION ALL
           (SELECT word, status, NULL::numeric, products FROM wc_product_word_counts WHERE products <> 0
            EXCEPT SELECT w, p.status, NULL::numeric, count(*)::integer FROM wc_products p,
              wc_product_name_words(p.name_search) AS w GROUP BY 1, 2)`,
        );
        expect(drift).toEqual([]);
      };
      await check();
      const write = async (method: string, path: string, json?: unknown) => {
        const res = await shop.store(path, { method, headers: staffOfShop, json });
        expect(res.status).toBeLessThan(300);
      };
      // "aurel" is found in both words of this name, yet the product must add one to that search,
      // not two. At 60000 in category 1 it also enters the ranges from 50000 and up to 75000.
      await write("POST", "/products", {
        name: "Montre Laurel Aurel",
        status: "publish",
        regular_price: "60000",
        categories: [{ id: 1 }],
      });
      await check();
      // One write changes the word, category and price keys together: the price falls from above
      // 149000 to 80000, so the old price's count must go down as the new one's goes up.
      await write("PUT", "/products/1", {
        name: "Montre Aurel Dame",
        regular_price: "80000",
        categories: [{ id: 2 }],
      });
      await check();
      await write("PUT", "/products/5", { status: "publish" });
      await check();
      await write("DELETE", "/products/2");
      await check();
      // An empty regular price is a value given, not a field left out, so product 3 loses its
      // price and is stored with null, leaving the price counts while staying listed. The batch
      // also covers several products changed in one request.
      await write("POST", "/products/batch", {
        update: [{ id: 3, regular_price: "" }],
        delete: [6],
      });
      await check();
      await shop.db.query("TRUNCATE wc_products CASCADE");
      await check();
    } finally {
      await shop.close();
    }
  });
});
