import type { Context } from "hono";
import { normalizePhone } from "../auth/phone";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { FieldReader } from "../request-fields";
import { EMAIL_PATTERN, MAX_EMAIL } from "../store/body";
import { findCustomerByEmail } from "../store/customers";
import { customerOrderPage } from "../store/orders";
import type { CustomerRecord } from "../store/records";

/** Sign-in bodies are a few short fields; nothing larger is read. */
const MAX_SIGN_IN_BODY = 8192;

/** Reads the fields of a sign-in body; every bad field is named in one 400. */
export class SignInFields extends FieldReader {
  private constructor(body: Record<string, unknown>) {
    super(body, (found) => new BadRequest(found.map((problem) => problem.reason).join("; ")));
  }

  static async read(c: Context, deps: AppDeps): Promise<SignInFields> {
    const maxBytes = Math.min(deps.config.maxBodyBytes, MAX_SIGN_IN_BODY);
    return new SignInFields((await readJsonBody(c, maxBytes)) as Record<string, unknown>);
  }

  text(name: string, { required = false, max = 200 } = {}): string | undefined {
    const value = this.body[name];
    if (value === undefined || value === null || value === "") {
      if (required) this.fail(name, `${name} is required`);
      return undefined;
    }
    if (typeof value !== "string") this.fail(name, `${name} must be a text`);
    else if (value.length > max) this.fail(name, `${name} has at most ${max} characters`);
    else return value;
    return undefined;
  }

  email(name = "email"): string | undefined {
    const value = this.text(name, { required: true, max: MAX_EMAIL });
    if (value === undefined) return undefined;
    if (!EMAIL_PATTERN.test(value.trim())) {
      this.fail(name, `${name} is not a valid e-mail address`);
      return undefined;
    }
    return value.trim();
  }
}

/** The account's number in the shop's form: its own phone, else its billing phone. */
export function accountPhone(customer: CustomerRecord): string | null {
  const record = customer as unknown as { phone?: unknown; billing?: { phone?: unknown } };
  return normalizePhone(record.phone) ?? normalizePhone(record.billing?.phone);
}

export const USER_NOT_FOUND = {
  success: false,
  error: "Aucun compte trouvé avec cet email.",
  code: "user_not_found",
};

export async function accountByEmail(deps: AppDeps, email: string): Promise<CustomerRecord | null> {
  return findCustomerByEmail(deps.db, email);
}

/** The most orders a sign-in reply carries; the profile pages through the rest. */
const SIGN_IN_ORDERS = 100;

/** The store sign-in of the proven customer: a customer token, the record, its own orders. */
export async function signInPayload(
  deps: AppDeps,
  customer: CustomerRecord,
): Promise<{ token: string; user: CustomerRecord; orders: unknown[] }> {
  const records = await customerOrderPage(deps.db, customer.id, {
    page: 1,
    perPage: SIGN_IN_ORDERS,
    order: "desc",
    orderby: "date",
  });
  return {
    token: await deps.tokens.signCustomer(customer.id),
    user: customer,
    orders: records.map((record) => JSON.parse(record)),
  };
}
