import { Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import { customerAccess } from "../auth/guards";
import type { Database } from "../db/database";
import { SqlParams } from "../db/params";
import type { AppDeps } from "../deps";
import { absoluteMedia, absoluteMediaInJson } from "../media/addresses";
import { requireCustomer } from "./access";
import { readBody } from "./body";
import { invalidId, StoreError } from "./errors";
import {
  type OrderChange,
  type OrderQuery,
  readOrderChange,
  readOrderInput,
  readOrderQuery,
} from "./order-input";
import { type OrderRecord, placeOrder } from "./order-placing";
import { jsonText, pathId, QueryReader, setPagingHeaders } from "./params";
import { storeDate } from "./records";
import { restoreStock } from "./stock";

const notFound = () => invalidId("woocommerce_rest_shop_order_invalid_id");

/** One page of a customer's orders (records as JSON texts) and how many match in all. */
export async function listCustomerOrders(
  db: Database,
  customerId: number,
  q: OrderQuery,
): Promise<{ total: number; records: string[] }> {
  const params = new SqlParams();
  const where = [`customer_id = ${params.add(customerId)}`];
  if (q.search) where.push(`strpos(search_text, ${params.add(q.search)}) > 0`);
  const includeRef = q.include ? params.add(q.include) : undefined;
  if (includeRef) where.push(`id = ANY(${includeRef}::integer[])`);
  if (q.statuses && !q.statuses.includes("any"))
    where.push(`status = ANY(${params.add(q.statuses)}::text[])`);
  else where.push("status <> 'trash'");
  const dir = q.order === "asc" ? "ASC" : "DESC";
  const orderBy =
    q.orderby === "id"
      ? `id ${dir}`
      : q.orderby === "include" && includeRef
        ? `array_position(${includeRef}::integer[], id)`
        : `date_created ${dir}, id ${dir}`;
  const condition = where.join(" AND ");
  const [{ total }] = await db.query<{ total: number }>(
    `SELECT count(*)::integer AS total FROM wc_orders WHERE ${condition}`,
    params.values,
  );
  const rows = await db.query<{ record: string }>(
    `SELECT record::text AS record FROM wc_orders WHERE ${condition} ORDER BY ${orderBy}
     LIMIT ${q.perPage} OFFSET ${Math.min((q.page - 1) * q.perPage, 2 ** 31)}`,
    params.values,
  );
  return { total, records: rows.map((row) => row.record) };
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
    const rows = await tx.query<{ record: string }>(
      "SELECT record::text AS record FROM wc_orders WHERE id = $1 AND status <> 'trash' FOR UPDATE",
      [id],
    );
    if (rows.length === 0) throw notFound();
    const record = JSON.parse(rows[0].record) as OrderRecord;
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
      await restoreStock(tx, id);
      const date = storeDate(new Date());
      record.status = "cancelled";
      record.date_modified = date;
      record.date_modified_gmt = date;
      await tx.query("UPDATE wc_orders SET status = $2, record = $3 WHERE id = $1", [
        id,
        record.status,
        JSON.stringify(record),
      ]);
    }
    return record;
  });
}

export function orderRoutes(deps: AppDeps): Hono {
  const orders = new Hono();
  const { db } = deps;

  // Anyone may place an order; what it costs and where it stands are the store's.
  orders.post("/", async (c) => {
    const input = readOrderInput(await readBody(c, deps));
    const access = await customerAccess(c, deps.tokens);
    const signedInAs = access.ok ? access.customerId : null;
    const placed = await placeOrder(db, input, signedInAs);
    // A guest's order filed under an account by its e-mail: the reply does not tell a caller who
    // is not that customer which account it is.
    const record =
      placed.customer_id !== input.customerId && placed.customer_id !== signedInAs
        ? { ...placed, customer_id: input.customerId }
        : placed;
    return c.json(absoluteMedia(record, requestOrigin(c)), 201);
  });

  // A customer lists only their own orders: other customers' are refused, the rest filtered.
  orders.get("/", async (c) => {
    const customerId = await requireCustomer(c, deps, "list");
    const { query, asked } = readOrderQuery(QueryReader.of(c));
    if (asked !== undefined && asked !== customerId) {
      throw new StoreError(403, "woocommerce_rest_cannot_view", "Sorry, you cannot list resources.");
    }
    const { total, records } = await listCustomerOrders(db, customerId, query);
    setPagingHeaders(c, total, query.perPage, query.page);
    return jsonText(c, absoluteMediaInJson(`[${records.join(",")}]`, requestOrigin(c)));
  });

  // A customer may cancel their own pending order, and change nothing else.
  orders.put("/:id{[0-9]+}", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    const customerId = await requireCustomer(c, deps, "edit");
    const change = readOrderChange(await readBody(c, deps));
    const record = await cancelOwnOrder(db, id, customerId, change);
    return jsonText(c, JSON.stringify(absoluteMedia(record, requestOrigin(c))));
  });

  return orders;
}
