/*
 * Checks the CSV export, the import's dry run and the sending of its batches, on three stored
 * products and a small set of store terms. The export's text is fed back into the planner to prove
 * that a file left untouched changes nothing. The planner is then tried on new, changed and
 * refused rows. The sending is tried with hand-made plans and a fake `send`, so no suite reaches a
 * store.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it, vi } from "vitest";
import type { ProductBatchReply } from "../../core/store-api";
import { makeProduct } from "../../test/products";
import { csvText } from "../csv";
import { applyImport, type ImportPlan, type ImportTerms, planImport, productsCsv } from "./products-csv";

/**
 * The only names an import may use here: a cell naming "Sacs" or "Couleur" has to be refused
 * because neither is listed.
 */
const TERMS: ImportTerms = {
  categories: [
    { id: 3, name: "Montres" },
    { id: 4, name: "Bijoux" },
  ],
  brands: [{ id: 12, name: "Aurel" }],
  tags: [{ id: 20, name: "Cadeau" }],
  attributes: [{ id: 1, name: "Matière", slug: "pa_matiere" }],
};

/**
 * One product for each status the Published column tells apart. The first also holds the awkward
 * values: a price with decimals, and a description starting with "=".
 */
const stored = [
  makeProduct({
    id: 812,
    name: "Montre Classic",
    sku: "MC-812",
    status: "publish",
    featured: false,
    regular_price: "150000.00",
    sale_price: "",
    manage_stock: true,
    stock_quantity: 4,
    backorders: "no",
    categories: [{ id: 3, name: "Montres" }],
    brands: [{ id: 12, name: "Aurel" }],
    tags: [],
    images: [{ id: 5, src: "https://shop.ci/media/812.jpg" }],
    attributes: [{ id: 1, name: "Matière", options: ["Acier"] }],
    short_description: "<p>Boîtier acier</p>",
    description: "=pas une formule",
  }),
  makeProduct({ id: 813, name: "Bague Or", sku: "BG-813", status: "draft", regular_price: "90000" }),
  makeProduct({ id: 814, name: "Pièce unique", sku: "PU-814", status: "private", regular_price: "900000" }),
];

describe("productsCsv", () => {
  it("writes the store's columns, one line per product, that the import reads back as unchanged", () => {
    const text = productsCsv(stored);
    // Read with another parser than the import's own, so the cells appear as written, guarding
    // apostrophes included.
    const rows: string[][] = parse(text);
    expect(rows[0]).toEqual([
      "ID",
      "Type",
      "SKU",
      "Name",
      "Published",
      "Is featured?",
      "Short description",
      "Description",
      "In stock?",
      "Stock",
      "Backorders allowed?",
      "Sale price",
      "Regular price",
      "Categories",
      "Tags",
      "Brands",
      "Images",
      "Attribute 1 name",
      "Attribute 1 value(s)",
    ]);
    // The stored "150000.00" comes out as "150000", and the description gets an apostrophe in
    // front so that a spreadsheet does not run it as a formula.
    expect(rows[1]).toEqual([
      "812",
      "simple",
      "MC-812",
      "Montre Classic",
      "1",
      "0",
      "<p>Boîtier acier</p>",
      "'=pas une formule",
      "1",
      "4",
      "0",
      "",
      "150000",
      "Montres",
      "",
      "Aurel",
      "https://shop.ci/media/812.jpg",
      "Matière",
      "Acier",
    ]);
    // A draft's -1 is guarded like any cell that could start a formula, and read back as -1.
    expect(rows[2].slice(0, 5)).toEqual(["813", "simple", "BG-813", "Bague Or", "'-1"]);
    // Private is written "0", distinct from a draft's "-1", so the status survives the round trip.
    expect(rows[3][4]).toBe("0");

    // The same text goes through the import's parser, which must undo the guards and find each
    // cell equal to the stored value.
    const plan = planImport(text, stored, TERMS);
    expect(plan.refused).toEqual([]);
    expect(plan.unchanged.map((row) => row.line)).toEqual([2, 3, 4]);
    expect([...plan.created, ...plan.updated]).toEqual([]);
  });
});

/**
 * There is no Type, Images or attribute column here, so the planner must leave those fields out of
 * what it sends.
 */
const HEADER = ["ID", "SKU", "Name", "Regular price", "Sale price", "Stock", "Categories", "Published"];
const file = (...rows: string[][]) => csvText([HEADER, ...rows]);

describe("planImport", () => {
  // The second row has no ID and is found through BG-813; the third has neither an ID nor a stored
  // SKU, so it is new.
  it("tells new, changed and unchanged rows apart, matching by ID then by SKU", () => {
    const plan = planImport(
      file(
        ["812", "MC-812", "Montre Classic", "150000", "", "0", "Montres", "1"],
        ["", "BG-813", "Bague Or", "95000", "", "", "Montres", "-1"],
        ["", "NEW-1", "Collier Perle", "60000", "45000", "3", "Bijoux", "1"],
      ),
      stored,
      TERMS,
    );
    expect(plan.refused).toEqual([]);
    expect(plan.updated.map(({ line, changed, body }) => ({ line, changed, body }))).toEqual([
      { line: 2, changed: ["Stock"], body: { id: 812, stock_quantity: 0 } },
      { line: 3, changed: ["Regular price"], body: { id: 813, regular_price: "95000" } },
    ]);
    // For a new product every field given counts as changed. The columns come in the order the
    // reader takes them, not the header's, and Stock appears once although it fills two fields.
    expect(plan.created).toEqual([
      {
        line: 4,
        label: "Collier Perle",
        changed: ["SKU", "Name", "Published", "Regular price", "Sale price", "Stock", "Categories"],
        body: {
          type: "simple",
          sku: "NEW-1",
          name: "Collier Perle",
          regular_price: "60000",
          sale_price: "45000",
          manage_stock: true,
          stock_quantity: 3,
          categories: [{ id: 4 }],
          status: "publish",
        },
      },
    ]);
  });

  // Each case breaks one rule only, so exactly one refusal is expected. An unknown ID, for
  // instance, must not also complain of a missing name.
  it.each([
    ["an unknown ID", { ID: "999", Name: "X" }, "ID", "Aucun produit de la boutique n'a cet ID."],
    [
      "a price with decimals",
      { ID: "812", "Regular price": "150000.50" },
      "Regular price",
      "Un nombre entier",
    ],
    ["a sale above the price", { ID: "812", "Sale price": "200000" }, "Sale price", "inférieur"],
    ["a stock that is no number", { ID: "812", Stock: "beaucoup" }, "Stock", "Un nombre entier"],
    ["an unknown category", { ID: "812", Categories: "Montres, Sacs" }, "Categories", "« Sacs »"],
    ["an unknown attribute", { ID: "812", "Attribute 1 name": "Couleur" }, "Attribute 1 name", "« Couleur »"],
    ["a Published value", { ID: "812", Published: "oui" }, "Published", "Attendu 1"],
    ["a new row without name", { SKU: "NEW-2", "Regular price": "100" }, "Name", "obligatoire"],
    ["a SKU of another product", { ID: "812", SKU: "BG-813" }, "SKU", "n° 813"],
    ["a product that is not simple", { ID: "812", Type: "variable" }, "Type", "simples"],
  ])("refuses %s with its line, column and reason", (_case, cells, field, reason) => {
    // The file gets just the columns the case needs, which also shows that the absent ones raise
    // no refusal.
    const columns = Object.keys(cells);
    // A row of empty cells, as spreadsheets leave, is no row.
    const text = csvText([columns, columns.map(() => ""), Object.values(cells)]);
    const plan = planImport(text, stored, TERMS);
    expect(plan.refused).toEqual([{ line: 3, field, reason: expect.stringContaining(reason) }]);
    expect(
      [...plan.created, ...plan.updated, ...plan.unchanged].map((planned) => planned.line),
    ).not.toContain(3);
  });

  it("refuses the second row of one product, and a file without known columns", () => {
    const twice = planImport(
      file(["813", "", "", "1", "", "", "", ""], ["813", "", "", "2", "", "", "", ""]),
      stored,
      TERMS,
    );
    expect(twice.refused).toEqual([{ line: 3, field: "ID", reason: "Ce produit figure déjà à la ligne 2." }]);
    // Type is a known column, yet without ID, SKU or Name no row could be matched or named, so the
    // whole file is refused.
    expect(planImport("Email,Type\na@b.ci,Client", stored, TERMS).fileProblem).toMatch(/Aucune colonne/);
  });
});

describe("applyImport", () => {
  // A planned row cut down to what the sending reads: its line, label and body.
  const row = (line: number, body: Record<string, unknown>) => ({
    line,
    label: `ligne ${line}`,
    body,
    changed: [],
  });

  it("sends batches of 50 and reports each refused row and each failed batch by its line", async () => {
    const plan: ImportPlan = {
      created: Array.from({ length: 60 }, (_, at) => row(at + 2, { name: `P${at}` })),
      updated: [row(70, { id: 813, sku: "MC-812" })],
      unchanged: [],
      refused: [],
      fileProblem: null,
    };
    const send = vi.fn(
      async (body: { create?: unknown[]; update?: unknown[] }): Promise<ProductBatchReply> => {
        // The mock records a call before running it, so the count is already 1 during the first
        // batch.
        if (send.mock.calls.length === 1) {
          return {
            create: (body.create ?? []).map((_, at) =>
              at === 1
                ? {
                    id: 0,
                    error: {
                      code: "rest_invalid_param",
                      message: "",
                      data: { params: { regular_price: "x is not of type string." } },
                    },
                  }
                : makeProduct({ id: 1000 + at }),
            ),
          };
        }
        // The second batch fails as a whole, with the store's answer under `body`, where the
        // reason is looked up.
        throw Object.assign(new Error("down"), {
          body: { code: "product_invalid_sku", message: "Invalid or duplicated SKU." },
        });
      },
    );
    const report = await applyImport(plan, send);
    // The second batch mixes the last 10 creations with the update, so batches are cut across both
    // kinds.
    expect(send.mock.calls.map(([body]) => [body.create?.length ?? 0, body.update?.length ?? 0])).toEqual([
      [50, 0],
      [10, 1],
    ]);
    // Of the first 50 rows one is refused, and the 11 of the failed batch add nothing: 49 done.
    expect(report.done).toBe(49);
    expect(report.failures[0]).toEqual({
      line: 3,
      label: "ligne 3",
      reason: "regular_price : Valeur refusée par la boutique.",
    });
    expect(report.failures.slice(1).map((failure) => failure.line)).toEqual([
      ...Array.from({ length: 10 }, (_, at) => at + 52),
      70,
    ]);
    // The code names the SKU and the message says "duplicated", so the reason is the one for a
    // value already taken.
    expect(report.failures.at(-1)?.reason).toBe("sku : Déjà utilisé par un autre produit.");
  });
});
