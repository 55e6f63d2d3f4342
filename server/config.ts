import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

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
  /** Development only: replies to code requests carry the code as `devCode`. Off by default. */
  devExposeCodes: boolean;
  /** The password of the demo shop's customers, set when the demo is written. */
  demoCustomerPassword: string;
  /** Tests only: a shorter life for one-time codes, in seconds (at most, and by default, 600). */
  codeLifetimeSeconds: number;
  /** One-time codes a client address may request in an hour (20 by default). */
  codeCapPerAddressHour: number;
  /** The SMS gateway's base address (the Orange Developer API); tests point it at a stand-in. */
  smsApiBaseUrl: string;
  /** The first administrator's password; empty to have one drawn and kept in DATA_DIR/admin-password. */
  adminPassword: string;
  /** Proxies whose X-Forwarded-* headers count: addresses or CIDR ranges (TRUST_PROXY); none by default. */
  trustProxy: string[];
  /** The backend's public address without a trailing slash (PUBLIC_URL); "" to use each request's origin. */
  publicUrl: string;
}

function secretFromDataDir(dataDir: string): string {
  const file = join(dataDir, "token-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString("hex");
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.DATA_DIR ?? "./data");
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? "127.0.0.1",
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    anonKey: env.ANON_KEY ?? DEFAULT_ANON_KEY,
    tokenSecret: env.TOKEN_SECRET ?? secretFromDataDir(dataDir),
    distDir: resolve(env.DIST_DIR ?? "./dist"),
    maxBodyBytes: Number(env.MAX_BODY_BYTES ?? 1_000_000),
    googleMapsApiKey: env.GOOGLE_MAPS_API_KEY ?? "",
    mapsStandInKey: env.MAPS_STANDIN_KEY ?? DEFAULT_MAPS_STANDIN_KEY,
    listingCacheEntries: Number(env.LISTING_CACHE_ENTRIES ?? 500),
    devExposeCodes: env.DEV_EXPOSE_CODES === "1",
    demoCustomerPassword: env.DEMO_CUSTOMER_PASSWORD ?? DEFAULT_DEMO_CUSTOMER_PASSWORD,
    codeLifetimeSeconds: Number(env.CODE_LIFETIME_SECONDS || 600),
    codeCapPerAddressHour: Number(env.CODE_CAP_PER_ADDRESS_HOUR || 20),
    smsApiBaseUrl: (env.SMS_API_BASE_URL || DEFAULT_SMS_API_BASE_URL).replace(/\/+$/, ""),
    adminPassword: env.ADMIN_PASSWORD ?? "",
    trustProxy: (env.TRUST_PROXY ?? "")
      .split(",")
      .map((entry) => entry.trim())
      .filter(Boolean),
    publicUrl: (env.PUBLIC_URL ?? "").trim().replace(/\/+$/, ""),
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
    devExposeCodes: false,
    demoCustomerPassword: DEFAULT_DEMO_CUSTOMER_PASSWORD,
    codeLifetimeSeconds: 600,
    codeCapPerAddressHour: 20,
    // Nothing answers here: a test that enables the gateway starts its own stand-in.
    smsApiBaseUrl: "http://127.0.0.1:9",
    adminPassword: "",
    trustProxy: [],
    publicUrl: "",
    ...overrides,
  };
}
