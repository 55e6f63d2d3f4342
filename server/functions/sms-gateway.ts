import { Hono } from "hono";
import { normalizePhone } from "../auth/phone";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { writeOutboxMessage } from "../platform/outbox";
import { forgetGatewayTokens, sendThroughGateway } from "../platform/sms/orange";
import { looksMasked, maskSecret, openSecret, sealSecret } from "../platform/sms/secret-box";
import { FieldProblems, staffRefusal } from "../request-fields";

/** The gateway configuration as the back-office edits it. */
export interface SmsConfig {
  authorizationHeader: string;
  senderAddress: string;
  senderName: string;
  testPhone: string;
  messageTemplate: string;
  enabled: boolean;
  /** Whether customers get an SMS when staff change their order's status; off unless asked. */
  orderStatusSms: boolean;
  /** The message of each status, `{numero}` standing for the order number; empty sends none. */
  orderStatusTemplates: Record<OrderSmsStatus, string>;
}

/** The statuses staff move an order to. */
export const ORDER_SMS_STATUSES = ["processing", "completed", "cancelled"] as const;
export type OrderSmsStatus = (typeof ORDER_SMS_STATUSES)[number];

export const DEFAULT_SMS_CONFIG: SmsConfig = {
  authorizationHeader: "",
  senderAddress: "tel:+2250000",
  senderName: "MORAVIK",
  testPhone: "",
  messageTemplate: "Bonjour [Nom Prénom], merci pour votre commande MORAVIK #[CODE].",
  enabled: false,
  orderStatusSms: false,
  orderStatusTemplates: {
    processing: "MORAVIK : votre commande n°{numero} est en cours de préparation.",
    completed: "MORAVIK : votre commande n°{numero} est terminée. Merci pour votre confiance !",
    cancelled: "MORAVIK : votre commande n°{numero} a été annulée.",
  },
};

// Staff read these under the SMS screen's toasts.
const ORDER_STATUS_NAMES: Record<OrderSmsStatus, string> = {
  processing: "En traitement",
  completed: "Terminée",
  cancelled: "Annulée",
};
const MAX_ORDER_TEMPLATE = 500;

const TEXT_LIMITS = {
  authorizationHeader: 2000,
  senderAddress: 40,
  senderName: 11,
  testPhone: 40,
  messageTemplate: 1000,
} as const;
type TextField = keyof typeof TEXT_LIMITS;
// Staff read refusals under the SMS screen's toasts: fields go by the names the form shows.
const SMS_FIELD_NAMES: Record<TextField, string> = {
  authorizationHeader: "L'en-tête d'autorisation",
  senderAddress: "L'adresse d'expéditeur",
  senderName: "Le nom d'expéditeur",
  testPhone: "Le numéro de test",
  messageTemplate: "Le modèle de message",
};

// A header value with a line break or another control character could smuggle a second header.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;

export type SmsStatus = "sent" | "failed" | "simulated";

export interface SmsLogEntry {
  id: number;
  recipient: string;
  message: string;
  timestamp: string;
  type: string;
  status: SmsStatus;
  gatewayId: string;
  details: string;
}

interface StoredConfig {
  config: SmsConfig;
  /** The header as sealed in the database, compared when a masked value comes back. */
  sealed: string;
}

async function readStoredConfig(db: Database, secret: string, lock = false): Promise<StoredConfig> {
  const rows = await db.query<{ record: Partial<SmsConfig>; authorization_sealed: string }>(
    `SELECT record, authorization_sealed FROM sms_config${lock ? " FOR UPDATE" : ""}`,
  );
  const row = rows[0];
  const sealed = row?.authorization_sealed ?? "";
  let header = "";
  if (sealed) {
    const opened = openSecret(secret, sealed);
    if (opened === null)
      console.warn("[sms] the stored Authorization header cannot be opened with this server's secret");
    header = opened ?? "";
  }
  const record = row?.record ?? {};
  const templates = { ...DEFAULT_SMS_CONFIG.orderStatusTemplates, ...record.orderStatusTemplates };
  return {
    config: {
      ...DEFAULT_SMS_CONFIG,
      ...record,
      orderStatusTemplates: templates,
      authorizationHeader: header,
    },
    sealed,
  };
}

/** The stored configuration, with the gateway secret in clear: for the server's own use only. */
export async function loadSmsConfig(db: Database, secret: string): Promise<SmsConfig> {
  return (await readStoredConfig(db, secret)).config;
}

/** The configuration as it may leave the server: the Authorization header masked. */
export function shownSmsConfig(config: SmsConfig): SmsConfig {
  return { ...config, authorizationHeader: maskSecret(config.authorizationHeader) };
}

/**
 * The configuration a PUT asks for, over the stored one: a field left out keeps its value, a
 * field of the wrong type or length refuses the whole. The header sent back as the mask of the
 * stored one keeps the stored secret; any other masked text is refused, never stored.
 */
export function checkedSmsConfig(value: unknown, stored: SmsConfig): SmsConfig {
  if (!value || typeof value !== "object" || Array.isArray(value))
    throw new BadRequest("La configuration doit être un objet");
  const given = value as Record<string, unknown>;
  const problems = new FieldProblems(staffRefusal());
  const next = { ...stored };
  for (const field of Object.keys(TEXT_LIMITS) as TextField[]) {
    const raw = given[field];
    if (raw === undefined) continue;
    if (typeof raw !== "string") problems.add(field, `${SMS_FIELD_NAMES[field]} doit être un texte`);
    else if (raw.length > TEXT_LIMITS[field])
      problems.add(field, `${SMS_FIELD_NAMES[field]} a au plus ${TEXT_LIMITS[field]} caractères`);
    else next[field] = raw;
  }
  if (given.enabled !== undefined) {
    if (typeof given.enabled !== "boolean") problems.add("enabled", "L'activation doit valoir true ou false");
    else next.enabled = given.enabled;
  }
  if (given.orderStatusSms !== undefined) {
    if (typeof given.orderStatusSms !== "boolean")
      problems.add("orderStatusSms", "L'envoi aux changements de statut doit valoir true ou false");
    else next.orderStatusSms = given.orderStatusSms;
  }
  next.orderStatusTemplates = checkedOrderTemplates(given.orderStatusTemplates, stored, problems);
  const header = next.authorizationHeader.trim();
  if (looksMasked(header)) {
    if (header !== maskSecret(stored.authorizationHeader)) {
      problems.add(
        "authorizationHeader",
        "L'en-tête d'autorisation masqué n'est pas celui enregistré : saisissez l'en-tête à nouveau",
      );
    }
    next.authorizationHeader = stored.authorizationHeader;
  } else {
    if (CONTROL.test(header)) {
      problems.add(
        "authorizationHeader",
        "L'en-tête d'autorisation ne peut pas contenir de caractères de contrôle",
      );
    }
    next.authorizationHeader = header;
  }
  for (const field of ["senderAddress", "senderName", "testPhone"] as const) {
    if (CONTROL.test(next[field]))
      problems.add(field, `${SMS_FIELD_NAMES[field]} ne peut pas contenir de caractères de contrôle`);
  }
  problems.done();
  return next;
}

/** The order status messages a PUT asks for: a status left out keeps its message. */
function checkedOrderTemplates(
  value: unknown,
  stored: SmsConfig,
  problems: FieldProblems,
): Record<OrderSmsStatus, string> {
  const next = { ...stored.orderStatusTemplates };
  if (value === undefined) return next;
  if (!value || typeof value !== "object" || Array.isArray(value)) {
    problems.add("orderStatusTemplates", "Les modèles des statuts doivent être un objet");
    return next;
  }
  for (const [status, text] of Object.entries(value)) {
    if (!(ORDER_SMS_STATUSES as readonly string[]).includes(status)) {
      problems.add("orderStatusTemplates", `Le statut ${status} n'a pas de modèle de SMS`);
      continue;
    }
    const name = `Le modèle du statut « ${ORDER_STATUS_NAMES[status as OrderSmsStatus]} »`;
    if (typeof text !== "string") problems.add("orderStatusTemplates", `${name} doit être un texte`);
    else if (text.length > MAX_ORDER_TEMPLATE)
      problems.add("orderStatusTemplates", `${name} a au plus ${MAX_ORDER_TEMPLATE} caractères`);
    else next[status as OrderSmsStatus] = text;
  }
  return next;
}

/** Applies a PUT under the row's lock, so a masked header is compared with the header it masks. */
export async function updateSmsConfig(db: Database, secret: string, value: unknown): Promise<SmsConfig> {
  const saved = await db.transaction(async (tx) => {
    await tx.query(
      "INSERT INTO sms_config (id, record) VALUES (true, '{}'::jsonb) ON CONFLICT (id) DO NOTHING",
    );
    const stored = await readStoredConfig(tx, secret, true);
    const next = checkedSmsConfig(value, stored.config);
    const { authorizationHeader, ...record } = next;
    const sealed =
      authorizationHeader === stored.config.authorizationHeader && stored.sealed
        ? stored.sealed
        : authorizationHeader
          ? sealSecret(secret, authorizationHeader)
          : "";
    await tx.query(
      "UPDATE sms_config SET record = $1::jsonb, authorization_sealed = $2, updated_at = now()",
      [JSON.stringify(record), sealed],
    );
    return next;
  });
  forgetGatewayTokens();
  return saved;
}

export interface SmsDelivery {
  status: SmsStatus;
  simulated: boolean;
  gatewayId: string;
  /** Why the gateway did not take the message; names the stage and its status. */
  details: string;
}

export interface SmsToSend {
  /** "+225" and ten digits. */
  to: string;
  text: string;
  /** The text the log keeps: the message with any code hidden. */
  logged: string;
  type: "otp" | "test" | "manual" | "order-status";
}

/**
 * Sends an SMS the way the shop is configured: through the gateway when it is enabled, else
 * simulated (kept in the local outbox, never sent). Every outcome is added to the log.
 */
export async function deliverSms(deps: AppDeps, sms: SmsToSend, now = new Date()): Promise<SmsDelivery> {
  const config = await loadSmsConfig(deps.db, deps.config.tokenSecret);
  let delivery: SmsDelivery;
  if (!config.enabled) {
    writeOutboxMessage(
      deps.config.dataDir,
      { channel: "sms", to: sms.to, subject: "SMS", body: sms.text },
      console.log,
      now,
    );
    delivery = { status: "simulated", simulated: true, gatewayId: "", details: "" };
  } else {
    const outcome = await sendThroughGateway(
      { baseUrl: deps.config.smsApiBaseUrl, ...config },
      { to: sms.to, text: sms.text },
    );
    delivery = outcome.ok
      ? { status: "sent", simulated: false, gatewayId: outcome.gatewayId, details: "" }
      : { status: "failed", simulated: false, gatewayId: "", details: outcome.details };
    if (!outcome.ok) console.warn(`[sms] gateway refused a ${sms.type} message: ${outcome.details}`);
  }
  await deps.db.query(
    `INSERT INTO sms_log (phone, message, status, type, gateway_id, details, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [sms.to, sms.logged, delivery.status, sms.type, delivery.gatewayId, delivery.details, now],
  );
  return delivery;
}

/** The reply texts of a message the gateway did not take, as the storefront reads them. */
export function deliveryFailure(delivery: SmsDelivery): {
  status: 502 | 503;
  error: string;
  details: string;
} {
  const missing = delivery.details.includes("configuration missing");
  return {
    status: missing ? 503 : 502,
    error: missing ? "Configuration SMS incomplète" : "Le SMS n'a pas pu être envoyé.",
    details: delivery.details,
  };
}

const LOG_LIMIT = 2000;

export async function listSmsLog(db: Database): Promise<SmsLogEntry[]> {
  const rows = await db.query<{
    id: string;
    phone: string;
    message: string;
    created_at: Date;
    type: string;
    status: SmsStatus;
    gateway_id: string;
    details: string;
  }>(
    `SELECT id, phone, message, created_at, type, status, gateway_id, details FROM sms_log
      ORDER BY created_at DESC, id DESC LIMIT ${LOG_LIMIT}`,
  );
  return rows.map((row) => ({
    id: Number(row.id),
    recipient: row.phone,
    message: row.message,
    timestamp: row.created_at.toISOString(),
    type: row.type,
    status: row.status,
    gatewayId: row.gateway_id,
    details: row.details,
  }));
}

export async function clearSmsLog(db: Database): Promise<number> {
  return (await db.query("DELETE FROM sms_log RETURNING id")).length;
}

/** The test message: the shop's template with sample values, so the staff see what customers get. */
export function testMessage(config: SmsConfig): string {
  const template = config.messageTemplate.trim() || DEFAULT_SMS_CONFIG.messageTemplate;
  return `[Test] ${template.replaceAll("[Nom Prénom]", "Client Test").replaceAll("[CODE]", "TEST")}`;
}

/** `sms-config`: the gateway settings, staff only; the secret never leaves whole. */
export function smsConfigRoutes(deps: AppDeps): Hono {
  const routes = new Hono();
  routes.use("*", requireStaff(deps.tokens));
  routes.get("/", async (c) =>
    c.json({ success: true, config: shownSmsConfig(await loadSmsConfig(deps.db, deps.config.tokenSecret)) }),
  );
  routes.put("/", async (c) => {
    const body = (await readJsonBody(c, 64 * 1024)) as { config?: unknown };
    const saved = await updateSmsConfig(deps.db, deps.config.tokenSecret, body.config);
    return c.json({ success: true, config: shownSmsConfig(saved) });
  });
  return routes;
}

/** `sms-history`: the log of every message sent, failed or simulated; staff only. */
export function smsHistoryRoutes(deps: AppDeps): Hono {
  const routes = new Hono();
  routes.use("*", requireStaff(deps.tokens));
  routes.get("/", async (c) => c.json({ success: true, logs: await listSmsLog(deps.db) }));
  routes.delete("/", async (c) => c.json({ success: true, deleted: await clearSmsLog(deps.db) }));
  return routes;
}

/** `test-sms`: one message to the given number with the stored configuration; staff only. */
export function testSmsRoutes(deps: AppDeps): Hono {
  const routes = new Hono();
  routes.use("*", requireStaff(deps.tokens));
  routes.post("/", async (c) => {
    const { phone } = (await readJsonBody(c, 4096)) as { phone?: unknown };
    const number = normalizePhone(phone);
    if (!number) throw new BadRequest("Le numéro doit être ivoirien (+225 et dix chiffres)", 400, "phone");
    const config = await loadSmsConfig(deps.db, deps.config.tokenSecret);
    const text = testMessage(config);
    const delivery = await deliverSms(deps, { to: number, text, logged: text, type: "test" });
    if (delivery.status === "failed") {
      const failure = deliveryFailure(delivery);
      return c.json(
        { success: false, simulated: false, error: failure.error, details: failure.details },
        failure.status,
      );
    }
    return c.json({ success: true, simulated: delivery.simulated, gatewayId: delivery.gatewayId });
  });
  return routes;
}
