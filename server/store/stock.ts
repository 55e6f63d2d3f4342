import type { Database } from "../db/database";
import { StoreError } from "./errors";
import { asciiJson, stockStatusOf } from "./records";

export interface StockTaken {
  product_id: number;
  quantity: number;
}

/** Quantities per product, in ascending product order: rows are always locked in that order. */
function perProduct(lines: readonly StockTaken[]): StockTaken[] {
  const totals = new Map<number, number>();
  for (const line of lines) totals.set(line.product_id, (totals.get(line.product_id) ?? 0) + line.quantity);
  return [...totals.entries()]
    .sort(([a], [b]) => a - b)
    .map(([product_id, quantity]) => ({ product_id, quantity }));
}

interface CountedProduct {
  id: number;
  stock_quantity: number;
  backorders_allowed: boolean;
  record: string;
}

/** Locks the products that count their stock, in ascending id order, and reads them. */
async function lockCounted(tx: Database, ids: number[]): Promise<Map<number, CountedProduct>> {
  const rows = await tx.query<CountedProduct>(
    `SELECT id, stock_quantity, coalesce((record->>'backorders_allowed')::boolean, false) AS backorders_allowed,
            record::text AS record FROM wc_products
      WHERE id = ANY($1::integer[]) AND stock_quantity IS NOT NULL ORDER BY id FOR UPDATE`,
    [ids],
  );
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Moves the stock of locked products by the given amounts, in one statement: the column, and
 * the record with it (its quantity, and the status they give). The condition on the column keeps
 * the stock of a product that takes no backorders from going below 0 whatever happened before;
 * a row it leaves out is reported. A product that takes backorders goes below 0 by what it owes.
 */
async function moveStock(
  tx: Database,
  locked: Map<number, CountedProduct>,
  changes: { product_id: number; delta: number }[],
): Promise<number[]> {
  if (changes.length === 0) return [];
  const records = changes.map(({ product_id, delta }) => {
    const product = locked.get(product_id) as CountedProduct;
    const record = JSON.parse(product.record) as Record<string, unknown>;
    const quantity = product.stock_quantity + delta;
    record.stock_quantity = quantity;
    record.stock_status = stockStatusOf({
      stock_quantity: quantity,
      backorders_allowed: product.backorders_allowed,
      stock_status: String(record.stock_status),
    });
    record.backordered = record.stock_status === "onbackorder";
    // Written in the form the catalogue is loaded in, so listings keep serving ASCII records.
    return asciiJson(record);
  });
  const rows = await tx.query<{ id: number }>(
    `UPDATE wc_products p SET stock_quantity = p.stock_quantity + c.delta, record = c.record::json
       FROM unnest($1::integer[], $2::integer[], $3::text[], $4::boolean[]) AS c(id, delta, record, backorders)
      WHERE p.id = c.id AND (c.backorders OR p.stock_quantity + c.delta >= 0)
      RETURNING p.id`,
    [
      changes.map((c) => c.product_id),
      changes.map((c) => c.delta),
      records,
      changes.map((c) => (locked.get(c.product_id) as CountedProduct).backorders_allowed),
    ],
  );
  return rows.map((row) => row.id);
}

export const notEnoughStock = (productId: number, left: number) =>
  new StoreError(
    400,
    "woocommerce_rest_product_out_of_stock",
    left > 0
      ? `Not enough stock for product ${productId}: ${left} left.`
      : `Product ${productId} is out of stock.`,
    { product_id: productId, stock_quantity: left },
  );

/**
 * Takes the lines' quantities from the products that count their stock, inside the order's
 * transaction. The products' rows are locked in id order and taken by one conditional UPDATE,
 * so of two orders for the last piece only one finds it; the other is refused and its
 * transaction leaves nothing behind. Returns what was taken (products that do not count
 * their stock are not in it).
 */
export async function takeStock(tx: Database, lines: readonly StockTaken[]): Promise<StockTaken[]> {
  const wanted = perProduct(lines);
  const locked = await lockCounted(
    tx,
    wanted.map((line) => line.product_id),
  );
  const taken = wanted.filter((line) => locked.has(line.product_id));
  for (const line of taken) {
    const product = locked.get(line.product_id) as CountedProduct;
    if (!product.backorders_allowed && product.stock_quantity < line.quantity)
      throw notEnoughStock(line.product_id, Math.max(product.stock_quantity, 0));
  }
  const moved = await moveStock(
    tx,
    locked,
    taken.map((line) => ({ product_id: line.product_id, delta: -line.quantity })),
  );
  const short = taken.find((line) => !moved.includes(line.product_id));
  if (short) throw notEnoughStock(short.product_id, 0);
  return taken;
}

/** Notes what an order took, for its cancellation. */
export async function recordStockTaken(tx: Database, orderId: number, taken: readonly StockTaken[]) {
  if (taken.length === 0) return;
  await tx.query(
    `INSERT INTO wc_order_stock (order_id, product_id, quantity)
     SELECT $1, product_id, quantity FROM unnest($2::integer[], $3::integer[]) AS t(product_id, quantity)`,
    [orderId, taken.map((line) => line.product_id), taken.map((line) => line.quantity)],
  );
}

/**
 * Puts back what an order took, once: the order's notes are deleted as they are read, so a
 * second call (or a second cancellation) finds nothing to return.
 */
export async function restoreStock(tx: Database, orderId: number): Promise<StockTaken[]> {
  const returned = perProduct(
    await tx.query<StockTaken>(
      "DELETE FROM wc_order_stock WHERE order_id = $1 RETURNING product_id, quantity",
      [orderId],
    ),
  );
  const locked = await lockCounted(
    tx,
    returned.map((line) => line.product_id),
  );
  await moveStock(
    tx,
    locked,
    returned
      .filter((line) => locked.has(line.product_id))
      .map((line) => ({ product_id: line.product_id, delta: line.quantity })),
  );
  return returned;
}
