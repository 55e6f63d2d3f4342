/*
 * Reads the listings of categories, brands, tags, attributes, attribute terms and shipping zones
 * over HTTP and compares them with the seeded fixture. The tests only read, so they share one
 * backend and do not depend on their order. Names, ids and counts expected here come from the
 * fixture, so a change there has to be carried over to these tables.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestBackend, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend({ seed: storeFixture() });
});
afterAll(() => backend.close());

/**
 * Returns the response beside its parsed body, because a body can be read only once while tests
 * still need the status and headers. The list type is a cast without a check: for a refusal the
 * body is a single error object.
 */
async function get(path: string) {
  const res = await backend.store(path);
  return { res, body: (await res.json()) as Record<string, unknown>[] };
}

describe("categories and brands", () => {
  // Without orderby the terms come by name. The parent filter treats 0 as a real value, the top
  // level, and a category without children, such as 4, gives an empty list with status 200 rather
  // than an error. By descending id, Bijoux (4) comes first and Montres (1) last.
  it.each([
    ["/products/categories?per_page=100", ["Bijoux", "Montres", "Montres Femme", "Montres Homme"]],
    ["/products/categories?parent=0&per_page=100", ["Bijoux", "Montres"]],
    ["/products/categories?parent=1&per_page=100", ["Montres Femme", "Montres Homme"]],
    ["/products/categories?parent=4", []],
    ["/products/categories?orderby=id&order=desc", ["Bijoux", "Montres Femme", "Montres Homme", "Montres"]],
    ["/products/brands?per_page=100", ["Aurel", "Vesta"]],
    ["/products/tags?per_page=100", ["Cadeau", "Promo"]],
  ])("%s", async (path, names) => {
    const { res, body } = await get(path);
    expect(res.status).toBe(200);
    expect(body.map((term) => term.name)).toEqual(names);
  });

  it("counts published products, a parent category counting its sub-categories'", async () => {
    const { body } = await get("/products/categories?per_page=100");
    // Montres has 3 because its two sub-categories have 2 and 1. Keying by slug keeps the check
    // free of the listing's order.
    expect(Object.fromEntries(body.map((c) => [c.slug, c.count]))).toEqual({
      montres: 3,
      "montres-homme": 2,
      "montres-femme": 1,
      bijoux: 2,
    });
  });

  it("gives categories the store's fields and pictures", async () => {
    const { body } = await get("/products/categories?include=4");
    // Compared as a whole, so an added or lost field fails; only the picture's id is left open.
    // The picture's address must be absolute, with the origin of the request.
    expect(body).toEqual([
      {
        id: 4,
        name: "Bijoux",
        slug: "bijoux",
        parent: 0,
        description: "",
        display: "default",
        image: expect.objectContaining({
          src: "http://localhost/media/categories/4.svg",
          alt: "Bijoux",
          id: expect.any(Number),
        }),
        menu_order: 0,
        count: 2,
      },
    ]);
  });

  it("pages terms with the listing headers", async () => {
    // By name the four categories are Bijoux, Montres, Montres Femme and Montres Homme. With three
    // to a page, the second page holds only the last, and 4 / 3 rounds up to 2 pages.
    const { res, body } = await get("/products/categories?per_page=3&page=2");
    expect(body.map((c) => c.name)).toEqual(["Montres Homme"]);
    expect(res.headers.get("X-WP-Total")).toBe("4");
    expect(res.headers.get("X-WP-TotalPages")).toBe("2");
  });

  // One bad value per address: a page size below the range, a parent that is not a number and a
  // negative page.
  it.each(["/products/categories?per_page=0", "/products/brands?parent=x", "/products/tags?page=-1"])(
    "refuses %s",
    async (path) => {
      const { res, body } = await get(path);
      expect(res.status).toBe(400);
      expect(body).toMatchObject({ code: "rest_invalid_param" });
    },
  );
});

describe("attributes", () => {
  it("lists the attributes with the store's fields", async () => {
    const { body } = await get("/products/attributes");
    expect(body).toEqual([
      {
        id: 31,
        name: "Genre",
        slug: "pa_genre",
        type: "select",
        order_by: "menu_order",
        has_archives: false,
      },
      {
        id: 32,
        name: "Matière",
        slug: "pa_material",
        type: "select",
        order_by: "menu_order",
        has_archives: false,
      },
    ]);
  });

  it("lists an attribute's terms with their counts", async () => {
    const { body } = await get("/products/attributes/32/terms");
    // Acier comes before Or although its menu_order is higher: the default order is by name,
    // whatever the attribute's own order_by says.
    expect(body).toEqual([
      { id: 322, name: "Acier", slug: "acier", description: "", menu_order: 1, count: 2 },
      { id: 321, name: "Or", slug: "or", description: "", menu_order: 0, count: 2 },
    ]);
  });

  it("refuses the terms of an unknown attribute", async () => {
    const { res, body } = await get("/products/attributes/99/terms");
    // An unknown attribute must be told apart from one that has no terms, so an empty list would
    // be wrong here.
    expect(res.status).toBe(404);
    expect(body).toEqual({
      code: "woocommerce_rest_taxonomy_invalid",
      message: "Resource does not exist.",
      data: { status: 404 },
    });
  });
});

describe("shipping", () => {
  it("lists the zones in their order, after the zone of uncovered places", async () => {
    const { body } = await get("/shipping/zones");
    expect(body.map((zone) => [zone.id, zone.name])).toEqual([
      [0, "Lieux non couverts par vos autres zones"],
      [1, "Abidjan"],
      [2, "Intérieur du pays"],
    ]);
  });

  it("lists a zone's methods with their settings, disabled ones included", async () => {
    const { body } = await get("/shipping/zones/1/methods");
    // The list's length must match, but each object may have more fields than those named here.
    expect(body).toMatchObject([
      { instance_id: 1, title: "Livraison express", order: 1, enabled: true, method_id: "flat_rate" },
      { instance_id: 2, title: "Coursier", enabled: false },
    ]);
    // The cost is text, not a number.
    expect((body[0].settings as { cost: { value: string } }).cost.value).toBe("2000");
    const free = (await get("/shipping/zones/2/methods")).body[0];
    expect(free).toMatchObject({ method_id: "free_shipping", title: "Livraison offerte" });
    expect(free.settings).not.toHaveProperty("cost");
  });

  it("gives the zone of uncovered places no methods and refuses unknown zones", async () => {
    // Zone 0 exists but has no methods, hence an empty list; zone 9 does not exist, hence the 404.
    expect((await get("/shipping/zones/0/methods")).body).toEqual([]);
    const { res, body } = await get("/shipping/zones/9/methods");
    expect(res.status).toBe(404);
    expect(body).toMatchObject({ code: "woocommerce_rest_shipping_zone_invalid" });
  });
});
