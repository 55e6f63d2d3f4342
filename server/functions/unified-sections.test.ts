/*
 * Exercises the section routes over requests to a test backend, comparing both the replies and the
 * rows left in the `unified_sections` table. One backend serves the whole run, while the table is
 * emptied and seeded with the same three sections before each test, so a test may change anything
 * without touching the next. Requests go through `call`, with `asStaff` adding the staff headers
 * where a route demands them. Tests of refused changes then read the stored sections back, because
 * a correct status alone would not prove that nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { seedContent } from "../demo/content-loader";
import { createTestBackend, type TestBackend, type TestRequestInit } from "../test/harness";
import { newSectionId } from "./unified-sections";

const BASE = `${FUNCTIONS_BASE}/unified-sections`;

/**
 * Both are filled in `beforeAll`, so they can be used inside hooks and test bodies but not in the
 * `it.each` tables, which are evaluated earlier, while the tests are still being collected. That
 * is why the tables hold plain requests and the headers are added in the test bodies.
 */
let backend: TestBackend;
let staffHeaders: Record<string, string>;

/**
 * The three fixtures carry the orders 2, 1 and 0 and are seeded in that sequence, the reverse of
 * the expected listing. A list that ignored `order` and followed the seeding sequence would
 * therefore fail.
 */
const brands = {
  id: "section-nos-marques",
  title: "Nos Marques",
  sectionType: "dynamic",
  order: 2,
  isActive: true,
  displayType: "grid",
  gridConfig: { cols: 3, rows: 2 },
  items: [
    { id: "i1", name: "Aurel", image: "", filterType: "brand", filterValue: "11", filterLabel: "Aurel" },
  ],
};
/**
 * Inactive and in the middle: it shows that inactive sections are listed too, and its order 1 and
 * `isActive: false` differ from what a new section gets by default.
 */
const hidden = {
  id: "section-hidden",
  title: "Cachée",
  sectionType: "product",
  order: 1,
  isActive: false,
  limit: 6,
};
/**
 * A valid product section that many cases spread and then spoil in one field, so the refusal can
 * be put down to that field.
 */
const newest = {
  id: "section-new",
  title: "Nouveautés",
  sectionType: "product",
  order: 0,
  isActive: true,
  limit: 6,
};

/**
 * The body is always parsed as JSON, so a reply without a JSON body, even to a DELETE, would make
 * the calling test fail here. An empty path addresses the list itself.
 */
async function call(path: string, init: TestRequestInit = {}) {
  const response = await backend.request(`${BASE}${path}`, init);
  return { status: response.status, body: await response.json() };
}

/**
 * `headers` comes last and replaces the headers of `init` rather than merging with them. A case
 * that brings its own headers has to merge them itself, as the table of 400 answers does.
 */
const asStaff = (init: TestRequestInit = {}): TestRequestInit => ({ ...init, headers: staffHeaders });

/**
 * Reads the columns directly, without the route, in the same sequence as `listSections`: by
 * `order`, then by `seq` for sections sharing a position. It covers ids and positions only, so a
 * changed title or item needs a separate check.
 */
async function storedIds(): Promise<string[]> {
  const rows = await backend.db.query<{ id: string }>(
    `SELECT id FROM unified_sections ORDER BY "order", seq`,
  );
  return rows.map((row) => row.id);
}

beforeAll(async () => {
  backend = await createTestBackend();
  // The token is signed directly with the backend's own tokens, so these tests need no sign-in
  // request. The backend must exist first, as both the key and the signer come from it.
  staffHeaders = {
    apikey: backend.config.anonKey,
    authorization: `Bearer ${await backend.tokens.signStaff("MORAVIK")}`,
  };
});
afterAll(() => backend.close());

beforeEach(async () => {
  // Emptying comes before seeding so that rows created by an earlier test, such as
  // `section-bijoux`, cannot survive into this one, even when that test failed halfway.
  await backend.db.exec("TRUNCATE unified_sections");
  await seedContent(backend.db, {
    sections: [brands, hidden, newest],
    slides: [],
    logo: { logoUrl: "", isDefault: true },
  });
});

describe("reading unified-sections", () => {
  it("lists every section whole, active or not, in ascending order", async () => {
    const { status, body } = await call("");
    expect(status).toBe(200);
    // `toEqual` on the array checks the sequence 0, 1, 2 as well as every field of each record.
    expect(body).toEqual({ success: true, sections: [newest, hidden, brands] });
  });

  it("reads one section, or answers 404", async () => {
    expect(await call("/section-nos-marques")).toEqual({
      status: 200,
      body: { success: true, section: brands },
    });
    expect(await call("/section-none")).toMatchObject({ status: 404, body: { success: false } });
  });

  it("needs the anonymous key", async () => {
    expect((await call("", { anonymous: true })).status).toBe(401);
  });
});

describe("changing unified-sections", () => {
  // The reorder names only one of the three sections, which staff would see refused with 409.
  // Getting 401 or 403 instead shows that the session is checked before the body is considered.
  it.each<[string, string, TestRequestInit]>([
    ["create", "", { method: "POST", json: { ...newest, id: "section-x" } }],
    ["update", "/section-new", { method: "PUT", json: { ...newest, title: "Piratée" } }],
    ["reorder", "", { method: "PUT", json: { sections: [{ id: "section-nos-marques", order: 0 }] } }],
    ["delete", "/section-new", { method: "DELETE" }],
  ])("refuses to %s without a staff session", async (_name, path, init) => {
    const customer = {
      authorization: `Bearer ${await backend.tokens.signCustomer(501)}`,
      apikey: backend.config.anonKey,
    };
    // Nobody: 401; a customer, known but without the right: 403.
    for (const [attempt, status] of [
      [init, 401],
      [{ ...init, headers: customer }, 403],
    ] as const) {
      expect(await call(path, attempt)).toMatchObject({ status, body: { success: false } });
    }
    expect(await storedIds()).toEqual(["section-new", "section-hidden", "section-nos-marques"]);
    // An update would leave the ids and their sequence as they were, so the title is checked as
    // well.
    expect((await call("/section-new")).body.section.title).toBe("Nouveautés");
  });

  it("creates a section, and refuses a second create with a taken id, keeping the stored one", async () => {
    const created = { ...newest, id: "section-1700000000000-abc123xyz", title: "Montres", order: 3 };
    expect(await call("", asStaff({ method: "POST", json: created }))).toEqual({
      status: 201,
      body: { success: true, section: created },
    });
    // Tries one id just created through the route and one that was seeded. The insert does nothing
    // on a conflict and returns no row, which becomes the 409. The different title and empty
    // `items` would show up below if the stored record had been replaced.
    for (const taken of [created, brands]) {
      const retry = await call(
        "",
        asStaff({ method: "POST", json: { ...taken, title: "Écrasée", items: [] } }),
      );
      expect(retry).toEqual({
        status: 409,
        body: {
          success: false,
          error: `Une section avec l'identifiant « ${taken.id} » existe déjà`,
          code: "section_exists",
        },
      });
    }
    const { body } = await call("");
    expect(body.sections).toEqual([newest, hidden, brands, created]);
  });

  it("gives a created section without order or isActive the editor's defaults: shown, after the last", async () => {
    const { status, body } = await call(
      "",
      asStaff({ method: "POST", json: { id: "section-bijoux", title: "Bijoux", sectionType: "product" } }),
    );
    expect(status).toBe(201);
    // The highest stored order is 2, so the new section gets 2 + 1 = 3. Both defaults must appear
    // in the record itself, not only in the columns.
    expect(body.section).toEqual({
      id: "section-bijoux",
      title: "Bijoux",
      sectionType: "product",
      order: 3,
      isActive: true,
    });
    expect((await call("/section-bijoux")).body.section).toEqual(body.section);
    expect(await storedIds()).toEqual([
      "section-new",
      "section-hidden",
      "section-nos-marques",
      "section-bijoux",
    ]);
    // `is_active` is a column written separately from the `isActive` in the record, so it is
    // checked on its own.
    const shown = await backend.db.query(
      `SELECT is_active FROM unified_sections WHERE id = 'section-bijoux'`,
    );
    expect(shown).toEqual([{ is_active: true }]);
  });

  it.each([
    ["a space", "section nos marques"],
    ["a slash", "section/x"],
    ["a leading dash", "-section"],
    ["an accent", "section-nouveautés"],
    ["a script", "<script>"],
    ["65 characters", `s${"x".repeat(64)}`],
  ])("refuses to create a section whose id holds %s", async (_name, id) => {
    // Everything but the id is valid.
    const result = await call("", asStaff({ method: "POST", json: { ...newest, id } }));
    expect(result).toMatchObject({
      status: 400,
      body: { success: false, error: expect.stringContaining("lettres, chiffres et tirets") },
    });
    expect(await storedIds()).toEqual(["section-new", "section-hidden", "section-nos-marques"]);
  });

  it("gives a section posted without an id one of the editor's form", async () => {
    const { body } = await call(
      "",
      asStaff({ method: "POST", json: { title: "Sans id", sectionType: "product", order: 5 } }),
    );
    expect(body.section.id).toMatch(/^section-\d+-[0-9a-z]{9}$/);
    // The time can be passed in, which lets the middle part be checked exactly; the suffix is
    // random, so only its length and alphabet are.
    expect(newSectionId(1700000000000)).toMatch(/^section-1700000000000-[0-9a-z]{9}$/);
  });

  it("updates a section under the id of its path, and 404 for an unknown one", async () => {
    // The body carries a different id on purpose: the path decides, and the stored record must be
    // written with the path's id too, or record and row would disagree.
    const changed = { ...brands, id: "elsewhere", title: "Nos Créateurs", isActive: false };
    const { status, body } = await call("/section-nos-marques", asStaff({ method: "PUT", json: changed }));
    expect(status).toBe(200);
    expect(body.section).toEqual({ ...changed, id: "section-nos-marques" });
    expect(await storedIds()).toEqual(["section-new", "section-hidden", "section-nos-marques"]);
    expect((await call("/section-none", asStaff({ method: "PUT", json: changed }))).status).toBe(404);
  });

  it("keeps the stored position and state of a section updated without order or isActive", async () => {
    // The two fields are removed rather than set to undefined, and the underscored names only
    // serve to leave them out of `rest`. The update then falls back on the stored columns, giving
    // order 1 and inactive again.
    const { order: _order, isActive: _isActive, ...rest } = hidden;
    const { status, body } = await call(
      "/section-hidden",
      asStaff({ method: "PUT", json: { ...rest, limit: 8 } }),
    );
    expect(status).toBe(200);
    expect(body.section).toEqual({ ...hidden, limit: 8 });
    expect(await storedIds()).toEqual(["section-new", "section-hidden", "section-nos-marques"]);
    expect((await call("")).body.sections[1]).toEqual({ ...hidden, limit: 8 });
  });

  it("reorders the whole list", async () => {
    // Every section changes place: brands from 2 to 0, newest from 0 to 1, hidden from 1 to 2. The
    // reply returns whole records, so the match also proves that the `order` inside each record
    // moved along with the column.
    const list = [
      { ...brands, order: 0 },
      { ...newest, order: 1 },
      { ...hidden, order: 2 },
    ];
    const { status, body } = await call("", asStaff({ method: "PUT", json: { sections: list } }));
    expect(status).toBe(200);
    expect(body.sections).toEqual(list);
  });

  // Another staff member added, deleted or moved sections since this list was loaded.
  it.each<[string, object[]]>([
    [
      "a section deleted meanwhile",
      [
        { ...brands, order: 0 },
        { ...newest, order: 1 },
        { ...hidden, order: 2 },
        { id: "section-deleted-meanwhile", order: 3 },
      ],
    ],
    [
      "a section added meanwhile missing",
      [
        { ...brands, order: 0 },
        { ...newest, order: 1 },
      ],
    ],
    [
      "a section listed twice",
      [
        { ...brands, order: 0 },
        { ...newest, order: 1 },
        { ...brands, order: 2 },
      ],
    ],
  ])("refuses a reorder with %s, and moves nothing", async (_name, sections) => {
    const before = (await call("")).body.sections;
    // Each list breaks the comparison with the three stored ids differently: four distinct ids,
    // two distinct ids, and three entries with only two distinct ids. In the last case a bare
    // count of entries would have matched.
    const result = await call("", asStaff({ method: "PUT", json: { sections } }));
    expect(result).toMatchObject({
      status: 409,
      body: { success: false, error: expect.stringContaining("rechargez") },
    });
    expect((await call("")).body.sections).toEqual(before);
  });

  it("deletes a section once", async () => {
    expect(await call("/section-hidden", asStaff({ method: "DELETE" }))).toEqual({
      status: 200,
      body: { success: true },
    });
    // The second delete finds no row to return, hence the 404.
    expect((await call("/section-hidden", asStaff({ method: "DELETE" }))).status).toBe(404);
    expect(await storedIds()).toEqual(["section-new", "section-nos-marques"]);
  });

  // All these requests are sent with a staff session, so the 400 comes from the content and not
  // from missing rights.
  it.each<[string, string, TestRequestInit]>([
    ["malformed JSON", "", { method: "POST", body: "{nope", headers: {} }],
    ["a list body", "", { method: "POST", json: [newest] }],
    ["an id that is not a text", "", { method: "POST", json: { ...newest, id: 42 } }],
    ["a reorder without a list", "", { method: "PUT", json: { sections: "all" } }],
    ["a reorder entry without an id", "", { method: "PUT", json: { sections: [{ order: 0 }] } }],
    [
      "a reorder with a position that is not a whole number",
      "",
      {
        method: "PUT",
        json: { sections: [{ id: "section-new", order: "first" }] },
      },
    ],
    ["a section without a type", "", { method: "POST", json: { id: "section-x", title: "Sans type" } }],
    [
      "a section of an unknown type",
      "",
      { method: "POST", json: { ...newest, id: "s-x", sectionType: "html" } },
    ],
    ["a title that is not a text", "/section-new", { method: "PUT", json: { ...newest, title: 12 } }],
    ["an overlong title", "/section-new", { method: "PUT", json: { ...newest, title: "x".repeat(201) } }],
    ["isActive as a text", "/section-new", { method: "PUT", json: { ...newest, isActive: "yes" } }],
    ["a product count of 0", "/section-new", { method: "PUT", json: { ...newest, limit: 0 } }],
    ["a product count of 2.5", "/section-new", { method: "PUT", json: { ...newest, limit: 2.5 } }],
    [
      "a colour that is not #rrggbb",
      "/section-new",
      { method: "PUT", json: { ...newest, backgroundColor: "red" } },
    ],
    ["a script link", "/section-new", { method: "PUT", json: { ...newest, linkTo: "javascript:alert(1)" } }],
    [
      "a grid of 200 columns",
      "/section-nos-marques",
      {
        method: "PUT",
        json: { ...brands, gridConfig: { cols: 200, rows: 2 } },
      },
    ],
    [
      "an unknown display",
      "/section-nos-marques",
      { method: "PUT", json: { ...brands, displayType: "wall" } },
    ],
    ["items that are not a list", "/section-nos-marques", { method: "PUT", json: { ...brands, items: {} } }],
    [
      "an item without an id",
      "/section-nos-marques",
      {
        method: "PUT",
        json: { ...brands, items: [{ name: "Sans id", filterType: "search" }] },
      },
    ],
    [
      "two items with one id",
      "/section-nos-marques",
      {
        method: "PUT",
        json: { ...brands, items: [brands.items[0], brands.items[0]] },
      },
    ],
    [
      "a brand item naming no term id",
      "/section-nos-marques",
      {
        method: "PUT",
        json: { ...brands, items: [{ ...brands.items[0], filterValue: "Aurel" }] },
      },
    ],
    [
      "an item of an unknown kind",
      "/section-nos-marques",
      {
        method: "PUT",
        json: { ...brands, items: [{ ...brands.items[0], filterType: "sql" }] },
      },
    ],
    [
      "an item picture as a data address",
      "/section-nos-marques",
      {
        method: "PUT",
        json: {
          ...brands,
          items: [{ ...brands.items[0], image: "data:image/svg+xml,<svg onload=alert(1)>" }],
        },
      },
    ],
  ])("answers 400 to %s and changes nothing", async (_name, path, init) => {
    // Staff headers come first and the case's own headers after them, so a case may add or
    // override some. Spreading an undefined `headers` adds nothing.
    const result = await call(path, { ...init, headers: { ...staffHeaders, ...(init.headers as object) } });
    expect(result).toMatchObject({ status: 400, body: { success: false, error: expect.any(String) } });
    expect(await storedIds()).toEqual(["section-new", "section-hidden", "section-nos-marques"]);
    // Compares full records, since a wrongly accepted update would leave the ids unchanged.
    expect((await call("")).body.sections).toEqual([newest, hidden, brands]);
  });

  // What a staff member reads under the editor's toast.
  it.each<[string, object, string]>([
    [
      "a product count of 0",
      { ...newest, limit: 0 },
      "Section invalide : le nombre de produits doit être un nombre entier de 1 à 100",
    ],
    [
      "an item picture without a scheme",
      { ...brands, items: [{ ...brands.items[0], image: "www.moravik.ci/img.png" }] },
      "Section invalide : l'URL de l'image de l'élément 1 doit commencer par https:// ou http://, ou être un chemin du site commençant par /",
    ],
    [
      "an item picture on another host without a scheme",
      { ...brands, items: [brands.items[0], { ...brands.items[0], id: "i2", image: "//cdn.example/a.png" }] },
      "Section invalide : l'URL de l'image de l'élément 2 doit commencer par https:// ou http://, ou être un chemin du site commençant par /",
    ],
    [
      "a link to another site without a scheme",
      { ...newest, linkTo: "www.autre-boutique.ci" },
      "Section invalide : le lien « Voir tout » doit commencer par https:// ou http://, ou être un chemin du site commençant par /",
    ],
    [
      "two faults at once",
      { ...newest, title: 12, backgroundColor: "red" },
      'Section invalide : le titre doit être un texte ; la couleur de fond doit valoir "white", "gray" ou une couleur écrite #rrggbb',
    ],
  ])("refuses %s with a French reason", async (_name, section, error) => {
    // The section is put to its own id, so the table needs no path column.
    const id = (section as { id: string }).id;
    const result = await call(`/${id}`, asStaff({ method: "PUT", json: section }));
    // The whole message is compared, wording included. Items are numbered from 1, so the fault in
    // the second item, at index 1, is reported as « élément 2 », and two faults are joined in one
    // sentence.
    expect(result).toEqual({ status: 400, body: { success: false, error } });
    expect((await call("")).body.sections).toEqual([newest, hidden, brands]);
  });

  it("keeps what the editor writes: empty texts, a brand not chosen yet, site paths and web addresses", async () => {
    // Item `a` has an empty `filterValue`, which is accepted for a brand although a text such as
    // "Aurel" is refused. `somethingNew` stands for a field the server does not know, which must
    // survive as it was sent.
    const section = {
      ...brands,
      title: "",
      gridConfig: { cols: 5, rows: 1 },
      items: [
        { ...brands.items[0], id: "a", filterValue: "", filterLabel: "", image: "" },
        { ...brands.items[0], id: "b", image: "https://boutique.example/wp-content/uploads/aurel.jpg" },
        { id: "c", name: "Sport", image: "/media/x.svg", filterType: "search", filterValue: "sport::x" },
        { ...brands.items[0], id: "d", image: "http://boutique.example/aurel.png" },
      ],
      somethingNew: { kept: true },
    };
    const { status } = await call("/section-nos-marques", asStaff({ method: "PUT", json: section }));
    expect(status).toBe(200);
    // A site path goes out on the reply's origin (in-process: http://localhost) and is kept as written.
    const items = section.items.map((item) =>
      item.id === "c" ? { ...item, image: "http://localhost/media/x.svg" } : item,
    );
    expect((await call("/section-nos-marques")).body.section).toEqual({ ...section, items });
    // Reads the record from the table because the route rewrites picture addresses on the way out;
    // only the stored row shows that the site path was kept relative. The section already holds
    // its id, `order` and `isActive`, so the values merged in by the update change nothing.
    const [row] = await backend.db.query<{ record: unknown }>(
      "SELECT record FROM unified_sections WHERE id = 'section-nos-marques'",
    );
    expect(row.record).toEqual(section);
  });
});
