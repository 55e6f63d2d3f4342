// Real servers on one data folder, as `npm start` runs them: a second one is refused, a killed
// one's lock is taken over, and every write acknowledged before a kill -9 is still there after.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningShop, startShop } from "../../e2e/harness";
import { DEFAULT_ANON_KEY } from "../config";

const STORE = "/functions/v1/make-server-70b011eb/wc-proxy/wc/v3";
const headers = {
  apikey: DEFAULT_ANON_KEY,
  authorization: `Bearer ${DEFAULT_ANON_KEY}`,
  "content-type": "application/json",
};

function register(shop: RunningShop, email: string): Promise<Response> {
  return fetch(`${shop.baseUrl}${STORE}/customers`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, username: email, first_name: "Test" }),
    signal: AbortSignal.timeout(10_000),
  });
}

describe("one server per data folder", () => {
  let dataDir: string;
  const running: RunningShop[] = [];
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), "moravik-one-server-"));
  });
  afterAll(async () => {
    for (const shop of running) await shop.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("refuses a second server on the same folder, and takes over after a kill -9 with every acknowledged write kept", async () => {
    const first = await startShop({ dataDir });
    running.push(first);

    await expect(startShop({ dataDir })).rejects.toThrow(
      /exited \(1\)[\s\S]*Another Moravik server \(process \d+\) is already running on the data folder/,
    );
    // The first still serves.
    expect((await register(first, "still.there@example.ci")).status).toBe(201);

    // Eight writers register customers until the server dies under them.
    const acknowledged: string[] = ["still.there@example.ci"];
    let n = 0;
    const writer = async () => {
      for (;;) {
        const email = `client.${n++}@example.ci`;
        try {
          const res = await register(first, email);
          if (res.status === 201) acknowledged.push(email);
          else await res.body?.cancel();
        } catch {
          return; // the server is gone
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    while (acknowledged.length < 60) await new Promise((wait) => setTimeout(wait, 10));
    process.kill(first.pid, "SIGKILL");
    await Promise.all(writers);
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);

    const second = await startShop({ dataDir });
    running.push(second);
    expect(second.output()).toContain("Moravik is running");
    // An acknowledged registration is there: registering the address again is refused.
    const again = await Promise.all(
      acknowledged.map(async (email) => (await register(second, email)).status),
    );
    expect(again.filter((status) => status !== 400)).toEqual([]);
  });
});
