// The backend outlives its database: a lost connection never ends the process, requests get a
// quick 503 while the database is away, and everything works again once it is back.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { type AddressInfo, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningShop, startShop } from "../../e2e/harness";
import { createApp } from "../app";
import { createTokenSigner } from "../auth/tokens";
import { DEFAULT_ANON_KEY, testConfig } from "../config";
import { startNotificationScheduler } from "../functions/notifications";
import { BROADCAST_CHANNEL } from "../platform/realtime/hub";
import { createTestBackend, STORE_BASE } from "../test/harness";
import { type Database, migrate, openPostgres } from "./database";
import { type EmbeddedPostgres, freeLocalPort, startEmbeddedPostgres } from "./embedded";
import { DatabaseUnavailable } from "./errors";

const headers = {
  apikey: DEFAULT_ANON_KEY,
  authorization: `Bearer ${DEFAULT_ANON_KEY}`,
  "content-type": "application/json",
};

/** Resolves once `condition` holds, checking every 50 ms; fails after `seconds`. */
async function until(condition: () => boolean | Promise<boolean>, seconds = 20): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still not so after ${seconds} s`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

/** A reply within a few seconds, never a hang. */
function withinSeconds<T>(reply: Promise<T>, seconds = 5): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`No reply within ${seconds} s`)), seconds * 1000);
  });
  return Promise.race([reply, late]).finally(() => clearTimeout(timer));
}

const postmasterPid = (dataDir: string) =>
  Number(readFileSync(join(dataDir, "pg", "postmaster.pid"), "utf8").split("\n")[0]);

describe("the embedded database killed during writes", () => {
  let shop: RunningShop;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop?.stop());

  it("answers 503 while it is away, starts it again with one log line, and keeps every acknowledged write", async () => {
    const register = (email: string) =>
      fetch(`${shop.baseUrl}${STORE_BASE}/customers`, {
        method: "POST",
        headers,
        body: JSON.stringify({ email, username: email, first_name: "Test" }),
        signal: AbortSignal.timeout(5_000),
      });
    const acknowledged: string[] = [];
    const unavailable: unknown[] = [];
    const otherReplies: string[] = [];
    let afterKill = 0;
    let killed = false;
    let stop = false;
    let n = 0;
    const writer = async () => {
      while (!stop) {
        const email = `client.${n++}@example.ci`;
        try {
          const res = await register(email);
          if (res.status === 201) {
            acknowledged.push(email);
            if (killed) afterKill++;
            await res.body?.cancel();
          } else if (res.status === 503) unavailable.push(await res.json());
          else otherReplies.push(`${res.status} ${await res.text()}`);
        } catch (error) {
          otherReplies.push(`no reply: ${(error as Error).message}`);
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    await until(() => acknowledged.length >= 40);
    const first = postmasterPid(shop.dataDir);
    process.kill(first, "SIGKILL");
    killed = true;
    await until(() => unavailable.length > 0 && afterKill >= 40);
    stop = true;
    await Promise.all(writers);

    expect(otherReplies).toEqual([]);
    expect(unavailable[0]).toEqual({
      code: "database_unavailable",
      message: expect.any(String),
      data: { status: 503 },
    });
    expect(postmasterPid(shop.dataDir)).not.toBe(first);
    expect(shop.output().match(/starting it again/g)).toHaveLength(1);
    // Every acknowledged registration is there: registering the address again is refused.
    const again = await Promise.all(acknowledged.map(async (email) => (await register(email)).status));
    expect(again.filter((status) => status !== 400)).toEqual([]);
  });
});

describe("a database server that stops and comes back", () => {
  let dataDir: string;
  let port: number;
  let server: EmbeddedPostgres | undefined;
  let db: Database;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "moravik-outage-"));
    port = await freeLocalPort();
    server = await startEmbeddedPostgres(dataDir, { throwaway: true, port });
    db = await openPostgres(server.url, { max: 4 });
    await migrate(db);
  });
  afterAll(async () => {
    await db?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("gives each family its 503 at once while it is away, then reconnects, listens again and sends what came due", async () => {
    const app = createApp({ db, config: testConfig(), tokens: createTokenSigner(testConfig().tokenSecret) });
    const call = (path: string, init: RequestInit = {}) =>
      withinSeconds(Promise.resolve(app.request(path, { ...init, headers })));
    const heard: string[] = [];
    const stopListening = await db.listen(BROADCAST_CHANNEL, (payload) => heard.push(payload));
    // The database says once that it is away; nothing else repeats it on every tick.
    const logged = vi.spyOn(console, "error");
    const scheduler = startNotificationScheduler(db, { intervalMs: 50 });
    let stopLate: (() => Promise<void>) | undefined;
    const cases: [string, RequestInit, unknown][] = [
      [
        `${STORE_BASE}/products?per_page=5`,
        {},
        { code: "database_unavailable", message: expect.any(String), data: { status: 503 } },
      ],
      [
        `${STORE_BASE}/customers`,
        { method: "POST", body: JSON.stringify({ email: "awa@example.ci" }) },
        { code: "database_unavailable", message: expect.any(String), data: { status: 503 } },
      ],
      [
        "/functions/v1/make-server-70b011eb/notifications",
        {},
        { success: false, error: "database_unavailable", message: expect.any(String) },
      ],
      ["/rest/v1/app_slides?select=*", {}, expect.objectContaining({ code: "database_unavailable" })],
    ];
    try {
      for (const [path, init] of cases) expect((await call(path, init)).status).not.toBe(503);

      await server?.stop();
      // Twice: the first finds the server gone, the second is refused while it is known away.
      for (let round = 0; round < 2; round++) {
        for (const [path, init, body] of cases) {
          const res = await call(path, init);
          expect([path, res.status, await res.json()]).toEqual([path, 503, body]);
        }
      }
      // A listener opened while it is away waits for it too.
      const lateHeard: string[] = [];
      stopLate = await db.listen("late_channel", (payload) => lateHeard.push(payload));

      server = await startEmbeddedPostgres(dataDir, { throwaway: true, port });
      await until(async () => (await call(cases[0][0])).status === 200);
      // A NOTIFY reaches only a listener subscribed when it is sent.
      const listening = async (channel: string) =>
        (await db.query("SELECT 1 FROM pg_stat_activity WHERE query = $1", [`LISTEN ${channel}`])).length > 0;
      await until(async () => (await listening(BROADCAST_CHANNEL)) && (await listening("late_channel")));
      await db.query("SELECT pg_notify('late_channel', 'me voici')");
      await until(() => lateHeard.includes("me voici"));
      await db.query(
        "INSERT INTO notifications (title, message, sent_at) VALUES ('Retour', 'Bienvenue', now())",
      );
      await until(() => heard.some((payload) => payload.includes("Retour")));
      expect(logged.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringMatching(/^Database unreachable/),
        "Database reachable again.",
      ]);
    } finally {
      await scheduler.stop();
      await stopListening();
      await stopLate?.();
      logged.mockRestore();
    }
  });
});

describe("a database server that accepts connections and never answers", () => {
  it("answers 503 within the connect timeout instead of hanging, then at once while it stays so", async () => {
    const sockets: Socket[] = [];
    const silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((done) => silent.listen(0, "127.0.0.1", done));
    const { port } = silent.address() as AddressInfo;
    const db = await openPostgres(`postgres://moravik:secret@127.0.0.1:${port}/moravik`, {
      max: 2,
      connectTimeoutMs: 500,
    });
    const app = createApp({ db, config: testConfig(), tokens: createTokenSigner(testConfig().tokenSecret) });
    try {
      // The first waits out the connect timeout, the second the check it set off.
      for (const path of [`${STORE_BASE}/products`, "/functions/v1/make-server-70b011eb/notifications"]) {
        const res = await withinSeconds(Promise.resolve(app.request(path, { headers })));
        const body = (await res.json()) as { code?: string; error?: string };
        expect([path, res.status, body.code ?? body.error]).toEqual([path, 503, "database_unavailable"]);
      }
      // Known away, a request is refused without trying the server.
      const tried = sockets.length;
      expect((await app.request(`${STORE_BASE}/products`, { headers })).status).toBe(503);
      expect(sockets.length).toBe(tried);
    } finally {
      await db.close();
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => silent.close(done));
    }
  });
});

/**
 * A server that lets a client in and, in the same packet, ends the connection with the FATAL
 * error of a postmaster that died: the error sits right behind the handover of a new connection.
 */
async function serverDyingAtHandover(): Promise<{ url: string; close(): Promise<void> }> {
  const message = (type: string, body: Buffer) => {
    const head = Buffer.alloc(5);
    head.write(type, 0, "latin1");
    head.writeInt32BE(body.length + 4, 1);
    return Buffer.concat([head, body]);
  };
  const fatal = Buffer.from(
    "SFATAL\0C57P01\0Mterminating connection due to unexpected postmaster exit\0\0",
    "latin1",
  );
  const packet = Buffer.concat([
    message("R", Buffer.alloc(4)), // authentication ok
    message("Z", Buffer.from("I", "latin1")), // ready for query
    message("E", fatal),
  ]);
  const sockets: Socket[] = [];
  const server = createServer((socket) => {
    sockets.push(socket);
    socket.once("data", () => socket.end(packet));
    socket.on("error", () => {});
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `postgres://moravik:secret@127.0.0.1:${port}/moravik`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}

describe("a connection lost inside a transaction", () => {
  it("fails as unavailable when the connection dies as it is handed over", async () => {
    const dying = await serverDyingAtHandover();
    const db = await openPostgres(dying.url, { max: 1 });
    try {
      const outcome = await db.transaction((tx) => tx.query("SELECT 1")).catch((error: unknown) => error);
      expect(outcome).toBeInstanceOf(DatabaseUnavailable);
    } finally {
      await db.close();
      await dying.close();
    }
  });

  it("fails the transaction as unavailable, without ending the process or spoiling the pool", async () => {
    const backend = await createTestBackend();
    try {
      const outcome = await backend.db
        .transaction(async (tx) => {
          const [{ pid }] = await tx.query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
          await backend.db.query("SELECT pg_terminate_backend($1)", [pid]);
          await until(
            async () =>
              (await backend.db.query("SELECT 1 FROM pg_stat_activity WHERE pid = $1", [pid])).length === 0,
          );
          await tx.query("SELECT 1");
        })
        .catch((error: unknown) => error);
      expect(outcome).toBeInstanceOf(DatabaseUnavailable);
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => backend.db.transaction((tx) => tx.query("SELECT 1 AS one"))),
      );
      expect(answers.flat()).toEqual(Array(8).fill({ one: 1 }));
    } finally {
      await backend.close();
    }
  });
});
