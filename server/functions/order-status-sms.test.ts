/*
 * Checks that a staff status change sends the customer one SMS and logs it, and that the settings
 * behind it are merged or refused on save. One backend and one fake gateway serve all the tests;
 * what they hold is cleared before each, so a test saves the settings it needs first. Tests that
 * call sendOrderStatusSms directly can assert once it resolves. Those that change an order over
 * HTTP poll the SMS history, since the reply may come before the SMS is logged.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import type { AppDeps } from "../deps";
import { forgetGatewayTokens } from "../platform/sms/orange";
import { type FakeSmsGateway, startFakeSmsGateway } from "../test/fake-sms-gateway";
import { createTestBackend, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";
import { sendOrderStatusSms } from "./order-status-sms";

const HEADER = "Basic Y2xpZW50LWlkLTEyMzQ6c2VjcmV0LXZhbHVlLTk4NzY=";

let backend: TestBackend;
let gateway: FakeSmsGateway;
let dataDir: string;
let deps: AppDeps;
beforeAll(async () => {
  // The gateway starts first because its base URL goes into the backend's config.
  gateway = await startFakeSmsGateway();
  dataDir = await mkdtemp(join(tmpdir(), "order-sms-"));
  backend = await createTestBackend({
    seed: storeFixture(),
    config: { dataDir, smsApiBaseUrl: gateway.baseUrl },
  });
  // Taken from the running backend, so a direct sendOrderStatusSms call reads the settings
  // saveConfig stored over HTTP and writes to the table log() reads.
  deps = { db: backend.db, config: backend.config, tokens: backend.tokens };
});
afterAll(async () => {
  await backend.close();
  await gateway.close();
  await rm(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  gateway.reset();
  // A token kept from an earlier test could spare the next SMS a token request, and the
  // refused-token test depends on that request being made.
  forgetGatewayTokens();
  // With no saved row the settings read back as their defaults, which the first test and the
  // refusal tests compare against.
  await backend.db.query("TRUNCATE sms_config, sms_log");
});
vi.spyOn(console, "log").mockImplementation(() => {});
vi.spyOn(console, "warn").mockImplementation(() => {});

async function staff(method: string, path: string, json?: unknown) {
  return backend.request(`${FUNCTIONS_BASE}/${path}`, {
    method,
    headers: await backend.staffHeaders(),
    json,
  });
}
async function saveConfig(config: Record<string, unknown>) {
  const reply = await staff("PUT", "sms-config", { config });
  expect(reply.status).toBe(200);
  return (await reply.json()).config as Record<string, unknown>;
}
/**
 * Leaves orderStatusSms out on purpose: `enabled` alone sends no status SMS, as the "while off"
 * case shows.
 */
const gatewayOn = { authorizationHeader: HEADER, senderAddress: "tel:+2250700000000", enabled: true };

/**
 * Newest entry first: after two SMS, index 0 is the second one.
 */
async function log() {
  return (await (await staff("GET", "sms-history")).json()).logs as Record<string, unknown>[];
}
/**
 * Checks before looking at the clock, so a condition already true returns at once; otherwise it
 * retries about every 10 ms and throws, naming `what`, once 10 seconds have passed.
 */
async function until(check: () => Promise<boolean>, what: string) {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The default phone is in local form with spaces; the SMS must reach it as +2250708123456. The
 * returned id also serves as the number expected in the messages.
 */
async function placeOrder(phone = "07 08 12 34 56"): Promise<number> {
  const res = await backend.store("/orders", {
    method: "POST",
    json: {
      payment_method: "cod",
      billing: { first_name: "Awa", last_name: "Koné", email: "visiteur@example.ci", phone },
      line_items: [{ product_id: 2, quantity: 1 }],
      shipping_lines: [{ method_id: "free_shipping", method_title: "Livraison offerte (Intérieur du pays)" }],
    },
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: number }).id;
}
const setStatus = (id: number, status: string) => staff("PUT", `wc-proxy/wc/v3/orders/${id}`, { status });

describe("the SMS to the customer at a status change", () => {
  it("is off by default, with a message for each status staff move an order to", async () => {
    const config = (await (await staff("GET", "sms-config")).json()).config;
    expect(config).toMatchObject({
      orderStatusSms: false,
      orderStatusTemplates: {
        processing: "MORAVIK : votre commande n°{numero} est en cours de préparation.",
        completed: "MORAVIK : votre commande n°{numero} est terminée. Merci pour votre confiance !",
        cancelled: "MORAVIK : votre commande n°{numero} a été annulée.",
      },
    });
  });

  // The " " template is trimmed to "" and so counts as no message, while "on-hold" is dropped
  // earlier because it is not among the statuses that have one.
  it.each([
    ["while off", { ...gatewayOn }, "processing"],
    [
      "for a status whose message is empty",
      { ...gatewayOn, orderStatusSms: true, orderStatusTemplates: { completed: " " } },
      "completed",
    ],
    ["for a status without a message", { ...gatewayOn, orderStatusSms: true }, "on-hold"],
  ])("sends nothing %s", async (_, config, to) => {
    await saveConfig(config);
    // Awaited directly, so an empty gateway proves that nothing was sent rather than that the SMS
    // is still on its way.
    await sendOrderStatusSms(deps, {
      orderId: 1,
      number: "1001",
      phone: "+2250708123456",
      from: "pending",
      to,
    });
    expect(gateway.messages).toEqual([]);
    expect(await log()).toEqual([]);
  });

  it("sends the new status's message with the order number to the billing phone, and logs it", async () => {
    // Only `completed` is replaced, so the first SMS must use the default `processing` text. Its
    // template holds {numero} twice to prove that every occurrence is filled in.
    await saveConfig({
      ...gatewayOn,
      orderStatusSms: true,
      orderStatusTemplates: { completed: "Commande {numero} livrée ({numero})." },
    });
    const id = await placeOrder();
    expect((await setStatus(id, "processing")).status).toBe(200);
    // Waiting here fixes the order of the two SMS, which the comparison of gateway.messages relies
    // on.
    await until(async () => (await log()).length === 1, "the first SMS");
    expect((await setStatus(id, "completed")).status).toBe(200);
    await until(async () => (await log()).length === 2, "the second SMS");
    expect(gateway.messages.map(({ address, message }) => ({ address, message }))).toEqual([
      {
        address: "tel:+2250708123456",
        message: `MORAVIK : votre commande n°${id} est en cours de préparation.`,
      },
      { address: "tel:+2250708123456", message: `Commande ${id} livrée (${id}).` },
    ]);
    expect((await log())[0]).toMatchObject({
      recipient: "+2250708123456",
      message: `Commande ${id} livrée (${id}).`,
      type: "order-status",
      status: "sent",
    });
  });

  it("never fails nor undoes the change when the SMS fails; the failure is logged", async () => {
    await saveConfig({ ...gatewayOn, orderStatusSms: true });
    gateway.tokenMode = "unauthorized";
    const id = await placeOrder();
    const res = await setStatus(id, "cancelled");
    expect(res.status).toBe(200);
    expect(((await res.json()) as { status: string }).status).toBe("cancelled");
    await until(async () => (await log()).length === 1, "the failed SMS");
    expect((await log())[0]).toMatchObject({ type: "order-status", status: "failed" });
  });

  it("logs a billing phone that is no number as a failure, without asking the gateway", async () => {
    await saveConfig({ ...gatewayOn, orderStatusSms: true });
    // The phone does not normalize, so the function writes the failed row itself and returns
    // before deliverSms; the recipient is logged as given, cut to 40 characters.
    await sendOrderStatusSms(deps, {
      orderId: 1,
      number: "1001",
      phone: "pas de numéro",
      from: "pending",
      to: "processing",
    });
    expect(gateway.messages).toEqual([]);
    expect(await log()).toEqual([
      expect.objectContaining({ recipient: "pas de numéro", type: "order-status", status: "failed" }),
    ]);
  });
});

describe("the settings of the SMS at a status change", () => {
  it("keeps what a save leaves out, a status's message included", async () => {
    await saveConfig({ orderStatusSms: true, orderStatusTemplates: { processing: "En route : {numero}" } });
    // Names neither order setting: `processing` must survive from the first save, and `cancelled`,
    // never saved, must still show its default.
    const saved = await saveConfig({ senderName: "MORAVIK2" });
    expect(saved).toMatchObject({
      orderStatusSms: true,
      orderStatusTemplates: {
        processing: "En route : {numero}",
        cancelled: "MORAVIK : votre commande n°{numero} a été annulée.",
      },
    });
  });

  it.each([
    ["a switch that is no boolean", { orderStatusSms: "yes" }],
    ["templates that are no object", { orderStatusTemplates: "x" }],
    ["a status without messages", { orderStatusTemplates: { pending: "x" } }],
    ["a message that is no text", { orderStatusTemplates: { processing: 3 } }],
    ["a message too long", { orderStatusTemplates: { processing: "x".repeat(501) } }],
  ])("refuses %s and stores nothing", async (_, config) => {
    const reply = await staff("PUT", "sms-config", { config });
    expect(reply.status).toBe(400);
    // Each refusal must mention the status settings, so a 400 raised for some other reason does
    // not pass.
    expect((await reply.json()).error).toMatch(/statut/);
    const stored = (await (await staff("GET", "sms-config")).json()).config;
    expect(stored.orderStatusSms).toBe(false);
    expect(stored.orderStatusTemplates.processing).toContain("en cours de préparation");
  });
});
