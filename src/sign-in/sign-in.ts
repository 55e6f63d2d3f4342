import { HOME_PATH } from "../core/paths";
// The sign-in screen's rules, free of React and of the network.

export type SignInStep = "identifier" | "method" | "verification" | "password" | "registration";
export type SignInMethod = "sms" | "email" | "password";
export type CodeChannel = "sms" | "email";

export const CODE_LENGTH = 6;
/** Seconds before another code may be requested, unless the backend names another wait. */
export const RESEND_SECONDS = 60;
export const EXPIRED_TOAST_MS = 5000;

/** What the screen knows of the account it signs in: what the backend chose to show. */
export interface AccountPreview {
  firstName: string;
  /** The number as shown, already masked; empty when the account has none. */
  maskedPhone: string;
  hasPhone: boolean;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address check of the first step; null when the address may be looked up. */
export function emailProblem(typed: string): string | null {
  if (typed.trim() === "") return "Veuillez saisir votre adresse email";
  if (!EMAIL_SHAPE.test(typed)) return "Veuillez saisir une adresse email valide";
  return null;
}

/** The registration form's check; null when it may be sent. */
export function registrationProblem(form: { first_name: string; last_name: string; phone: string }) {
  if (!form.first_name || !form.last_name || !form.phone) return "Veuillez remplir tous les champs";
  if (/[^0-9\s+\-()]/.test(form.phone)) return "Numéro de téléphone invalide";
  return null;
}

const SMS_RULES: Array<[(details: string, error: string) => boolean, string]> = [
  [
    (d) => /oauth|authentication failed/.test(d) && /401|invalid client/.test(d),
    "Configuration SMS incorrecte. Contactez l'administrateur.",
  ],
  [
    (d) => /oauth|authentication failed/.test(d) && /429|rate limit/.test(d),
    "Trop de tentatives. Veuillez réessayer dans quelques instants.",
  ],
  [
    (d) => /sms api|orange sms/.test(d) && d.includes("401"),
    "Erreur d'authentification SMS. Contactez l'administrateur.",
  ],
  [
    (d) => /sms api|orange sms/.test(d) && d.includes("429"),
    "Trop de SMS envoyés. Veuillez patienter quelques instants.",
  ],
  [
    (d) => /sms api|orange sms/.test(d) && d.includes("invalid") && d.includes("address"),
    "Numéro de téléphone invalide. Vérifiez le format.",
  ],
  [
    (d, e) => e.includes("configuration") || d.includes("missing"),
    "Le service SMS n'est pas configuré. Contactez l'administrateur.",
  ],
  [(d) => /fetch|network/.test(d), "Erreur de connexion. Vérifiez votre connexion internet."],
];

/** The message shown for a failed code request, from the reply's `details` and `error`. */
export function smsErrorMessage(details?: unknown, error?: unknown): string {
  const d = typeof details === "string" ? details.toLowerCase() : "";
  const e = typeof error === "string" ? error.toLowerCase() : "";
  return (
    SMS_RULES.find(([matches]) => matches(d, e))?.[1] ?? "Erreur lors de l'envoi du SMS. Veuillez réessayer."
  );
}

/**
 * The wait the e-mail sign-in names in its refusal, or null when the refusal is another one. A
 * rate-limit refusal that names no wait counts as the usual pause.
 */
export function waitFromRefusal(message: string, code = ""): number | null {
  const seconds = /after (\d+) seconds/.exec(message)?.[1];
  if (seconds) return Number(seconds);
  if (message.includes("can only request this after") || code === "over_email_send_rate_limit")
    return RESEND_SECONDS;
  return null;
}

const CHANNEL_NAMES: Record<CodeChannel, string> = { sms: "SMS", email: "email" };

/** A wait of at most the resend pause is the pause; a longer one is an hourly cap of that channel. */
export function waitMessage(seconds: number, channel?: CodeChannel): string {
  if (seconds <= RESEND_SECONDS || !channel)
    return `Veuillez patienter ${seconds} secondes avant de renvoyer un code`;
  const minutes = Math.ceil(seconds / 60);
  return `Trop de codes demandés par ${CHANNEL_NAMES[channel]}. Veuillez réessayer dans ${minutes} minute${minutes > 1 ? "s" : ""}.`;
}

/** The seconds left as the countdown shows them: "45s", or "12 min 05s" past a minute. */
export function countdownText(seconds: number): string {
  if (seconds <= 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, "0")}s`;
}

/** A wait in seconds the SMS resource names in its refusal (`retryAfter`), or null. */
export function retryAfterOf(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/**
 * Where a finished sign-in goes: the `redirect` of the screen's address when it names a page of
 * this application, else the start page. An address of another site is never followed.
 */
export function signInTarget(redirect: string | null): string {
  if (!redirect?.startsWith("/") || redirect.startsWith("//") || redirect.includes("\\")) return HOME_PATH;
  return redirect;
}

/** The six boxes after a key went into box `index`: only digits stay, one per box. */
export function withDigit(boxes: readonly string[], index: number, typed: string): string[] {
  const digit = typed.replace(/\D/g, "").slice(-1);
  return boxes.map((box, i) => (i === index ? digit : box));
}

export const emptyBoxes = (): string[] => Array.from({ length: CODE_LENGTH }, () => "");

const ADDRESS_FIELDS = ["phone", "address_1", "address_2", "city", "postcode"] as const;

/**
 * The profile a store sign-in writes: the whole customer record, and where the record keeps
 * its number and address only on its billing record, those too, as the checkout reads them
 * from the profile.
 */
export function profileOfRecord(record: Record<string, unknown>): Record<string, unknown> {
  const billing = (record.billing ?? {}) as Record<string, unknown>;
  const profile: Record<string, unknown> = { ...record };
  for (const field of ADDRESS_FIELDS) {
    const own = record[field];
    const filed = billing[field];
    if ((typeof own !== "string" || own === "") && typeof filed === "string" && filed !== "")
      profile[field] = filed;
  }
  return profile;
}
