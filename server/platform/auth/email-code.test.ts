/*
 * Signs a store customer in with mailed codes, from the request for a code to the session and the
 * checks made on its access token. Requests never touch the network: each client's fetch is routed
 * into an app object in this process, and the codes are read back from the message files written
 * under a temporary data folder. The tests share one backend and one customer row, so the hook
 * before each test clears the codes and messages of the last one. Tests that move the clock fake
 * only Date, and a hook puts the real one back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { createApp } from "../../app";
import { createTestBackend, type TestBackend } from "../../test/harness";
import { emailProvenByToken } from ".";

// The official client drives the e-mail code sign-in against the in-process backend.

let backend: TestBackend;
let dataDir: string;
/**
 * The mixed case matters: the row below is keyed by the lower-case form and the replies are
 * expected in lower case, so a path that forgot to lower-case the address would fail here.
 */
const CUSTOMER = "Awa.Kone@example.ci";

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "moravik-email-code-"));
  backend = await createTestBackend({ config: { dataDir } });
  // The outbox prints a line per message; the files are what these tests read.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // sendEmailCode looks the address up in wc_customers and issues nothing without a match, so each
  // successful request below rests on this row. It is inserted once, as the reset between tests
  // leaves this table alone.
  await backend.db.query(
    "INSERT INTO wc_customers (email_key, username_key, date_created, record) VALUES ($1, $2, now(), $3)",
    [CUSTOMER.toLowerCase(), "awa", JSON.stringify({ email: CUSTOMER, first_name: "Awa" })],
  );
});

afterAll(async () => {
  // The backend works in this folder, so it is closed before the folder is removed.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A code left by the previous test would hold the address in its one-minute pause and count
  // towards its hourly cap. The messages go too, because tests count them and lastCode reads the
  // last.
  await backend.db.exec("TRUNCATE one_time_codes");
  rmSync(join(dataDir, "outbox"), { recursive: true, force: true });
});

afterEach(() => {
  // Runs after a failed test as well, so a faked date cannot leak into the next one.
  vi.useRealTimers();
});

/**
 * Each call gives a client with a session of its own, kept in memory only. The default is
 * evaluated at the call, after beforeAll has set the backend.
 */
function client(app = backend.app): SupabaseClient {
  return createClient("http://backend.test", backend.config.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: async (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        // The host is dropped: only path and query reach the app, so the made-up base URL is never
        // resolved.
        return app.request(`${url.pathname}${url.search}`, init as RequestInit);
      },
    },
  });
}

/**
 * The messages in order of file name. The folder does not exist until something is sent, since
 * beforeEach removes it; that case reads as an empty list.
 */
function outbox(): string[] {
  const dir = join(dataDir, "outbox");
  try {
    return readdirSync(dir)
      .sort()
      .map((name) => readFileSync(join(dir, name), "utf8"));
  } catch {
    return [];
  }
}

function lastCode(): string {
  const messages = outbox();
  // Tied to the French sentence in sendEmailCode's body: rewording it there breaks this match. An
  // empty outbox falls through to the error below.
  const match = /code de connexion est : (\d{6})/.exec(messages.at(-1) ?? "");
  if (!match) throw new Error("no code in the outbox");
  return match[1];
}

/**
 * A well-formed code sure to differ from the given one: "000041" gives "000042", and "999999"
 * wraps to "000000", the padding keeping six digits.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

async function requestCode(sb: SupabaseClient, email = CUSTOMER) {
  return sb.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
}

/**
 * Usable once per test for an address: a second call within the minute would be refused by the
 * pause between codes.
 */
async function signIn(email = CUSTOMER) {
  const sb = client();
  expect((await requestCode(sb, email)).error).toBeNull();
  const { data, error } = await sb.auth.verifyOtp({ email, token: lastCode(), type: "email" });
  expect(error).toBeNull();
  return { sb, session: data.session };
}

describe("e-mail code sign-in through the official client", () => {
  it("a customer gets a code in the outbox, never in a reply, and trades it for a session", async () => {
    const sb = client();
    const sent = await requestCode(sb, "awa.kone@EXAMPLE.ci");
    expect(sent.error).toBeNull();
    expect(sent.data).toEqual({ user: null, session: null });
    const [message] = outbox();
    // The message goes to the address as typed, while the code is filed under its lower-case form;
    // that is why the check below succeeds with yet another spelling.
    expect(message).toContain("To: awa.kone@EXAMPLE.ci");
    const code = lastCode();

    const { data, error } = await sb.auth.verifyOtp({ email: CUSTOMER, token: code, type: "email" });
    expect(error).toBeNull();
    const session = data.session;
    expect(session?.access_token).toBeTruthy();
    expect(session?.refresh_token).toBeTruthy();
    expect(session?.user.email).toBe("awa.kone@example.ci");
    expect(JSON.stringify(session)).not.toContain(code);
    // The middle part of the token is its payload in base64url; it is read here without checking
    // the signature.
    const claims = JSON.parse(
      Buffer.from(String(session?.access_token).split(".")[1], "base64url").toString(),
    );
    expect(claims).toMatchObject({ sub: session?.user.id, email: "awa.kone@example.ci" });
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);

    const user = await sb.auth.getUser();
    expect(user.data.user?.email).toBe("awa.kone@example.ci");
    const token = String(session?.access_token);
    expect(await emailProvenByToken(backend, token, CUSTOMER)).toBe("awa.kone@example.ci");

    expect((await sb.auth.signOut()).error).toBeNull();
    // The same token proved the address a moment ago and its expiry is still ahead, so it is the
    // sign-out that ends the proof.
    expect(await emailProvenByToken(backend, token, CUSTOMER)).toBeNull();
  });

  it("the mail gives the code's life under the server's settings", async () => {
    const kept = backend.config.codeLifetimeSeconds;
    // The rules are taken from this shared config object at each request, so the change acts at
    // once and must be undone even when an expectation fails.
    backend.config.codeLifetimeSeconds = 90;
    try {
      expect((await requestCode(client())).error).toBeNull();
      expect(outbox()[0]).toContain("Il est valable 1 minute 30 secondes.");
    } finally {
      backend.config.codeLifetimeSeconds = kept;
    }
  });

  it("an unknown address is refused as a refused sign-up, and nothing is sent", async () => {
    const { error } = await requestCode(client(), "personne@example.ci");
    expect(error).toMatchObject({ status: 422, code: "otp_disabled" });
    expect(outbox()).toEqual([]);
  });

  it("a second code within a minute is refused with the seconds left", async () => {
    // Only Date is faked; real timers keep running, so asynchronous work does not stall.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-23T10:00:00Z"));
    const sb = client();
    expect((await requestCode(sb)).error).toBeNull();
    vi.setSystemTime(new Date("2026-12-23T10:00:18Z"));
    const { error } = await requestCode(sb);
    expect(error).toMatchObject({ status: 429, code: "over_email_send_rate_limit" });
    // 18 seconds of the 60 have passed: 60 - 18 = 42.
    expect(error?.message).toBe("For security purposes, you can only request this after 42 seconds.");
    expect(outbox()).toHaveLength(1);
    // Exactly 60 seconds after the first code, the pause is already over.
    vi.setSystemTime(new Date("2026-12-23T10:01:00Z"));
    expect((await requestCode(sb)).error).toBeNull();
    expect(outbox()).toHaveLength(2);
  });

  it("an address gets at most five codes an hour", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2026-12-23T12:00:00Z").getTime();
    const sb = client();
    for (let i = 0; i < 5; i++) {
      // Codes go out at 0, 61, 122, 183 and 244 seconds: each clears the one-minute pause, so only
      // the hourly cap can refuse the sixth.
      vi.setSystemTime(start + i * 61_000);
      expect((await requestCode(sb)).error).toBeNull();
    }
    // At 305 seconds the oldest code has 3600 - 305 = 3295 seconds left in the hour.
    vi.setSystemTime(start + 5 * 61_000);
    // The client exposes the text and the code only: the wait until the oldest code leaves the
    // hour is written in the text.
    expect((await requestCode(sb)).error).toMatchObject({
      status: 429,
      code: "over_email_send_rate_limit",
      message: "Email rate limit exceeded: you can only request this after 3295 seconds.",
    });
    // The first code has left the hour and four remain. The refused request takes no place, or
    // there would still be five.
    vi.setSystemTime(start + 3601_000);
    expect((await requestCode(sb)).error).toBeNull();
  });

  it.each([
    ["the code of a newer request replaces the last", "replaced"],
    ["a used code does not sign in twice", "reused"],
    ["a code older than ten minutes is dead", "expired"],
    ["five wrong tries kill the code", "five-wrong"],
  ])("%s", async (_case, kind) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-23T15:00:00Z"));
    const sb = client();
    await requestCode(sb);
    const code = lastCode();
    if (kind === "replaced") {
      // 61 seconds on, so that the pause does not refuse the second request.
      vi.setSystemTime(new Date("2026-12-23T15:01:01Z"));
      await requestCode(sb);
      if (lastCode() === code) return; // one chance in a million: the new code is the same
    }
    if (kind === "reused")
      expect((await sb.auth.verifyOtp({ email: CUSTOMER, token: code, type: "email" })).error).toBeNull();
    // One second past the ten minutes.
    if (kind === "expired") vi.setSystemTime(new Date("2026-12-23T15:10:01Z"));
    if (kind === "five-wrong") {
      for (let i = 0; i < 5; i++) {
        const { error } = await sb.auth.verifyOtp({ email: CUSTOMER, token: otherCode(code), type: "email" });
        expect(error).toMatchObject({ status: 403, code: "otp_expired" });
      }
    }
    // All four cases end here with the right digits and get one same reply, which does not tell
    // why the code failed.
    const { data, error } = await sb.auth.verifyOtp({ email: CUSTOMER, token: code, type: "email" });
    expect(error).toMatchObject({
      status: 403,
      code: "otp_expired",
      message: "Token has expired or is invalid",
    });
    expect(data.session).toBeNull();
  });

  it("four wrong tries leave the right code usable", async () => {
    const sb = client();
    await requestCode(sb);
    const code = lastCode();
    // With the five-try case above, this pins the limit: the right code is accepted as the fifth
    // try.
    for (let i = 0; i < 4; i++)
      await sb.auth.verifyOtp({ email: CUSTOMER, token: otherCode(code), type: "email" });
    expect((await sb.auth.verifyOtp({ email: CUSTOMER, token: code, type: "email" })).error).toBeNull();
  });

  it("a code proves only the address it was sent to", async () => {
    const sb = client();
    await requestCode(sb);
    const { error } = await sb.auth.verifyOtp({
      email: "autre@example.ci",
      token: lastCode(),
      type: "email",
    });
    expect(error).toMatchObject({ status: 403 });
  });
});

describe("several requests at once, on several backends", () => {
  it("backends on one database share the cooldown, the code and its single use", async () => {
    // A second app with its own request handling but the same database, settings and token keys.
    const other = createApp({ db: backend.db, config: backend.config, tokens: backend.tokens });
    const [a, b] = [client(), client(other)];
    // Four requests go to each app at once; a cooldown checked and recorded in separate steps
    // could let several through.
    const sent = await Promise.all(Array.from({ length: 8 }, (_, i) => requestCode(i % 2 ? a : b)));
    expect(sent.filter((reply) => reply.error === null)).toHaveLength(1);
    expect(outbox()).toHaveLength(1);
    const code = lastCode();
    const verified = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? a : b).auth.verifyOtp({ email: CUSTOMER, token: code, type: "email" }),
      ),
    );
    expect(verified.filter((reply) => reply.data.session !== null)).toHaveLength(1);
  });
});

describe("the proof of a verified e-mail code", () => {
  it("holds for its own address, in any letter case, and for nothing else", async () => {
    const { session } = await signIn();
    const token = String(session?.access_token);
    const [header, payload, signature] = token.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    // Header and signature are kept and only the address in the payload is changed. It is tried
    // below with that changed address, so the addresses agree and only the signature can give it
    // away.
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...claims, email: "autre@example.ci" })).toString("base64url")}.${signature}`;

    expect(await emailProvenByToken(backend, token, "AWA.KONE@example.ci")).toBe("awa.kone@example.ci");
    // Each row holds a label, the token offered and the address it is asked to prove.
    const refused: [string, string | undefined, string][] = [
      ["empty", "", CUSTOMER],
      ["absent", undefined, CUSTOMER],
      ["another address", token, "autre@example.ci"],
      ["forged", forged, "autre@example.ci"],
      ["a customer token", await backend.tokens.signCustomer(1), CUSTOMER],
      ["a staff token", await backend.tokens.signStaff("MORAVIK"), CUSTOMER],
      ["the anonymous key", backend.config.anonKey, CUSTOMER],
    ];
    for (const [name, candidate, email] of refused)
      expect(await emailProvenByToken(backend, candidate, email), name).toBeNull();

    vi.useFakeTimers({ toFake: ["Date"] });
    // The token is good until its expiry, so this jump of an hour and a second shows that it lives
    // an hour at most.
    vi.setSystemTime(Date.now() + 3601_000);
    expect(await emailProvenByToken(backend, token, CUSTOMER), "expired").toBeNull();
  });

  it("a refreshed session keeps the proof and the old refresh token stops working", async () => {
    const { sb, session } = await signIn();
    const refreshed = await sb.auth.refreshSession({ refresh_token: String(session?.refresh_token) });
    expect(refreshed.error).toBeNull();
    expect(await emailProvenByToken(backend, refreshed.data.session?.access_token, CUSTOMER)).toBe(
      "awa.kone@example.ci",
    );
    // A new client holds no session, so the reply depends only on the refresh token already traded
    // above.
    const again = await client().auth.refreshSession({ refresh_token: String(session?.refresh_token) });
    expect(again.error).toMatchObject({ status: 400 });
  });
});

describe("bad requests to the sign-in", () => {
  it.each([
    ["malformed JSON", "/auth/v1/otp", "{", 400],
    ["a malformed address", "/auth/v1/otp", JSON.stringify({ email: "pas-une-adresse" }), 400],
    ["a wrong type", "/auth/v1/otp", JSON.stringify({ email: 12 }), 400],
    [
      "an unsupported verification",
      "/auth/v1/verify",
      JSON.stringify({ email: CUSTOMER, token: "1", type: "sms" }),
      400,
    ],
    ["no key", "/auth/v1/otp", JSON.stringify({ email: CUSTOMER }), 401],
  ])("%s gets a clear 4xx and sends nothing", async (_case, path, body, status) => {
    // Sent without the official client, so that the body arrives exactly as written. The 401 row
    // has a valid body and a known address: the missing key alone accounts for its refusal.
    const res = await backend.request(path, {
      method: "POST",
      body,
      headers: { "content-type": "application/json" },
      anonymous: status === 401,
    });
    expect(res.status).toBe(status);
    expect(outbox()).toEqual([]);
  });
});
