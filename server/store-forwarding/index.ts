import { type Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { requestOrigin } from "../auth/client-address";
import { customerAccess } from "../auth/guards";
import { staffRefusalStatus, staffSession } from "../auth/staff";
import type { AppDeps } from "../deps";
import { readJsonBody } from "../http";
import { readBody } from "../store/body";
import { invalidParams, noRoute, StoreError, storeErrorHandler } from "../store/errors";
import {
  isAllowedTransition,
  type OrderStatus,
  readOrderChange,
  readStaffOrderChange,
} from "../store/order-input";
import { announceNewOrder } from "../store/order-placing";
import { invalidTransition } from "../store/orders";
import { isCredentialParam, pathId, QueryReader } from "../store/params";
import { customerBody, orderBody } from "./order-body";
import { withOwnPictures } from "./pictures";
import { type Fetch, type UpstreamReply, UpstreamStore } from "./upstream";

// The application's store routes forwarded to a WooCommerce store (WC_STORE_URL). The shop's
// key there can do anything, so this side enforces what the embedded store enforces: who may
// call each route, whose records a customer reaches, and what a body may ask the store to do.

type Method = "GET" | "POST" | "PUT" | "DELETE";

/** Who may call a route: anyone, a signed-in customer (or staff), or staff only. */
type Caller = "anyone" | "customer" | "staff";

interface Call {
  c: Context;
  deps: AppDeps;
  upstream: UpstreamStore;
  /** The staff member (or key holder) calling, if any. */
  staff: string | null;
  /** The signed-in customer calling, if any. */
  customer: number | null;
}

interface ForwardedRoute {
  method: Method;
  path: string;
  caller: Caller;
  handle(call: Call): Promise<Response>;
}

const cannot = {
  view: () => new StoreError(403, "woocommerce_rest_cannot_view", "Sorry, you cannot view this resource."),
  list: () => new StoreError(403, "woocommerce_rest_cannot_view", "Sorry, you cannot list resources."),
  edit: () =>
    new StoreError(403, "woocommerce_rest_cannot_edit", "Sorry, you are not allowed to edit this resource."),
};

/** The query to send on: credentials dropped, a repeated name given once (its last value). */
function forwardedQuery(c: Context): URLSearchParams {
  const query = new URLSearchParams();
  const bad: Record<string, string> = {};
  for (const [name, value] of new URL(c.req.url).searchParams) {
    if (isCredentialParam(name)) continue;
    // PHP reads "name[]" and "name[key]" as arrays beside "name": a forced value must be the only one.
    if (!/^[A-Za-z0-9_]{1,64}$/.test(name)) bad[name] = `${name} is not a parameter of this store.`;
    else query.set(name, value);
  }
  if (Object.keys(bad).length > 0) throw invalidParams(bad);
  // The listing limits of the embedded store hold here too.
  QueryReader.of(c).done();
  return query;
}

/** The proxy's own address of the store's REST base, for the paging links. */
function ownBase(c: Context): string {
  const { pathname } = new URL(c.req.url);
  const mount = "/wc-proxy/wc/v3";
  return `${requestOrigin(c)}${pathname.slice(0, pathname.indexOf(mount) + mount.length)}`;
}

/** The store's answer as ours: its status, its paging headers, its body as JSON. */
function reply(call: Call, answer: UpstreamReply, body: unknown = answer.body): Response {
  const { c } = call;
  for (const name of ["X-WP-Total", "X-WP-TotalPages"]) {
    const value = answer.headers.get(name);
    if (value !== null && /^\d{1,12}$/.test(value)) c.header(name, value);
  }
  const links = call.upstream.ownLinks(answer.headers.get("link"), ownBase(c));
  if (links) c.header("Link", links);
  return c.json(body, answer.status as ContentfulStatusCode);
}

/** The path of this request below the store's REST base (the route admitted it). */
const storePath = (c: Context) => new URL(c.req.url).pathname.replace(/^.*\/wc-proxy\/wc\/v3/, "");

const pass =
  (method: Method, withBody = false) =>
  async (call: Call) => {
    const given = withBody ? await readJsonBody(call.c, call.deps.config.maxBodyBytes) : undefined;
    // Only staff write products; the pictures they name may be uploads kept here.
    const body =
      given === undefined ? undefined : await withOwnPictures(call.deps.db, given, requestOrigin(call.c));
    const query = forwardedQuery(call.c);
    return reply(call, await call.upstream.call(method, storePath(call.c), { query, body }));
  };

const idOf = (c: Context) =>
  pathId(c.req.param("id") ?? "", () => new StoreError(404, "woocommerce_rest_invalid_id", "Invalid ID."));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

async function listProducts(call: Call) {
  const query = forwardedQuery(call.c);
  if (!call.staff) {
    // Products not yet published are the shop's own business, as on the embedded store.
    const status = query.get("status");
    if (status && status !== "any" && status !== "publish") {
      throw new StoreError(401, "rest_forbidden_status", "Status is forbidden.");
    }
    if (query.get("context") === "edit") {
      throw new StoreError(401, "rest_forbidden_context", "Sorry, you are not allowed to edit products.");
    }
    query.set("status", "publish");
  }
  return reply(call, await call.upstream.call("GET", "/products", { query }));
}

async function oneProduct(call: Call) {
  const query = forwardedQuery(call.c);
  if (!call.staff) query.delete("context");
  const answer = await call.upstream.call("GET", `/products/${idOf(call.c)}`, { query });
  if (!call.staff && answer.status === 200 && (!isRecord(answer.body) || answer.body.status !== "publish")) {
    throw new StoreError(404, "woocommerce_rest_product_invalid_id", "Invalid ID.");
  }
  return reply(call, answer);
}

async function listCustomers(call: Call) {
  if (call.staff) return pass("GET")(call);
  // A customer sees only their own record, whatever the query asks for.
  const reader = QueryReader.of(call.c);
  const { page, perPage } = reader.paging();
  const email = reader.text("email")?.trim().toLowerCase();
  const search = reader.text("search")?.toLowerCase();
  reader.done();
  const answer = await call.upstream.call("GET", `/customers/${call.customer}`);
  const own = answer.status === 200 && isRecord(answer.body) ? answer.body : null;
  const text = (name: string) => String(own?.[name] ?? "");
  const matches =
    own !== null &&
    (!email || text("email").toLowerCase() === email) &&
    (!search || `${text("email")} ${text("first_name")} ${text("last_name")}`.toLowerCase().includes(search));
  call.c.header("X-WP-Total", matches ? "1" : "0");
  call.c.header("X-WP-TotalPages", matches ? "1" : "0");
  return call.c.json(matches && page === 1 && perPage >= 1 ? [own] : []);
}

function ownCustomer(call: Call, refusal: () => StoreError) {
  if (!call.staff && idOf(call.c) !== call.customer) throw refusal();
}

async function writeCustomer(call: Call, creating: boolean) {
  const body = customerBody(await readBody(call.c, call.deps), creating);
  const path = creating ? "/customers" : `/customers/${idOf(call.c)}`;
  return reply(call, await call.upstream.call(creating ? "POST" : "PUT", path, { body }));
}

async function placeOrder(call: Call) {
  const body = await orderBody(await readBody(call.c, call.deps), call.customer, call.upstream);
  const answer = await call.upstream.call("POST", "/orders", { body });
  // The back-offices open on this backend hear of the order as they do of the embedded store's.
  // Orders placed on the store by other roads are not told here.
  if (answer.status === 201 && isRecord(answer.body) && isRecord(answer.body.billing)) {
    const placed = answer.body as Parameters<typeof announceNewOrder>[1];
    await announceNewOrder(call.deps.db, placed).catch((error) =>
      console.warn(`[store] order ${placed.id}: the back-offices could not be told:`, error),
    );
  }
  return reply(call, answer);
}

async function listOrders(call: Call) {
  const query = forwardedQuery(call.c);
  if (!call.staff) {
    const asked = query.get("customer");
    if (asked !== null && asked !== "" && asked !== String(call.customer)) throw cannot.list();
    query.set("customer", String(call.customer));
  }
  return reply(call, await call.upstream.call("GET", "/orders", { query }));
}

/** The order as the store has it, refused to a customer whose order it is not. */
async function readOrder(call: Call, refusal: () => StoreError) {
  const answer = await call.upstream.call("GET", `/orders/${idOf(call.c)}`);
  if (answer.status !== 200 || !isRecord(answer.body)) return { answer, order: null };
  if (!call.staff && Number(answer.body.customer_id) !== call.customer) throw refusal();
  return { answer, order: answer.body };
}

async function oneOrder(call: Call) {
  return reply(call, (await readOrder(call, cannot.view)).answer);
}

async function changeOrder(call: Call) {
  const reader = await readBody(call.c, call.deps);
  const { answer, order } = await readOrder(call, cannot.edit);
  if (!order) return reply(call, answer);
  const current = String(order.status);
  if (!call.staff) {
    // A customer may cancel their own pending order, and change nothing else.
    const change = readOrderChange(reader);
    if (change.otherChanges) {
      throw new StoreError(403, "woocommerce_rest_cannot_edit", "A customer may only cancel an order.");
    }
    if (!change.cancel || current === "cancelled") return reply(call, answer);
    if (current !== "pending") {
      throw new StoreError(400, "woocommerce_rest_cannot_cancel", "Only a pending order can be cancelled.");
    }
    return reply(
      call,
      await call.upstream.call("PUT", `/orders/${order.id}`, { body: { status: "cancelled" } }),
    );
  }
  // The embedded store's rule for staff: the steps of an order's life, one at a time.
  const { status } = readStaffOrderChange(reader);
  if (status === undefined || status === current) return reply(call, answer);
  if (!isAllowedTransition(current as OrderStatus, status))
    throw invalidTransition(current as OrderStatus, status);
  const changed = await call.upstream.call("PUT", `/orders/${order.id}`, { body: { status } });
  if (changed.status === 200) {
    // The store knows only the key's user: the note says which staff member made the change.
    await call.upstream.call("POST", `/orders/${order.id}/notes`, {
      body: { note: `Statut : ${current} → ${status} (par ${call.staff}).`, customer_note: false },
    });
    const billing = isRecord(order.billing) ? order.billing : {};
    call.deps
      .onOrderStatusChange?.({
        orderId: Number(order.id),
        number: String(order.number ?? order.id),
        phone: typeof billing.phone === "string" ? billing.phone : "",
        from: current,
        to: status,
      })
      .catch((error) =>
        console.warn(`[store] order ${order.id}: the status change could not be told:`, error),
      );
  }
  return reply(call, changed);
}

async function addNote(call: Call) {
  const reader = await readBody(call.c, call.deps);
  const note = reader.text("note", 5000);
  const customerNote = reader.boolean("customer_note");
  if (note === undefined || note.trim() === "") reader.fail("note", "note is required.");
  reader.done();
  const body = { note, customer_note: customerNote ?? false };
  return reply(call, await call.upstream.call("POST", `/orders/${idOf(call.c)}/notes`, { body }));
}

const ID = ":id{[0-9]+}";

/**
 * Every route forwarded, with who may call it; anything else is refused before it leaves.
 * Pictures are uploaded to this backend (a resource of its own, not a store route) and stay here.
 */
export const FORWARDED: readonly ForwardedRoute[] = [
  { method: "GET", path: "/products", caller: "anyone", handle: listProducts },
  { method: "GET", path: `/products/${ID}`, caller: "anyone", handle: oneProduct },
  { method: "GET", path: "/products/categories", caller: "anyone", handle: pass("GET") },
  { method: "GET", path: "/products/brands", caller: "anyone", handle: pass("GET") },
  { method: "GET", path: "/products/tags", caller: "anyone", handle: pass("GET") },
  { method: "GET", path: "/products/attributes", caller: "anyone", handle: pass("GET") },
  { method: "GET", path: `/products/attributes/${ID}/terms`, caller: "anyone", handle: pass("GET") },
  { method: "GET", path: "/shipping/zones", caller: "anyone", handle: pass("GET") },
  { method: "GET", path: `/shipping/zones/${ID}/methods`, caller: "anyone", handle: pass("GET") },
  { method: "POST", path: "/customers", caller: "anyone", handle: (call) => writeCustomer(call, true) },
  { method: "GET", path: "/customers", caller: "customer", handle: listCustomers },
  {
    method: "GET",
    path: `/customers/${ID}`,
    caller: "customer",
    handle: async (call) => {
      ownCustomer(call, cannot.view);
      return pass("GET")(call);
    },
  },
  {
    method: "PUT",
    path: `/customers/${ID}`,
    caller: "customer",
    handle: async (call) => {
      ownCustomer(call, cannot.edit);
      return writeCustomer(call, false);
    },
  },
  { method: "POST", path: "/orders", caller: "anyone", handle: placeOrder },
  { method: "GET", path: "/orders", caller: "customer", handle: listOrders },
  { method: "GET", path: `/orders/${ID}`, caller: "customer", handle: oneOrder },
  { method: "PUT", path: `/orders/${ID}`, caller: "customer", handle: changeOrder },
  { method: "GET", path: `/orders/${ID}/notes`, caller: "staff", handle: pass("GET") },
  { method: "POST", path: `/orders/${ID}/notes`, caller: "staff", handle: addNote },
  { method: "POST", path: "/products", caller: "staff", handle: pass("POST", true) },
  { method: "PUT", path: `/products/${ID}`, caller: "staff", handle: pass("PUT", true) },
  { method: "DELETE", path: `/products/${ID}`, caller: "staff", handle: pass("DELETE") },
  { method: "POST", path: "/products/batch", caller: "staff", handle: pass("POST", true) },
];

const REFUSED = {
  GET: ["woocommerce_rest_cannot_view", "Sorry, you cannot list resources."],
  POST: ["woocommerce_rest_cannot_create", "Sorry, you are not allowed to create resources."],
  PUT: ["woocommerce_rest_cannot_edit", "Sorry, you are not allowed to edit this resource."],
  DELETE: ["woocommerce_rest_cannot_delete", "Sorry, you are not allowed to delete this resource."],
} as const;

/** The store routes of wc-proxy, forwarded to the WooCommerce store of the settings. */
export function forwardingRoutes(deps: AppDeps, send?: Fetch): Hono {
  const store = deps.config.wcStore;
  if (!store) throw new Error("forwardingRoutes needs WC_STORE_URL and its keys");
  const upstream = new UpstreamStore(store, send);
  const routes = new Hono();
  for (const route of FORWARDED) {
    routes.on(route.method, route.path, async (c) => {
      const staff = (await staffSession(c, deps.tokens))?.userName ?? null;
      const access = await customerAccess(c, deps.tokens);
      const customer = access.ok ? access.customerId : null;
      const allowed =
        route.caller === "anyone" || staff !== null || (route.caller === "customer" && customer !== null);
      if (!allowed) {
        const [code, message] = REFUSED[route.method];
        const status = route.caller === "staff" ? await staffRefusalStatus(c, deps.tokens) : 401;
        throw new StoreError(status, code, message);
      }
      return route.handle({ c, deps, upstream, staff, customer });
    });
  }
  routes.all("*", () => {
    throw noRoute();
  });
  routes.onError(storeErrorHandler);
  return routes;
}
