/*
 * Builds the two routes that sign a customer in with a code sent by SMS. Sending finds the
 * account, settles the number, has issueCode create a code within the limits and passes the text
 * to deliverSms; verifying repeats the account and number checks, then lets checkCode decide
 * before signInPayload builds the session. Both routes must arrive at the same number, because the
 * code is looked up by channel and recipient. A code whose delivery fails or throws is withdrawn.
 * Refusals travel as plain status and body values until refuse turns them into replies.
 */
import { type Context, Hono } from "hono";
import { clientAddress } from "../auth/client-address";
import {
  type CheckResult,
  checkCode,
  codeRules,
  type IssueResult,
  issueCode,
  lifetimeText,
  withdrawCode,
} from "../auth/one-time-codes";
import { maskedPhone, normalizePhone } from "../auth/phone";
import type { AppDeps } from "../deps";
import type { CustomerRecord } from "../store/records";
import { accountByEmail, accountPhone, SignInFields, signInPayload, USER_NOT_FOUND } from "./sign-in";
import { deliverSms, deliveryFailure } from "./sms-gateway";

/** The SMS that carries a code, with its real life; the log keeps it with the code hidden. */
export function codeMessage(code: string, lifetimeMs: number): string {
  return `Moravik : votre code de connexion est ${code}. Il expire dans ${lifetimeText(lifetimeMs)}. Ne le communiquez à personne.`;
}

type Refusal = { status: 400 | 404 | 429; body: Record<string, unknown> };

/**
 * The account's number, checked against a number the client sent, if any: a code only ever goes
 * to the number on file, so a client cannot make the shop text a number of its choosing.
 */
function numberOnFile(customer: CustomerRecord, given: string | undefined): string | Refusal {
  const phone = accountPhone(customer);
  if (!phone)
    return { status: 400, body: { success: false, error: "Aucun numéro de téléphone associé à ce compte" } };
  // Only the client's number is normalised here, so accountPhone must already return the
  // normalised form. "07 01 02 03 04" then equals +2250701020304, and leaving the phone out skips
  // the check.
  if (given !== undefined && normalizePhone(given) !== phone)
    return { status: 400, body: { success: false, error: "Ce numéro n'est pas celui du compte." } };
  return phone;
}

// The wait refusals name the SMS API and 429 in `details`: the sign-in screen turns that into
// its "too many SMS" message; `retryAfter` gives the wait in seconds.
function issueRefusal(result: Exclude<IssueResult, { ok: true }>): Refusal {
  const seconds = result.retryAfterSeconds;
  const error =
    result.reason === "cooldown"
      ? `Veuillez patienter ${seconds} secondes avant de renvoyer un code`
      : "Trop de codes demandés. Veuillez réessayer plus tard.";
  const why = {
    cooldown: "one code a minute",
    recipient_limit: "hourly limit of this number",
    address_limit: "hourly limit of this address",
  }[result.reason];
  return {
    status: 429,
    body: {
      success: false,
      error,
      details: `SMS API 429: ${why}, retry after ${seconds} seconds`,
      retryAfter: seconds,
    },
  };
}

/**
 * The type asks for a text for each reason checkCode can give, so a new reason without one does
 * not compile.
 */
const CHECK_REFUSALS: Record<Exclude<CheckResult, { ok: true }>["reason"], string> = {
  no_code: "Aucun code en cours pour ce numéro. Demandez un nouveau code.",
  expired: "Code expiré. Veuillez demander un nouveau code.",
  used: "Ce code a déjà été utilisé. Veuillez demander un nouveau code.",
  dead: "Trop d'essais : ce code n'est plus valable. Veuillez demander un nouveau code.",
  wrong: "Code incorrect.",
};

function refuse(c: Context, refusal: Refusal) {
  // A 429 refusal must carry retryAfter in its body, or the header would read "undefined".
  if (refusal.status === 429) c.header("Retry-After", String(refusal.body.retryAfter));
  return c.json(refusal.body, refusal.status);
}

/** `send-otp` and `verify-otp`: sign-in codes by SMS to the number on the account. */
export function smsCodeRoutes(deps: AppDeps): Hono {
  const routes = new Hono();
  const secret = deps.config.tokenSecret;

  routes.post("/send-otp", async (c) => {
    const fields = await SignInFields.read(c, deps);
    const email = fields.email();
    const phone = fields.text("phone", { max: 40 });
    // The casts of email and code below rely on done() ending the request when a field is missing
    // or malformed.
    fields.done();
    const customer = await accountByEmail(deps, email as string);
    if (!customer) return c.json(USER_NOT_FOUND, 404);
    const number = numberOnFile(customer, phone);
    // A string is the number to text; an object is the refusal to send back.
    if (typeof number !== "string") return refuse(c, number);

    const now = new Date();
    // Read on each request, so a changed setting applies to the next code. The same rules set the
    // expiry and the wording of the SMS, which keeps the two in step: 30 s gives "30 secondes".
    const rules = codeRules(deps.config);
    const issued = await issueCode(
      deps.db,
      secret,
      {
        channel: "sms",
        recipient: number,
        clientAddress: clientAddress(c),
      },
      now,
      rules,
    );
    if (!issued.ok) return refuse(c, issueRefusal(issued));
    let delivery: Awaited<ReturnType<typeof deliverSms>>;
    try {
      delivery = await deliverSms(
        deps,
        {
          to: number,
          text: codeMessage(issued.code, rules.lifetimeMs),
          logged: codeMessage("******", rules.lifetimeMs),
          type: "otp",
        },
        now,
      );
    } catch (error) {
      // A code nobody can read must not hold the number in its cooldown.
      await withdrawCode(deps.db, issued.id);
      throw error;
    }
    // A failed delivery is returned, not thrown, so the catch above does not see it and the code
    // has to be withdrawn here as well.
    if (delivery.status === "failed") {
      await withdrawCode(deps.db, issued.id);
      const failure = deliveryFailure(delivery);
      return c.json({ success: false, error: failure.error, details: failure.details }, failure.status);
    }
    const { simulated } = delivery;
    // The code joins the reply only under devExposeCodes; otherwise the key is absent, not merely
    // empty.
    return c.json({
      success: true,
      simulated,
      phone: maskedPhone(number),
      expiresAt: issued.expiresAt.toISOString(),
      ...(deps.config.devExposeCodes ? { devCode: issued.code } : {}),
    });
  });

  routes.post("/verify-otp", async (c) => {
    const fields = await SignInFields.read(c, deps);
    const email = fields.email();
    const phone = fields.text("phone", { max: 40 });
    const code = fields.text("code", { required: true, max: 20 });
    fields.done();
    // The format is checked before checkCode runs, so a slip such as five digits costs none of the
    // tries.
    if (!/^[0-9]{6}$/.test(code as string))
      return c.json({ success: false, error: "Veuillez saisir le code à 6 chiffres" }, 400);
    const customer = await accountByEmail(deps, email as string);
    if (!customer) return c.json(USER_NOT_FOUND, 404);
    const number = numberOnFile(customer, phone);
    if (typeof number !== "string") return refuse(c, number);

    const checked = await checkCode(deps.db, secret, {
      channel: "sms",
      recipient: number,
      code: code as string,
    });
    if (!checked.ok) {
      // The plural follows the count: 4 gives "4 essais restants", 1 gives "1 essai restant".
      const error =
        checked.reason === "wrong"
          ? `Code incorrect. ${checked.triesLeft} essai${checked.triesLeft > 1 ? "s" : ""} restant${checked.triesLeft > 1 ? "s" : ""}.`
          : CHECK_REFUSALS[checked.reason];
      // In this reply `code` is the reason for the refusal, such as "expired", not the digits that
      // were sent.
      return c.json(
        {
          success: false,
          error,
          code: checked.reason,
          ...(checked.reason === "wrong" ? { triesLeft: checked.triesLeft } : {}),
        },
        400,
      );
    }
    // The token is made only here, once checkCode has accepted the code.
    const { token, user, orders } = await signInPayload(deps, customer);
    return c.json({ success: true, token, user: { ...user, order_history: orders }, order_history: orders });
  });

  return routes;
}
