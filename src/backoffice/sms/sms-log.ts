// The SMS log's figures and filters, apart from the screen.

export interface SmsConfig {
  authorizationHeader: string;
  senderAddress: string;
  senderName: string;
  testPhone: string;
  messageTemplate: string;
  enabled: boolean;
  /** An SMS to the customer when staff change an order's status. */
  orderStatusSms: boolean;
  /** The message of each status, "{numero}" standing for the order number; empty sends none. */
  orderStatusTemplates: Record<OrderSmsStatus, string>;
}

/** The statuses staff move an order to that can send the customer an SMS. */
export const ORDER_SMS_STATUSES = ["processing", "completed", "cancelled"] as const;
export type OrderSmsStatus = (typeof ORDER_SMS_STATUSES)[number];

export const DEFAULT_TEMPLATE = "Bonjour [Nom Prénom], merci pour votre commande MORAVIK #[CODE].";

/** The working copy before the first load. */
export const INITIAL_SMS_CONFIG: SmsConfig = {
  authorizationHeader: "",
  senderAddress: "tel:+2250000",
  senderName: "MORAVIK",
  testPhone: "",
  messageTemplate: DEFAULT_TEMPLATE,
  enabled: false,
  orderStatusSms: false,
  orderStatusTemplates: { processing: "", completed: "", cancelled: "" },
};

/** The type of an entry of the log, as the table names it. */
export function logType(type: string): string {
  if (type === "otp") return "OTP";
  if (type === "order-status") return "Commande";
  return "Manuel";
}

export type SmsStatus = "sent" | "failed" | "simulated";

export interface SmsLogEntry {
  id?: number;
  recipient: string;
  message: string;
  timestamp: string;
  type: string;
  status: string;
}

export type StatusFilter = "all" | SmsStatus;

export interface LogFilters {
  /** YYYY-MM-DD or empty. */
  start: string;
  end: string;
  status: StatusFilter;
}

export interface SmsStats {
  total: number;
  sent: number;
  failed: number;
  simulated: number;
  otp: number;
  otpSent: number;
}

/** Always over the whole log, whatever the filters show. */
export function smsStats(log: SmsLogEntry[]): SmsStats {
  const stats = { total: log.length, sent: 0, failed: 0, simulated: 0, otp: 0, otpSent: 0 };
  for (const entry of log) {
    if (entry.status === "sent") stats.sent++;
    else if (entry.status === "failed") stats.failed++;
    else if (entry.status === "simulated") stats.simulated++;
    if (entry.type === "otp") {
      stats.otp++;
      if (entry.status === "sent") stats.otpSent++;
    }
  }
  return stats;
}

const DAY_MS = 86_400_000;
const utcDayStart = (day: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) : Number.NaN;

/**
 * The entries the filters keep, in the log's order. Days are UTC days; the end day is kept to
 * its very last instant, so none of its messages drop out.
 */
export function shownLog(log: SmsLogEntry[], filters: LogFilters): SmsLogEntry[] {
  const from = utcDayStart(filters.start);
  const endDay = utcDayStart(filters.end);
  const until = Number.isNaN(endDay) ? Number.NaN : endDay + DAY_MS;
  return log.filter((entry) => {
    const time = Date.parse(entry.timestamp);
    if (!Number.isNaN(from) && !(time >= from)) return false;
    if (!Number.isNaN(until) && !(time < until)) return false;
    return filters.status === "all" || entry.status === filters.status;
  });
}

const STAMP = new Intl.DateTimeFormat("fr-FR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hour12: false,
});

/** "02/03/2026 10:00:00" in the device's time zone; the text as received when it is no time. */
export function logTime(timestamp: string): string {
  const time = new Date(timestamp);
  return Number.isNaN(time.getTime()) ? timestamp : STAMP.format(time).replace(",", "");
}
