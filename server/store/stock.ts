import type { Database } from "../db/database";
import { asciiJson } from "../db/seed/catalog-loader";
import { StoreError } from "./errors";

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

/** The record follows the stock column: its quantity, and out of stock at 0. */
async function writeStockToRecord(tx: Database, id: number, recordText: string, quantity: number) {
  const record = JSON.parse(recordText) as Record<string, unknown>;
  record.stock_quantity = quantity;
  record.stock_status = quantity > 0 ? "instock" : "outofstock";
  // Written in the form the catalogue is loaded in, so listings keep serving ASCII records.
  await tx.query("UPDATE wc_products SET record = $2 WHERE id = $1", [id, asciiJson(record)]);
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
 * transaction. Each product is taken by one conditional UPDATE, so of two orders for the last
 * piece only one finds it; the other is refused and its transaction leaves nothing behind.
 * Returns what was taken (products that do not count their stock are not in it).
 */
export async function takeStock(tx: Database, lines: readonly StockTaken[]): Promise<StockTaken[]> {
  const wanted = perProduct(lines);
  const managed = new Set(
    (
      await tx.query<{ id: number }>(
        "SELECT id FROM wc_products WHERE id = ANY($1::integer[]) AND stock_quantity IS NOT NULL",
        [wanted.map((line) => line.product_id)],
      )
    ).map((row) => row.id),
  );
  const taken: StockTaken[] = [];
  for (const line of wanted) {
    if (!managed.has(line.product_id)) continue;
    const rows = await tx.query<{ stock_quantity: number; record: string }>(
      `UPDATE wc_products SET stock_quantity = stock_quantity - $2
        WHERE id = $1 AND stock_quantity >= $2
        RETURNING stock_quantity, record::text AS record`,
      [line.product_id, line.quantity],
    );
    if (rows.length === 0) {
      const [left] = await tx.query<{ stock_quantity: number }>(
        "SELECT stock_quantity FROM wc_products WHERE id = $1",
        [line.product_id],
      );
      throw notEnoughStock(line.product_id, left?.stock_quantity ?? 0);
    }
    await writeStockToRecord(tx, line.product_id, rows[0].record, rows[0].stock_quantity);
    taken.push(line);
  }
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
  for (const line of returned) {
    const rows = await tx.query<{ stock_quantity: number; record: string }>(
      `UPDATE wc_products SET stock_quantity = stock_quantity + $2
        WHERE id = $1 AND stock_quantity IS NOT NULL
        RETURNING stock_quantity, record::text AS record`,
      [line.product_id, line.quantity],
    );
    if (rows.length > 0) {
      await writeStockToRecord(tx, line.product_id, rows[0].record, rows[0].stock_quantity);
    }
  }
  return returned;
}
