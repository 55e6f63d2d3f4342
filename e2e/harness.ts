import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { createTokenSigner } from "../server/auth/tokens";
import { DEFAULT_ANON_KEY } from "../server/config";
import { freeLocalPort } from "../server/db/embedded";

export const repoRoot = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

const LOGO_PATH = "/functions/v1/make-server-70b011eb/app-logo";

/**
 * The token secret of every shop the journeys start (unless a test gives TOKEN_SECRET itself),
 * so that a journey can sign a demo customer in without the sign-in screen.
 */
export const E2E_TOKEN_SECRET = "e2e-token-secret-0123456789abcdef0123456789abcdef";
const e2eTokens = createTokenSigner(E2E_TOKEN_SECRET);

/** The first administrator's password in every shop the journeys start (user name "MORAVIK"). */
export const E2E_ADMIN_PASSWORD = "e2e-Admin-Password-2026";

/**
 * A customer token for a store customer of a shop started by `startShop` (the demo customers are
 * 1, 2 and 3): what the sign-in resources hand a signed-in customer, sent by the store client in
 * its X-Customer-Authorization header.
 */
export function customerTokenFor(customerId: number, ttlSeconds?: number): Promise<string> {
  return e2eTokens.signCustomer(customerId, ttlSeconds);
}
/**
 * A staff token for the administrator of a shop started by `startShop`, as the staff sign-in
 * hands it out.
 */
export function staffTokenFor(userName = "MORAVIK", ttlSeconds?: number): Promise<string> {
  return e2eTokens.signStaff(userName, ttlSeconds);
}

/**
 * Signs the administrator in on this page before the application starts: the admin flag under
 * "admin-storage" and the staff session where the backend client keeps it, in the form the
 * sign-in screen writes (src/backoffice/staff-api.ts staffSessionRecord).
 */
export async function seedStaffSession(page: Page, token: string, userName = "MORAVIK"): Promise<void> {
  const expiresIn = 12 * 3600;
  const session = {
    access_token: token,
    token_type: "bearer",
    expires_in: expiresIn,
    expires_at: Math.floor(Date.now() / 1000) + expiresIn,
    refresh_token: "",
    user: { id: userName, aud: "staff", role: "staff", app_metadata: {}, user_metadata: {}, created_at: "" },
  };
  await page.addInitScript(
    ([admin, staff]) => {
      if (sessionStorage.getItem("e2e-staff-seeded")) return;
      sessionStorage.setItem("e2e-staff-seeded", "1");
      localStorage.setItem("admin-storage", admin);
      localStorage.setItem("moravik-auth-token", staff);
    },
    [JSON.stringify({ state: { isAdmin: true }, version: 0 }), JSON.stringify(session)] as const,
  );
}

const READY_TIMEOUT_MS = 60_000;
const OUTPUT_LINES_KEPT = 200;

export interface RunningShop {
  baseUrl: string;
  /** With `forwarding`: the second shop acting as the WooCommerce store this one forwards to. */
  upstream?: RunningShop;
  dataDir: string;
  /** The server's process id (the backend's node process). */
  pid: number;
  anonKey: string;
  /** The server's recent output (stdout and stderr interleaved). */
  output(): string;
  stop(): Promise<void>;
}

// Everything still running when the test process leaves is killed here, whatever the reason.
const liveServers = new Set<{ child: ChildProcess; dataDir: string }>();
process.once("exit", () => {
  for (const { child, dataDir } of liveServers) {
    killGroup(child, "SIGKILL");
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
});

// Loaded into the server process: when the pipe to the test process closes (the test runner
// died without running its exit hooks), the server stops itself instead of lingering.
const PARENT_WATCH = `data:text/javascript,${encodeURIComponent(
  'process.stdin.on("end",()=>{process.kill(process.pid,"SIGTERM");setTimeout(()=>process.exit(1),3000).unref()});process.stdin.resume();',
)}`;

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

export const freePort = freeLocalPort;

/**
 * Starts the embedded backend with the built application (`dist/`, built beforehand) on a free
 * local port and a fresh data folder (or the given one, which is then kept), and waits until it
 * answers.
 */
export async function startShop(
  opts: { env?: Record<string, string>; dataDir?: string; forwarding?: boolean } = {},
): Promise<RunningShop> {
  if (opts.forwarding) return startForwardingShop(opts);
  const port = await freePort();
  const ownFolder = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "moravik-e2e-"));
  const anonKey = opts.env?.ANON_KEY ?? DEFAULT_ANON_KEY;
  const env: Record<string, string | undefined> = {
    ...process.env,
    // A developer's own database or key must not leak into a test run.
    DATABASE_URL: "",
    ANON_KEY: anonKey,
    TOKEN_SECRET: E2E_TOKEN_SECRET,
    ADMIN_PASSWORD: E2E_ADMIN_PASSWORD,
    DIST_DIR: join(repoRoot, "dist"),
    ...opts.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
  };

  const child = spawn(process.execPath, ["--import", "tsx", "--import", PARENT_WATCH, "server/main.ts"], {
    cwd: repoRoot,
    env,
    stdio: ["pipe", "pipe", "pipe"],
    detached: true,
  });
  const entry = { child, dataDir: ownFolder ? dataDir : "" };
  liveServers.add(entry);

  const lines: string[] = [];
  const collect = (chunk: Buffer) => {
    lines.push(...chunk.toString("utf8").split(/\r?\n/).filter(Boolean));
    if (lines.length > OUTPUT_LINES_KEPT) lines.splice(0, lines.length - OUTPUT_LINES_KEPT);
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const output = () => lines.join("\n");
  const exited = new Promise<void>((done) => child.once("exit", () => done()));

  const stop = async () => {
    if (!liveServers.has(entry)) return;
    killGroup(child, "SIGTERM");
    const timer = setTimeout(() => killGroup(child, "SIGKILL"), 5_000);
    await exited;
    clearTimeout(timer);
    child.stdin?.destroy();
    liveServers.delete(entry);
    if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
  };

  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitUntilReady(baseUrl, anonKey, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, dataDir, pid: child.pid as number, anonKey, output, stop };
}

/** The REST key the upstream shop of a forwarding pair accepts, in WooCommerce's shape. */
export const E2E_STORE_KEY = {
  consumerKey: "ck_e2e0123456789abcdef0123456789abcdef0123",
  consumerSecret: "cs_e2e0123456789abcdef0123456789abcdef0123",
};

/**
 * A shop whose store routes are forwarded to a second shop acting as the WooCommerce store (its
 * REST key set, over plain HTTP and so signed with OAuth 1.0a). Both have the demo shop and the
 * journeys' token secret, so a customer token is good on either.
 */
async function startForwardingShop(opts: { env?: Record<string, string>; dataDir?: string }) {
  const { consumerKey, consumerSecret } = E2E_STORE_KEY;
  const upstream = await startShop({ env: { WC_API_KEYS: `${consumerKey}:${consumerSecret}` } });
  try {
    const front = await startShop({
      dataDir: opts.dataDir,
      env: {
        ...opts.env,
        WC_STORE_URL: upstream.baseUrl,
        WC_CONSUMER_KEY: consumerKey,
        WC_CONSUMER_SECRET: consumerSecret,
      },
    });
    return {
      ...front,
      upstream,
      async stop() {
        await front.stop();
        await upstream.stop();
      },
    };
  } catch (error) {
    await upstream.stop();
    throw error;
  }
}

async function waitUntilReady(baseUrl: string, anonKey: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let last = "no answer";
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The shop server exited (${child.exitCode ?? child.signalCode}) before it was ready:\n${output()}`,
      );
    }
    try {
      const reply = await fetch(baseUrl + LOGO_PATH, {
        headers: { apikey: anonKey, authorization: `Bearer ${anonKey}` },
        signal: AbortSignal.timeout(5_000),
      });
      if (reply.status === 200) return;
      last = `status ${reply.status}`;
      await reply.body?.cancel();
    } catch (error) {
      last = (error as Error).message;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `The shop server did not answer ${LOGO_PATH} with 200 within ${READY_TIMEOUT_MS / 1000} s (last: ${last}):\n${output()}`,
  );
}

/** CHROMIUM_PATH, else the first of `chromium` / `chromium-browser` found on PATH. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  const which = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  });
  return which.status === 0 ? which.stdout.trim() || undefined : undefined;
}

export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // Belt and braces beside the request routing below: no host name resolves, so nothing can
  // reach the internet even from a service worker.
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
];

export interface TestBrowser {
  browser: Browser;
  /** A page in a fresh context (its own storage), phone-sized, cut off from everything but 127.0.0.1. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

function isLocal(url: string): boolean {
  if (!/^(https?|wss?):/.test(url)) return true;
  try {
    return new URL(url).hostname === "127.0.0.1";
  } catch {
    return false;
  }
}

export async function openBrowser(): Promise<TestBrowser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.");
  }
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  // Each launch runs on a fresh temporary profile that playwright removes on close.
  const browser = await chromium.launch({ executablePath, headless: true, args });

  return {
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: "fr-FR",
        serviceWorkers: "block",
        ...options,
      });
      await context.route("**/*", (route) =>
        isLocal(route.request().url()) ? route.continue() : route.abort("internetdisconnected"),
      );
      return context.newPage();
    },
    async close() {
      await browser.close();
    },
  };
}

/**
 * Waits until the page's animations and transitions that come to an end have ended (a drawer's
 * slide, a banner's fade); endless ones, such as a marquee, are left running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // One that ends may start another (a slide, then its content's fade): a few rounds at most.
    for (let round = 0; round < 5; round++) {
      await frame();
      const ending = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState !== "finished" &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
        );
      if (ending.length === 0) return;
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/**
 * A shop and a browser of the file's own: both started before its journeys and handed to
 * `use`, both stopped after them. With `forwarding`, the shop forwards its store routes to a
 * second shop acting as the WooCommerce store (`shop.upstream`).
 */
export function shopAndBrowserForFile(
  use: (started: { shop: RunningShop; browser: TestBrowser }) => void,
  options: { forwarding?: boolean } = {},
) {
  let started: { shop?: RunningShop; browser?: TestBrowser } = {};
  beforeAll(async () => {
    const [shop, browser] = await Promise.all([startShop(options), openBrowser()]);
    started = { shop, browser };
    use({ shop, browser });
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.shop?.stop();
  });
}

// ---------------------------------------------------------------------------------------
// The store as a journey reads it, and the shop state of a signed-in customer.

export const RESOURCES_PATH = "/functions/v1/make-server-70b011eb";

/** A JSON call below the functions base with the anonymous key and the given extra headers. */
async function backendCall<T>(
  shop: RunningShop,
  path: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> },
): Promise<{ status: number; body: T }> {
  const reply = await fetch(`${shop.baseUrl}${RESOURCES_PATH}${path}`, {
    method: options.method ?? "GET",
    headers: {
      apikey: shop.anonKey,
      Authorization: `Bearer ${shop.anonKey}`,
      "Content-Type": "application/json",
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await reply.text();
  return { status: reply.status, body: (text ? JSON.parse(text) : null) as T };
}

/**
 * A call to one of the backend's resources (below the functions base), anonymous as the
 * storefront makes it or, with `staff`, as a signed-in staff member; the reply's JSON.
 */
export async function resourceRequest<T = unknown>(
  shop: RunningShop,
  resource: string,
  options: { method?: string; body?: unknown; staff?: boolean } = {},
): Promise<{ status: number; body: T }> {
  const headers = options.staff ? { Authorization: `Bearer ${await staffTokenFor()}` } : undefined;
  return backendCall<T>(shop, `/${resource}`, { ...options, headers });
}

export async function storeRequest(
  shop: RunningShop,
  path: string,
  options: { token?: string; method?: string; body?: unknown } = {},
): Promise<{ status: number; body: unknown }> {
  const headers = options.token ? { "X-Customer-Authorization": `Bearer ${options.token}` } : undefined;
  return backendCall(shop, `/wc-proxy/wc/v3${path}`, { ...options, headers });
}

export interface StoredShopState {
  cart?: Array<{ product: unknown; quantity: number }>;
  customerId?: number | null;
  token?: string | null;
  userProfile?: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * Puts the shop state under "moravik-storage" before the application first starts on this
 * page (later reloads keep what the application wrote since).
 */
export async function seedShopState(page: Page, state: StoredShopState): Promise<void> {
  await page.addInitScript(
    (stored) => {
      if (sessionStorage.getItem("e2e-seeded")) return;
      sessionStorage.setItem("e2e-seeded", "1");
      localStorage.setItem("moravik-storage", stored);
    },
    JSON.stringify({ state, version: 0 }),
  );
}

/** The shop state the application has written. */
export async function readShopState(page: Page): Promise<StoredShopState> {
  const stored = await page.evaluate(() => localStorage.getItem("moravik-storage"));
  return stored ? (JSON.parse(stored).state as StoredShopState) : {};
}

/** The stored state of a store customer signed in on this device, with their profile. */
export async function signedInState(shop: RunningShop, customerId: number): Promise<StoredShopState> {
  const token = await customerTokenFor(customerId);
  const reply = await storeRequest(shop, `/customers/${customerId}`, { token });
  if (reply.status !== 200) throw new Error(`Customer ${customerId} cannot be read: ${reply.status}`);
  const customer = reply.body as {
    email: string;
    first_name: string;
    last_name: string;
    billing: Record<string, string>;
  };
  return {
    customerId,
    token,
    userProfile: {
      first_name: customer.first_name,
      last_name: customer.last_name,
      email: customer.email,
      phone: customer.billing.phone ?? "",
      address_1: customer.billing.address_1 ?? "",
      city: customer.billing.city ?? "",
      postcode: "",
      country: "CI",
    },
  };
}
