/*
 * Tests the SMS settings, the test message, the log and the delivery of sign-in codes against a
 * fake gateway server that runs beside the backend. A typical test saves a configuration as staff,
 * triggers an SMS, then compares what the gateway received with what the log says. The gateway's
 * state, the cached tokens and three tables are shared, so they are reset before each test, while
 * the outbox folder keeps its files. The last group makes the gateway fail in different ways and
 * checks that the details in the reply lead to the right sentence on the customer's screen.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { forgetGatewayTokens } from "../platform/sms/orange";
import { type FakeSmsGateway, startFakeSmsGateway } from "../test/fake-sms-gateway";
import { createTestBackend, fixtureCatalog, type TestBackend } from "../test/harness";
import { DEFAULT_SMS_CONFIG } from "./sms-gateway";

const AWA = "awa.kone@example.ci"; // billing phone +2250701020304
const HEADER = "Basic Y2xpZW50LWlkLTEyMzQ6c2VjcmV0LXZhbHVlLTk4NzY=";

let backend: TestBackend;
let gateway: FakeSmsGateway;
let dataDir: string;
beforeAll(async () => {
  // The gateway starts first because its base URL goes into the backend's config.
  gateway = await startFakeSmsGateway();
  dataDir = await mkdtemp(join(tmpdir(), "sms-gateway-"));
  backend = await createTestBackend({
    seed: fixtureCatalog([]),
    config: { dataDir, smsApiBaseUrl: gateway.baseUrl, devExposeCodes: true },
  });
});
afterAll(async () => {
  await backend.close();
  await gateway.close();
  await rm(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  gateway.reset();
  // Cached tokens outlive both the gateway's reset and the emptied tables. Without this, a token
  // from an earlier test could be reused and the counts of token requests would be off.
  forgetGatewayTokens();
  await backend.db.query("TRUNCATE sms_config, sms_log, one_time_codes");
});
afterEach(() => vi.useRealTimers());
vi.spyOn(console, "log").mockImplementation(() => {});
vi.spyOn(console, "warn").mockImplementation(() => {});

async function staff(method: string, resource: string, json?: unknown) {
  const headers = await backend.staffHeaders();
  return backend.request(`${FUNCTIONS_BASE}/${resource}`, { method, headers, json });
}

async function saveConfig(config: Record<string, unknown>) {
  const reply = await staff("PUT", "sms-config", { config });
  // A configuration that is refused fails here, instead of showing up later as a puzzling gateway
  // result.
  expect(reply.status).toBe(200);
  return reply;
}

/**
 * Some tests compare this whole object with what the endpoint returns, so it has to hold each
 * field of the reply. The spaces in testPhone are expected back as typed.
 */
const gatewayConfig = {
  authorizationHeader: HEADER,
  senderAddress: "tel:+2250700000000",
  senderName: "MORAVIK",
  testPhone: "+225 07 01 02 03 04",
  messageTemplate: "Bonjour [Nom Prénom], commande #[CODE].",
  enabled: true,
  // The SMS at an order's status change, as they are by default (tested in order-status-sms).
  orderStatusSms: DEFAULT_SMS_CONFIG.orderStatusSms,
  orderStatusTemplates: DEFAULT_SMS_CONFIG.orderStatusTemplates,
};

async function log() {
  const reply = await staff("GET", "sms-history");
  return (await reply.json()).logs as Array<Record<string, unknown>>;
}

// The storefront's rule table that turns a failed code request into the customer's message.
function screenMessage(details: string, error: string): string {
  const d = details.toLowerCase();
  const e = error.toLowerCase();
  const auth = d.includes("oauth") || d.includes("authentication failed");
  const api = d.includes("sms api") || d.includes("orange sms");
  // The first match wins, so the token rules come ahead of the message rules: details that mention
  // both OAuth and the SMS API get the token's sentence.
  if (auth && (d.includes("401") || d.includes("invalid client")))
    return "Configuration SMS incorrecte. Contactez l'administrateur.";
  if (auth && (d.includes("429") || d.includes("rate limit")))
    return "Trop de tentatives. Veuillez réessayer dans quelques instants.";
  if (api && d.includes("401")) return "Erreur d'authentification SMS. Contactez l'administrateur.";
  // The backend's own limits land here too: "SMS API 429: one code a minute, retry after 40
  // seconds" holds both words this rule looks for.
  if (api && d.includes("429")) return "Trop de SMS envoyés. Veuillez patienter quelques instants.";
  if (api && d.includes("invalid") && d.includes("address"))
    return "Numéro de téléphone invalide. Vérifiez le format.";
  // This is the one rule that also reads the error text; the others look at the details alone.
  if (e.includes("configuration") || d.includes("missing"))
    return "Le service SMS n'est pas configuré. Contactez l'administrateur.";
  if (d.includes("fetch") || d.includes("network"))
    return "Erreur de connexion. Vérifiez votre connexion internet.";
  return "Erreur lors de l'envoi du SMS. Veuillez réessayer.";
}

describe("staff-only SMS resources", () => {
  it.each([
    ["GET", "sms-config", undefined],
    ["PUT", "sms-config", { config: { senderName: "MORAVIK" } }],
    ["GET", "sms-history", undefined],
    ["DELETE", "sms-history", undefined],
    ["POST", "test-sms", { phone: "0701020304" }],
  ])("%s %s: 401 without a staff token, 2xx with one", async (method, resource, json) => {
    const anonymous = await backend.request(`${FUNCTIONS_BASE}/${resource}`, { method, json });
    expect(anonymous.status).toBe(401);
    const withStaff = await staff(method, resource, json);
    // The test SMS succeeds with nothing saved because the default configuration is disabled, so
    // the message is simulated.
    expect(withStaff.status).toBeLessThan(300);
  });
});

describe("sms-config", () => {
  it("answers the defaults before anything is saved", async () => {
    const reply = await staff("GET", "sms-config");
    // The table was just emptied, so these values are the defaults. With no header stored, the
    // field is an empty string and not a mask.
    expect(await reply.json()).toEqual({
      success: true,
      config: {
        authorizationHeader: "",
        senderAddress: "tel:+2250000",
        senderName: "MORAVIK",
        testPhone: "",
        messageTemplate: "Bonjour [Nom Prénom], merci pour votre commande MORAVIK #[CODE].",
        enabled: false,
        orderStatusSms: false,
        orderStatusTemplates: DEFAULT_SMS_CONFIG.orderStatusTemplates,
      },
    });
  });

  it("stores the header sealed, shows it masked, keeps it when the mask comes back, replaces it when a new one does", async () => {
    await saveConfig(gatewayConfig);
    const [row] = await backend.db.query<Record<string, unknown>>("SELECT * FROM sms_config");
    // slice(6) drops the "Basic " prefix, so the credential itself must not appear in any column
    // of the row.
    expect(JSON.stringify(row)).not.toContain(HEADER.slice(6));

    const shown = (await (await staff("GET", "sms-config")).json()).config;
    // The mask keeps the scheme and the first and last four characters of the credential, enough
    // for staff to recognise which one is stored.
    expect(shown.authorizationHeader).toBe("Basic Y2xp••••••••NzY=");
    expect({ ...shown, authorizationHeader: HEADER }).toEqual({ ...gatewayConfig });

    // The screen saves the whole form back, the mask included: the secret stays.
    await saveConfig({ ...shown, senderName: "BIJOUX" });
    await staff("POST", "test-sms", { phone: "0701020304" });
    // The gateway received the full original header, which shows that saving the mask back did not
    // overwrite the secret with the mask.
    expect(gateway.tokenRequests).toEqual([HEADER]);
    expect(gateway.messages[0].senderName).toBe("BIJOUX");

    await saveConfig({ ...shown, authorizationHeader: "Basic bmV3LWNsaWVudDpuZXctc2VjcmV0LWtleQ==" });
    await staff("POST", "test-sms", { phone: "0701020304" });
    // The token obtained with the old header is not reused once the header changes: the second
    // test SMS asks for a new one.
    expect(gateway.tokenRequests).toEqual([HEADER, "Basic bmV3LWNsaWVudDpuZXctc2VjcmV0LWtleQ=="]);
  });

  // Each row changes one field of a valid configuration, so the refusal can only come from that
  // field. The long template is one character over the limit.
  it.each<[string, Record<string, unknown>]>([
    ["a sender name of 12 characters", { senderName: "MORAVIKSHOP1" }],
    ["enabled as a text", { enabled: "true" }],
    ["a header that is not a text", { authorizationHeader: 12 }],
    ["a header with a line break", { authorizationHeader: "Basic abc\r\nX-Other: 1" }],
    ["a masked header that is not the stored one's mask", { authorizationHeader: "Basic QUJD••••••••WFla" }],
    ["a template over 1000 characters", { messageTemplate: "x".repeat(1001) }],
  ])("refuses %s and keeps what was stored", async (_name, change) => {
    await saveConfig(gatewayConfig);
    const reply = await staff("PUT", "sms-config", { config: { ...gatewayConfig, ...change } });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ success: false, error: expect.any(String) });
    // The whole configuration is compared after the refusal, so a partial save would show up here.
    const shown = (await (await staff("GET", "sms-config")).json()).config;
    expect({ ...shown, authorizationHeader: HEADER }).toEqual(gatewayConfig);
  });
});

describe("test-sms and the log", () => {
  it("with the gateway off, simulates the test: logged as simulated, kept in the outbox, never sent", async () => {
    await saveConfig({ ...gatewayConfig, enabled: false });
    // The outbox may not exist yet, in which case the count starts at 0. Other tests write to the
    // same folder, so the test expects one more file than before, not a fixed number.
    const before = (await readdir(join(dataDir, "outbox")).catch(() => [])).length;
    const reply = await staff("POST", "test-sms", { phone: "07 01 02 03 04" });
    expect(await reply.json()).toEqual({ success: true, simulated: true, gatewayId: "" });
    // Not even a token was asked for, so a disabled gateway is not contacted at all.
    expect(gateway.tokenRequests).toEqual([]);
    expect(await log()).toMatchObject([
      {
        recipient: "+2250701020304",
        status: "simulated",
        type: "test",
        message: expect.stringContaining("Client Test"),
      },
    ]);
    expect((await readdir(join(dataDir, "outbox"))).length).toBe(before + 1);
  });

  it("with the gateway on, sends from the sender address with a token it keeps until it expires", async () => {
    // Only Date is faked, so the real timers behind the network and the database keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-02T10:00:00Z"));
    await saveConfig(gatewayConfig);
    gateway.expiresIn = 3600;

    const reply = await staff("POST", "test-sms", { phone: "0701020304" });
    expect(await reply.json()).toEqual({ success: true, simulated: false, gatewayId: "msg-1" });
    // The national number becomes an international tel: address, and the template is filled with
    // sample values: [Nom Prénom] gives "Client Test" and [CODE] gives "TEST", after a "[Test]"
    // prefix.
    expect(gateway.messages[0]).toMatchObject({
      sender: "tel:+2250700000000",
      senderAddress: "tel:+2250700000000",
      address: "tel:+2250701020304",
      senderName: "MORAVIK",
      message: "[Test] Bonjour Client Test, commande #TEST.",
    });

    await staff("POST", "test-sms", { phone: "0701020304" });
    expect(gateway.tokenRequests).toHaveLength(1);
    // Exactly 3600 s after the token was issued it no longer counts as valid. The two messages at
    // 10:00 share one token and the one at 11:00 fetches the second.
    vi.setSystemTime(new Date("2026-03-02T11:00:00Z"));
    await staff("POST", "test-sms", { phone: "0701020304" });
    expect(gateway.tokenRequests).toHaveLength(2);
    // The second message is expected ahead of the first although the faked clock did not move
    // between them.
    expect((await log()).map((entry) => [entry.status, entry.gatewayId])).toEqual([
      ["sent", "msg-3"],
      ["sent", "msg-2"],
      ["sent", "msg-1"],
    ]);
  });

  it("fetches a new token once when the gateway no longer takes the cached one", async () => {
    await saveConfig(gatewayConfig);
    await staff("POST", "test-sms", { phone: "0701020304" });
    // The backend still holds its cached token, so the next message starts with one the gateway
    // refuses. The reset also clears the gateway's records, which is why one token request and
    // "msg-1" are expected below.
    gateway.reset(); // the gateway forgets the tokens it issued
    const reply = await staff("POST", "test-sms", { phone: "0701020304" });
    expect(await reply.json()).toMatchObject({ success: true, gatewayId: "msg-1" });
    expect(gateway.tokenRequests).toHaveLength(1);
  });

  it("lists the log newest first and clears it, saying how many entries went", async () => {
    await saveConfig({ ...gatewayConfig, enabled: false });
    for (let i = 0; i < 3; i++) await staff("POST", "test-sms", { phone: "0701020304" });
    expect(await log()).toHaveLength(3);
    const cleared = await staff("DELETE", "sms-history");
    expect(await cleared.json()).toEqual({ success: true, deleted: 3 });
    expect(await log()).toEqual([]);
  });

  it("refuses a test number that is no phone number, and logs nothing", async () => {
    const reply = await staff("POST", "test-sms", { phone: "bonjour" });
    expect(reply.status).toBe(400);
    // The number is refused before anything is simulated or logged.
    expect(await log()).toEqual([]);
  });
});

describe("sign-in codes through the gateway", () => {
  function sendOtp() {
    // No phone is sent, so the backend uses the number on the account.
    return backend.request(`${FUNCTIONS_BASE}/send-otp`, { method: "POST", json: { email: AWA } });
  }

  it("sends the code for real; the log keeps the message with the code hidden", async () => {
    await saveConfig(gatewayConfig);
    const reply = await sendOtp();
    const body = await reply.json();
    expect(body).toMatchObject({ success: true, simulated: false });
    // devExposeCodes puts the code in the reply even when the SMS really goes out, so the test can
    // look for the same digits in the gateway's message and in the log.
    expect(gateway.messages[0].message).toContain(body.devCode);
    const [entry] = await log();
    expect(entry).toMatchObject({ status: "sent", type: "otp", recipient: "+2250701020304" });
    expect(entry.message).toContain("******");
    expect(entry.message).not.toContain(body.devCode);
  });

  // Each row gives a name, the gateway's failure modes, a change to the saved configuration and
  // the sentence the customer should read.
  it.each<
    [string, Partial<Pick<FakeSmsGateway, "tokenMode" | "messageMode">>, Record<string, unknown>, string]
  >([
    [
      "the token refused (401)",
      { tokenMode: "unauthorized" },
      {},
      "Configuration SMS incorrecte. Contactez l'administrateur.",
    ],
    [
      "the token rate-limited (429)",
      { tokenMode: "rate-limited" },
      {},
      "Trop de tentatives. Veuillez réessayer dans quelques instants.",
    ],
    [
      "the message rate-limited (429)",
      { messageMode: "rate-limited" },
      {},
      "Trop de SMS envoyés. Veuillez patienter quelques instants.",
    ],
    [
      "the message refused (401)",
      { messageMode: "unauthorized" },
      {},
      "Erreur d'authentification SMS. Contactez l'administrateur.",
    ],
    [
      "an invalid address",
      { messageMode: "invalid-address" },
      {},
      "Numéro de téléphone invalide. Vérifiez le format.",
    ],
    [
      "no Authorization header",
      {},
      { authorizationHeader: "" },
      "Le service SMS n'est pas configuré. Contactez l'administrateur.",
    ],
    ["a gateway that does not answer", {}, {}, "Erreur de connexion. Vérifiez votre connexion internet."],
  ])(
    "%s: logged as failed, the customer told why, and the number not held",
    async (_name, modes, change, message) => {
      await saveConfig({ ...gatewayConfig, ...change });
      // The modes are set on the shared gateway and last until its next reset.
      Object.assign(gateway, modes);
      // The row for the silent gateway has no mode and no change, so it is recognised by its
      // expected sentence. Rewording that sentence means changing this prefix too.
      const unreachable = message.startsWith("Erreur de connexion");
      // The shared backend is tied to the fake gateway's URL, so this case needs a backend of its
      // own, pointed at a local port where no gateway is expected to answer.
      const target = unreachable
        ? await createTestBackend({
            seed: fixtureCatalog([]),
            config: { dataDir, smsApiBaseUrl: "http://127.0.0.1:9" },
          })
        : backend;
      try {
        // The extra backend needs the configuration saved through its own endpoint. Left on the
        // defaults, with sending disabled, it would simulate the SMS and answer success.
        if (unreachable) {
          await target.request(`${FUNCTIONS_BASE}/sms-config`, {
            method: "PUT",
            headers: await target.staffHeaders(),
            json: { config: gatewayConfig },
          });
        }
        const reply = await target.request(`${FUNCTIONS_BASE}/send-otp`, {
          method: "POST",
          json: { email: AWA },
        });
        // A gateway failure reaches the customer as a server error even when the gateway itself
        // said 401 or 429; a 429 from this endpoint means the shop's own limits.
        expect(reply.status).toBeGreaterThanOrEqual(500);
        const body = await reply.json();
        expect(body.success).toBe(false);
        expect(screenMessage(body.details, body.error)).toBe(message);
        const rows = await target.db.query<{ status: string; type: string; details: string }>(
          "SELECT status, type, details FROM sms_log",
        );
        // There is exactly one row, and its details are the same text as in the reply, so staff
        // find in the log the reason the customer's screen was given.
        expect(rows).toEqual([{ status: "failed", type: "otp", details: body.details }]);
        // The code nobody received is taken back: a new one may be asked for at once.
        gateway.reset();
        const [{ count }] = await target.db.query<{ count: number }>(
          "SELECT count(*)::int AS count FROM one_time_codes",
        );
        // The cooldown is worked out from stored codes, so with no row left the number is free
        // again.
        expect(count).toBe(0);
      } finally {
        // Only the extra backend is closed here; the shared one is still needed by the other rows
        // and is closed in afterAll.
        if (unreachable) await target.close();
      }
    },
  );
});
