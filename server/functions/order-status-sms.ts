import { normalizePhone } from "../auth/phone";
import type { AppDeps, OrderStatusChange } from "../deps";
import { deliverSms, loadSmsConfig, ORDER_SMS_STATUSES, type OrderSmsStatus } from "./sms-gateway";

/** The message of a status, its `{numero}` replaced by the order number. */
export function orderStatusMessage(template: string, number: string): string {
  return template.replaceAll("{numero}", number);
}

/**
 * The customer's SMS when staff change their order's status: sent when the shop turned it on
 * and the new status has a message, to the order's billing phone, through the gateway as every
 * other SMS, and logged with them. A number the gateway cannot take is logged as a failure.
 */
export async function sendOrderStatusSms(deps: AppDeps, change: OrderStatusChange, now = new Date()) {
  const config = await loadSmsConfig(deps.db, deps.config.tokenSecret);
  if (!config.orderStatusSms || !(ORDER_SMS_STATUSES as readonly string[]).includes(change.to)) return;
  const template = config.orderStatusTemplates[change.to as OrderSmsStatus].trim();
  if (template === "") return;
  const text = orderStatusMessage(template, change.number);
  const to = normalizePhone(change.phone);
  if (!to) {
    await deps.db.query(
      `INSERT INTO sms_log (phone, message, status, type, gateway_id, details, created_at)
       VALUES ($1, $2, 'failed', 'order-status', '', $3, $4)`,
      [
        change.phone.slice(0, 40),
        text,
        `Order ${change.number}: the billing phone is no Ivorian number`,
        now,
      ],
    );
    return;
  }
  await deliverSms(deps, { to, text, logged: text, type: "order-status" }, now);
}
