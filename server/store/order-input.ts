import { type BodyReader, MAX_TEXT, wholeNumber } from "./body";
import { MAX_ID, type QueryReader } from "./params";
import { type Address, fullAddress } from "./records";

// What an order request may say, read and checked before anything touches the database.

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
export type OrderStatus = (typeof ORDER_STATUSES)[number];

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

export interface LineItemInput {
  product_id: number;
  quantity: number;
}
export interface ShippingLineInput {
  method_id: string;
  method_title: string | undefined;
  instance_id: number | undefined;
}

export interface OrderInput {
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

/** Reads an order creation body; every bad field is collected and refused together. */
export function readOrderInput(body: BodyReader): OrderInput {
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

export interface OrderQuery {
  page: number;
  perPage: number;
  search?: string;
  include?: number[];
  statuses?: ("any" | OrderStatus)[];
  order: "asc" | "desc";
  orderby: "date" | "id" | "include" | "modified";
  /** Created strictly after / before a time (UTC). */
  after?: string;
  before?: string;
  /** The staff's filter: the orders of one customer. */
  customer?: number;
}

/** The list parameters of a customer's orders, and the customer they ask for (if any). */
export function readOrderQuery(reader: QueryReader): { query: OrderQuery; asked: number | undefined } {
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
    after: reader.date("after"),
    before: reader.date("before"),
  };
  reader.done();
  return { query, asked };
}

/** The list parameters of the staff's orders list, where `customer` filters every customer's. */
export function readStaffOrderQuery(reader: QueryReader): OrderQuery {
  const { query, asked } = readOrderQuery(reader);
  return { ...query, customer: asked };
}

/** A change to an order, as a customer may ask it: whether it cancels, and whether it asks anything else. */
export interface OrderChange {
  cancel: boolean;
  otherChanges: boolean;
}

export function readOrderChange(body: BodyReader): OrderChange {
  const status = body.text("status");
  if (status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(status)) {
    body.fail("status", `status is not one of ${ORDER_STATUSES.join(", ")}.`);
  }
  body.done();
  const changes = Object.keys(body.body).filter((key) => key !== "status");
  return {
    cancel: status === "cancelled",
    otherChanges: changes.length > 0 || (status !== undefined && status !== "cancelled"),
  };
}

/**
 * How staff move an order on: to processing once it is taken, to completed once delivered, or
 * cancelled while it is not yet completed.
 */
const NEXT_STATUSES: Partial<Record<OrderStatus, readonly OrderStatus[]>> = {
  pending: ["processing", "cancelled"],
  processing: ["completed", "cancelled"],
};

export function isAllowedTransition(from: OrderStatus, to: OrderStatus): boolean {
  return NEXT_STATUSES[from]?.includes(to) ?? false;
}

/** A staff change to an order: its status, the only field this store lets staff change. */
export function readStaffOrderChange(body: BodyReader): { status: OrderStatus | undefined } {
  const status = body.text("status");
  if (status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(status)) {
    body.fail("status", `status is not one of ${ORDER_STATUSES.join(", ")}.`);
  }
  for (const field of Object.keys(body.body)) {
    if (field !== "status") body.fail(field, `${field} cannot be changed by this store.`);
  }
  body.done();
  return { status: status as OrderStatus | undefined };
}

/** The longest note staff may add to an order. */
export const MAX_NOTE = 5000;

export function readOrderNote(body: BodyReader): { note: string; customerNote: boolean } {
  const note = body.text("note", MAX_NOTE)?.trim();
  if (note === "" || body.body.note === undefined || body.body.note === null)
    body.fail("note", "note is required.");
  const customerNote = body.boolean("customer_note") ?? false;
  body.done();
  return { note: note ?? "", customerNote };
}

/** Which notes a listing asks for: all, those sent to the customer, or the shop's own. */
export function readNoteQuery(reader: QueryReader): "any" | "customer" | "internal" {
  const type = reader.choice("type", ["any", "customer", "internal"] as const, "any");
  reader.done();
  return type;
}
