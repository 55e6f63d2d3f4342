import { randomBytes } from "node:crypto";
import type { Database } from "../db/database";
import { publishBroadcast, STAFF_ORDERS_TOPIC } from "../platform/realtime/hub";
import { findCustomerByEmail, loadCustomer, mergeMetaData } from "./customers";
import { invalidParams, StoreError } from "./errors";
import {
  type LineItemInput,
  MAX_ORDER_CENTS,
  type OrderInput,
  type OrderStatus,
  type ShippingLineInput,
} from "./order-input";
import { type Address, money, storeDate, toCents } from "./records";
import { methodsOfKind, storeDelivers, type ZoneMethod } from "./shipping";
import { notEnoughStock, recordStockTaken, takeStock } from "./stock";

export interface OrderRecord {
  id: number;
  status: OrderStatus;
  date_modified: string;
  date_modified_gmt: string;
  customer_id: number;
  [field: string]: unknown;
}

/** The event of each order placed, on the staff's channel. */
export const NEW_ORDER_EVENT = "new-order";

const cannotCreateFor = () =>
  new StoreError(403, "woocommerce_rest_cannot_create", "Sorry, you are not allowed to create resources.");

/**
 * An order may name a customer when the caller holds that customer's token, or when its billing
 * e-mail is that customer's own (the checkout of a visitor whose e-mail has an account). Anything
 * else is the same 403, whether or not the id exists, so that no one can fill a stranger's order
 * history nor learn which ids exist.
 */
async function checkOrderCustomer(
  db: Database,
  customerId: number,
  billingEmail: string,
  signedInAs: number | null,
) {
  if (customerId === 0 || customerId === signedInAs) return;
  const customer = await loadCustomer(db, customerId);
  const email = billingEmail.trim().toLowerCase();
  if (!customer || email === "" || customer.email.trim().toLowerCase() !== email) throw cannotCreateFor();
}

/**
 * The customer an order goes under: the one it names, else (a guest's order) the account whose
 * e-mail its billing gives, as a shop files a returning customer's order in their history.
 */
async function orderCustomer(db: Database, customerId: number, billingEmail: string): Promise<number> {
  if (customerId !== 0 || billingEmail.trim() === "") return customerId;
  return (await findCustomerByEmail(db, billingEmail))?.id ?? 0;
}

interface ProductForOrder {
  id: number;
  name: string;
  sku: string;
  price: string;
  status: string;
  stock_status: string;
  manage_stock?: boolean;
  backorders_allowed?: boolean;
  images: { id: number; src: string }[];
}

/**
 * Whether the product takes orders: in stock, or on backorder where it allows backorders (or
 * does not count its stock, where the status is the shop's word alone).
 */
const takesOrders = (product: ProductForOrder) =>
  product.stock_status === "instock" ||
  (product.stock_status === "onbackorder" && (product.backorders_allowed === true || !product.manage_stock));

/** The products of the lines; each must be published, take orders and be priced. */
async function orderableProducts(
  db: Database,
  lines: LineItemInput[],
): Promise<Map<number, ProductForOrder>> {
  const ids = [...new Set(lines.map((item) => item.product_id))];
  const rows = await db.query<{ record: string }>(
    "SELECT record::text AS record FROM wc_products WHERE id = ANY($1::integer[])",
    [ids],
  );
  const products = new Map(
    rows.map((row) => {
      const product = JSON.parse(row.record) as ProductForOrder;
      return [product.id, product];
    }),
  );
  for (const id of ids) {
    const product = products.get(id);
    // A product not yet published is refused as if it did not exist.
    if (product?.status !== "publish") {
      throw new StoreError(400, "woocommerce_rest_invalid_product_id", `Invalid product ID: ${id}.`);
    }
    if (!takesOrders(product)) throw notEnoughStock(id, 0);
    if (toCents(product.price) === null) {
      throw new StoreError(
        400,
        "woocommerce_rest_product_not_purchasable",
        `Product ${id} cannot be bought.`,
      );
    }
  }
  return products;
}

const invalidMethod = (message: string) =>
  new StoreError(400, "woocommerce_rest_invalid_shipping_method", message);

/** How an order's shipping line names a method: its title, then its zone in parentheses. */
const lineTitle = (method: ZoneMethod) =>
  method.zone_name ? `${method.title} (${method.zone_name})` : method.title;

/** Names what the line asked for, so that a mistyped title or instance can be seen. */
function unknownMethodMessage(line: ShippingLineInput): string {
  if (line.instance_id !== undefined)
    return `Unknown shipping method: ${line.method_id} with instance_id ${line.instance_id}.`;
  if (line.method_title !== undefined)
    return `Unknown shipping method: ${line.method_id} titled ${JSON.stringify(line.method_title)}.`;
  return `Unknown shipping method: ${line.method_id}.`;
}

/**
 * The delivery an order pays for. When the store delivers (it has an enabled zone method), an
 * order carries exactly one line: none would deliver for free, two would charge twice.
 */
async function orderShipping(db: Database, lines: ShippingLineInput[]) {
  if (lines.length !== 1 && (await storeDelivers(db))) {
    throw invalidParams({
      shipping_lines: `shipping_lines must hold exactly one line naming an enabled shipping method; it holds ${lines.length}.`,
    });
  }
  const methods = [];
  for (const line of lines) methods.push(await shippingMethodOf(db, line));
  return methods;
}

/**
 * The zone method a shipping line names: by instance when given, else by kind and title (the
 * checkout sends the kind and "title (zone)"). Its cost is the method's own, whatever the line says.
 */
async function shippingMethodOf(
  db: Database,
  line: ShippingLineInput,
): Promise<{ method: ZoneMethod; cents: bigint }> {
  const candidates = await methodsOfKind(db, line.method_id);
  const matches = candidates.filter((method) =>
    line.instance_id !== undefined
      ? method.instance_id === line.instance_id
      : line.method_title === undefined || [method.title, lineTitle(method)].includes(line.method_title),
  );
  if (matches.length === 0) throw invalidMethod(unknownMethodMessage(line));
  if (matches.length > 1) {
    throw invalidMethod(`Shipping method ${line.method_id} is ambiguous: name it by instance_id or title.`);
  }
  const method = matches[0];
  if (!method.enabled) throw invalidMethod(`Shipping method ${lineTitle(method)} is not available.`);
  const cents = method.method_id === "free_shipping" || method.cost.trim() === "" ? 0n : toCents(method.cost);
  if (cents === null)
    throw invalidMethod(`Shipping method ${lineTitle(method)} has no cost the store can use.`);
  return { method, cents };
}

async function nextItemIds(db: Database, count: number): Promise<number[]> {
  if (count === 0) return [];
  const rows = await db.query<{ id: number }>(
    "SELECT nextval('wc_order_item_ids')::integer AS id FROM generate_series(1, $1::integer)",
    [count],
  );
  return rows.map((row) => row.id);
}

async function nextOrderId(db: Database): Promise<number> {
  const [{ id }] = await db.query<{ id: number }>(
    "SELECT nextval(pg_get_serial_sequence('wc_orders', 'id'))::integer AS id",
  );
  return id;
}

function searchText(billing: Address, shipping: Address, itemNames: string[]): string {
  return [...Object.values(billing), ...Object.values(shipping), ...itemNames]
    .filter(Boolean)
    .join(" ")
    .toLowerCase();
}

async function insertOrder(db: Database, record: OrderRecord & { date_created: string }, search: string) {
  await db.query(
    "INSERT INTO wc_orders (id, customer_id, status, date_created, search_text, record) VALUES ($1, $2, $3, $4, $5, $6)",
    [record.id, record.customer_id, record.status, record.date_created, search, JSON.stringify(record)],
  );
}

/**
 * Places an order: the products, prices, shipping cost, totals, status and dates are the
 * store's. It runs in one transaction with the stock it takes, so a refusal (a last piece that
 * another order took first included) leaves nothing behind.
 */
export function placeOrder(db: Database, input: OrderInput, signedInAs: number | null): Promise<OrderRecord> {
  return db.transaction((tx) => placeOrderIn(tx, input, signedInAs));
}

async function placeOrderIn(
  db: Database,
  input: OrderInput,
  signedInAs: number | null,
): Promise<OrderRecord> {
  await checkOrderCustomer(db, input.customerId, input.billing.email, signedInAs);
  const customerId = await orderCustomer(db, input.customerId, input.billing.email);
  const products = await orderableProducts(db, input.lineItems);
  const shippingMethods = await orderShipping(db, input.shippingLines);

  let itemsCents = 0n;
  const pricedLines = input.lineItems.map((item) => {
    const product = products.get(item.product_id) as ProductForOrder;
    const unitCents = toCents(product.price) as bigint;
    const lineCents = unitCents * BigInt(item.quantity);
    itemsCents += lineCents;
    return { item, product, unitCents, lineCents };
  });
  const shippingCents = shippingMethods.reduce((sum, { cents }) => sum + cents, 0n);
  const totalCents = itemsCents + shippingCents;
  if (totalCents > MAX_ORDER_CENTS) {
    throw new StoreError(
      400,
      "woocommerce_rest_order_total_too_large",
      "The order's total is larger than the store takes.",
    );
  }

  const itemIds = await nextItemIds(db, pricedLines.length + shippingMethods.length);
  const lineItemRecords = pricedLines.map(({ item, product, unitCents, lineCents }) => {
    const image = product.images[0];
    return {
      id: itemIds.shift() as number,
      name: product.name,
      product_id: product.id,
      variation_id: 0,
      quantity: item.quantity,
      tax_class: "",
      subtotal: money(lineCents),
      subtotal_tax: "0.00",
      total: money(lineCents),
      total_tax: "0.00",
      taxes: [],
      meta_data: [],
      sku: product.sku,
      price: Number(unitCents) / 100,
      image: { id: image?.id ?? "", src: image?.src ?? "" },
      parent_name: null,
    };
  });
  const shippingLineRecords = shippingMethods.map(({ method, cents }) => ({
    id: itemIds.shift() as number,
    method_title: lineTitle(method),
    method_id: method.method_id,
    instance_id: String(method.instance_id),
    total: money(cents),
    total_tax: "0.00",
    taxes: [],
    meta_data: [],
  }));

  const id = await nextOrderId(db);
  const date = storeDate(new Date());
  const record = {
    id,
    parent_id: 0,
    status: "pending" as const,
    currency: "XOF",
    version: "9.8.0",
    prices_include_tax: false,
    date_created: date,
    date_modified: date,
    discount_total: "0.00",
    discount_tax: "0.00",
    shipping_total: money(shippingCents),
    shipping_tax: "0.00",
    cart_tax: "0.00",
    total: money(totalCents),
    total_tax: "0.00",
    customer_id: customerId,
    order_key: `wc_order_${randomBytes(8).toString("base64url")}`,
    billing: input.billing,
    shipping: input.shipping,
    payment_method: input.paymentMethod,
    payment_method_title: input.paymentTitle,
    transaction_id: "",
    customer_ip_address: "",
    customer_user_agent: "",
    created_via: "rest-api",
    customer_note: input.customerNote,
    date_completed: null,
    date_paid: null,
    cart_hash: "",
    number: String(id),
    meta_data: await mergeMetaData(db, [], input.meta),
    line_items: lineItemRecords,
    tax_lines: [],
    shipping_lines: shippingLineRecords,
    fee_lines: [],
    coupon_lines: [],
    refunds: [],
    currency_symbol: "CFA",
    date_created_gmt: date,
    date_modified_gmt: date,
    date_completed_gmt: null,
    date_paid_gmt: null,
  };
  const names = lineItemRecords.map((item) => item.name);
  await insertOrder(db, record, searchText(input.billing, input.shipping, names));
  // Stock last: its row locks are held from here to the commit only.
  await recordStockTaken(db, id, await takeStock(db, input.lineItems));
  await announceNewOrder(db, record);
  return record;
}

/**
 * Tells the open back-offices of a new order, on the staff's channel. Given the order's
 * transaction, the broadcast leaves when the order is committed, and never for a refused one.
 */
export async function announceNewOrder(
  tx: Database,
  record: Pick<OrderRecord, "id" | "status"> & {
    number?: unknown;
    total?: unknown;
    currency?: unknown;
    date_created?: unknown;
    billing?: Address;
  },
) {
  const { first_name = "", last_name = "" } = record.billing ?? {};
  await publishBroadcast(tx, {
    topic: STAFF_ORDERS_TOPIC,
    event: NEW_ORDER_EVENT,
    payload: {
      id: record.id,
      number: record.number,
      total: record.total,
      currency: record.currency,
      status: record.status,
      date_created: record.date_created,
      customer_name: `${first_name} ${last_name}`.trim(),
    },
  });
}
