// The page and assets served while a start loads its routes are the replies the full
// application gives for them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createShellApp, isShellRequest } from "./app-shell";
import { createTestBackend, type TestBackend } from "./test/harness";

describe("the application's shell before the routes", () => {
  // The folder is made while the suite is being collected, so its path is known before beforeAll
  // fills it and hands it to the backend as distDir.
  const distDir = mkdtempSync(join(tmpdir(), "moravik-shell-"));
  let backend: TestBackend;
  beforeAll(async () => {
    mkdirSync(join(distDir, "assets"));
    writeFileSync(
      join(distDir, "index.html"),
      '<!doctype html><html><head><title>Moravik</title><script type="module" src="/assets/index-abc.js"></script></head><body></body></html>',
    );
    writeFileSync(join(distDir, "assets", "index-abc.js"), "console.log('the shop');\n");
    backend = await createTestBackend({ config: { distDir } });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // The origin header in the second case brings the cross-origin headers into the comparison. A
  // missing file under `/assets/` still counts as a shell request, because only the prefix is
  // looked at, so the shell must refuse it exactly as the full application does.
  it.each<[string, RequestInit]>([
    ["/", {}],
    ["/", { headers: { "accept-encoding": "br, gzip", origin: "https://elsewhere.example" } }],
    ["/index.html", { method: "HEAD" }],
    ["/assets/index-abc.js", { headers: { "accept-encoding": "gzip" } }],
    ["/assets/missing.js", {}],
  ])("answers %s as the application does (%o)", async (path, init) => {
    expect(isShellRequest(new Request(`http://shop.test${path}`, init))).toBe(true);
    // Both applications get the same config, so a difference between the replies comes from how
    // each is composed, not from its settings.
    const shell = createShellApp(backend.config);
    const [early, full] = await Promise.all([shell.request(path, init), backend.app.request(path, init)]);
    expect(early.status).toBe(full.status);
    expect(Object.fromEntries(early.headers)).toEqual(Object.fromEntries(full.headers));
    // Bytes are compared rather than text, since a case that accepts gzip or br may be answered
    // with a compressed body.
    expect(Buffer.from(await early.arrayBuffer())).toEqual(Buffer.from(await full.arrayBuffer()));
  });

  // `/catalog` and the product address are pages too, but isShellRequest takes just `/`,
  // `/index.html` and `/assets/`. `POST /` is turned away by its method before the path is read.
  it.each([
    ["GET", "/catalog"],
    ["GET", "/product/1-montre"],
    ["GET", "/functions/v1/make-server-70b011eb/app-logo"],
    ["POST", "/"],
  ])("leaves %s %s to the routes", (method, path) => {
    expect(isShellRequest(new Request(`http://shop.test${path}`, { method }))).toBe(false);
  });
});
