/*
 * Pins the pure functions behind the staff's orders: the parameters of a list request, the status
 * changes on offer, the phone addresses, and the commune and source read from an order. Most cases
 * are table rows whose first cell names the test, so a new rule is usually one more row.
 */
import { describe, expect, it, vi } from "vitest";
import type { Order } from "../../core/types";
import { listParams, NO_FILTERS, nextActions, orderCommune, orderSource, phoneLinks } from "./orders";

describe("listParams", () => {
  it.each([
    ["no filter: newest first", NO_FILTERS, 1, {}],
    ["a search, trimmed", { ...NO_FILTERS, search: "  Koné " }, 2, { search: "Koné" }],
    ["a blank search is no search", { ...NO_FILTERS, search: "   " }, 1, {}],
    ["a status", { ...NO_FILTERS, status: "processing" }, 1, { status: "processing" }],
    [
      "a day, as strict bounds around it",
      { ...NO_FILTERS, day: "2026-03-01" },
      1,
      { after: "2026-02-28T23:59:59", before: "2026-03-02T00:00:00" },
    ],
    [
      "the last day of a year",
      { ...NO_FILTERS, day: "2026-12-31" },
      1,
      { after: "2026-12-30T23:59:59", before: "2027-01-01T00:00:00" },
    ],
    ["a day the field did not finish is no filter", { ...NO_FILTERS, day: "2026-3-1" }, 1, {}],
  ])("%s", (_name, filters, page, extra) => {
    // `extra` holds only what the filters add; the page, size and sort are expected in every
    // request.
    expect(listParams(filters, page)).toEqual({
      page,
      per_page: 20,
      orderby: "date",
      order: "desc",
      ...extra,
    });
  });
});

describe("nextActions", () => {
  // The "constructor" row guards the own-property check: a plain lookup would find the function
  // every object inherits and return that instead of an empty list.
  it.each([
    ["pending", ["processing", "cancelled"]],
    ["processing", ["completed", "cancelled"]],
    ["completed", []],
    ["cancelled", []],
    ["on-hold", []],
    ["constructor", []],
  ])("%s", (status, actions) => {
    expect(nextActions(status)).toEqual(actions);
  });
});

describe("phoneLinks", () => {
  // The eight-digit row gains the prefix 07: 08 09 10 11 becomes 07 08 09 10 11 behind +225.
  it.each([
    ["a local Ivorian number", "07 08 09 10 11", "tel:+2250708091011", "https://wa.me/2250708091011"],
    ["the stored international form", "+2250708091011", "tel:+2250708091011", "https://wa.me/2250708091011"],
    ["an old eight-digit number", "08 09 10 11", "tel:+2250708091011", "https://wa.me/2250708091011"],
    [
      "a foreign number keeps its digits",
      "+33 6 12 34 56 78",
      "tel:+33612345678",
      "https://wa.me/33612345678",
    ],
  ])("%s", (_name, phone, tel, whatsapp) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(phoneLinks(phone)).toEqual({ tel, whatsapp });
  });

  it("gives nothing without digits", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The empty and undefined phones stop at the first check; "n/a" passes it and gives null only
    // once its non-digits are stripped.
    expect(phoneLinks("")).toBeNull();
    expect(phoneLinks(undefined)).toBeNull();
    expect(phoneLinks("n/a")).toBeNull();
  });
});

describe("what the detail reads from an order", () => {
  const order = (fields: Partial<Order>) => fields as Order;

  it("the commune is the delivery city, else the billing one", () => {
    expect(orderCommune(order({ billing: { city: "Plateau" }, shipping: { city: "Cocody" } } as never))).toBe(
      "Cocody",
    );
    expect(orderCommune(order({ billing: { city: "Plateau" }, shipping: { city: "" } } as never))).toBe(
      "Plateau",
    );
  });

  it("the source is the source_commande entry", () => {
    expect(
      orderSource(
        order({
          meta_data: [
            { key: "_other", value: "x" },
            { key: "source_commande", value: "App Mobile" },
          ],
        }),
      ),
    ).toBe("App Mobile");
    // An order without `meta_data` gives an empty string rather than throwing.
    expect(orderSource(order({}))).toBe("");
  });
});
