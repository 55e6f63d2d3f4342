/*
 * Exercises the order routes as staff use them: access, listing and filters, status steps,
 * cancellation with its stock, and notes. Two customers place orders through the store's own
 * route, staff headers then read or change them, and direct SQL reads confirm what was really
 * stored. One backend serves all the tests and orders are not removed between them, so the lists
 * hold orders of earlier tests and the assertions have to allow for that.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, fixtureProduct, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

// The staff's side of the orders: every customer's list, the status steps, the history.

let backend: TestBackend;
/**
 * Filled in beforeAll, like the two tokens below. Tables given to it.each are built before that,
 * so they must reach these values through functions.
 */
let staff: Record<string, string>;
let awa: string; // customer 501
let yao: string; // customer 502
beforeAll(async () => {
  const seed = storeFixture();
  // Products that count their stock, for the cancellations.
  seed.products.push(
    fixtureProduct(20, { name: "Montre comptée", stock_quantity: 5 }),
    fixtureProduct(21, { name: "Bracelet compté", stock_quantity: 5 }),
  );
  // The counted products have to be in the seed by now, since the backend is created from it.
  backend = await createTestBackend({ seed });
  staff = await backend.staffHeaders();
  awa = await backend.tokens.signCustomer(501);
  yao = await backend.tokens.signCustomer(502);
});
afterAll(() => backend.close());

/**
 * Replies are cast to this type without being validated, so it lists what the tests read and
 * guarantees nothing about the reply.
 */
interface Order {
  id: number;
  number: string;
  status: string;
  customer_id: number;
  date_created: string;
  date_paid: string | null;
  date_completed: string | null;
}
interface Note {
  id: number;
  author: string;
  date_created: string;
  date_created_gmt: string;
  note: string;
  customer_note: boolean;
  added_by_user: boolean;
}

const person = (first_name: string, last_name: string, email: string, phone: string) => ({
  first_name,
  last_name,
  address_1: "Riviera 2",
  city: "Cocody",
  country: "CI",
  email,
  phone,
});
const AWA = person("Awa", "Koné", "awa.kone@example.ci", "+2250708123456");
const YAO = person("Yao", "Brou", "yao.brou@example.ci", "+2250102030405");

/**
 * Orders as the customer, with that customer's token, and takes one unit of product 2 unless told
 * otherwise. The 201 is checked here, so a test that goes on has a real order to work with.
 */
async function placeOrder(
  who: { billing: Record<string, string>; customerId: number; token: string },
  lines: [number, number][] = [[2, 1]],
): Promise<Order> {
  const res = await backend.store("/orders", {
    method: "POST",
    customerToken: who.token,
    json: {
      payment_method: "cod",
      customer_id: who.customerId,
      billing: who.billing,
      shipping: { ...who.billing, email: undefined },
      line_items: lines.map(([product_id, quantity]) => ({ product_id, quantity })),
      shipping_lines: [{ method_id: "free_shipping", method_title: "Livraison offerte (Intérieur du pays)" }],
    },
  });
  expect(res.status).toBe(201);
  return (await res.json()) as Order;
}
const awaOrder = (lines?: [number, number][]) =>
  placeOrder({ billing: AWA, customerId: 501, token: awa }, lines);
const yaoOrder = () => placeOrder({ billing: YAO, customerId: 502, token: yao });

/**
 * The staff headers are spread last, so they apply to each call made through this helper.
 */
const asStaff = (path: string, init: { method?: string; json?: unknown } = {}) =>
  backend.store(path, { ...init, headers: staff });
const setStatus = (id: number, status: string) =>
  asStaff(`/orders/${id}`, { method: "PUT", json: { status } });
const notesOf = async (id: number) => (await (await asStaff(`/orders/${id}/notes`)).json()) as Note[];
/**
 * Reads the table rather than the route, so a reply that claims a change cannot hide that nothing
 * was stored. The order must exist: with no row, reading `status` throws.
 */
async function statusOf(id: number): Promise<string> {
  const [row] = await backend.db.query<{ status: string }>("SELECT status FROM wc_orders WHERE id = $1", [
    id,
  ]);
  return row.status;
}
/**
 * Meant for products 20 and 21. A product that does not count its stock would give null here in
 * spite of the declared type.
 */
async function stockOf(id: number): Promise<number> {
  const [row] = await backend.db.query<{ n: number }>(
    "SELECT stock_quantity AS n FROM wc_products WHERE id = $1",
    [id],
  );
  return row.n;
}

describe("who may use the staff's order routes", () => {
  // One order serves the whole group. It belongs to customer 501 and must stay pending, because
  // several tests check that status after their refused attempts.
  let order: Order;
  beforeAll(async () => {
    order = await awaOrder();
  });

  it.each([
    ["a list of another customer's orders", "GET", "/orders?customer=502", () => awa, 403],
    ["another customer's order", "GET", "/orders/ORDER", () => yao, 403],
    ["the history", "GET", "/orders/ORDER/notes", () => awa, 403],
    ["a note", "POST", "/orders/ORDER/notes", () => awa, 403],
    ["processing one's own order", "PUT", "/orders/ORDER", () => awa, 403],
    ["the list without a token", "GET", "/orders", () => undefined, 401],
    ["an order without a token", "GET", "/orders/ORDER", () => undefined, 401],
    ["the history without a token", "GET", "/orders/ORDER/notes", () => undefined, 401],
  ])("refuses a customer %s", async (_, method, path, token, status) => {
    // One body serves both writing routes: the PUT looks for a status, the POST for a note.
    const json = method === "GET" ? undefined : { status: "processing", note: "Note" };
    const res = await backend.store(path.replace("ORDER", String(order.id)), {
      method,
      customerToken: token(),
      json,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: expect.stringMatching(/^woocommerce_rest_cannot_/) });
    // The status code alone would not show that a refused PUT left the order as it was.
    expect(await statusOf(order.id)).toBe("pending");
  });

  it.each([
    ["a customer token as the bearer", async () => `Bearer ${awa}`],
    ["a staff token signed with another secret", async () => "Bearer eyJhbGciOiJIUzI1NiJ9.e30.x"],
    ["the anonymous key", async () => `Bearer ${backend.config.anonKey}`],
  ])("grants %s no staff power", async (_, bearer) => {
    // The bearer is computed inside the test because the customer token and the config exist only
    // once the backend is up.
    const headers = { apikey: backend.config.anonKey, authorization: await bearer() };
    for (const path of ["/orders", `/orders/${order.id}`, `/orders/${order.id}/notes`]) {
      const res = await backend.store(path, { headers });
      // Either code will do: what matters is that none of these bearers gets through.
      expect([401, 403]).toContain(res.status);
    }
    const put = await backend.store(`/orders/${order.id}`, {
      method: "PUT",
      headers,
      json: { status: "processing" },
    });
    expect([401, 403]).toContain(put.status);
    expect(await statusOf(order.id)).toBe("pending");
  });

  it("refuses a staff token once it is signed out", async () => {
    // Uses its own headers, since the shared ones are still needed by the tests that follow. The
    // 200 before the sign-out shows that the later 401 comes from it and not from a token that
    // never worked.
    const headers = await backend.staffHeaders();
    expect((await backend.store("/orders", { headers })).status).toBe(200);
    const out = await backend.request(`${FUNCTIONS_BASE}/admin-session`, { method: "DELETE", headers });
    expect(out.status).toBe(200);
    expect((await backend.store("/orders", { headers })).status).toBe(401);
  });

  it("lets a customer read their own order by its id, as staff read any", async () => {
    const own = await backend.store(`/orders/${order.id}`, { customerToken: awa });
    expect(own.status).toBe(200);
    expect(((await own.json()) as Order).id).toBe(order.id);
    const read = await asStaff(`/orders/${order.id}`);
    expect(((await read.json()) as Order).customer_id).toBe(501);
    // Staff may read any order, so a missing one is answered as missing and not as forbidden.
    expect((await asStaff("/orders/999999")).status).toBe(404);
  });
});

describe("the staff's list of orders", () => {
  let first: Order;
  let second: Order;
  let third: Order;
  // The three orders are placed one after the other, so their ids rise in that order. The second
  // differs from the others by both customer and status, which lets each filter tell it apart.
  beforeAll(async () => {
    first = await awaOrder();
    second = await yaoOrder();
    third = await awaOrder();
    await setStatus(second.id, "processing");
  });

  const listed = async (query: string) => {
    const res = await asStaff(`/orders?${query}`);
    expect(res.status).toBe(200);
    return { ids: ((await res.json()) as Order[]).map((o) => o.id), total: res.headers.get("X-WP-Total") };
  };

  it("lists every customer's orders, newest first, with the paging headers", async () => {
    const { ids } = await listed("per_page=100");
    // Orders from other tests are in the list as well, so only the presence of these three is
    // required.
    expect(ids).toEqual(expect.arrayContaining([first.id, second.id, third.id]));
    // Ids grow with each order placed, so descending ids stand for newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const res = await asStaff("/orders?per_page=1&page=2");
    // With one order a page, the number of pages equals the number of orders. Page 2 also has a
    // next page, because this group alone has placed three.
    expect(res.headers.get("X-WP-TotalPages")).toBe(res.headers.get("X-WP-Total"));
    expect(res.headers.get("Link")).toContain('rel="next"');
  });

  // The ids are read through functions, as the orders do not exist yet when this table is built.
  // The last row guards the escaping: as a LIKE wildcard, `%` would let "yao%brou" match a name or
  // an address holding both parts.
  it.each([
    ["its number", () => String(second.id), () => [second.id]],
    ["a part of a name, in any case", () => "BROU", () => [second.id]],
    ["a part of the phone", () => "0102030405", () => [second.id]],
    ["the e-mail", () => "yao.brou@example.ci", () => [second.id]],
    ["an item's name", () => "vesta", () => [third.id, second.id, first.id]],
    ["a wildcard as a plain character", () => "yao%brou", () => []],
  ])("finds an order by %s", async (_, search, expected) => {
    const { ids } = await listed(`search=${encodeURIComponent(search())}&per_page=100`);
    // Other tests' orders can match too, such as by an item's name. Filtering keeps the sequence,
    // so the expected arrays still check newest first.
    const ours = ids.filter((id) => [first.id, second.id, third.id].includes(id));
    expect(ours).toEqual(expected());
  });

  it("filters by one status or a list of them, and by customer", async () => {
    expect((await listed("status=processing&per_page=100")).ids).toContain(second.id);
    expect((await listed("status=processing&per_page=100")).ids).not.toContain(first.id);
    // The comma means either status: the first and third orders are pending, the second is
    // processing.
    const both = (await listed("status=pending,processing&per_page=100")).ids;
    expect(both).toEqual(expect.arrayContaining([first.id, second.id, third.id]));
    const yaos = (await listed("customer=502&per_page=100")).ids;
    expect(yaos).toContain(second.id);
    expect(yaos).not.toContain(first.id);
  });

  it("filters by the time of creation, after and before strictly", async () => {
    // The date is set by SQL because an order placed through the route gets its time from the
    // store. The change stays in place for the tests that follow.
    await backend.db.query("UPDATE wc_orders SET date_created = '2026-03-04T10:00:00' WHERE id = $1", [
      first.id,
    ]);
    const day = "after=2026-03-04T00:00:00&before=2026-03-05T00:00:00";
    expect((await listed(day)).ids).toEqual([first.id]);
    // The order was created at exactly 10:00:00, so a bound of the same second must leave it out.
    expect((await listed("after=2026-03-04T10:00:00&before=2026-03-05T00:00:00")).ids).toEqual([]);
    // A zone is brought to UTC, the store's time.
    expect((await listed("after=2026-03-04T10:30:00%2B01:00&before=2026-03-05T00:00:00")).ids).toEqual([
      first.id,
    ]);
  });

  it("refuses bad parameters by name", async () => {
    // Three bad values go in one request, and the reply must name all of them, not stop at the
    // first.
    const res = await asStaff("/orders?after=yesterday&status=lost&per_page=1000");
    expect(res.status).toBe(400);
    const body = (await res.json()) as { code: string; data: { params: Record<string, string> } };
    expect(body.code).toBe("rest_invalid_param");
    expect(Object.keys(body.data.params).sort()).toEqual(["after", "per_page", "status"]);
  });
});

describe("status changes by staff", () => {
  // Each row gives the starting status, the requested one and the expected answer. Completed and
  // cancelled are final here: no step tried from them is accepted.
  it.each([
    ["pending", "processing", 200],
    ["pending", "cancelled", 200],
    ["processing", "completed", 200],
    ["processing", "cancelled", 200],
    ["pending", "completed", 400],
    ["processing", "pending", 400],
    ["completed", "processing", 400],
    ["completed", "cancelled", 400],
    ["cancelled", "pending", 400],
    ["cancelled", "processing", 400],
    ["pending", "refunded", 400],
    ["pending", "on-hold", 400],
  ])("from %s to %s answers %i", async (from, to, status) => {
    const order = await awaOrder();
    if (from !== "pending") {
      // Completed can only be reached through processing, as pending to completed is itself
      // refused. For that start the order takes two steps, for the other statuses one.
      const path = from === "completed" ? ["processing", "completed"] : [from];
      for (const step of path) expect((await setStatus(order.id, step)).status).toBe(200);
    }
    const res = await setStatus(order.id, to);
    expect(res.status).toBe(status);
    const body = (await res.json()) as Order & { code: string; message: string };
    if (status === 200) expect(body.status).toBe(to);
    else {
      expect(body).toMatchObject({
        code: "woocommerce_rest_invalid_transition",
        message: `The order status cannot change from ${from} to ${to}.`,
        data: { status: 400, from, to },
      });
    }
    // A refusal must leave the stored status at its starting point, whatever the reply says.
    expect(await statusOf(order.id)).toBe(status === 200 ? to : from);
  });

  it("writes each change to the history with the staff member and the time; the same status changes nothing", async () => {
    const order = await awaOrder();
    expect((await setStatus(order.id, "processing")).status).toBe(200);
    // Repeating the current status succeeds but leaves no trace: three PUTs are sent in this test
    // and only two notes are expected.
    expect((await setStatus(order.id, "processing")).status).toBe(200);
    // A second staff name shows that the author of a note comes from the token that made the
    // change and is not a fixed label.
    const other = await backend.tokens.signStaff("awa.staff");
    const res = await backend.store(`/orders/${order.id}`, {
      method: "PUT",
      headers: { apikey: backend.config.anonKey, authorization: `Bearer ${other}` },
      json: { status: "completed" },
    });
    const completed = (await res.json()) as Order;
    expect(completed.date_paid).not.toBeNull();
    expect(completed.date_completed).not.toBeNull();
    // Notes come newest first, so the step to completed stands before the one to processing.
    const notes = await notesOf(order.id);
    expect(
      notes.map(({ author, note, added_by_user, customer_note }) => ({
        author,
        note,
        added_by_user,
        customer_note,
      })),
    ).toEqual([
      {
        author: "awa.staff",
        note: "Statut modifié de En traitement à Terminée.",
        added_by_user: true,
        customer_note: false,
      },
      {
        author: "MORAVIK",
        note: "Statut modifié de En attente à En traitement.",
        added_by_user: true,
        customer_note: false,
      },
    ]);
    expect(notes[0].date_created).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // The store keeps its time in UTC, so the local and the GMT date are the same text.
    expect(notes[0].date_created_gmt).toBe(notes[0].date_created);
    // The date carries no zone. Without the added Z, Date.parse would read it as the machine's
    // local time and be off by its offset from UTC. A minute leaves room for a slow run.
    expect(Math.abs(Date.parse(`${notes[0].date_created}Z`) - Date.now())).toBeLessThan(60_000);
  });

  // The first row pairs a valid status with a field that may not be changed, so the request must
  // fail as a whole instead of applying the valid half.
  it.each([
    ["another field", { status: "processing", customer_id: 502 }, "customer_id"],
    ["an unknown status", { status: "lost" }, "status"],
  ])("refuses a change with %s and changes nothing", async (_, json, field) => {
    const order = await awaOrder();
    const res = await asStaff(`/orders/${order.id}`, { method: "PUT", json });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      code: "rest_invalid_param",
      data: { params: { [field]: expect.any(String) } },
    });
    expect(await statusOf(order.id)).toBe("pending");
    expect(await notesOf(order.id)).toEqual([]);
  });

  it("shows the new status in the customer's own list", async () => {
    const order = await awaOrder();
    await setStatus(order.id, "processing");
    await setStatus(order.id, "completed");
    // Asks with the customer's own token, to show that a change made by staff reaches the
    // customer's view.
    const res = await backend.store(`/orders?include=${order.id}`, { customerToken: awa });
    expect(((await res.json()) as Order[]).map((o) => o.status)).toEqual(["completed"]);
  });
});

describe("cancellation by staff", () => {
  it("puts the stock back once, whoever cancels and however many at once", async () => {
    // The starting stock is read, not assumed to be 5, because other tests also order these
    // products.
    const before = [await stockOf(20), await stockOf(21)];
    const order = await awaOrder([
      [20, 2],
      [21, 1],
    ]);
    // Placing the order already takes the stock. From 5 and 5, two units of product 20 and one of
    // product 21 leave 3 and 4.
    expect([await stockOf(20), await stockOf(21)]).toEqual([before[0] - 2, before[1] - 1]);
    // Both sides cancel through the same route and differ only in their credentials: staff headers
    // or the owner's token.
    const cancel = (byStaff: boolean) =>
      byStaff
        ? setStatus(order.id, "cancelled")
        : backend.store(`/orders/${order.id}`, {
            method: "PUT",
            customerToken: awa,
            json: { status: "cancelled" },
          });
    // The four requests run at the same time. Each gets 200, since finding the order already
    // cancelled is no error, but only one may return the stock: from 3, one return of two units
    // gives 5, while a second would give 7.
    const replies = await Promise.all([cancel(true), cancel(true), cancel(false), cancel(true)]);
    expect(replies.map((res) => res.status)).toEqual([200, 200, 200, 200]);
    expect([await stockOf(20), await stockOf(21)]).toEqual(before);
    // One change in the history, whoever made it.
    expect((await notesOf(order.id)).map((n) => n.note)).toEqual(["Statut modifié de En attente à Annulée."]);
  });

  // The step to processing must neither take the stock again nor lose the record of what was
  // taken, or the final count would differ from the first.
  it("puts back the stock of an order in processing", async () => {
    const before = await stockOf(20);
    const order = await awaOrder([[20, 1]]);
    await setStatus(order.id, "processing");
    expect((await setStatus(order.id, "cancelled")).status).toBe(200);
    expect(await stockOf(20)).toBe(before);
  });
});

describe("order notes", () => {
  it("adds a staff note to the history, in the store's format, and lists by type", async () => {
    const order = await awaOrder();
    const res = await asStaff(`/orders/${order.id}/notes`, {
      method: "POST",
      json: { note: "  Client rappelé, livraison samedi.  " },
    });
    expect(res.status).toBe(201);
    const note = (await res.json()) as Note;
    // The whole note is compared. The text comes back without the spaces around it, and
    // customer_note is false because the request left it out.
    expect(note).toEqual({
      id: expect.any(Number),
      author: "MORAVIK",
      date_created: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
      date_created_gmt: note.date_created,
      note: "Client rappelé, livraison samedi.",
      customer_note: false,
      added_by_user: true,
    });
    await asStaff(`/orders/${order.id}/notes`, {
      method: "POST",
      json: { note: "Merci !", customer_note: true },
    });
    // The status changes after both notes were written, so its automatic note must come first in
    // the list: written and automatic notes share one history.
    await setStatus(order.id, "processing");
    expect((await notesOf(order.id)).map((n) => n.note)).toEqual([
      "Statut modifié de En attente à En traitement.",
      "Merci !",
      "Client rappelé, livraison samedi.",
    ]);
    // The customer type keeps only the note flagged customer_note, and leaves out the staff note
    // as well as the status change.
    const customer = (await (await asStaff(`/orders/${order.id}/notes?type=customer`)).json()) as Note[];
    expect(customer.map((n) => n.note)).toEqual(["Merci !"]);
  });

  // The blank note counts as missing because surrounding spaces are dropped. The text "yes" is
  // refused rather than read as true. Each row also names the parameter the reply must blame.
  it.each([
    ["no note", {}, "note"],
    ["a blank note", { note: "   " }, "note"],
    ["a note too long", { note: "x".repeat(5001) }, "note"],
    ["a customer_note that is no boolean", { note: "Ok", customer_note: "yes" }, "customer_note"],
  ])("refuses %s", async (_, json, field) => {
    const order = await awaOrder();
    const res = await asStaff(`/orders/${order.id}/notes`, { method: "POST", json });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ data: { params: { [field]: expect.any(String) } } });
    // The order is new and its status untouched, so any note found here would come from the
    // refused request.
    expect(await notesOf(order.id)).toEqual([]);
  });

  it("answers 404 for the notes of an unknown order", async () => {
    // Reading must not answer with an empty list, which would look like an order without history;
    // writing must not attach a note to an order that does not exist.
    expect((await asStaff("/orders/999999/notes")).status).toBe(404);
    expect((await asStaff("/orders/999999/notes", { method: "POST", json: { note: "x" } })).status).toBe(404);
  });
});
