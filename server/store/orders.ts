import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import { customerAccess } from "../auth/guards";
import type { Database } from "../db/database";
import { SqlParams } from "../db/params";
import type { AppDeps } from "../deps";
import { absoluteMedia, absoluteMediaInJson } from "../media/addresses";
import { requireCustomer } from "./access";
import { type BodyReader, MAX_TEXT, readBody, wholeNumber } from "./body";
import { findCustomerByEmail, loadCustomer, mergeMetaData } from "./customers";
import { invalidId, invalidParams, StoreError } from "./errors";
import { jsonText, MAX_ID, pathId, QueryReader, setPagingHeaders } from "./params";
import { type Address, fullAddress, money, storeDate, toCents } from "./records";
import { methodsOfKind, storeDelivers, type ZoneMethod } from "./shipping";
import { notEnoughStock, recordStockTaken, restoreStock, takeStock } from "./stock";

export const ORDER_STATUSES = [
  "pending",
  "processing",
  "on-hold",
  "completed",
  "cancelled",
  "refunded",
  "failed",
  "trash",
] as const;
type OrderStatus = (typeof ORDER_STATUSES)[number];

const notFound = () => invalidId("woocommerce_rest_shop_order_invalid_id");

/** Bounds of one order: enough for any basket, small enough that no order can load the store. */
export const MAX_LINE_ITEMS = 100;
export const MAX_QUANTITY = 999;
export const MAX_SHIPPING_LINES = 5;
/** The largest total the order amounts take (999 999 999 999.99), in hundredths. */
export const MAX_ORDER_CENTS = 10n ** 14n - 1n;

/**
 * Fields that are the store's to decide. A caller may repeat the store's own starting value
 * (the checkout sends `set_paid: false`); asking for anything else is refused, not ignored,
 * so that no caller believes an order paid or completed that is not.
 */
const STORE_DECIDES: Record<string, unknown> = {
  status: "pending",
  set_paid: false,
  date_created: undefined,
  date_created_gmt: undefined,
  date_modified: undefined,
  date_modified_gmt: undefined,
  date_paid: undefined,
  date_paid_gmt: undefined,
  date_completed: undefined,
  date_completed_gmt: undefined,
};

interface LineItemInput {
  product_id: number;
  quantity: number;
}
interface ShippingLineInput {
  method_id: string;
  method_title: string | undefined;
  instance_id: number | undefined;
}

interface OrderInput {
  customerId: number;
  billing: Address;
  shipping: Address;
  paymentMethod: string;
  paymentTitle: string;
  customerNote: string;
  meta: { key: string; value: unknown }[];
  lineItems: LineItemInput[];
  shippingLines: ShippingLineInput[];
}

interface OrderRecord {
  id: number;
  status: OrderStatus;
  date_modified: string;
  date_modified_gmt: string;
  customer_id: number;
  [field: string]: unknown;
}

/** Reads an order creation body; every bad field is collected and refused together. */
function readOrderInput(body: BodyReader): OrderInput {
  for (const [field, allowed] of Object.entries(STORE_DECIDES)) {
    const value = body.body[field];
    if (value !== undefined && value !== null && value !== allowed)
      body.fail(field, `${field} is set by the store.`);
  }
  const customerId = body.integer("customer_id") ?? 0;
  const billing = fullAddress("billing", body.address("billing"));
  const shipping = fullAddress("shipping", body.address("shipping"));
  const paymentMethod = body.text("payment_method", 100) ?? "";
  const paymentTitle = body.text("payment_method_title") ?? "";
  const customerNote = body.text("customer_note", 2000) ?? "";
  const meta = body.metaData() ?? [];

  const given = body.body.line_items;
  let lineItems: LineItemInput[] = [];
  if (!Array.isArray(given) || given.length === 0) {
    body.fail("line_items", "line_items must hold at least one item.");
  } else if (given.length > MAX_LINE_ITEMS) {
    body.fail("line_items", `line_items holds at most ${MAX_LINE_ITEMS} items.`);
  } else {
    lineItems =
      body.list<LineItemInput>("line_items", (item, index) => {
        const productId = wholeNumber(item.product_id);
        const quantity = wholeNumber(item.quantity ?? 1);
        if (productId === null || productId < 1 || productId > MAX_ID) {
          body.fail("line_items", `line_items[${index}][product_id] is not a product id.`);
          return undefined;
        }
        if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) {
          body.fail(
            "line_items",
            `line_items[${index}][quantity] must be a whole number from 1 to ${MAX_QUANTITY}.`,
          );
          return undefined;
        }
        return { product_id: productId, quantity };
      }) ?? [];
  }

  const shippingLines = readShippingLines(body);
  body.done();
  return {
    customerId,
    billing,
    shipping,
    paymentMethod,
    paymentTitle,
    customerNote,
    meta,
    lineItems,
    shippingLines,
  };
}

function readShippingLines(body: BodyReader): ShippingLineInput[] {
  const given = body.body.shipping_lines;
  if (Array.isArray(given) && given.length > MAX_SHIPPING_LINES) {
    body.fail("shipping_lines", `shipping_lines holds at most ${MAX_SHIPPING_LINES} lines.`);
    return [];
  }
  const lines = body.list<ShippingLineInput>("shipping_lines", (line, index) => {
    const methodId = line.method_id;
    const title = line.method_title ?? undefined;
    const instance =
      line.instance_id === undefined || line.instance_id === "" ? undefined : wholeNumber(line.instance_id);
    if (typeof methodId !== "string" || methodId === "" || methodId.length > 100) {
      body.fail("shipping_lines", `shipping_lines[${index}][method_id] is not a shipping method.`);
      return undefined;
    }
    if (title !== undefined && (typeof title !== "string" || title.length > MAX_TEXT)) {
      body.fail("shipping_lines", `shipping_lines[${index}][method_title] is not a title.`);
      return undefined;
    }
    if (instance === null || (instance !== undefined && instance > MAX_ID)) {
      body.fail("shipping_lines", `shipping_lines[${index}][instance_id] is not a method instance.`);
      return undefined;
    }
    return { method_id: methodId, method_title: title, instance_id: instance };
  });
  return lines ?? [];
}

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
  return record;
}

interface OrderQuery {
  page: number;
  perPage: number;
  search?: string;
  include?: number[];
  statuses?: ("any" | OrderStatus)[];
  order: "asc" | "desc";
  orderby: "date" | "id" | "include" | "modified";
}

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
  change: { cancel: boolean; otherChanges: boolean },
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
    const reader = QueryReader.of(c);
    const { page, perPage } = reader.paging();
    const asked = reader.integer("customer", { min: 0 });
    const query: OrderQuery = {
      page,
      perPage,
      search: reader.text("search")?.trim().toLowerCase(),
      include: reader.ids("include"),
      statuses: reader.choices("status", ["any", ...ORDER_STATUSES] as const),
      order: reader.choice("order", ["asc", "desc"] as const, "desc"),
      orderby: reader.choice("orderby", ["date", "id", "include", "modified"] as const, "date"),
    };
    reader.done();
    if (asked !== undefined && asked !== customerId) {
      throw new StoreError(403, "woocommerce_rest_cannot_view", "Sorry, you cannot list resources.");
    }
    const { total, records } = await listCustomerOrders(db, customerId, query);
    setPagingHeaders(c, total, perPage, page);
    return jsonText(c, absoluteMediaInJson(`[${records.join(",")}]`, requestOrigin(c)));
  });

  // A customer may cancel their own pending order, and change nothing else.
  orders.put("/:id{[0-9]+}", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    const customerId = await requireCustomer(c, deps, "edit");
    const body = await readBody(c, deps);
    const status = body.text("status");
    if (status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(status)) {
      body.fail("status", `status is not one of ${ORDER_STATUSES.join(", ")}.`);
    }
    body.done();
    const changes = Object.keys(body.body).filter((key) => key !== "status");
    const record = await cancelOwnOrder(db, id, customerId, {
      cancel: status === "cancelled",
      otherChanges: changes.length > 0 || (status !== undefined && status !== "cancelled"),
    });
    return jsonText(c, JSON.stringify(absoluteMedia(record, requestOrigin(c))));
  });

  return orders;
}
