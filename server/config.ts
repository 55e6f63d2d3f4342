import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { join, resolve } from "node:path";
import { DEFAULT_PASSWORD_WORKERS } from "./auth/bcrypt-pool";

// The public anonymous key of the embedded backend: a JWT-shaped text, like the hosted one.
// It identifies the application, not a person, so it ships in the browser bundle.
export const DEFAULT_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJtb3JhdmlrLWxvY2FsIiwicmVmIjoibW9yYXZpay1sb2NhbCIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY2NDUyODAwLCJleHAiOjIwODE4MTI4MDB9.bW9yYXZpay1lbWJlZGRlZC1iYWNrZW5kLWFub24ta2V5";

// The key the places stand-in accepts, handed out when no Google key is set. Like the anonymous
// key it is public: a places key travels to every browser in the script's address.
export const DEFAULT_MAPS_STANDIN_KEY = "moravik-local-places-key";

// The demo customers' password; a demo shop only, listed in the README.
export const DEFAULT_DEMO_CUSTOMER_PASSWORD = "Moravik-demo-2026";

export const DEFAULT_SMS_API_BASE_URL = "https://api.orange.com";

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  anonKey: string;
  /** Signs customer and staff tokens; kept in DATA_DIR unless TOKEN_SECRET is set. */
  tokenSecret: string;
  /** Where the built application lives; served with the index.html fallback. */
  distDir: string;
  /** Largest accepted request body, in bytes. */
  maxBodyBytes: number;
  /** The Google Maps key handed to the application; empty to hand out the stand-in's key. */
  googleMapsApiKey: string;
  /** The key of the embedded places stand-in (`/maps/api/js`); empty turns the stand-in off. */
  mapsStandInKey: string;
  /** Product listings kept between catalogue changes; 0 turns the cache off. */
  listingCacheEntries: number;
  /** Worker threads that hash and check passwords at once (PASSWORD_WORKERS); every core but one by default. */
  passwordWorkers: number;
  /** Listing counts (one per filter) kept between catalogue changes; 0 counts every listing afresh. */
  listingCountEntries: number;
  /** Development only: replies to code requests carry the code as `devCode`. Off by default. */
  devExposeCodes: boolean;
  /** The password of the demo shop's customers, set when the demo is written. */
  demoCustomerPassword: string;
  /** Tests only: a shorter life for one-time codes, in seconds (at most, and by default, 600). */
  codeLifetimeSeconds: number;
  /** Tests only: the notifications' clock runs this many seconds ahead of the real one (0 by default). */
  pushClockOffsetSeconds: number;
  /** One-time codes a client address may request in an hour (20 by default). */
  codeCapPerAddressHour: number;
  /** The SMS gateway's base address (the Orange Developer API); tests point it at a stand-in. */
  smsApiBaseUrl: string;
  /** The first administrator's password; empty to have one drawn and kept in DATA_DIR/admin-password. */
  adminPassword: string;
  /** The proxies whose forwarded headers count (TRUST_PROXY): addresses or CIDR ranges; none by default. */
  trustProxy: string[];
  /** The shop's public address (PUBLIC_URL) without a trailing slash; "" to use the request's origin. */
  publicUrl: string;
  /** The REST keys that programs may hold for the embedded store at /wp-json/wc/v3 (WC_API_KEYS); none by default. */
  wcApiKeys: StoreKey[];
  /** A WooCommerce store that wc-proxy forwards to (WC_STORE_URL and its keys); null for the embedded store. */
  wcStore: ForwardedStore | null;
}

/** A WooCommerce REST key pair. */
export interface StoreKey {
  consumerKey: string;
  consumerSecret: string;
}

export interface ForwardedStore extends StoreKey {
  /** The store's address without a trailing slash; its REST routes are below /wp-json/wc/v3. */
  url: string;
  /** How long a forwarded request may take before the caller is told the store timed out. */
  timeoutMs: number;
}

/** A setting with a value that the server cannot run with; the message is the whole explanation. */
export class ConfigError extends Error {
  constructor(name: string, accepts: string, shown?: string) {
    super(`${name} must be ${accepts}${shown === undefined ? "" : `, not ${JSON.stringify(shown)}`}.`);
    this.name = "ConfigError";
  }
}

/** An unset or empty variable is left to its default. */
function given(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

/** Digits only: Number() would take "", " 8", "1e3" and "0x10", and "abc" would become NaN. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max?: number,
): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || (max !== undefined && value > max)) {
    const range = max === undefined ? `${min} or more` : `from ${min} to ${max}`;
    throw new ConfigError(name, `a whole number ${range}`, text);
  }
  return value;
}

/** A URL that passes the given check. The value is not repeated: it may carry a password. */
function url(
  env: NodeJS.ProcessEnv,
  name: string,
  accepts: string,
  ok: (url: URL) => boolean,
): string | undefined {
  const text = given(env, name);
  if (text === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !ok(parsed)) throw new ConfigError(name, accepts);
  return text;
}

const isHttp = (parsed: URL) =>
  (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";

/** An origin: scheme, host and port, with nothing after them but an optional "/". */
const isOrigin = (parsed: URL) =>
  isHttp(parsed) &&
  !parsed.username &&
  !parsed.password &&
  parsed.pathname === "/" &&
  !parsed.search &&
  !parsed.hash;

/** A PostgreSQL connection address, kept as given. */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = given(env, "DATABASE_URL");
  if (text === undefined) return undefined;
  // The driver also takes credentials with no host ("user:pw@/db?host=/run/postgresql"): it is
  // checked with a host in its place.
  url(
    { DATABASE_URL: text.replace("@/", "@localhost/") },
    "DATABASE_URL",
    "a postgres:// or postgresql:// address",
    (parsed) => parsed.protocol === "postgres:" || parsed.protocol === "postgresql:",
  );
  return text;
}

/** Scheme, host and port with no trailing slash; "" for none. */
const originOf = (text: string | undefined) => (text === undefined ? "" : new URL(text).origin);

/** One address, or a range as address/prefix length (at most 32 for IPv4, 128 for IPv6). */
function isAddressOrRange(entry: string): boolean {
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: NodeJS.ProcessEnv): string[] {
  const entries = (given(env, "TRUST_PROXY") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      "TRUST_PROXY",
      "a comma-separated list of IPv4 or IPv6 addresses or CIDR ranges (e.g. 10.0.0.1,192.168.0.0/16,::1)",
      bad,
    );
  }
  return entries;
}

function secretFromDataDir(dataDir: string): string {
  const file = join(dataDir, "token-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString("hex");
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

// The shape WooCommerce gives its keys: "ck_" or "cs_" and 40 hexadecimal digits (other letters
// and lengths are taken too, for keys made by other means).
const CONSUMER_KEY = /^ck_[A-Za-z0-9]{20,64}$/;
const CONSUMER_SECRET = /^cs_[A-Za-z0-9]{20,64}$/;

/** WC_API_KEYS: "ck_…:cs_…" pairs, comma-separated. A refusal names the pair, never its text. */
function storeKeys(env: NodeJS.ProcessEnv): StoreKey[] {
  const pairs = (given(env, "WC_API_KEYS") ?? "")
    .split(",")
    .map((pair) => pair.trim())
    .filter(Boolean);
  return pairs.map((pair, index) => {
    const [consumerKey = "", consumerSecret = "", ...rest] = pair.split(":");
    if (!CONSUMER_KEY.test(consumerKey) || !CONSUMER_SECRET.test(consumerSecret) || rest.length > 0) {
      throw new ConfigError(
        "WC_API_KEYS",
        `a comma-separated list of ck_…:cs_… key pairs (pair ${index + 1} is not one)`,
      );
    }
    return { consumerKey, consumerSecret };
  });
}

/** WC_STORE_URL with WC_CONSUMER_KEY and WC_CONSUMER_SECRET: all three or none. */
function forwardedStore(env: NodeJS.ProcessEnv): ForwardedStore | null {
  const names = ["WC_STORE_URL", "WC_CONSUMER_KEY", "WC_CONSUMER_SECRET"] as const;
  const set = names.filter((name) => given(env, name) !== undefined);
  const timeoutMs = wholeNumber(env, "WC_STORE_TIMEOUT_MS", 15_000, 100, 300_000);
  if (set.length === 0) return null;
  if (set.length < names.length) {
    const missing = names.filter((name) => !set.includes(name));
    throw new ConfigError(
      missing.join(" and "),
      `set too, since ${set.join(" and ")} ${set.length === 1 ? "is" : "are"} (the three go together)`,
    );
  }
  const url = URL.canParse(env.WC_STORE_URL ?? "") ? new URL(env.WC_STORE_URL as string) : undefined;
  if (!url || !isHttp(url) || url.username || url.password || url.search || url.hash) {
    throw new ConfigError(
      "WC_STORE_URL",
      "the store's http:// or https:// address, with no query, fragment or credentials (e.g. https://boutique.example.ci)",
    );
  }
  const consumerKey = env.WC_CONSUMER_KEY as string;
  const consumerSecret = env.WC_CONSUMER_SECRET as string;
  if (!CONSUMER_KEY.test(consumerKey)) throw new ConfigError("WC_CONSUMER_KEY", "a key of the form ck_…");
  if (!CONSUMER_SECRET.test(consumerSecret))
    throw new ConfigError("WC_CONSUMER_SECRET", "a secret of the form cs_…");
  return {
    url: `${url.origin}${url.pathname}`.replace(/\/+$/, ""),
    consumerKey,
    consumerSecret,
    timeoutMs,
  };
}

/** Reads the environment; a value the server cannot run with throws a ConfigError naming it. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // Every value is checked before anything is written to the data folder.
  const checked = {
    port: wholeNumber(env, "PORT", 8787, 1, 65_535),
    databaseUrl: databaseUrl(env),
    maxBodyBytes: wholeNumber(env, "MAX_BODY_BYTES", 1_000_000, 1),
    listingCacheEntries: wholeNumber(env, "LISTING_CACHE_ENTRIES", 500, 0),
    passwordWorkers: wholeNumber(env, "PASSWORD_WORKERS", DEFAULT_PASSWORD_WORKERS, 1, 1024),
    listingCountEntries: wholeNumber(env, "LISTING_COUNT_ENTRIES", 5000, 0),
    codeLifetimeSeconds: wholeNumber(env, "CODE_LIFETIME_SECONDS", 600, 1, 600),
    codeCapPerAddressHour: wholeNumber(env, "CODE_CAP_PER_ADDRESS_HOUR", 20, 1),
    pushClockOffsetSeconds: wholeNumber(env, "PUSH_CLOCK_OFFSET_SECONDS", 0, 0, 86_400),
    smsApiBaseUrl: (
      url(env, "SMS_API_BASE_URL", "an http:// or https:// address", isHttp) ?? DEFAULT_SMS_API_BASE_URL
    ).replace(/\/+$/, ""),
    trustProxy: trustProxy(env),
    publicUrl: originOf(
      url(
        env,
        "PUBLIC_URL",
        "an http:// or https:// address with no path, query or fragment (e.g. https://shop.example.ci)",
        isOrigin,
      ),
    ),
    wcApiKeys: storeKeys(env),
    wcStore: forwardedStore(env),
  };
  const dataDir = resolve(env.DATA_DIR ?? "./data");
  return {
    ...checked,
    host: env.HOST ?? "127.0.0.1",
    dataDir,
    anonKey: env.ANON_KEY ?? DEFAULT_ANON_KEY,
    // An empty secret would sign nothing safely: it is drawn and kept like an unset one.
    tokenSecret: given(env, "TOKEN_SECRET") ?? secretFromDataDir(dataDir),
    distDir: resolve(env.DIST_DIR ?? "./dist"),
    googleMapsApiKey: env.GOOGLE_MAPS_API_KEY ?? "",
    mapsStandInKey: env.MAPS_STANDIN_KEY ?? DEFAULT_MAPS_STANDIN_KEY,
    devExposeCodes: env.DEV_EXPOSE_CODES === "1",
    demoCustomerPassword: env.DEMO_CUSTOMER_PASSWORD ?? DEFAULT_DEMO_CUSTOMER_PASSWORD,
    adminPassword: env.ADMIN_PASSWORD ?? "",
  };
}

/** Settings for in-process tests: in-memory database, fixed secret. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: "127.0.0.1",
    dataDir: "",
    databaseUrl: undefined,
    anonKey: DEFAULT_ANON_KEY,
    tokenSecret: "test-secret-0123456789abcdef0123456789abcdef",
    distDir: resolve("./dist"),
    maxBodyBytes: 1_000_000,
    googleMapsApiKey: "",
    mapsStandInKey: DEFAULT_MAPS_STANDIN_KEY,
    listingCacheEntries: 500,
    passwordWorkers: DEFAULT_PASSWORD_WORKERS,
    listingCountEntries: 5000,
    devExposeCodes: false,
    demoCustomerPassword: DEFAULT_DEMO_CUSTOMER_PASSWORD,
    codeLifetimeSeconds: 600,
    codeCapPerAddressHour: 20,
    pushClockOffsetSeconds: 0,
    // Nothing answers here: a test that enables the gateway starts its own stand-in.
    smsApiBaseUrl: "http://127.0.0.1:9",
    adminPassword: "",
    trustProxy: [],
    publicUrl: "",
    wcApiKeys: [],
    wcStore: null,
    ...overrides,
  };
}
