import type { Context } from "hono";
import { bearerToken, type TokenSigner } from "./tokens";

/** The header in which the application sends the signed-in customer's token. */
export const CUSTOMER_TOKEN_HEADER = "x-customer-authorization";

export type CustomerAccess =
  | { ok: true; customerId: number }
  | { ok: false; status: 401; reason: "missing" | "invalid" }
  | { ok: false; status: 403; reason: "other-customer"; customerId: number };

/**
 * Who the caller is: the customer of a valid customer token, else a 401 refusal (no token, a
 * malformed, forged or expired one). With `ownerId`, records of another customer are refused (403).
 */
export async function customerAccess(
  c: Context,
  tokens: TokenSigner,
  ownerId?: number,
): Promise<CustomerAccess> {
  const header = c.req.header(CUSTOMER_TOKEN_HEADER);
  if (!header) return { ok: false, status: 401, reason: "missing" };
  const token = bearerToken(header);
  const claims = token ? await tokens.verify(token, "customer") : null;
  const customerId = claims && /^[1-9]\d{0,9}$/.test(claims.sub) ? Number(claims.sub) : null;
  if (customerId === null) return { ok: false, status: 401, reason: "invalid" };
  if (ownerId !== undefined && ownerId !== customerId) {
    return { ok: false, status: 403, reason: "other-customer", customerId };
  }
  return { ok: true, customerId };
}
