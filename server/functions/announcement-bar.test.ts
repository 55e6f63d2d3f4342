import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, type TestBackend, type TestRequestInit } from "../test/harness";
import { DEFAULT_ANNOUNCEMENT_BAR, MAX_ANNOUNCEMENT_LENGTH } from "./announcement-bar";

let backend: TestBackend;
let staff: Record<string, string>;

async function call(init: TestRequestInit = {}) {
  const response = await backend.request(`${FUNCTIONS_BASE}/announcement-bar`, init);
  return { status: response.status, body: await response.json() };
}
const put = (json: unknown, headers = staff): TestRequestInit => ({ method: "PUT", headers, json });
const stored = async () => (await call()).body.settings;

beforeAll(async () => {
  backend = await createTestBackend();
  staff = await backend.staffHeaders();
});
afterAll(() => backend.close());

const bar = {
  content: "  Livraison offerte à Abidjan <b>dès</b> 500 000 FCFA ",
  backgroundColor: "#D4183D",
  textColor: "#ffffff",
  isBold: false,
  isActive: true,
};

describe("announcement-bar", () => {
  it("reads the empty bar until staff write one, then the message as typed", async () => {
    expect(await call()).toEqual({
      status: 200,
      body: { success: true, settings: DEFAULT_ANNOUNCEMENT_BAR },
    });
    const saved = await call(put(bar));
    expect(saved).toEqual({ status: 200, body: { success: true, settings: expect.any(Object) } });
    expect(await stored()).toEqual({ ...bar, backgroundColor: "#d4183d" });
    await call(put({ isActive: false }));
    expect(await stored()).toEqual({ ...bar, backgroundColor: "#d4183d", isActive: false });
  });

  it.each([
    ["the anonymous key only", async () => ({ apikey: backend.config.anonKey })],
    [
      "an expired staff token",
      async () => ({
        apikey: backend.config.anonKey,
        authorization: `Bearer ${await backend.tokens.signStaff("MORAVIK", -60)}`,
      }),
    ],
  ])("refuses a write with %s (401)", async (_who, headers) => {
    const before = await stored();
    const { status } = await call(put({ ...bar, content: "Piraté" }, await headers()));
    expect(status).toBe(401);
    expect(await stored()).toEqual(before);
  });

  it.each<[string, unknown]>([
    ["a colour name", { backgroundColor: "black" }],
    ["a colour with CSS after it", { textColor: "#ffffff;position:fixed" }],
    ["a short colour", { textColor: "#fff" }],
    ["a message that is no text", { content: 42 }],
    ["a message too long", { content: "a".repeat(MAX_ANNOUNCEMENT_LENGTH + 1) }],
    ["a message on two lines", { content: "un\ndeux" }],
    ["a text flag", { isActive: "true" }],
    ["a list", [bar]],
  ])("refuses %s with a 400 and keeps the stored bar", async (_case, json) => {
    const before = await stored();
    const { status, body } = await call(put(json));
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
    expect(await stored()).toEqual(before);
  });
});
