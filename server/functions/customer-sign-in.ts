/*
 * Answers three POST routes that look up, register and sign in customers. Each one reads the body
 * through SignInFields and calls done() before it touches the store, and the casts such as "email
 * as string" rely on done() having stopped a request with a missing field. Registering creates an
 * account but issues no token. Signing in takes either an email session token or a password, and
 * both ways end in the same reply, built by signInReply.
 */
import { Hono } from "hono";
import { clientAddress } from "../auth/client-address";
import { tryPassword } from "../auth/passwords";
import { maskedPhone, normalizePhone } from "../auth/phone";
import { timerPause } from "../auth/slow-down";
import type { AppDeps } from "../deps";
import { exchangeEmailSession } from "../platform/auth";
import { createCustomer } from "../store/customers";
import { StoreError } from "../store/errors";
import type { CustomerRecord } from "../store/records";
import { accountByEmail, accountPhone, SignInFields, signInPayload, USER_NOT_FOUND } from "./sign-in";

const MAX_NAME = 100;
/**
 * The first character must be a letter or combining mark; apostrophes, spaces, dots and hyphens
 * may only follow. "Anne-Marie" passes, while "-Anne" and "Anne2" do not.
 */
const NAME_PATTERN = /^[\p{L}\p{M}][\p{L}\p{M}' .-]*$/u;

const EMAIL_TAKEN = {
  success: false,
  error: "Un compte existe déjà avec cette adresse email. Veuillez vous connecter.",
  code: "email_exists",
};

/**
 * What the sign-in screen shows of an account found by its address, and nothing more: anyone
 * may type any address, so neither the record nor the whole number goes back.
 */
function accountPreview(customer: CustomerRecord) {
  // Null means the account has no number: the preview then carries an empty phone with has_phone
  // false.
  const phone = accountPhone(customer);
  return {
    first_name: customer.first_name,
    phone: phone ? maskedPhone(phone) : "",
    has_phone: phone !== null,
  };
}

/**
 * Shared by both branches of /auth-windev so their success replies cannot drift apart. The orders
 * leave under the key "historique".
 */
async function signInReply(deps: AppDeps, customer: CustomerRecord) {
  const { token, user, orders } = await signInPayload(deps, customer);
  return { success: true, token, user, historique: orders };
}

/** `check-user`, `register-user` and `auth-windev`: finding, creating and signing in customers. */
export function customerSignInRoutes(deps: AppDeps): Hono {
  // A pause given in deps replaces the real timer. Only the password branch uses it.
  const pause = deps.pause ?? timerPause;
  const routes = new Hono();

  routes.post("/check-user", async (c) => {
    const fields = await SignInFields.read(c, deps);
    const email = fields.email();
    fields.done();
    const customer = await accountByEmail(deps, email as string);
    // An unknown address is a normal answer here, a 200 with exists false, whereas /auth-windev
    // answers it with a 404.
    if (!customer) return c.json({ success: true, exists: false });
    return c.json({ success: true, exists: true, user: accountPreview(customer) });
  });

  routes.post("/register-user", async (c) => {
    const fields = await SignInFields.read(c, deps);
    const email = fields.email();
    const firstName = fields.text("first_name", { required: true, max: MAX_NAME })?.trim();
    const lastName = fields.text("last_name", { required: true, max: MAX_NAME })?.trim();
    const phoneText = fields.text("phone", { required: true, max: 40 });
    fields.done();
    // Problems are gathered before replying, so one 400 names them all, for example "Prénom
    // invalide. Nom invalide".
    const invalid: string[] = [];
    if (!firstName || !NAME_PATTERN.test(firstName)) invalid.push("Prénom invalide");
    if (!lastName || !NAME_PATTERN.test(lastName)) invalid.push("Nom invalide");
    // The normalized number is what gets stored, not the text as typed.
    const phone = normalizePhone(phoneText);
    if (!phone) invalid.push("Numéro de téléphone invalide");
    if (invalid.length > 0) return c.json({ success: false, error: invalid.join(". ") }, 400);

    if (await accountByEmail(deps, email as string)) return c.json(EMAIL_TAKEN, 409);
    try {
      const address = {
        first_name: firstName as string,
        last_name: lastName as string,
        phone: phone as string,
      };
      const user = await createCustomer(deps.db, {
        email: email as string,
        first_name: firstName,
        last_name: lastName,
        billing: { ...address, email: email as string, country: "CI" },
        shipping: { first_name: firstName as string, last_name: lastName as string, country: "CI" },
      });
      return c.json({ success: true, user }, 201);
    } catch (error) {
      // The same address registered twice at once: the store keeps the first.
      if (error instanceof StoreError && error.code.startsWith("registration-error"))
        return c.json(EMAIL_TAKEN, 409);
      // Anything else goes on to functionErrorHandler, which picks the status and the French text.
      throw error;
    }
  });

  routes.post("/auth-windev", async (c) => {
    const fields = await SignInFields.read(c, deps);
    const email = fields.email();
    // The presence of supabase_token chooses the branch. The password is then not read at all, so
    // a body holding both is never tried as a password.
    const emailForm = fields.has("supabase_token");
    const token = fields.text("supabase_token", { max: 4096 });
    const password = emailForm ? undefined : fields.text("password", { required: true, max: 200 });
    fields.done();
    const account = (email as string).toLowerCase();

    if (emailForm) {
      // Only a token this backend gave for a verified code of this very address passes, once.
      const customer = await accountByEmail(deps, account);
      // The account is looked up before the exchange, so a token is not spent on an address that
      // has no account.
      if (!customer) return c.json(USER_NOT_FOUND, 404);
      if (!token || (await exchangeEmailSession(deps, token, account)) === null)
        return c.json(
          { success: false, error: "Session de vérification invalide ou expirée.", code: "invalid_token" },
          401,
        );
      return c.json(await signInReply(deps, customer));
    }

    // The three refusals below each return, which leaves the one outcome that carries the
    // customer's record, as JSON text.
    const tried = await tryPassword(deps.db, account, clientAddress(c), password as string, pause);
    if (tried.outcome === "locked") {
      // The wait goes out twice: as the standard header, which must be text, and as a number in
      // the body.
      c.header("Retry-After", String(tried.retryAfter));
      return c.json(
        {
          success: false,
          error: "Trop de tentatives. Veuillez réessayer plus tard.",
          code: "too_many_attempts",
          retryAfter: tried.retryAfter,
        },
        429,
      );
    }
    if (tried.outcome === "no-account") return c.json(USER_NOT_FOUND, 404);
    if (tried.outcome === "wrong")
      return c.json(
        { success: false, error: "Email ou mot de passe incorrect", code: "wrong_credentials" },
        401,
      );
    return c.json(await signInReply(deps, JSON.parse(tried.record) as CustomerRecord));
  });

  return routes;
}
