import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { requireCustomer } from "./access";
import { readBody } from "./body";
import { mergeMetaData } from "./customers";
import { invalidId, StoreError } from "./errors";
import { jsonText, pathId, QueryReader, setPagingHeaders } from "./params";
import { type Address, fullAddress, money, storeDate, toCents } from "./records";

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

interface LineItemInput {
  product_id: number;
  quantity: number;
}
interface ShippingLineInput {
  method_id: string;
  method_title: string;
  instance_id: string;
  cents: number;
}

interface OrderRecord {
  id: number;
  status: OrderStatus;
  date_modified: string;
  date_modified_gmt: string;
  customer_id: number;
  [field: string]: unknown;
}

/** A whole number, given as a number or as a text of digits (the store coerces both). */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === "string" && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

async function nextItemIds(db: Database, count: number): Promise<number[]> {
  if (count === 0) return [];
  const rows = await db.query<{ id: number }>(
    "SELECT nextval('wc_order_item_ids')::integer AS id FROM generate_series(1, $1::integer)",
    [count],
  );
  return rows.map((row) => row.id);
}

function searchText(billing: Address, shipping: Address, itemNames: string[]): string {
  return [...Object.values(billing), ...Object.values(shipping), ...itemNames]
    .filter(Boolean)
    .join(" ")
    .toLowerCase();
}

interface ProductForOrder {
  id: number;
  name: string;
  sku: string;
  price: string;
  images: { id: number; src: string }[];
}

export function orderRoutes(deps: AppDeps): Hono {
  const orders = new Hono();
  const { db } = deps;

  // Anyone may place an order; the amounts are the store's, from its current prices.
  orders.post("/", async (c) => {
    const body = await readBody(c, deps);
    const status = body.text("status");
    if (status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(status)) {
      body.fail("status", `status is not one of ${ORDER_STATUSES.join(", ")}.`);
    }
    const customerId = body.integer("customer_id") ?? 0;
    const billing = fullAddress("billing", body.address("billing"));
    const shipping = fullAddress("shipping", body.address("shipping"));
    const paymentMethod = body.text("payment_method") ?? "";
    const paymentTitle = body.text("payment_method_title") ?? "";
    const customerNote = body.text("customer_note") ?? "";
    const setPaid = body.boolean("set_paid") ?? false;
    const meta = body.metaData() ?? [];
    const lineItems =
      body.list<LineItemInput>("line_items", (item, index) => {
        const productId = wholeNumber(item.product_id);
        const quantity = wholeNumber(item.quantity ?? 1);
        if (productId === null || productId <= 0) {
          body.fail("line_items", `line_items[${index}][product_id] is not of type integer.`);
          return undefined;
        }
        if (quantity === null || quantity <= 0) {
          body.fail("line_items", `line_items[${index}][quantity] must be a positive whole number.`);
          return undefined;
        }
        return { product_id: productId, quantity };
      }) ?? [];
    const shippingLines =
      body.list<ShippingLineInput>("shipping_lines", (line, index) => {
        const cents = toCents(line.total ?? "0");
        const texts = ["method_id", "method_title", "instance_id"].map((field) => line[field] ?? "");
        if (cents === null || cents < 0 || texts.some((text) => typeof text !== "string")) {
          body.fail("shipping_lines", `shipping_lines[${index}] is not a valid shipping line.`);
          return undefined;
        }
        const [methodId, methodTitle, instanceId] = texts as string[];
        return { method_id: methodId, method_title: methodTitle, instance_id: instanceId, cents };
      }) ?? [];
    body.done();

    if (customerId !== 0) {
      const known = await db.query("SELECT 1 FROM wc_customers WHERE id = $1", [customerId]);
      if (known.length === 0) {
        throw new StoreError(400, "woocommerce_rest_invalid_customer_id", "Customer ID is invalid.");
      }
    }
    const productIds = [...new Set(lineItems.map((item) => item.product_id))];
    const productRows = productIds.length
      ? await db.query<{ record: string }>(
          "SELECT record::text AS record FROM wc_products WHERE id = ANY($1::integer[]) AND status <> 'trash'",
          [productIds],
        )
      : [];
    const products = new Map(
      productRows.map((row) => {
        const product = JSON.parse(row.record) as ProductForOrder;
        return [product.id, product];
      }),
    );
    const missing = productIds.find((id) => !products.has(id));
    if (missing !== undefined) {
      throw new StoreError(400, "woocommerce_rest_invalid_product_id", `Invalid product ID: ${missing}.`);
    }

    const itemIds = await nextItemIds(db, lineItems.length + shippingLines.length);
    let itemsCents = 0;
    const lineItemRecords = lineItems.map((item) => {
      const product = products.get(item.product_id) as ProductForOrder;
      const unitCents = toCents(product.price) ?? 0;
      const lineCents = unitCents * item.quantity;
      itemsCents += lineCents;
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
        price: unitCents / 100,
        image: { id: image?.id ?? "", src: image?.src ?? "" },
        parent_name: null,
      };
    });
    let shippingCents = 0;
    const shippingLineRecords = shippingLines.map((line) => {
      shippingCents += line.cents;
      return {
        id: itemIds.shift() as number,
        method_title: line.method_title,
        method_id: line.method_id,
        instance_id: line.instance_id,
        total: money(line.cents),
        total_tax: "0.00",
        taxes: [],
        meta_data: [],
      };
    });

    const [{ id }] = await db.query<{ id: number }>(
      "SELECT nextval(pg_get_serial_sequence('wc_orders', 'id'))::integer AS id",
    );
    const date = storeDate(new Date());
    const paid = setPaid ? date : null;
    const record = {
      id,
      parent_id: 0,
      status: status ?? (setPaid ? "processing" : "pending"),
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
      total: money(itemsCents + shippingCents),
      total_tax: "0.00",
      customer_id: customerId,
      order_key: `wc_order_${randomBytes(8).toString("base64url")}`,
      billing,
      shipping,
      payment_method: paymentMethod,
      payment_method_title: paymentTitle,
      transaction_id: "",
      customer_ip_address: "",
      customer_user_agent: "",
      created_via: "rest-api",
      customer_note: customerNote,
      date_completed: null,
      date_paid: paid,
      cart_hash: "",
      number: String(id),
      meta_data: await mergeMetaData(db, [], meta),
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
      date_paid_gmt: paid,
    };
    await db.query(
      "INSERT INTO wc_orders (id, customer_id, status, date_created, search_text, record) VALUES ($1, $2, $3, $4, $5, $6)",
      [
        id,
        customerId,
        record.status,
        date,
        searchText(
          billing,
          shipping,
          lineItemRecords.map((item) => item.name),
        ),
        JSON.stringify(record),
      ],
    );
    return c.json(record, 201);
  });

  // A customer lists only their own orders: other customers' are refused, the rest filtered.
  orders.get("/", async (c) => {
    const customerId = await requireCustomer(c, deps, "list");
    const reader = QueryReader.of(c);
    const { page, perPage } = reader.paging();
    const asked = reader.integer("customer", { min: 0 });
    const search = reader.text("search")?.trim().toLowerCase();
    const include = reader.ids("include");
    const statuses = reader.choices("status", ["any", ...ORDER_STATUSES] as const);
    const order = reader.choice("order", ["asc", "desc"] as const, "desc");
    const orderby = reader.choice("orderby", ["date", "id", "include", "modified"] as const, "date");
    reader.done();
    if (asked !== undefined && asked !== customerId) {
      throw new StoreError(403, "woocommerce_rest_cannot_view", "Sorry, you cannot list resources.");
    }

    const params: unknown[] = [customerId];
    const where = ["customer_id = $1"];
    const value = (v: unknown) => {
      params.push(v);
      return `$${params.length}`;
    };
    if (search) where.push(`strpos(search_text, ${value(search)}) > 0`);
    const includeRef = include ? value(include) : undefined;
    if (includeRef) where.push(`id = ANY(${includeRef}::integer[])`);
    if (statuses && !statuses.includes("any")) where.push(`status = ANY(${value(statuses)}::text[])`);
    else where.push("status <> 'trash'");
    const dir = order === "asc" ? "ASC" : "DESC";
    const orderBy =
      orderby === "id"
        ? `id ${dir}`
        : orderby === "include" && includeRef
          ? `array_position(${includeRef}::integer[], id)`
          : `date_created ${dir}, id ${dir}`;
    const condition = where.join(" AND ");
    const [{ total }] = await db.query<{ total: number }>(
      `SELECT count(*)::integer AS total FROM wc_orders WHERE ${condition}`,
      params,
    );
    const rows = await db.query<{ record: string }>(
      `SELECT record::text AS record FROM wc_orders WHERE ${condition} ORDER BY ${orderBy}
       LIMIT ${perPage} OFFSET ${Math.min((page - 1) * perPage, 2 ** 31)}`,
      params,
    );
    setPagingHeaders(c, total, perPage);
    return jsonText(c, `[${rows.map((row) => row.record).join(",")}]`);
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
      const changes = Object.keys(body.body).filter((key) => key !== "status");
      if (changes.length > 0 || (status !== undefined && status !== "cancelled")) {
        throw new StoreError(403, "woocommerce_rest_cannot_edit", "A customer may only cancel an order.");
      }
      if (status === "cancelled" && record.status !== "cancelled") {
        if (record.status !== "pending") {
          throw new StoreError(
            400,
            "woocommerce_rest_cannot_cancel",
            "Only a pending order can be cancelled.",
          );
        }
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
      return jsonText(c, JSON.stringify(record));
    });
  });

  return orders;
}
