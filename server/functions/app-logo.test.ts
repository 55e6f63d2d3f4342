import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, type TestBackend } from "../test/harness";

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.close());

// In-process requests reach the app at http://localhost: the reply's origin for /media/ pictures.
const ORIGIN = "http://localhost";

const read = async () => (await backend.request(`${FUNCTIONS_BASE}/app-logo`)).json();

async function save(json: unknown, headers?: Record<string, string>) {
  const reply = await backend.request(`${FUNCTIONS_BASE}/app-logo`, {
    method: "PUT",
    json,
    headers: headers ?? (await backend.staffHeaders()),
  });
  return { status: reply.status, body: await reply.json() };
}

it("reads the logo setting from the database", async () => {
  expect(await read()).toEqual({ success: true, logoUrl: "", isDefault: true });

  await backend.db.query("UPDATE app_logo SET logo_url = $1, is_default = false", [
    "/media/logo-boutique.png",
  ]);
  expect(await read()).toEqual({
    success: true,
    logoUrl: `${ORIGIN}/media/logo-boutique.png`,
    isDefault: false,
  });
});

describe("writing the logo", () => {
  it.each([
    ["  https://cdn.example.ci/logo.png  ", "https://cdn.example.ci/logo.png", false],
    ["http://images.example.ci/a/logo.png?v=2", "http://images.example.ci/a/logo.png?v=2", false],
    ["/media/logo-boutique.png", `${ORIGIN}/media/logo-boutique.png`, false],
    // the reply's own address of a picture, sent back, is kept site-relative (checked below)
    [`${ORIGIN}/media/logo-boutique.png`, `${ORIGIN}/media/logo-boutique.png`, false],
    ["   ", "", true],
    ["", "", true],
  ])("stores %j and gives it back as %j", async (given, shown, isDefault) => {
    expect(await save({ logoUrl: given })).toEqual({
      status: 200,
      body: { success: true, logoUrl: shown, isDefault },
    });
    expect(await read()).toEqual({ success: true, logoUrl: shown, isDefault });
    const [row] = await backend.db.query<{ logo_url: string }>("SELECT logo_url FROM app_logo");
    expect(row.logo_url).toBe(shown.startsWith(`${ORIGIN}/media/`) ? shown.slice(ORIGIN.length) : shown);
  });

  it.each([
    ["javascript:alert(1)"],
    ["data:image/png;base64,AAAA"],
    ["//evil.example/logo.png"],
    ["/\\evil.example/logo.png"],
    ["logo.png"],
    ["ftp://files.example.ci/logo.png"],
    ["https://"],
    ["https://cdn.example.ci/my logo.png"],
    ["/media/logo\u0007.png"],
    [`https://cdn.example.ci/${"a".repeat(2100)}.png`],
    [42],
    [null],
  ])("refuses %j with a clear 400 and keeps the stored logo", async (logoUrl) => {
    await save({ logoUrl: "/media/kept.png" });
    const reply = await save({ logoUrl });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, error: expect.stringContaining("L'adresse du logo") });
    expect((await read()).logoUrl).toBe(`${ORIGIN}/media/kept.png`);
  });

  it("is staff-only", async () => {
    await save({ logoUrl: "/media/kept.png" });
    const anonymous = { apikey: backend.config.anonKey, authorization: `Bearer ${backend.config.anonKey}` };
    expect((await save({ logoUrl: "/media/evil.png" }, anonymous)).status).toBe(401);
    expect((await read()).logoUrl).toBe(`${ORIGIN}/media/kept.png`);
  });
});
