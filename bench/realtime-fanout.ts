// Broadcast fan-out: 1,000 open realtime connections on the app-notifications channel of the
// real server, each speaking the protocol (vsn 2.0.0 frames, join, heartbeat); staff create a
// notification and the time until the last connection has the broadcast is measured, from the
// moment the request is sent. Several rounds; p50 and the worst round are reported.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import WebSocket from "ws";
import { createTokenSigner } from "../server/auth/tokens";
import { DEFAULT_ANON_KEY } from "../server/config";
import { BASE, percentile, startServer } from "./store-listing";

/**
 * Keep it a multiple of 100: connections open in full batches of 100, so 950 would still open
 * 1,000.
 */
const CONNECTIONS = 1000;
const ROUNDS = 10;
/** On this machine one broadcast should reach a thousand phones well within a second. */
const GOAL_LAST_MS = 1000;
const TOKEN_SECRET = "bench-token-secret-0123456789abcdef0123456789abcdef";
/**
 * Sent in the join frame; a connection hears the broadcasts of the topic it has joined.
 */
const TOPIC = "realtime:app-notifications";

interface Listener {
  socket: WebSocket;
  /**
   * Notification id to the performance.now() at which this connection got it. Keyed by id, so
   * rounds do not mix.
   */
  heardAt: Map<number, number>;
}

/**
 * Resolves on the reply to the join, not when the socket opens, so a returned listener takes part
 * from the first round. Its message handler stays attached and goes on filling heardAt.
 */
function connect(origin: string): Promise<Listener> {
  const url = `${origin.replace("http", "ws")}/realtime/v1/websocket?apikey=${DEFAULT_ANON_KEY}&vsn=2.0.0`;
  return new Promise((done, fail) => {
    const socket = new WebSocket(url);
    const listener: Listener = { socket, heardAt: new Map() };
    // Rejects while connecting. Later it has no effect on the settled promise, but the handler
    // must stay: an "error" event without one would end the process.
    socket.on("error", fail);
    socket.on("open", () => socket.send(JSON.stringify(["1", "1", TOPIC, "phx_join", { config: {} }])));
    socket.on("message", (data) => {
      // A vsn 2.0.0 frame is an array: join ref, ref, topic, event, payload.
      const [, ref, , event, payload] = JSON.parse(String(data));
      if (event === "phx_reply" && ref === "1") done(listener);
      // The outer payload is the broadcast's envelope; the notification with its id is inside.
      if (event === "broadcast") listener.heardAt.set(payload.payload.id, performance.now());
    });
  });
}

export async function main(root = resolve(".")) {
  const dataDir = mkdtempSync(join(tmpdir(), "moravik-bench-realtime-"));
  const server = await startServer(root, dataDir, { TOKEN_SECRET });
  const listeners: Listener[] = [];
  try {
    // Joined in batches, as phones would arrive: not a thousand handshakes in one tick.
    for (let i = 0; i < CONNECTIONS; i += 100)
      listeners.push(...(await Promise.all(Array.from({ length: 100 }, () => connect(server.origin)))));
    // Keeps idle connections from being dropped during the rounds. Its ref is "hb", so the replies
    // are not taken for the join's "1".
    const heartbeat = setInterval(() => {
      for (const { socket } of listeners)
        socket.send(JSON.stringify([null, "hb", "phoenix", "heartbeat", {}]));
    }, 20_000);

    const staff = await createTokenSigner(TOKEN_SECRET).signStaff("MORAVIK");
    const lastTimes: number[] = [];
    const medianTimes: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        // Taken before the request, so the server's handling of it is included. It is the same
        // clock as heardAt, which makes the subtraction below valid.
        const sentAt = performance.now();
        const reply = await fetch(`${server.origin}${BASE}/notifications`, {
          method: "POST",
          headers: {
            apikey: DEFAULT_ANON_KEY,
            authorization: `Bearer ${staff}`,
            "content-type": "application/json",
          },
          body: JSON.stringify({
            title: `Annonce ${round + 1}`,
            message: "Nouvelle collection *en boutique*",
          }),
        });
        if (reply.status !== 201) throw new Error(`notifications answered ${reply.status}`);
        const { id } = ((await reply.json()) as { notification: { id: number } }).notification;
        // Thirty seconds per round, counted from the reply, so one lost broadcast ends the bench
        // with an error instead of hanging it.
        const deadline = Date.now() + 30_000;
        // Some broadcasts may arrive before the reply that tells their id; heardAt has already
        // kept them, so they are not missed.
        while (listeners.some((l) => !l.heardAt.has(id))) {
          if (Date.now() > deadline) {
            const missing = listeners.filter((l) => !l.heardAt.has(id)).length;
            throw new Error(`${missing} connections never had broadcast ${id}`);
          }
          // Gives the event loop time to handle messages. The 2 ms do not blur the result, because
          // arrival is stamped in the message handler.
          await new Promise((r) => setTimeout(r, 2));
        }
        // Sent at 1000 and heard at 1012.5 gives 12.5 ms. Ascending, so the last entry is the
        // slowest connection.
        const times = listeners.map((l) => (l.heardAt.get(id) as number) - sentAt).sort((a, b) => a - b);
        lastTimes.push(times[times.length - 1]);
        medianTimes.push(percentile(times, 50));
        // A pause, so that one round's remaining work does not weigh on the next.
        await new Promise((r) => setTimeout(r, 200));
      }
    } finally {
      clearInterval(heartbeat);
    }
    // Sorted across rounds: percentile gets them in order, and the last entry becomes the worst
    // round.
    lastTimes.sort((a, b) => a - b);
    medianTimes.sort((a, b) => a - b);
    const report = {
      connections: CONNECTIONS,
      rounds: ROUNDS,
      lastReceivedMs: {
        p50: percentile(lastTimes, 50),
        worst: Number(lastTimes[lastTimes.length - 1].toFixed(2)),
      },
      medianConnectionMs: percentile(medianTimes, 50),
      goalLastMs: GOAL_LAST_MS,
    };
    console.log("\nRealtime fan-out: time from the staff request until the broadcast arrives");
    console.table([
      {
        connections: report.connections,
        rounds: report.rounds,
        "last one, p50 of rounds (ms)": report.lastReceivedMs.p50,
        "last one, worst round (ms)": report.lastReceivedMs.worst,
        "median connection (ms)": report.medianConnectionMs,
      },
    ]);
    // The goal is judged on the median round; the worst round is reported but does not fail the
    // bench.
    const failures =
      report.lastReceivedMs.p50 <= GOAL_LAST_MS
        ? []
        : [`fan-out to ${CONNECTIONS} took ${report.lastReceivedMs.p50} ms (goal ${GOAL_LAST_MS} ms)`];
    return { ...report, failures };
  } finally {
    // terminate closes at once, without a closing handshake for each of the thousand sockets, and
    // before the server stops.
    for (const { socket } of listeners) socket.terminate();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const report = await main();
  process.exitCode = report.failures.length > 0 ? 1 : 0;
}
