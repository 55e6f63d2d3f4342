import type { Context } from "hono";
import { customerAccess } from "../auth/guards";
import { staffRefusalStatus, staffSession } from "../auth/staff";
import type { AppDeps } from "../deps";
import { StoreError } from "./errors";

const REFUSALS = {
  list: ["woocommerce_rest_cannot_view", "Sorry, you cannot list resources."],
  view: ["woocommerce_rest_cannot_view", "Sorry, you cannot view this resource."],
  edit: ["woocommerce_rest_cannot_edit", "Sorry, you are not allowed to edit this resource."],
} as const;

/** The signed-in customer's id, or the store's 401/403 refusal. */
export async function requireCustomer(
  c: Context,
  deps: AppDeps,
  action: keyof typeof REFUSALS,
  ownerId?: number,
): Promise<number> {
  const access = await customerAccess(c, deps.tokens, ownerId);
  if (access.ok) return access.customerId;
  const [code, message] = REFUSALS[action];
  throw new StoreError(access.status, code, message);
}

const STAFF_REFUSALS = {
  create: ["woocommerce_rest_cannot_create", "Sorry, you are not allowed to create resources."],
  edit: ["woocommerce_rest_cannot_edit", "Sorry, you are not allowed to edit this resource."],
  delete: ["woocommerce_rest_cannot_delete", "Sorry, you are not allowed to delete this resource."],
  batch: ["woocommerce_rest_cannot_batch", "Sorry, you are not allowed to batch manipulate this resource."],
} as const;

/**
 * The staff member's name, or the store's refusal: 401 for nobody (or an ended token), 403 for
 * a signed-in customer, as WordPress tells a visitor from a user without the right.
 */
export async function requireStaffMember(
  c: Context,
  deps: AppDeps,
  action: keyof typeof STAFF_REFUSALS,
): Promise<string> {
  const session = await staffSession(c, deps.tokens);
  if (session) return session.userName;
  const [code, message] = STAFF_REFUSALS[action];
  throw new StoreError(await staffRefusalStatus(c, deps.tokens), code, message);
}
