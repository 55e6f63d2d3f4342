// Sign-ins under load, against the real server on a fresh demo shop:
// - 500 sign-ins by password at once (auth-windev; bcrypt at cost 10 for each);
// - 500 sign-ins by SMS code at once (send-otp, then verify-otp with the code), one customer
//   and one number each, since a number gets one code a minute.
// Every request comes from 127.0.0.1, so the hourly cap of codes per client address (20) would
// refuse all but the first: the bench raises it with CODE_CAP_PER_ADDRESS_HOUR, and reads the
// codes from the replies with DEV_EXPOSE_CODES=1 (both documented server settings).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { DEFAULT_ANON_KEY } from "../server/config";
import { BASE, percentile, startServer } from "./store-listing";

const SIGN_INS = 500;
const DEMO_EMAILS = ["aya.kouassi@example.com", "koffi.nguessan@example.com", "mariam.traore@example.com"];
const DEMO_PASSWORD = process.env.DEMO_CUSTOMER_PASSWORD ?? "Moravik-demo-2026";
const SETUP_CLIENTS = 16;

const HEADERS = {
  apikey: DEFAULT_ANON_KEY,
  authorization: `Bearer ${DEFAULT_ANON_KEY}`,
  "content-type": "application/json",
};

type Reply = { status: number; body: Record<string, unknown> };

async function post(origin: string, resource: string, body: unknown): Promise<Reply> {
  const reply = await fetch(`${origin}${BASE}/${resource}`, {
    method: "POST",
    headers: HEADERS,
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = { error: text.slice(0, 200) };
  }
  return { status: reply.status, body: parsed };
}

export interface SignInRun {
  name: string;
  signIns: number;
  failed: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p95: number;
  firstFailure?: string;
}

/** All the jobs started at once; each one's time, and the wall time of the whole. */
async function allAtOnce(name: string, jobs: Array<() => Promise<string | null>>): Promise<SignInRun> {
  const times: number[] = [];
  const failures: string[] = [];
  const start = performance.now();
  await Promise.all(
    jobs.map(async (job) => {
      const begun = performance.now();
      const failure = await job().catch((error: Error) => error.message);
      times.push(performance.now() - begun);
      if (failure) failures.push(failure);
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const sorted = times.sort((a, b) => a - b);
  return {
    name,
    signIns: jobs.length,
    failed: failures.length,
    seconds: Number(seconds.toFixed(2)),
    perSecond: Number(((jobs.length - failures.length) / seconds).toFixed(1)),
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    ...(failures[0] ? { firstFailure: failures[0] } : {}),
  };
}

const signedIn = (reply: Reply) =>
  reply.status === 200 && reply.body.success === true && typeof reply.body.token === "string"
    ? null
    : `status ${reply.status}: ${String(reply.body.error ?? reply.body.code ?? "")}`;

/** A name of letters only (names with digits are refused): 0 → "a", 26 → "ba". */
function letters(i: number): string {
  let text = "";
  do {
    text = String.fromCharCode(97 + (i % 26)) + text;
    i = Math.floor(i / 26);
  } while (i > 0);
  return text;
}

/** Customers of the bench's own, each with a number of its own. */
async function registerCustomers(origin: string, count: number): Promise<string[]> {
  const emails = Array.from({ length: count }, (_, i) => `bench.${i}@example.ci`);
  let next = 0;
  await Promise.all(
    Array.from({ length: SETUP_CLIENTS }, async () => {
      while (next < emails.length) {
        const i = next++;
        const reply = await post(origin, "register-user", {
          email: emails[i],
          first_name: "Banc",
          last_name: `Essai ${letters(i)}`,
          phone: `07${String(10_000_000 + i).padStart(8, "0")}`,
        });
        if (reply.status !== 201) throw new Error(`register-user ${i}: ${reply.status} ${reply.body.error}`);
      }
    }),
  );
  return emails;
}

export async function main(root = resolve(".")): Promise<{ failures: string[]; runs: SignInRun[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), "moravik-bench-sign-in-"));
  const server = await startServer(root, dataDir, {
    DEV_EXPOSE_CODES: "1",
    CODE_CAP_PER_ADDRESS_HOUR: String(SIGN_INS * 4),
    DEMO_CUSTOMER_PASSWORD: DEMO_PASSWORD,
  });
  const runs: SignInRun[] = [];
  try {
    const { origin } = server;
    // One sign-in first, so the server's first-request costs stay out of the figures.
    const warm = await post(origin, "auth-windev", { email: DEMO_EMAILS[0], password: DEMO_PASSWORD });
    if (signedIn(warm)) throw new Error(`The demo password does not sign in: ${signedIn(warm)}`);

    runs.push(
      await allAtOnce(
        "password (auth-windev)",
        Array.from(
          { length: SIGN_INS },
          (_, i) => async () =>
            signedIn(
              await post(origin, "auth-windev", {
                email: DEMO_EMAILS[i % DEMO_EMAILS.length],
                password: DEMO_PASSWORD,
              }),
            ),
        ),
      ),
    );

    const emails = await registerCustomers(origin, SIGN_INS);
    runs.push(
      await allAtOnce(
        "SMS code (send-otp + verify-otp)",
        emails.map((email) => async () => {
          const sent = await post(origin, "send-otp", { email });
          const code = sent.body.devCode;
          if (sent.body.success !== true || typeof code !== "string")
            return `send-otp status ${sent.status}: ${String(sent.body.error ?? "")}`;
          return signedIn(await post(origin, "verify-otp", { email, code }));
        }),
      ),
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(`\nSign-ins: ${SIGN_INS} at once each, against the embedded backend (bcrypt cost 10)`);
  console.table(runs);
  const failures = runs
    .filter((run) => run.failed > 0)
    .map((run) => `${run.name}: ${run.failed} failed (${run.firstFailure})`);
  return { failures, runs };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { failures } = await main();
  process.exitCode = failures.length > 0 ? 1 : 0;
}
