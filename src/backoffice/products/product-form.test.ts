/*
 * Pins down the plain functions behind the product form and list: checking a draft, turning a
 * stored product into a draft and back into a request body, reading a refusal from the store, and
 * building the list's query parameters. Most cases are tables of a title, an input and the exact
 * result expected. No component is rendered and no request is sent.
 */
import { describe, expect, it } from "vitest";
import { makeProduct } from "../../test/products";
import {
  draftOf,
  draftProblems,
  listParams,
  NEW_PRODUCT,
  NO_FILTERS,
  productBody,
  refusedFields,
} from "./product-form";

describe("draftProblems", () => {
  // Each row gives just the fields that matter to it, and an empty object means the draft may be
  // sent. The sale price must be strictly below the price: 900 against 900 is refused. A quantity
  // is checked only while stock is managed, so "beaucoup" passes when it is not.
  it.each([
    ["a product that can go", { name: "Bague", regular_price: "90000", sale_price: "80000" }, {}],
    ["no name", { name: "  " }, { name: "Le nom est obligatoire." }],
    [
      "a price with a space",
      { name: "B", regular_price: "90 000" },
      { regular_price: expect.stringContaining("entier") },
    ],
    [
      "a price with decimals",
      { name: "B", sale_price: "10.5" },
      { sale_price: expect.stringContaining("entier") },
    ],
    [
      "a sale at the price",
      { name: "B", regular_price: "900", sale_price: "900" },
      { sale_price: expect.stringContaining("inférieur") },
    ],
    [
      "a managed stock without quantity",
      { name: "B", manage_stock: true, stock_quantity: "" },
      { stock_quantity: "Un nombre entier." },
    ],
    ["a quantity not managed", { name: "B", manage_stock: false, stock_quantity: "beaucoup" }, {}],
  ])("%s", (_case, fields, problems) => {
    // The fields are laid over NEW_PRODUCT, so a row also relies on its defaults. Comparing the
    // whole result catches an extra problem as well as a missing one.
    expect(draftProblems({ ...NEW_PRODUCT, ...fields })).toEqual(problems);
  });
});

describe("draftOf and productBody", () => {
  it("sends a stored product back in the store's fields: whole francs, term and picture ids, its own status", () => {
    // Values expected below but not set here, such as the SKU, come from makeProduct.
    const stored = makeProduct({
      id: 812,
      name: "Montre Classic",
      status: "private",
      regular_price: "150000.00",
      sale_price: "",
      manage_stock: true,
      stock_quantity: 0,
      backorders: "notify",
      featured: true,
      categories: [{ id: 3, name: "Montres" }],
      brands: [{ id: 12, name: "Aurel" }],
      tags: [],
      attributes: [
        { id: 1, name: "Matière", options: ["Acier", "Or"] },
        { id: 0, name: "Gravure", options: ["Oui"] },
      ],
      images: [{ id: 5, src: "https://shop.ci/media/812.jpg" }, { src: "/media/products/812-2.svg" }],
    });
    // A full round trip, so opening and saving an untouched product must not alter it. "150000.00"
    // becomes "150000", a quantity of 0 stays 0 instead of being dropped as empty, and "private"
    // is kept. A picture with an id goes back by id alone, one without by its src; an attribute
    // with id 0 goes back by name, and positions follow the array order.
    expect(productBody(draftOf(stored))).toEqual({
      name: "Montre Classic",
      type: "simple",
      sku: "MC-812",
      description: "",
      short_description: "<p>Boîtier acier</p>",
      regular_price: "150000",
      sale_price: "",
      manage_stock: true,
      stock_quantity: 0,
      backorders: "notify",
      status: "private",
      featured: true,
      categories: [{ id: 3 }],
      brands: [{ id: 12 }],
      tags: [],
      // The product's own attribute, which the editor does not show, goes back as it was.
      attributes: [
        { id: 1, position: 0, visible: true, variation: false, options: ["Acier", "Or"] },
        { name: "Gravure", position: 1, visible: true, variation: false, options: ["Oui"] },
      ],
      images: [{ id: 5 }, { src: "/media/products/812-2.svg" }],
    });
  });
});

describe("refusedFields", () => {
  // Refusals come in several shapes and end as one message per form field. "images[0]" is brought
  // back to images, a SKU refusal reads the same whether it comes by parameter or by code alone,
  // and the limit of 200 is taken over into the French message. A null body gives no fields
  // instead of throwing.
  it.each([
    [
      "parameters named by the store",
      {
        code: "rest_invalid_param",
        data: { params: { regular_price: "regular_price is not of type string.", "images[0]": "x" } },
      },
      { regular_price: "Valeur refusée par la boutique.", images: "Valeur refusée par la boutique." },
    ],
    [
      "a taken SKU",
      { code: "rest_invalid_param", data: { params: { sku: "Invalid or duplicated SKU." } } },
      { sku: "Déjà utilisé par un autre produit." },
    ],
    [
      "the store's SKU code alone",
      { code: "product_invalid_sku", message: "Invalid or duplicated SKU." },
      { sku: "Déjà utilisé par un autre produit." },
    ],
    [
      "a text too long",
      { data: { params: { name: "name is longer than 200 characters." } } },
      { name: "Trop long : 200 caractères au plus." },
    ],
    ["a refusal naming no field", { code: "internal_server_error", message: "x" }, {}],
    ["no body", null, {}],
  ])("%s", (_case, body, fields) => {
    expect(refusedFields(body)).toEqual(fields);
  });
});

describe("listParams", () => {
  // Empty filters add no parameter, except status, which becomes "any". The search is trimmed, "
  // MC-8 " to "MC-8", and stock is sent under the name stock_status.
  it.each([
    [
      "no filter: every status but the bin",
      NO_FILTERS,
      1,
      { page: 1, per_page: 20, orderby: "date", order: "desc", status: "any" },
    ],
    [
      "every filter",
      {
        search: " MC-8 ",
        category: "3",
        brand: "12",
        stock: "outofstock" as const,
        status: "draft" as const,
      },
      2,
      {
        page: 2,
        per_page: 20,
        orderby: "date",
        order: "desc",
        search: "MC-8",
        category: "3",
        brand: "12",
        stock_status: "outofstock",
        status: "draft",
      },
    ],
  ])("%s", (_case, filters, page, params) => {
    // toEqual treats a key set to undefined as absent, so these rows do not tell an omitted
    // parameter from an undefined one.
    expect(listParams(filters, page)).toEqual(params);
  });
});
