import { type BodyReader, MAX_META_ENTRIES } from "../store/body";
import { StoreError } from "../store/errors";
import { readOrderInput } from "../store/order-input";
import type { UpstreamStore } from "./upstream";

// The bodies the forwarding proxy sends in place of the caller's: rebuilt from the fields the
// store takes from a customer, so that nothing the store decides (prices, totals, statuses, the
// customer an order goes under) travels from a browser to a key that could write it.

/** Meta keys a caller may write: plain names; "_…" and "wp_…" are WordPress's own. */
const CALLER_META_KEY = /^(?!wp_)[a-z][a-z0-9_]{0,63}$/i;

export function callerMeta(entries: { key: string; value: unknown }[] | undefined) {
  if (entries === undefined) return undefined;
  const kept = entries.filter((entry) => CALLER_META_KEY.test(entry.key)).slice(0, MAX_META_ENTRIES);
  return kept.map(({ key, value }) => ({ key, value }));
}

/** The fields of a customer record that its owner may write. */
export function customerBody(body: BodyReader, creating: boolean): Record<string, unknown> {
  const fields = {
    email: body.email("email"),
    username: body.text("username"),
    first_name: body.text("first_name"),
    last_name: body.text("last_name"),
    billing: body.address("billing"),
    shipping: body.address("shipping"),
    meta_data: callerMeta(body.metaData()),
  };
  if (creating && fields.email === undefined) body.fail("email", "Missing parameter(s): email");
  body.done();
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

interface UpstreamMethod {
  instance_id: number;
  method_id: string;
  title: string;
  enabled: boolean;
  settings?: { cost?: { value?: string } };
}

const invalidMethod = (message: string) =>
  new StoreError(400, "woocommerce_rest_invalid_shipping_method", message);

/**
 * The store's own method for a shipping line (by instance, else by kind and "title" or
 * "title (zone)", as the checkout names it), with the cost the store gives it.
 */
async function pricedShippingLine(
  upstream: UpstreamStore,
  line: { method_id: string; method_title?: string; instance_id?: number },
) {
  const zones = await upstream.call("GET", "/shipping/zones");
  const candidates: { method: UpstreamMethod; zoneId: number; zone: string }[] = [];
  for (const zone of Array.isArray(zones.body) ? (zones.body as { id: number; name: string }[]) : []) {
    const methods = await upstream.call("GET", `/shipping/zones/${Number(zone.id)}/methods`);
    for (const method of Array.isArray(methods.body) ? (methods.body as UpstreamMethod[]) : []) {
      if (method.method_id === line.method_id) {
        candidates.push({ method, zoneId: Number(zone.id), zone: zone.name });
      }
    }
  }
  // The zone 0 (places no other zone covers) is not named in a line's title.
  const titleOf = ({ method, zoneId, zone }: (typeof candidates)[number]) =>
    zoneId !== 0 && zone ? `${method.title} (${zone})` : method.title;
  const matches = candidates.filter((candidate) =>
    line.instance_id !== undefined
      ? Number(candidate.method.instance_id) === line.instance_id
      : line.method_title === undefined ||
        [candidate.method.title, titleOf(candidate)].includes(line.method_title),
  );
  if (matches.length !== 1) {
    throw invalidMethod(
      matches.length === 0
        ? `Unknown shipping method: ${line.method_id}.`
        : `Shipping method ${line.method_id} is ambiguous: name it by instance_id or title.`,
    );
  }
  const [match] = matches;
  if (!match.method.enabled) throw invalidMethod(`Shipping method ${titleOf(match)} is not available.`);
  const cost =
    match.method.method_id === "free_shipping" ? "" : (match.method.settings?.cost?.value ?? "").trim();
  if (cost !== "" && !/^\d+(\.\d{1,2})?$/.test(cost)) {
    throw invalidMethod(`Shipping method ${titleOf(match)} has no cost the store can use.`);
  }
  return {
    method_id: match.method.method_id,
    method_title: titleOf(match),
    instance_id: String(match.method.instance_id),
    total: cost === "" ? "0" : cost,
  };
}

/**
 * An order as the store is asked to place it: the caller's lines, addresses, note, payment
 * method, shipping method and meta; the customer is the signed-in one (or none), the status
 * pending and unpaid, the shipping cost the store's own. Whatever the caller asks the store
 * to decide is refused as the embedded store refuses it.
 */
export async function orderBody(
  body: BodyReader,
  signedInAs: number | null,
  upstream: UpstreamStore,
): Promise<Record<string, unknown>> {
  const input = readOrderInput(body);
  if (input.customerId !== 0 && input.customerId !== signedInAs) {
    throw new StoreError(
      403,
      "woocommerce_rest_cannot_create",
      "Sorry, you are not allowed to create resources.",
    );
  }
  const shippingLines = [];
  for (const line of input.shippingLines) shippingLines.push(await pricedShippingLine(upstream, line));
  return {
    status: "pending",
    set_paid: false,
    customer_id: signedInAs ?? 0,
    payment_method: input.paymentMethod,
    payment_method_title: input.paymentTitle,
    customer_note: input.customerNote,
    billing: input.billing,
    shipping: input.shipping,
    line_items: input.lineItems.map((item) => ({ product_id: item.product_id, quantity: item.quantity })),
    shipping_lines: shippingLines,
    meta_data: callerMeta(input.meta),
  };
}
