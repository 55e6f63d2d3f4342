/*
 * Drives the send-otp and verify-otp endpoints through a test backend that the tests share, and
 * checks the helpers codeRules and lifetimeText directly. A test that needs a code gets it from
 * sendCode, which reads it out of the reply thanks to devExposeCodes, then moves the clock with
 * advance and posts the code back. Before each test the clock returns to the same instant and the
 * code and log tables are emptied, so cooldowns and hourly counts do not carry over. The outbox
 * folder under dataDir is not emptied between tests. A test that needs another configuration
 * creates its own backend and closes it, or restores the setting it changed.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp, FUNCTIONS_BASE } from "../app";
import { codeRules, lifetimeText } from "../auth/one-time-codes";
import { createTestBackend, fixtureCatalog, type TestBackend } from "../test/harness";

const AWA = "awa.kone@example.ci"; // billing phone +2250701020304
const YAO = "yao.brou@example.ci"; // no phone at all
const AWA_PHONE = "+2250701020304";

let backend: TestBackend;
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "sms-codes-"));
  backend = await createTestBackend({
    seed: fixtureCatalog([]),
    config: { devExposeCodes: true, dataDir },
  });
});
afterAll(async () => {
  // The backend was given dataDir, so it is closed before the folder is removed.
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

// Only Date is faked: the database driver keeps its own timers.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  // The faked clock stands still until a test moves it, which is what lets tests expect exact
  // waits such as 40 seconds.
  vi.setSystemTime(new Date("2026-03-02T10:00:00Z"));
  await backend.db.query("TRUNCATE one_time_codes, sms_log");
});
afterEach(() => vi.useRealTimers());
vi.spyOn(console, "log").mockImplementation(() => {});

/**
 * Requests share one client address unless a test passes another, so they count together towards
 * the hourly cap per address.
 */
function post(resource: string, json: unknown, clientAddress = "10.0.0.1") {
  return backend.request(`${FUNCTIONS_BASE}/${resource}`, { method: "POST", json, clientAddress });
}

/**
 * The phone is sent in national form with spaces and must still match +2250701020304, so each call
 * also exercises the normalising of numbers. A refused request fails the expectation here, before
 * a test goes on without a code.
 */
async function sendCode(email = AWA): Promise<string> {
  const reply = await post("send-otp", { email, phone: "07 01 02 03 04" });
  const body = await reply.json();
  expect(body).toMatchObject({ success: true, simulated: true });
  return body.devCode;
}

/**
 * Date.now() is already the faked time, so steps add up: 20 s and then 40 s land 60 s after the
 * start.
 */
const advance = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));

describe("send-otp", () => {
  it("sends a six-digit code to the number on file, simulated, logged without the code", async () => {
    const code = await sendCode();
    expect(code).toMatch(/^[0-9]{6}$/);
    const [stored] = await backend.db.query<{ code_hash: string }>("SELECT code_hash FROM one_time_codes");
    expect(stored.code_hash).not.toContain(code);
    const log = await backend.db.query<{ phone: string; status: string; message: string }>(
      "SELECT phone, status, message FROM sms_log",
    );
    expect(log).toEqual([
      { phone: AWA_PHONE, status: "simulated", message: expect.not.stringContaining(code) },
    ]);
    // Earlier tests may have left files in the outbox, so the check looks for one file holding
    // both this code and this number instead of counting files.
    const files = await readdir(join(dataDir, "outbox"));
    const texts = await Promise.all(files.map((f) => readFile(join(dataDir, "outbox", f), "utf8")));
    expect(texts.some((t) => t.includes(code) && t.includes(AWA_PHONE))).toBe(true);
  });

  it("never carries the code without the development setting", async () => {
    const plain = await createTestBackend({ seed: fixtureCatalog([]), config: { dataDir } });
    try {
      const reply = await plain.request(`${FUNCTIONS_BASE}/send-otp`, {
        method: "POST",
        json: { email: AWA },
      });
      const body = await reply.json();
      expect(body.success).toBe(true);
      expect(body).not.toHaveProperty("devCode");
      // The whole reply is searched, so the code would be caught under any field name. The masked
      // phone and the expiry must then hold no run of six digits either; an ISO date has at most
      // four in a row.
      expect(JSON.stringify(body)).not.toMatch(/[0-9]{6}/);
    } finally {
      await plain.close();
    }
  });

  it("takes a code back when its message cannot be kept, so the number is not held", async () => {
    // An empty file stands where the data folder should be, so no outbox can be created beneath it
    // and delivery throws after the code has been issued.
    const blocked = join(dataDir, "not-a-folder");
    await writeFile(blocked, "");
    const broken = await createTestBackend({ seed: fixtureCatalog([]), config: { dataDir: blocked } });
    vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const reply = await broken.request(`${FUNCTIONS_BASE}/send-otp`, {
        method: "POST",
        json: { email: AWA },
      });
      expect(reply.status).toBe(500);
      expect(await reply.json()).toMatchObject({ success: false });
      // The handler withdraws the code before it rethrows, so the 500 leaves no row that would
      // start a cooldown.
      expect(await broken.db.query("SELECT 1 FROM one_time_codes")).toHaveLength(0);
      expect(await broken.db.query("SELECT 1 FROM sms_log")).toHaveLength(0);
    } finally {
      await broken.close();
    }
  });

  it.each([
    ["no e-mail", { phone: AWA_PHONE }, 400, { success: false, error: expect.stringContaining("email") }],
    ["a bad e-mail", { email: "awa@" }, 400, { success: false }],
    ["an unknown account", { email: "nobody@example.ci" }, 404, { code: "user_not_found" }],
    [
      "an account without a number",
      { email: YAO },
      400,
      { error: "Aucun numéro de téléphone associé à ce compte" },
    ],
    [
      "another number than the account's",
      { email: AWA, phone: "+2250588776655" },
      400,
      { error: "Ce numéro n'est pas celui du compte." },
    ],
    ["a phone that is not a text", { email: AWA, phone: 2250701020304 }, 400, { success: false }],
  ])("refuses %s", async (_, body, status, reply) => {
    // Replies are matched in part, so each row lists just the fields that matter to it. The log
    // must stay empty because these refusals come before any delivery.
    const response = await post("send-otp", body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(reply);
    expect(await backend.db.query("SELECT 1 FROM sms_log")).toHaveLength(0);
  });

  it("gives one code a minute per number, then five an hour", async () => {
    await sendCode();
    advance(20_000);
    const early = await post("send-otp", { email: AWA });
    expect(early.status).toBe(429);
    // 20 of the 60 seconds have passed, so 40 remain; the header, the sentence and retryAfter must
    // agree.
    expect(early.headers.get("retry-after")).toBe("40");
    expect(await early.json()).toMatchObject({
      success: false,
      error: "Veuillez patienter 40 secondes avant de renvoyer un code",
      retryAfter: 40,
    });
    advance(40_000);
    // With the first code at 0 s, these four go out at 60, 121, 182 and 243 s. The sixth request
    // comes at 304 s, well past the cooldown, so only the hourly limit can refuse it.
    for (let i = 1; i < 5; i++) {
      await sendCode();
      advance(61_000);
    }
    const sixth = await post("send-otp", { email: AWA });
    expect(sixth.status).toBe(429);
    expect(await sixth.json()).toMatchObject({
      success: false,
      error: expect.stringContaining("Trop de codes"),
    });
    // The clock is now at 3904 s and the newest code dates from 243 s, so all five have left the
    // one-hour window.
    advance(3600_000);
    await sendCode();
  });

  it("caps the codes asked from one client address in an hour", async () => {
    // The series 10 to 29 gives 20 rows, which is the default cap, each for a different number.
    // None is the account's own, so only the address limit can refuse the next request.
    await backend.db.query(
      `INSERT INTO one_time_codes (channel, recipient, code_hash, client_address, created_at, expires_at)
       SELECT 'sms', '+22507000000' || n, 'x', '10.9.9.9', $1, $1 FROM generate_series(10, 29) AS n`,
      [new Date()],
    );
    const refused = await post("send-otp", { email: AWA }, "10.9.9.9");
    expect(refused.status).toBe(429);
    // The same account succeeds at once from another address, so the refused request did not put
    // its number in cooldown.
    expect((await post("send-otp", { email: AWA }, "10.0.0.2")).status).toBe(200);
  });
});

describe("code settings", () => {
  // Seconds become milliseconds, 86,400 s is cut to 600,000 ms, and a setting that is not a number
  // falls back to ten minutes and 20 codes.
  it.each([
    [
      { codeLifetimeSeconds: 600, codeCapPerAddressHour: 20 },
      { lifetimeMs: 600_000, maxPerAddressHour: 20 },
    ],
    [
      { codeLifetimeSeconds: 2, codeCapPerAddressHour: 5000 },
      { lifetimeMs: 2000, maxPerAddressHour: 5000 },
    ],
    // A code never lives longer than ten minutes, whatever the setting says.
    [
      { codeLifetimeSeconds: 86_400, codeCapPerAddressHour: 20 },
      { lifetimeMs: 600_000, maxPerAddressHour: 20 },
    ],
    [
      { codeLifetimeSeconds: Number.NaN, codeCapPerAddressHour: Number.NaN },
      { lifetimeMs: 600_000, maxPerAddressHour: 20 },
    ],
  ])("%o gives %o", (settings, rules) => {
    expect(codeRules(settings)).toEqual(rules);
  });

  // A part that is zero is left out and a count of one is singular: 90,000 ms reads as one minute
  // and 30 seconds, 60,000 ms as one minute alone.
  it.each([
    [600_000, "10 minutes"],
    [60_000, "1 minute"],
    [90_000, "1 minute 30 secondes"],
    [45_000, "45 secondes"],
    [1000, "1 seconde"],
  ])("a life of %i ms reads %j", (lifetimeMs, text) => {
    expect(lifetimeText(lifetimeMs)).toBe(text);
  });

  it("a shorter life from the settings expires the code sooner, and its SMS says so", async () => {
    const kept = backend.config.codeLifetimeSeconds;
    // The handler works out its rules from the config on each request, so changing the shared
    // object takes effect at once. The finally block must put the old value back for the tests
    // that follow.
    backend.config.codeLifetimeSeconds = 30;
    try {
      // The outbox is cleared first so that the single file read below is the SMS of this very
      // code.
      await rm(join(dataDir, "outbox"), { recursive: true, force: true });
      const code = await sendCode();
      const [file] = await readdir(join(dataDir, "outbox"));
      expect(await readFile(join(dataDir, "outbox", file), "utf8")).toContain(
        `est ${code}. Il expire dans 30 secondes.`,
      );
      advance(31_000);
      const reply = await post("verify-otp", { email: AWA, code });
      expect(await reply.json()).toMatchObject({ success: false, code: "expired" });
    } finally {
      backend.config.codeLifetimeSeconds = kept;
    }
  });
});

describe("verify-otp", () => {
  // The extra fields are spread last so that they can replace the e-mail, phone or code; a code
  // set to undefined vanishes from the JSON altogether.
  const verify = (code: string, extra: Record<string, unknown> = {}) =>
    post("verify-otp", { email: AWA, phone: AWA_PHONE, code, ...extra });
  // Gives six digits that are sure to differ from the real code, so the request passes the format
  // check and counts as a wrong try.
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

  it("signs in the account's customer with its own orders, once", async () => {
    const code = await sendCode();
    const reply = await verify(code);
    const body = await reply.json();
    expect(reply.status).toBe(200);
    expect(body).toMatchObject({ success: true, user: { id: 501, email: AWA }, order_history: [] });
    expect(await backend.tokens.verify(body.token, "customer")).toMatchObject({ sub: "501" });

    // The first sign-in used the code up, so the same digits sent again are refused as used, not
    // as wrong.
    const again = await (await verify(code)).json();
    expect(again).toMatchObject({ success: false, code: "used" });
  });

  it("kills a code after five wrong tries", async () => {
    const code = await sendCode();
    // The four wrong tries leave 4, 3, 2 and 1. The fifth is itself answered with "dead", and
    // after that even the right code is refused.
    for (let left = 4; left >= 1; left--)
      expect(await (await verify(wrong(code))).json()).toMatchObject({
        success: false,
        code: "wrong",
        triesLeft: left,
      });
    expect(await (await verify(wrong(code))).json()).toMatchObject({ success: false, code: "dead" });
    expect(await (await verify(code)).json()).toMatchObject({ success: false, code: "dead" });
  });

  it("refuses a code past ten minutes", async () => {
    const code = await sendCode();
    advance(10 * 60_000 - 1000);
    const kept = await sendCode().catch(() => null); // a resend is refused inside the minute only
    expect(kept).not.toBeNull();
    // The second code was issued at 599 s and the clock now reads 1199 s, exactly its ten minutes,
    // so the moment of expiry already counts as expired.
    advance(10 * 60_000);
    expect(await (await verify(kept as string)).json()).toMatchObject({ success: false, code: "expired" });
    expect(await (await verify(code)).json()).toMatchObject({ success: false, code: "expired" });
  });

  it("keeps only the latest code of a number", async () => {
    const first = await sendCode();
    advance(61_000);
    const second = await sendCode();
    // Two random codes can happen to be equal, and then the first would rightly sign in, so the
    // check is skipped in that case. Otherwise it costs one try and leaves the second code usable.
    if (first !== second) expect(await (await verify(first)).json()).toMatchObject({ code: "wrong" });
    expect(await (await verify(second)).json()).toMatchObject({ success: true });
  });

  it.each([
    ["a code of five digits", { code: "12345" }, 400],
    ["a code with letters", { code: "12a456" }, 400],
    ["a code given as a number", { code: 123456 }, 400],
    ["no code", { code: undefined }, 400],
    ["another number", { phone: "+2250588776655" }, 400],
    ["an unknown account", { email: "nobody@example.ci" }, 404],
  ])("refuses %s without using the code", async (_, extra, status) => {
    const code = await sendCode();
    const response = await verify(code, extra);
    expect(response.status).toBe(status);
    expect((await response.json()).success).toBe(false);
    // The right code must still sign in after the refusal, which shows that the bad request did
    // not use it up.
    expect(await (await verify(code)).json()).toMatchObject({ success: true });
  });

  it("counts wrong tries sent at once, and kills the code at the fifth", async () => {
    const code = await sendCode();
    // The eight tries run concurrently. If the count were read and written back without
    // protection, several could see the same number of tries left and more than four would be
    // answered "wrong".
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => verify(wrong(code)).then((r) => r.json())),
    );
    expect(replies.filter((r) => r.code === "wrong")).toHaveLength(4);
    expect(await (await verify(code)).json()).toMatchObject({ code: "dead" });
  });

  it("keeps one code state for two backends on one database", async () => {
    // The second app shares the database, config and tokens but is a separate instance. Its
    // refusal shows that the cooldown is read from the database, and a code issued by one app can
    // be used up through the other.
    const other = createApp({ db: backend.db, config: backend.config, tokens: backend.tokens });
    const code = await sendCode();
    const early = await other.request(`${FUNCTIONS_BASE}/send-otp`, {
      method: "POST",
      headers: { authorization: `Bearer ${backend.config.anonKey}`, "content-type": "application/json" },
      body: JSON.stringify({ email: AWA }),
    });
    expect(early.status).toBe(429);
    const verified = await other.request(`${FUNCTIONS_BASE}/verify-otp`, {
      method: "POST",
      headers: { authorization: `Bearer ${backend.config.anonKey}`, "content-type": "application/json" },
      body: JSON.stringify({ email: AWA, code }),
    });
    expect(await verified.json()).toMatchObject({ success: true });
    expect(await (await verify(code)).json()).toMatchObject({ code: "used" });
  });

  it("answers a request without a code with a clear refusal", async () => {
    // The code is well formed so that it passes the format check and reaches the lookup, which
    // finds nothing in the emptied table.
    expect(await (await verify("123456")).json()).toMatchObject({ success: false, code: "no_code" });
  });
});
