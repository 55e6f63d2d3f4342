/*
 * Runs the realtime websocket end to end, with two live backends on one database, and checks what
 * reaches clients connected to either. A notification posted over HTTP to one backend is expected
 * at the official clients of both, while client broadcasts, unknown channels and badly formed
 * connections are expected to be refused. The tests share the backends and the list of clients,
 * but each looks only at what its own sockets have heard. Since a missing message cannot be waited
 * for, the negative checks send something that must arrive later and then compare everything
 * received.
 */
import { RealtimeClient } from "@supabase/realtime-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createApp, FUNCTIONS_BASE } from "../../app";
import { type Database, openPostgres } from "../../db/database";
import { createTestBackend, type TestBackend } from "../../test/harness";
import { type LiveBackend, serveLive } from "../../test/live-backend";

// Two backends on one database, as two processes behind one address would be: each has its own
// pool, its own listening connection and its own clients.
let backend: TestBackend;
let secondDb: Database;
let first: LiveBackend;
let second: LiveBackend;
const clients: RealtimeClient[] = [];

beforeAll(async () => {
  backend = await createTestBackend();
  secondDb = await openPostgres(backend.databaseUrl, { max: 4 });
  first = await serveLive(backend.app, backend.db, backend.config.anonKey);
  // Shares the first app's config and token signer, since `createNotification` sends headers from
  // `backend.staffHeaders()` to whichever backend it is given.
  const secondApp = createApp({ db: secondDb, config: backend.config, tokens: backend.tokens });
  second = await serveLive(secondApp, secondDb, backend.config.anonKey);
});
afterAll(async () => {
  // Clients go first, then the servers, then the databases, so that nothing is closed while
  // something built on it still runs.
  await Promise.all(clients.map((client) => client.disconnect()));
  await first.close();
  await second.close();
  await secondDb.close();
  await backend.close();
});

interface Heard {
  event: string;
  payload: Record<string, unknown>;
}

/** The official client on a channel, subscribed; `heard` fills with the broadcasts it receives. */
async function subscribe(live: LiveBackend, topic: string, config: { self?: boolean; ack?: boolean } = {}) {
  const client = new RealtimeClient(live.realtimeUrl, {
    params: { apikey: backend.config.anonKey },
    transport: WebSocket as never,
  });
  // Registered before the join is tried, so a client whose join is refused is disconnected at the
  // end as well.
  clients.push(client);
  const heard: Heard[] = [];
  const channel = client.channel(topic, { config: { broadcast: config } });
  channel.on("broadcast", { event: "*" }, (message) =>
    heard.push({ event: message.event, payload: message.payload }),
  );
  // The first status settles the promise; a later one, such as the close on disconnect, finds it
  // settled and changes nothing.
  await new Promise<void>((done, fail) =>
    channel.subscribe((status, error) => {
      if (status === "SUBSCRIBED") done();
      else fail(error ?? new Error(status));
    }),
  );
  return { client, channel, heard };
}

/**
 * Polls every 10 ms for up to 10 s. The condition is tested before the deadline, so one that
 * already holds returns at once.
 */
async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function createNotification(live: LiveBackend, title: string) {
  const reply = await fetch(`${live.baseUrl}${FUNCTIONS_BASE}/notifications`, {
    method: "POST",
    headers: { ...(await backend.staffHeaders()), "content-type": "application/json" },
    body: JSON.stringify({ title, message: "M" }),
  });
  // Asserted here so that a refused post fails at once, not as a timeout in a later `until`.
  expect(reply.status).toBe(201);
  return ((await reply.json()) as { notification: { id: number } }).notification;
}

describe("realtime channel", () => {
  it("brings a notification created on one backend to the official client on every backend", async () => {
    const onFirst = await subscribe(first, "app-notifications");
    const onSecond = await subscribe(second, "app-notifications");
    // Created on the second backend, so the listener on the first can hear of it only through the
    // shared database.
    const created = await createNotification(second, "Nouveauté");
    await until(() => onFirst.heard.length > 0 && onSecond.heard.length > 0, "both clients");
    for (const { heard } of [onFirst, onSecond]) {
      expect(heard).toEqual([
        {
          event: "new-notification",
          payload: expect.objectContaining({ id: created.id, title: "Nouveauté" }),
        },
      ]);
    }
  });

  it("relays no client broadcast: a forged notification reaches no one, the sender included", async () => {
    // With `ack` the client waits for the server's reply to each push, which is how `send` can
    // resolve to "error" below; `self` asks for the sender's own broadcasts back.
    const sender = await subscribe(first, "app-notifications", { self: true, ack: true });
    const listenerHere = await subscribe(first, "app-notifications");
    const listenerThere = await subscribe(second, "app-notifications");
    const forged = { id: 999, title: "Faux", message: "x", sent_at: new Date().toISOString() };
    expect(await sender.channel.send({ type: "broadcast", event: "new-notification", payload: forged })).toBe(
      "error",
    );
    // What the server sends after the refused broadcast arrives; the forged one never does.
    const created = await createNotification(first, "Vraie");
    await until(() => [sender, listenerHere, listenerThere].every((c) => c.heard.length > 0), "the real one");
    for (const { heard } of [sender, listenerHere, listenerThere]) {
      // A relayed forgery would show up here as 999 ahead of the real id.
      expect(heard.map((h) => h.payload.id)).toEqual([created.id]);
    }
  });

  // The third name differs from a real channel only in its capitals: topics must match exactly.
  it.each(["salon", "app-notifications-test", "App-Notifications"])(
    "refuses the official client a join to %s, a channel the application does not use",
    async (topic) => {
      const joining = subscribe(first, topic);
      await expect(joining).rejects.toThrow("Unknown channel");
    },
  );

  // KEY in a path becomes the real anonymous key, so the last two rows fail for their version or
  // their path alone.
  it.each([
    ["no key", "/realtime/v1/websocket?vsn=2.0.0", 401],
    ["a wrong key", "/realtime/v1/websocket?vsn=2.0.0&apikey=wrong", 401],
    ["another protocol version", "/realtime/v1/websocket?vsn=1.0.0&apikey=KEY", 400],
    ["another path", "/realtime/v1/other?vsn=2.0.0&apikey=KEY", 404],
  ])("refuses a connection with %s", async (_, path, status) => {
    const url = `${first.baseUrl.replace("http", "ws")}${path.replace("KEY", backend.config.anonKey)}`;
    const refused = await new Promise<number>((done) => {
      const ws = new WebSocket(url);
      // ws raises this event when the upgrade is answered with a plain HTTP status. An accepted
      // connection gives 101 instead, which no row expects.
      ws.on("unexpected-response", (_request, response) => done(response.statusCode ?? 0));
      ws.on("open", () => {
        ws.close();
        done(101);
      });
      // Node throws an error event that has no listener, which would end the run instead of
      // failing this test.
      ws.on("error", () => {});
    });
    expect(refused).toBe(status);
  });

  it("answers heartbeats and stops sending a channel's broadcasts once it is left", async () => {
    const ws = new WebSocket(`${first.realtimeUrl}/websocket?apikey=${backend.config.anonKey}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on("message", (data) => frames.push(JSON.parse(String(data))));
    await new Promise((done) => ws.once("open", done));
    const topic = "realtime:app-notifications";
    ws.send(JSON.stringify([null, "1", "phoenix", "heartbeat", {}]));
    ws.send(JSON.stringify(["2", "2", topic, "phx_join", { config: { broadcast: { self: false } } }]));
    ws.send(JSON.stringify(["3", "3", "realtime:prive", "phx_join", { config: { private: true } }]));
    await until(() => frames.length >= 3, "three replies");
    // The replies come back in sending order because the server handles one socket's frames one
    // after another.
    expect(frames).toEqual([
      [null, "1", "phoenix", "phx_reply", { status: "ok", response: {} }],
      ["2", "2", topic, "phx_reply", { status: "ok", response: { postgres_changes: [] } }],
      [
        "3",
        "3",
        "realtime:prive",
        "phx_reply",
        { status: "error", response: { reason: expect.any(String) } },
      ],
    ]);

    await createNotification(first, "Pendant");
    await until(() => frames.length === 4, "the broadcast");
    // A broadcast answers no request, so both refs are null.
    expect(frames[3]).toEqual([
      null,
      null,
      topic,
      "broadcast",
      expect.objectContaining({ event: "new-notification" }),
    ]);

    // The join ref "2" has to be that of the join above; another one would be answered with
    // "unmatched topic".
    ws.send(JSON.stringify(["2", "4", topic, "phx_leave", {}]));
    await until(() => frames.length === 5, "the leave reply");
    // A witness still on the channel: once it has the next broadcast, the backend has sent that
    // broadcast to every member, so a frame for the socket that left would come before the reply.
    const witness = await subscribe(first, "app-notifications");
    const after = await createNotification(first, "Après");
    await until(() => witness.heard.some((h) => h.payload.id === after.id), "the witness");
    ws.send(JSON.stringify([null, "5", "phoenix", "heartbeat", {}]));
    await until(() => frames.length === 6, "the last heartbeat reply");
    // Had the last notification still been sent to this socket, it would sit at `frames[5]` and
    // push this reply to `frames[6]`.
    expect(frames[5]).toEqual([null, "5", "phoenix", "phx_reply", { status: "ok", response: {} }]);
    ws.close();
  });
});
