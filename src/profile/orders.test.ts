/*
 * Checks the pure functions behind the order history on orders built by hand, without calling the
 * store or rendering anything. Most cases are tables of inputs and expected results. Some run two
 * functions together: a status goes through the grouping as well as the badge, and a shop state is
 * turned into a lookup and then into request parameters, so the choice and the request it leads to
 * are checked as one.
 */
import { describe, expect, it } from "vitest";
import type { Order, OrderLineItem } from "../core/types";
import {
  groupOrders,
  keepLookupMatches,
  lineImage,
  lookupParams,
  newestFirst,
  orderAmounts,
  orderLookup,
  statusBadge,
} from "./orders";

/**
 * The given fields are spread last, so a case names just what it changes; the cast lets it leave
 * out the rest of Order.
 */
const order = (id: number, fields: Partial<Order> = {}): Order =>
  ({
    id,
    status: "pending",
    date_created: "2024-03-01T10:00:00",
    total: "25000.00",
    shipping_total: "2000.00",
    payment_method_title: "Paiement à la livraison",
    billing: { email: "aya@example.com" },
    line_items: [],
    ...fields,
  }) as Order;

describe("order statuses", () => {
  // "draft" is a plain unknown status. "constructor" is a name every object inherits, so a bare
  // STATUSES[status] would find something; the Object.hasOwn test makes it unknown as well.
  it.each([
    ["processing", "in-progress", "En traitement", "blue"],
    ["pending", "in-progress", "En attente", "yellow"],
    ["on-hold", "in-progress", "En attente", "orange"],
    ["completed", "completed", "Terminée", "green"],
    ["cancelled", "cancelled", "Annulée", "red"],
    ["refunded", "cancelled", "Remboursée", "purple"],
    ["failed", "cancelled", "Échouée", "grey"],
    ["draft", null, "draft", "grey"],
    ["constructor", null, "constructor", "grey"],
  ])("%s is listed under %s as %s (%s)", (status, group, label, tone) => {
    // With a single order at most one tab is filled, and a null group expects all of them to stay
    // empty.
    const groups = groupOrders([order(1, { status })]);
    const listedUnder = Object.entries(groups).filter(([, list]) => list.length > 0);
    expect(listedUnder.map(([name]) => name)).toEqual(group ? [group] : []);
    // A known status returns its whole STATUSES entry, group included, so only the label and tone
    // are compared.
    expect(statusBadge(status)).toEqual(expect.objectContaining({ label, tone }));
  });
});

describe("newestFirst", () => {
  it("lists the newest first and keeps the store's order for equal dates", () => {
    // Orders 3 and 4 share a date and must come out in the order they went in, which relies on the
    // sort being stable.
    const list = [
      order(1, { date_created: "2024-03-01T09:00:00" }),
      order(2, { date_created: "2024-05-10T09:00:00" }),
      order(3, { date_created: "2024-04-02T09:00:00" }),
      order(4, { date_created: "2024-04-02T09:00:00" }),
    ];
    expect(newestFirst(list).map((entry) => entry.id)).toEqual([2, 3, 4, 1]);
  });
});

describe("finding the orders", () => {
  // The rows follow the precedence: an account id wins over the e-mail and the local orders, the
  // e-mail comes next, and "aya", having no "@", falls through to the ids. An empty string as
  // customer id counts as none.
  it.each([
    [
      { customerId: 7, email: "aya@example.com", localOrderIds: [5] },
      { customer: 7, per_page: 100 },
    ],
    [
      { customerId: null, email: "aya@example.com", localOrderIds: [5] },
      { search: "aya@example.com", per_page: 100 },
    ],
    [
      { customerId: null, email: "aya", localOrderIds: [5, 6] },
      { include: [5, 6], per_page: 100 },
    ],
    [{ customerId: "", email: "", localOrderIds: [] }, null],
  ])("%j asks the store for %j", (shop, params) => {
    const lookup = orderLookup(shop);
    // A null lookup stops at the && and is compared as it is, since lookupParams takes no null.
    expect(lookup && lookupParams(lookup)).toEqual(params);
  });

  it("keeps only the orders billed to the searched e-mail exactly", () => {
    // Order 2 merely contains the address and order 3 differs in case, so the e-mail lookup drops
    // both; a customer lookup filters nothing.
    const found = [
      order(1, { billing: { email: "aya@example.com" } as Order["billing"] }),
      order(2, { billing: { email: "aya@example.com.evil" } as Order["billing"] }),
      order(3, { billing: { email: "AYA@example.com" } as Order["billing"] }),
    ];
    const ids = (lookup: Parameters<typeof keepLookupMatches>[0]) =>
      keepLookupMatches(lookup, found).map((entry) => entry.id);
    expect(ids({ by: "email", email: "aya@example.com" })).toEqual([1]);
    expect(ids({ by: "customer", customerId: 7 })).toEqual([1, 2, 3]);
  });
});

describe("orderAmounts", () => {
  // In the last row the sub-total is 10000.60 - 2000.10 = 8000.50, rounded to 8001, while delivery
  // and total just lose their decimals. A missing delivery cost counts as 0.
  it.each([
    [
      { total: "25000.00", shipping_total: "2000.00" },
      { subtotal: 23000, shipping: 2000, total: 25000 },
    ],
    [
      { total: "25000.00", shipping_total: undefined },
      { subtotal: 25000, shipping: 0, total: 25000 },
    ],
    [
      { total: "10000.60", shipping_total: "2000.10" },
      { subtotal: 8001, shipping: 2000, total: 10000 },
    ],
  ])("%j gives %j", (amounts, expected) => {
    expect(orderAmounts(amounts as Order)).toEqual(expected);
  });
});

describe("lineImage", () => {
  const item = (fields: Partial<OrderLineItem>) => ({
    id: 1,
    name: "Montre",
    quantity: 1,
    total: "1",
    ...fields,
  });
  // An empty src counts as no picture, so the search moves on to the product's first image; an
  // empty image list and absent fields both end at the placeholder.
  it.each([
    [{ image: { src: "/own.png" }, product_data: { images: [{ src: "/product.png" }] } }, "/own.png"],
    [{ image: { src: "" }, product_data: { images: [{ src: "/product.png" }] } }, "/product.png"],
    [{ image: null, product_data: { images: [] } }, "/placeholder.png"],
    [{}, "/placeholder.png"],
  ])("%j shows %s", (fields, src) => {
    expect(lineImage(item(fields), "/placeholder.png")).toBe(src);
  });
});
