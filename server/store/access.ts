import type { Context } from "hono";
import { customerAccess } from "../auth/guards";
import { type StaffSession, staffRefusalStatus, staffSession } from "../auth/staff";
import type { AppDeps } from "../deps";
import { StoreError } from "./errors";

const REFUSALS = {
  list: ["woocommerce_rest_cannot_view", "Sorry, you cannot list resources."],
  view: ["woocommerce_rest_cannot_view", "Sorry, you cannot view this resource."],
  edit: ["woocommerce_rest_cannot_edit", "Sorry, you are not allowed to edit this resource."],
  create: ["woocommerce_rest_cannot_create", "Sorry, you are not allowed to create resources."],
  delete: ["woocommerce_rest_cannot_delete", "Sorry, you are not allowed to delete this resource."],
  batch: ["woocommerce_rest_cannot_batch", "Sorry, you are not allowed to batch manipulate this resource."],
} as const;
type Action = keyof typeof REFUSALS;

/** The signed-in customer's id, or the store's 401/403 refusal. */
export async function requireCustomer(
  c: Context,
  deps: AppDeps,
  action: Action,
  ownerId?: number,
): Promise<number> {
  const access = await customerAccess(c, deps.tokens, ownerId);
  if (access.ok) return access.customerId;
  const [code, message] = REFUSALS[action];
  throw new StoreError(access.status, code, message);
}

/**
 * The staff session of a store request (a staff token as its bearer), or the store's refusal:
 * 403 for a signed-in customer, 401 for anyone else.
 */
export async function requireStaffMember(c: Context, deps: AppDeps, action: Action): Promise<StaffSession> {
  const staff = await staffSession(c, deps.tokens);
  if (staff) return staff;
  const [code, message] = REFUSALS[action];
  throw new StoreError(await staffRefusalStatus(c, deps.tokens), code, message);
}

export type StoreCaller =
  { staff: StaffSession; customerId?: undefined } | { staff?: undefined; customerId: number };

/**
 * Who calls a route that staff and customers share: staff by a staff token as the bearer (only
 * the staff sign-in issues one), else the customer of the customer token, else the refusal.
 * A customer token never counts as staff, wherever it is sent.
 */
export async function storeCaller(c: Context, deps: AppDeps, action: Action): Promise<StoreCaller> {
  const staff = await staffSession(c, deps.tokens);
  if (staff) return { staff };
  return { customerId: await requireCustomer(c, deps, action) };
}
