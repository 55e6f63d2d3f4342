import { afterAll, beforeAll, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, type TestBackend } from "../test/harness";

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.close());

it("reads the logo setting from the database", async () => {
  const first = await backend.request(`${FUNCTIONS_BASE}/app-logo`);
  expect(first.status).toBe(200);
  expect(await first.json()).toEqual({ success: true, logoUrl: "", isDefault: true });

  await backend.db.query("UPDATE app_logo SET logo_url = $1, is_default = false", [
    "/media/logo-boutique.png",
  ]);
  const changed = await backend.request(`${FUNCTIONS_BASE}/app-logo`);
  expect(await changed.json()).toEqual({
    success: true,
    logoUrl: "/media/logo-boutique.png",
    isDefault: false,
  });
});
