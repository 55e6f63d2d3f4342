import { Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import { customerAccess } from "../auth/guards";
import { type StaffSession, staffSession } from "../auth/staff";
import type { Database } from "../db/database";
import { SqlParams } from "../db/params";
import type { AppDeps, OrderStatusChange } from "../deps";
import { absoluteMedia, absoluteMediaInJson } from "../media/addresses";
import { requireStaffMember, storeCaller } from "./access";
import { readBody } from "./body";
import { loadCustomer } from "./customers";
import { invalidId, StoreError } from "./errors";
import {
  isAllowedTransition,
  type OrderChange,
  type OrderQuery,
  type OrderStatus,
  readNoteQuery,
  readOrderChange,
  readOrderInput,
  readOrderNote,
  readOrderQuery,
  readStaffOrderChange,
  readStaffOrderQuery,
} from "./order-input";
import { addOrderNote, listOrderNotes, type NewNote, statusChangeNote } from "./order-notes";
import { type OrderRecord, placeOrder } from "./order-placing";
import { jsonText, pathId, QueryReader, setPagingHeaders } from "./params";
import { storeDate } from "./records";
import { restoreStock } from "./stock";

const notFound = () => invalidId("woocommerce_rest_shop_order_invalid_id");

/** A LIKE pattern that finds `text` anywhere, its wildcards taken as plain characters. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The filter and the order of a list of orders: a customer's when `customerId` is given. */
function orderFilter(q: OrderQuery, customerId?: number) {
  const params = new SqlParams();
  const where: string[] = [];
  const owner = customerId ?? q.customer;
  if (owner !== undefined) where.push(`customer_id = ${params.add(owner)}`);
  if (q.search) {
    const found = `search_text LIKE ${params.add(containing(q.search))}`;
    where.push(/^\d{1,9}$/.test(q.search) ? `(id = ${params.add(Number(q.search))} OR ${found})` : found);
  }
  if (q.after) where.push(`date_created > ${params.add(q.after)}::timestamp`);
  if (q.before) where.push(`date_created < ${params.add(q.before)}::timestamp`);
  const includeRef = q.include ? params.add(q.include) : undefined;
  if (includeRef) where.push(`id = ANY(${includeRef}::integer[])`);
  if (q.statuses && !q.statuses.includes("any"))
    where.push(`status = ANY(${params.add(q.statuses)}::text[])`);
  else where.push("status <> 'trash'");
  const dir = q.order === "asc" ? "ASC" : "DESC";
  const orderBy = (table: string) =>
    q.orderby === "id"
      ? `${table}id ${dir}`
      : q.orderby === "include" && includeRef
        ? `array_position(${includeRef}::integer[], ${table}id)`
        : `${table}date_created ${dir}, ${table}id ${dir}`;
  return { params, condition: where.join(" AND "), orderBy };
}

/** The records of one page of a list; its filter reads the narrow `wc_order_list`. */
async function orderPage(db: Database, q: OrderQuery, filter: ReturnType<typeof orderFilter>) {
  const { params, condition, orderBy } = filter;
  const rows = await db.query<{ record: string }>(
    `SELECT o.record::text AS record
       FROM (SELECT id, date_created FROM wc_order_list WHERE ${condition} ORDER BY ${orderBy("")}
             LIMIT ${q.perPage} OFFSET ${Math.min((q.page - 1) * q.perPage, 2 ** 31)}) AS p
       JOIN wc_orders AS o ON o.id = p.id
      ORDER BY ${orderBy("p.")}`,
    params.values,
  );
  return rows.map((row) => row.record);
}

/**
 * One page of orders (records as JSON texts) and how many match in all: a customer's when
 * `customerId` is given, else every customer's (the staff's list). The search finds an order by
 * its number, or by a part of its names, phone, e-mail, addresses and items. Both the count and
 * the page's filter read the narrow `wc_order_list`; the records are read for the page's rows
 * only.
 */
export async function listOrders(
  db: Database,
  q: OrderQuery,
  customerId?: number,
): Promise<{ total: number; records: string[] }> {
  const filter = orderFilter(q, customerId);
  // Side by side: the count of a broad search takes the longer, the page little more. Such a
  // count reads most rows, which four workers share (two at most by default).
  const [[{ total }], records] = await Promise.all([
    db.transaction(async (tx) => {
      await tx.query("SET LOCAL max_parallel_workers_per_gather = 4");
      return tx.query<{ total: number }>(
        `SELECT count(*)::integer AS total FROM wc_order_list WHERE ${filter.condition}`,
        filter.params.values,
      );
    }),
    orderPage(db, q, filter),
  ]);
  return { total, records };
}

/** One page of a customer's orders, without their count (a sign-in's history): one statement. */
export function customerOrderPage(db: Database, customerId: number, q: OrderQuery): Promise<string[]> {
  return orderPage(db, q, orderFilter(q, customerId));
}

/** One page of a customer's orders. */
export function listCustomerOrders(db: Database, customerId: number, q: OrderQuery) {
  return listOrders(db, q, customerId);
}

async function loadOrder(db: Database, id: number): Promise<OrderRecord | null> {
  const rows = await db.query<{ record: string }>(
    "SELECT record::text AS record FROM wc_orders WHERE id = $1",
    [id],
  );
  return rows.length === 0 ? null : (JSON.parse(rows[0].record) as OrderRecord);
}

/** Locks an order for a change and reads it; a trashed one is not there. */
async function lockOrder(tx: Database, id: number): Promise<OrderRecord> {
  const rows = await tx.query<{ record: string }>(
    "SELECT record::text AS record FROM wc_orders WHERE id = $1 AND status <> 'trash' FOR UPDATE",
    [id],
  );
  if (rows.length === 0) throw notFound();
  return JSON.parse(rows[0].record) as OrderRecord;
}

/**
 * Moves a locked order to `to`, with the dates that go with it: paid once it is processing or
 * completed, completed once completed. A cancellation puts back the stock it took (once: what
 * it took is forgotten as it returns). The change is written to its history.
 */
async function moveOrder(
  tx: Database,
  record: OrderRecord,
  to: OrderStatus,
  note: Omit<NewNote, "note">,
): Promise<void> {
  const from = record.status;
  if (to === "cancelled") await restoreStock(tx, record.id);
  const now = new Date();
  const date = storeDate(now);
  record.status = to;
  record.date_modified = date;
  record.date_modified_gmt = date;
  if ((to === "processing" || to === "completed") && !record.date_paid) {
    record.date_paid = date;
    record.date_paid_gmt = date;
  }
  if (to === "completed") {
    record.date_completed = date;
    record.date_completed_gmt = date;
  }
  await tx.query("UPDATE wc_orders SET status = $2, record = $3 WHERE id = $1", [
    record.id,
    record.status,
    JSON.stringify(record),
  ]);
  await addOrderNote(tx, record.id, { ...note, note: statusChangeNote(from, to) }, now);
}

/**
 * A customer's change to their order: only cancelling a pending one is theirs to make, and
 * cancelling a cancelled order again changes nothing. The order is locked while it is read, and
 * a cancellation puts back the stock the order took.
 */
export async function cancelOwnOrder(
  db: Database,
  id: number,
  customerId: number,
  change: OrderChange,
): Promise<OrderRecord> {
  return db.transaction(async (tx) => {
    const record = await lockOrder(tx, id);
    if (record.customer_id !== customerId) {
      throw new StoreError(
        403,
        "woocommerce_rest_cannot_edit",
        "Sorry, you are not allowed to edit this resource.",
      );
    }
    if (change.otherChanges) {
      throw new StoreError(403, "woocommerce_rest_cannot_edit", "A customer may only cancel an order.");
    }
    if (change.cancel && record.status !== "cancelled") {
      if (record.status !== "pending") {
        throw new StoreError(400, "woocommerce_rest_cannot_cancel", "Only a pending order can be cancelled.");
      }
      await moveOrder(tx, record, "cancelled", { author: CUSTOMER_AUTHOR, addedByUser: false });
    }
    return record;
  });
}

/** The author of the history's entries that the customer's own actions wrote. */
const CUSTOMER_AUTHOR = "Client";

export const invalidTransition = (from: OrderStatus, to: OrderStatus) =>
  new StoreError(
    400,
    "woocommerce_rest_invalid_transition",
    `The order status cannot change from ${from} to ${to}.`,
    { from, to },
  );

/**
 * A staff change of an order's status, under the order's lock: one of the steps staff take
 * (`isAllowedTransition`), else refused; asking for the status it has changes nothing. Returns
 * the order and the status it left, when it changed.
 */
export async function changeOrderStatus(
  db: Database,
  id: number,
  to: OrderStatus | undefined,
  staff: StaffSession,
): Promise<{ record: OrderRecord; from: OrderStatus | null }> {
  return db.transaction(async (tx) => {
    const record = await lockOrder(tx, id);
    const from = record.status;
    if (to === undefined || to === from) return { record, from: null };
    if (!isAllowedTransition(from, to)) throw invalidTransition(from, to);
    await moveOrder(tx, record, to, { author: staff.userName, addedByUser: true });
    return { record, from };
  });
}

/** The parts of an order the customer's SMS at a status change needs. */
function statusChangeOf(record: OrderRecord, from: OrderStatus): OrderStatusChange {
  const billing = (record.billing ?? {}) as { phone?: string };
  return {
    orderId: record.id,
    number: String(record.number ?? record.id),
    phone: billing.phone ?? "",
    from,
    to: record.status,
  };
}

export function orderRoutes(deps: AppDeps): Hono {
  const orders = new Hono();
  const { db } = deps;

  // Anyone may place an order; what it costs and where it stands are the store's.
  orders.post("/", async (c) => {
    const input = readOrderInput(await readBody(c, deps));
    const access = await customerAccess(c, deps.tokens);
    let signedInAs = access.ok ? access.customerId : null;
    // Staff (a program holding one of the store's keys) place an order for any customer.
    if (input.customerId !== 0 && (await staffSession(c, deps.tokens))) {
      if (!(await loadCustomer(db, input.customerId))) {
        throw new StoreError(400, "woocommerce_rest_invalid_customer_id", "Customer ID is invalid.");
      }
      signedInAs = input.customerId;
    }
    const placed = await placeOrder(db, input, signedInAs);
    // A guest's order filed under an account by its e-mail: the reply does not tell a caller who
    // is not that customer which account it is.
    const record =
      placed.customer_id !== input.customerId && placed.customer_id !== signedInAs
        ? { ...placed, customer_id: input.customerId }
        : placed;
    return c.json(absoluteMedia(record, requestOrigin(c)), 201);
  });

  // Staff list every customer's orders; a customer only their own: other customers' are
  // refused, the rest filtered.
  orders.get("/", async (c) => {
    const caller = await storeCaller(c, deps, "list");
    let listed: { total: number; records: string[] };
    let query: OrderQuery;
    if (caller.staff) {
      query = readStaffOrderQuery(QueryReader.of(c));
      listed = await listOrders(db, query);
    } else {
      const read = readOrderQuery(QueryReader.of(c));
      query = read.query;
      if (read.asked !== undefined && read.asked !== caller.customerId) {
        throw new StoreError(403, "woocommerce_rest_cannot_view", "Sorry, you cannot list resources.");
      }
      listed = await listCustomerOrders(db, caller.customerId, query);
    }
    setPagingHeaders(c, listed.total, query.perPage, query.page);
    return jsonText(c, absoluteMediaInJson(`[${listed.records.join(",")}]`, requestOrigin(c)));
  });

  // Staff read any order, a customer their own.
  orders.get("/:id{[0-9]+}", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    const caller = await storeCaller(c, deps, "view");
    const record = await loadOrder(db, id);
    if (!record || (!caller.staff && record.status === "trash")) throw notFound();
    if (!caller.staff && record.customer_id !== caller.customerId) {
      throw new StoreError(403, "woocommerce_rest_cannot_view", "Sorry, you cannot view this resource.");
    }
    return jsonText(c, JSON.stringify(absoluteMedia(record, requestOrigin(c))));
  });

  // Staff move an order on; a customer may cancel their own pending order, and change nothing
  // else.
  orders.put("/:id{[0-9]+}", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    const caller = await storeCaller(c, deps, "edit");
    const body = await readBody(c, deps);
    if (!caller.staff) {
      const record = await cancelOwnOrder(db, id, caller.customerId, readOrderChange(body));
      return jsonText(c, JSON.stringify(absoluteMedia(record, requestOrigin(c))));
    }
    const { status } = readStaffOrderChange(body);
    const { record, from } = await changeOrderStatus(db, id, status, caller.staff);
    // Told once the change is committed and without waiting: a slow or failing SMS gateway
    // never holds nor undoes the change.
    if (from && deps.onOrderStatusChange) {
      deps
        .onOrderStatusChange(statusChangeOf(record, from))
        .catch((error) =>
          console.warn(`[store] order ${record.id}: the status change could not be told:`, error),
        );
    }
    return jsonText(c, JSON.stringify(absoluteMedia(record, requestOrigin(c))));
  });

  // An order's history, and the notes staff add to it: staff only.
  orders.get("/:id{[0-9]+}/notes", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    await requireStaffMember(c, deps, "list");
    const type = readNoteQuery(QueryReader.of(c));
    if (!(await loadOrder(db, id))) throw notFound();
    return c.json(await listOrderNotes(db, id, type));
  });

  orders.post("/:id{[0-9]+}/notes", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    const staff = await requireStaffMember(c, deps, "create");
    const { note, customerNote } = readOrderNote(await readBody(c, deps));
    if (!(await loadOrder(db, id))) throw notFound();
    const added = await addOrderNote(db, id, {
      author: staff.userName,
      note,
      customerNote,
      addedByUser: true,
    });
    return c.json(added, 201);
  });

  return orders;
}
