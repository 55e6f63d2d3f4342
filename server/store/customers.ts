/*
 * Reads, registers, changes and lists store customers, and builds the HTTP routes over those
 * functions. A customer is stored as one JSON record beside lower-cased e-mail and user name keys,
 * which serve the lookups. A write route reads its fields from the body, then hands them to
 * createCustomer or updateCustomer; both look for a taken e-mail first and still translate a
 * unique index refusal, because another request can claim it in between.
 */
import { type Context, Hono } from "hono";
import { staffSession } from "../auth/staff";
import type { Database } from "../db/database";
import { SqlParams } from "../db/params";
import type { AppDeps } from "../deps";
import { requireCustomer, storeCaller } from "./access";
import { MAX_EMAIL, missingParams, readBody } from "./body";
import { invalidId, StoreError } from "./errors";
import { jsonText, pathId, QueryReader, setPagingHeaders } from "./params";
import { type Address, type CustomerRecord, customerRecord, type MetaDatum, storeDate } from "./records";

const notFound = () => invalidId("woocommerce_rest_invalid_id", "Invalid resource ID.");

const emailExists = () =>
  new StoreError(
    400,
    "registration-error-email-exists",
    "An account is already registered with your email address. Please log in.",
  );

const usernameExists = () =>
  new StoreError(
    400,
    "registration-error-username-exists",
    "An account is already registered with that username. Please choose another.",
  );

export async function loadCustomer(db: Database, id: number): Promise<CustomerRecord | null> {
  const rows = await db.query<{ record: string }>(
    "SELECT record::text AS record FROM wc_customers WHERE id = $1",
    [id],
  );
  return rows.length ? (JSON.parse(rows[0].record) as CustomerRecord) : null;
}

/**
 * generate_series makes one row per wanted id, so a count of 3 draws three sequence values in one
 * query. Sequence values are not given back on failure, so gaps in the ids are normal.
 */
async function nextMetaIds(db: Database, count: number): Promise<number[]> {
  if (count === 0) return [];
  const rows = await db.query<{ id: number }>(
    "SELECT nextval('wc_meta_ids')::integer AS id FROM generate_series(1, $1::integer)",
    [count],
  );
  return rows.map((row) => row.id);
}

/** Meta data updates: an entry replaces the one with its key, or is added with a new id. */
export async function mergeMetaData(
  db: Database,
  current: MetaDatum[],
  given: { key: string; value: unknown }[],
): Promise<MetaDatum[]> {
  // The array is copied but its entries are not: replacing a value below writes into the objects
  // of current, so pass entries that nothing else relies on.
  const merged = [...current];
  // Finds the entries that need an id. A new key given twice counts twice, but the second pass
  // finds the entry just pushed and replaces its value, so one id stays unused and shift() does
  // not run out.
  const added = given.filter((entry) => !merged.some((m) => m.key === entry.key));
  const ids = await nextMetaIds(db, added.length);
  for (const entry of given) {
    const existing = merged.find((m) => m.key === entry.key);
    if (existing) existing.value = entry.value;
    else merged.push({ id: ids.shift() as number, key: entry.key, value: entry.value });
  }
  return merged;
}

/** The refusal of a unique index on the account keys: the user name's, or else the e-mail's. */
function accountTaken(error: unknown): StoreError | null {
  // The ?? {} lets a thrown null or undefined be destructured. Code 23505 is PostgreSQL's unique
  // violation; any other error yields null, which tells the callers to rethrow the original.
  const { code, constraint } = (error ?? {}) as { code?: string; constraint?: string };
  if (code !== "23505") return null;
  return constraint?.includes("username") ? usernameExists() : emailExists();
}

export interface NewCustomer {
  email: string;
  username?: string;
  first_name?: string;
  last_name?: string;
  billing?: Address;
  shipping?: Address;
  meta_data?: { key: string; value: unknown }[];
}

/**
 * Creates a store customer (the sign-in resources register customers through it too). Refuses
 * an e-mail or user name that an account already has, whatever its letter case.
 */
export async function createCustomer(db: Database, input: NewCustomer): Promise<CustomerRecord> {
  const email = input.email.trim();
  // The || also catches a user name of blanks: it trims to an empty string and the e-mail takes
  // its place.
  const username = input.username?.trim() || email;
  const taken = await db.query<{ email: boolean; username: boolean }>(
    "SELECT email_key = $1 AS email, username_key = $2 AS username FROM wc_customers WHERE email_key = $1 OR username_key = $2",
    [email.toLowerCase(), username.toLowerCase()],
  );
  if (taken.some((row) => row.email)) throw emailExists();
  if (taken.some((row) => row.username)) throw usernameExists();

  // The id is drawn before the insert because it is also written inside the JSON record.
  const [{ id }] = await db.query<{ id: number }>(
    "SELECT nextval(pg_get_serial_sequence('wc_customers', 'id'))::integer AS id",
  );
  const date = storeDate(new Date());
  const record = customerRecord({
    id,
    email,
    first_name: input.first_name ?? "",
    last_name: input.last_name ?? "",
    username,
    billing: input.billing,
    shipping: input.shipping,
    date,
  });
  record.meta_data = await mergeMetaData(db, [], input.meta_data ?? []);
  try {
    await db.query(
      "INSERT INTO wc_customers (id, email_key, username_key, date_created, record) VALUES ($1, $2, $3, $4, $5)",
      [id, email.toLowerCase(), username.toLowerCase(), date, JSON.stringify(record)],
    );
  } catch (error) {
    // Two registrations of one address at once: the database keeps only the first.
    throw accountTaken(error) ?? error;
  }
  return record;
}

/** The store customer with this e-mail (any letter case), or null. */
export async function findCustomerByEmail(db: Database, email: string): Promise<CustomerRecord | null> {
  const rows = await db.query<{ record: string }>(
    "SELECT record::text AS record FROM wc_customers WHERE email_key = $1",
    [email.trim().toLowerCase()],
  );
  return rows.length ? (JSON.parse(rows[0].record) as CustomerRecord) : null;
}

/**
 * An absent field means "keep the stored value", whereas an empty string is a value and
 * overwrites, as with first_name.
 */
export interface CustomerChanges {
  email?: string;
  first_name?: string;
  last_name?: string;
  billing?: Address;
  shipping?: Address;
  meta_data?: { key: string; value: unknown }[];
  username?: string;
}

/**
 * Changes a customer's record: fields absent from the changes keep their values, inside the
 * addresses too. The user name cannot change, and an e-mail is one account's only.
 */
export async function updateCustomer(
  db: Database,
  id: number,
  changes: CustomerChanges,
): Promise<CustomerRecord> {
  return db.transaction(async (tx) => {
    // FOR UPDATE holds the row until the transaction ends. Without it, two updates could both
    // merge into the same old record and the later write would undo the earlier one.
    const rows = await tx.query<{ record: string }>(
      "SELECT record::text AS record FROM wc_customers WHERE id = $1 FOR UPDATE",
      [id],
    );
    if (rows.length === 0) throw notFound();
    const record = JSON.parse(rows[0].record) as CustomerRecord;
    const { email, username } = changes;
    if (username !== undefined && username !== record.username) {
      throw new StoreError(400, "woocommerce_rest_customer_invalid_argument", "Username isn't editable.");
    }
    if (email !== undefined && email.toLowerCase() !== record.email.toLowerCase()) {
      const taken = await tx.query("SELECT 1 FROM wc_customers WHERE email_key = $1 AND id <> $2", [
        email.toLowerCase(),
        id,
      ]);
      if (taken.length) throw emailExists();
    }
    if (email !== undefined) record.email = email;
    if (changes.first_name !== undefined) record.first_name = changes.first_name;
    if (changes.last_name !== undefined) record.last_name = changes.last_name;
    // Fields in the later spread win: a stored { city, phone } merged with { phone } gets the new
    // phone and keeps city. A field present with the value undefined would overwrite as well, so
    // leave unset fields out.
    if (changes.billing) record.billing = { ...record.billing, ...changes.billing };
    if (changes.shipping) record.shipping = { ...record.shipping, ...changes.shipping };
    if (changes.meta_data) record.meta_data = await mergeMetaData(tx, record.meta_data, changes.meta_data);
    const date = storeDate(new Date());
    record.date_modified = date;
    record.date_modified_gmt = date;
    try {
      await tx.query("UPDATE wc_customers SET email_key = $2, record = $3 WHERE id = $1", [
        id,
        record.email.toLowerCase(),
        JSON.stringify(record),
      ]);
    } catch (error) {
      // A failed statement aborts a PostgreSQL transaction, so the error has to leave the
      // callback; carrying on with tx would fail.
      throw accountTaken(error) ?? error;
    }
    return record;
  });
}

/** One page of every customer (records as JSON texts), by id, and how many match in all. */
async function listCustomers(
  db: Database,
  q: { page: number; perPage: number; email?: string; search?: string },
): Promise<{ total: number; records: string[] }> {
  const params = new SqlParams();
  const where = ["TRUE"];
  if (q.email) where.push(`email_key = ${params.add(q.email)}`);
  // strpos looks for literal text, so % and _ are no wildcards here. The fields are joined by
  // blanks, so "first last" can match across both names. The caller must pass q.search in lower
  // case.
  if (q.search) {
    where.push(
      `strpos(lower(concat_ws(' ', record->>'email', record->>'first_name', record->>'last_name')), ${params.add(q.search)}) > 0`,
    );
  }
  const condition = where.join(" AND ");
  const [{ total }] = await db.query<{ total: number }>(
    `SELECT count(*)::integer AS total FROM wc_customers WHERE ${condition}`,
    params.values,
  );
  // Page 3 of 10 skips (3 - 1) * 10 = 20 rows. The cap at 2147483648 keeps a huge page number from
  // producing an offset that PostgreSQL cannot take, and the fixed order by id lets pages follow
  // on from each other.
  const rows = await db.query<{ record: string }>(
    `SELECT record::text AS record FROM wc_customers WHERE ${condition} ORDER BY id
     LIMIT ${q.perPage} OFFSET ${Math.min((q.page - 1) * q.perPage, 2 ** 31)}`,
    params.values,
  );
  return { total, records: rows.map((row) => row.record) };
}

export function customerRoutes(deps: AppDeps): Hono {
  const customers = new Hono();
  const { db } = deps;

  // Staff (a program holding one of the store's keys) reach every record; a customer their own.
  const ownRecordOrStaff = async (c: Context, action: "view" | "edit", id: number) => {
    // The result of this check is ignored by the handlers, so a refusal can come only as a thrown
    // error; they must await it before they touch the record.
    if (await staffSession(c, deps.tokens)) return;
    await requireCustomer(c, deps, action, id);
  };

  // Registration needs no sign-in: the checkout creates the account of a new customer.
  customers.post("/", async (c) => {
    const body = await readBody(c, deps);
    if (!body.has("email")) throw missingParams(["email"]);
    const email = body.email("email") ?? "";
    const username = body.text("username", MAX_EMAIL);
    const firstName = body.text("first_name") ?? "";
    const lastName = body.text("last_name") ?? "";
    const billing = body.address("billing");
    const shipping = body.address("shipping");
    const meta = body.metaData() ?? [];
    body.done();

    const record = await createCustomer(db, {
      email,
      username,
      first_name: firstName,
      last_name: lastName,
      billing,
      shipping,
      meta_data: meta,
    });
    return c.json(record, 201);
  });

  // Staff list every customer; a customer sees only their own record, whatever the query asks for.
  customers.get("/", async (c) => {
    const caller = await storeCaller(c, deps, "list");
    const reader = QueryReader.of(c);
    const { page, perPage } = reader.paging();
    // Lower case matches email_key; a blank email becomes an empty string, which both branches
    // below treat as no filter.
    const email = reader.text("email")?.trim().toLowerCase();
    const search = reader.text("search")?.toLowerCase();
    reader.done();
    if (caller.staff) {
      const { total, records } = await listCustomers(db, { page, perPage, email, search });
      setPagingHeaders(c, total, perPage, page);
      return jsonText(c, `[${records.join(",")}]`);
    }
    const { customerId } = caller;
    const own = await loadCustomer(db, customerId);
    // Repeats the SQL filters of listCustomers in memory for the one record, so a change to either
    // belongs in both. If the account is gone, own is null and the list is empty with a total of
    // 0.
    const matches =
      own &&
      (!email || own.email.toLowerCase() === email) &&
      (!search || `${own.email} ${own.first_name} ${own.last_name}`.toLowerCase().includes(search));
    // Page 2 is empty, yet the total stays 1.
    const list = matches && page === 1 ? [own] : [];
    setPagingHeaders(c, matches ? 1 : 0, perPage, page);
    return c.json(list);
  });

  customers.get("/:id{[0-9]+}", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    // Access is checked before the load, so a customer asking for someone else's id is refused
    // whether or not that id exists.
    await ownRecordOrStaff(c, "view", id);
    const record = await loadCustomer(db, id);
    if (!record) throw notFound();
    return c.json(record);
  });

  customers.put("/:id{[0-9]+}", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    await ownRecordOrStaff(c, "edit", id);
    const body = await readBody(c, deps);
    // No defaults here, unlike registration: undefined has to reach updateCustomer so that fields
    // not sent stay as they are.
    const email = body.email("email");
    const firstName = body.text("first_name");
    const lastName = body.text("last_name");
    const billing = body.address("billing");
    const shipping = body.address("shipping");
    const meta = body.metaData();
    const username = body.text("username", MAX_EMAIL);
    body.done();

    const record = await updateCustomer(db, id, {
      email,
      first_name: firstName,
      last_name: lastName,
      billing,
      shipping,
      meta_data: meta,
      username,
    });
    return jsonText(c, JSON.stringify(record));
  });

  return customers;
}
