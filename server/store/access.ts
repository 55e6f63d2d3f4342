import type { Context } from "hono";
import { customerAccess } from "../auth/guards";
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
