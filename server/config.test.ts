import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadConfig, type ServerConfig } from "./config";

// WooCommerce's shape of a REST key pair.
const CK = `ck_${"a1".repeat(20)}`;
const CS = `cs_${"b2".repeat(20)}`;

// A secret is given so that loading writes nothing to a data folder.
const base = { TOKEN_SECRET: "test-secret", DATA_DIR: "/nonexistent/moravik-config-test" };
const load = (env: Record<string, string>) => loadConfig({ ...base, ...env });

describe("settings read at start", () => {
  it.each<[Record<string, string>, Partial<ServerConfig>]>([
    [
      {},
      {
        port: 8787,
        maxBodyBytes: 1_000_000,
        listingCacheEntries: 500,
        listingCountEntries: 5000,
        pushClockOffsetSeconds: 0,
        trustProxy: [],
        publicUrl: "",
        wcApiKeys: [],
        wcStore: null,
      },
    ],
    [
      { WC_API_KEYS: ` ${CK}:${CS}, ${CK.replace("a1", "c3")}:${CS} ,` },
      {
        wcApiKeys: [
          { consumerKey: CK, consumerSecret: CS },
          { consumerKey: CK.replace("a1", "c3"), consumerSecret: CS },
        ],
      },
    ],
    [
      { WC_STORE_URL: "https://boutique.example.ci/shop/", WC_CONSUMER_KEY: CK, WC_CONSUMER_SECRET: CS },
      {
        wcStore: {
          url: "https://boutique.example.ci/shop",
          consumerKey: CK,
          consumerSecret: CS,
          timeoutMs: 15_000,
        },
      },
    ],
    [
      {
        WC_STORE_URL: "http://127.0.0.1:9000",
        WC_CONSUMER_KEY: CK,
        WC_CONSUMER_SECRET: CS,
        WC_STORE_TIMEOUT_MS: "500",
      },
      { wcStore: { url: "http://127.0.0.1:9000", consumerKey: CK, consumerSecret: CS, timeoutMs: 500 } },
    ],
    [
      { PORT: "", MAX_BODY_BYTES: "", CODE_LIFETIME_SECONDS: "" },
      { port: 8787, codeLifetimeSeconds: 600 },
    ],
    [{ PORT: "1" }, { port: 1 }],
    [{ PORT: "65535" }, { port: 65_535 }],
    [{ MAX_BODY_BYTES: "5000" }, { maxBodyBytes: 5000 }],
    [{ LISTING_CACHE_ENTRIES: "0" }, { listingCacheEntries: 0 }],
    [{ PASSWORD_WORKERS: "2" }, { passwordWorkers: 2 }],
    [{ PASSWORD_WORKERS: "" }, { passwordWorkers: Math.max(1, availableParallelism() - 1) }],
    [{ LISTING_COUNT_ENTRIES: "0" }, { listingCountEntries: 0 }],
    [{ PUSH_CLOCK_OFFSET_SECONDS: "90" }, { pushClockOffsetSeconds: 90 }],
    [
      { CODE_LIFETIME_SECONDS: "1", CODE_CAP_PER_ADDRESS_HOUR: "100000" },
      { codeLifetimeSeconds: 1, codeCapPerAddressHour: 100_000 },
    ],
    [
      { DATABASE_URL: "postgresql://shop:s3cr%40t@db.internal:5432/moravik" },
      { databaseUrl: "postgresql://shop:s3cr%40t@db.internal:5432/moravik" },
    ],
    [{ DATABASE_URL: "" }, { databaseUrl: undefined }],
    [
      { DATABASE_URL: "postgres://shop:pw@/moravik?host=/run/postgresql" },
      { databaseUrl: "postgres://shop:pw@/moravik?host=/run/postgresql" },
    ],
    [{ SMS_API_BASE_URL: "http://127.0.0.1:9100/" }, { smsApiBaseUrl: "http://127.0.0.1:9100" }],
    [{ PUBLIC_URL: "https://Shop.example.ci/" }, { publicUrl: "https://shop.example.ci" }],
    [{ PUBLIC_URL: "http://shop.example.ci:8443" }, { publicUrl: "http://shop.example.ci:8443" }],
    [
      { TRUST_PROXY: " 10.0.0.1, 192.168.0.0/16,::1,fd00::/8 ," },
      { trustProxy: ["10.0.0.1", "192.168.0.0/16", "::1", "fd00::/8"] },
    ],
  ])("takes %j", (env, expected) => {
    expect(load(env)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, string]>([
    [{ PORT: "abc" }, 'PORT must be a whole number from 1 to 65535, not "abc".'],
    [{ PORT: "0" }, 'PORT must be a whole number from 1 to 65535, not "0".'],
    [{ PORT: "65536" }, 'PORT must be a whole number from 1 to 65535, not "65536".'],
    [{ PORT: "80.5" }, 'PORT must be a whole number from 1 to 65535, not "80.5".'],
    [{ MAX_BODY_BYTES: "abc" }, 'MAX_BODY_BYTES must be a whole number 1 or more, not "abc".'],
    [{ MAX_BODY_BYTES: "0" }, 'MAX_BODY_BYTES must be a whole number 1 or more, not "0".'],
    [{ MAX_BODY_BYTES: "1e6" }, 'MAX_BODY_BYTES must be a whole number 1 or more, not "1e6".'],
    [{ MAX_BODY_BYTES: " 5" }, 'MAX_BODY_BYTES must be a whole number 1 or more, not " 5".'],
    [{ LISTING_CACHE_ENTRIES: "-1" }, 'LISTING_CACHE_ENTRIES must be a whole number 0 or more, not "-1".'],
    [{ PASSWORD_WORKERS: "0" }, 'PASSWORD_WORKERS must be a whole number from 1 to 1024, not "0".'],
    [
      { CODE_LIFETIME_SECONDS: "601" },
      'CODE_LIFETIME_SECONDS must be a whole number from 1 to 600, not "601".',
    ],
    [
      { CODE_LIFETIME_SECONDS: "0x10" },
      'CODE_LIFETIME_SECONDS must be a whole number from 1 to 600, not "0x10".',
    ],
    [
      { PUSH_CLOCK_OFFSET_SECONDS: "86401" },
      'PUSH_CLOCK_OFFSET_SECONDS must be a whole number from 0 to 86400, not "86401".',
    ],
    [
      { CODE_CAP_PER_ADDRESS_HOUR: "0" },
      'CODE_CAP_PER_ADDRESS_HOUR must be a whole number 1 or more, not "0".',
    ],
    // The address is not repeated: it may hold a password.
    [
      { DATABASE_URL: "mysql://shop:pw@db/moravik" },
      "DATABASE_URL must be a postgres:// or postgresql:// address.",
    ],
    [{ DATABASE_URL: "db.internal:5432" }, "DATABASE_URL must be a postgres:// or postgresql:// address."],
    [{ SMS_API_BASE_URL: "api.orange.com" }, "SMS_API_BASE_URL must be an http:// or https:// address."],
    [
      { SMS_API_BASE_URL: "ftp://api.orange.com" },
      "SMS_API_BASE_URL must be an http:// or https:// address.",
    ],
    ...[
      "shop.example.ci",
      "https://shop.example.ci/boutique",
      "https://shop.example.ci/?a=1",
      "https://user@shop.example.ci",
    ].map((value): [Record<string, string>, string] => [
      { PUBLIC_URL: value },
      "PUBLIC_URL must be an http:// or https:// address with no path, query or fragment (e.g. https://shop.example.ci).",
    ]),
    ...["10.0.0.300", "10.0.0.0/33", "::1/129", "proxy.internal", "10.0.0.0/8/1", "10.0.0.0/"].map(
      (value): [Record<string, string>, string] => [
        { TRUST_PROXY: `127.0.0.1,${value}` },
        `TRUST_PROXY must be a comma-separated list of IPv4 or IPv6 addresses or CIDR ranges (e.g. 10.0.0.1,192.168.0.0/16,::1), not "${value}".`,
      ],
    ),
    // A key's text is never repeated: the pair is named by its place.
    ...[`${CK}:${CS}:x`, `${CK}`, `${CK}:secret`, `key:${CS}`].map(
      (value): [Record<string, string>, string] => [
        { WC_API_KEYS: `${CK}:${CS},${value}` },
        "WC_API_KEYS must be a comma-separated list of ck_…:cs_… key pairs (pair 2 is not one).",
      ],
    ),
    [
      { WC_STORE_URL: "https://boutique.example.ci" },
      "WC_CONSUMER_KEY and WC_CONSUMER_SECRET must be set too, since WC_STORE_URL is (the three go together).",
    ],
    [
      { WC_CONSUMER_KEY: CK, WC_CONSUMER_SECRET: CS },
      "WC_STORE_URL must be set too, since WC_CONSUMER_KEY and WC_CONSUMER_SECRET are (the three go together).",
    ],
    ...[
      "boutique.example.ci",
      "ftp://boutique.example.ci",
      "https://boutique.example.ci/?a=1",
      "https://u:p@boutique.example.ci",
    ].map((value): [Record<string, string>, string] => [
      { WC_STORE_URL: value, WC_CONSUMER_KEY: CK, WC_CONSUMER_SECRET: CS },
      "WC_STORE_URL must be the store's http:// or https:// address, with no query, fragment or credentials (e.g. https://boutique.example.ci).",
    ]),
    [
      { WC_STORE_URL: "https://boutique.example.ci", WC_CONSUMER_KEY: CK, WC_CONSUMER_SECRET: "secret" },
      "WC_CONSUMER_SECRET must be a secret of the form cs_….",
    ],
  ])("refuses %j", (env, message) => {
    expect(() => load(env)).toThrow(message);
    // Neither a key nor a secret appears in the refusal.
    expect(() => load(env)).not.toThrow(/[ck]s_[a-z0-9]{20}/);
  });

  it("draws a secret into the data folder when TOKEN_SECRET is unset or empty", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "moravik-secret-"));
    try {
      const secret = loadConfig({ DATA_DIR: dataDir, TOKEN_SECRET: "" }).tokenSecret;
      expect(secret).toMatch(/^[0-9a-f]{64}$/);
      expect(loadConfig({ DATA_DIR: dataDir }).tokenSecret).toBe(secret);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe("the server with a bad setting", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "moravik-config-"));
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

    it.each([
      ["server", "server/main.ts"],
      ["seed", "server/demo/cli.ts"],
    ])("the %s prints the one line and exits with 1 before touching its data folder", (_name, entry) => {
      const run = spawnSync(process.execPath, ["--import", "tsx", entry], {
        env: { ...process.env, DATABASE_URL: "", DATA_DIR: dataDir, MAX_BODY_BYTES: "abc" },
        encoding: "utf8",
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe('MAX_BODY_BYTES must be a whole number 1 or more, not "abc".');
      expect(readdirSync(dataDir)).toEqual([]);
    });
  });
});
