import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import { inject } from "vitest";
import { createApp, FUNCTIONS_BASE } from "../app";
import { createTokenSigner, type TokenSigner } from "../auth/tokens";
import { type ServerConfig, testConfig } from "../config";
import { type Database, openPostgres } from "../db/database";
import { seedCatalog } from "../demo/catalog-loader";
import type { CatalogSeed, SeedProduct } from "../demo/types";
import type { AppDeps } from "../deps";
import { DEMO_TEMPLATE, TEMPLATE } from "./global-setup";

export const STORE_BASE = `${FUNCTIONS_BASE}/wc-proxy/wc/v3`;

export interface TestRequestInit extends RequestInit {
  /** Leave out the anonymous key (it is sent by default). */
  anonymous?: boolean;
  /** A customer token for the store's X-Customer-Authorization header. */
  customerToken?: string;
  /** A JSON body; sets the content type. */
  json?: unknown;
  /** The peer address the request comes from, as the Node server would give it. */
  clientAddress?: string;
}

export interface TestBackend {
  app: Hono;
  db: Database;
  /** The address of the backend's database, for a second backend on the same one. */
  databaseUrl: string;
  tokens: TokenSigner;
  config: ServerConfig;
  /** The sign-in slow-downs asked for, in milliseconds; the backend goes on without waiting them. */
  pauses: number[];
  /** Calls the app in-process; the path is absolute ("/functions/v1/..."). */
  request(path: string, init?: TestRequestInit): Promise<Response>;
  /** The headers of a staff session: the anonymous key beside a staff token. */
  staffHeaders(): Promise<Record<string, string>>;
  /** Calls the store: the path is relative to wc-proxy/wc/v3 ("/products?per_page=5"). */
  store(path: string, init?: TestRequestInit): Promise<Response>;
  close(): Promise<void>;
}

let admin: Promise<Database> | undefined;
function adminDb(): Promise<Database> {
  admin ??= openPostgres(inject("testPostgresAdminUrl"), { max: 1 });
  return admin;
}

function urlOf(database: string): string {
  const url = new URL(inject("testPostgresAdminUrl"));
  url.pathname = `/${database}`;
  return url.toString();
}

/** A database of its own, copied from a migrated template (the demo shop's when asked). */
async function freshDatabase(demo: boolean): Promise<{ db: Database; url: string; drop(): Promise<void> }> {
  const name = `test_${process.pid}_${randomBytes(6).toString("hex")}`;
  const server = await adminDb();
  await server.exec(`CREATE DATABASE ${name} TEMPLATE ${demo ? DEMO_TEMPLATE : TEMPLATE}`);
  const db = await openPostgres(urlOf(name), { max: 8 });
  return {
    db,
    url: urlOf(name),
    async drop() {
      await db.close();
      await server.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/**
 * A backend on a database of its own with every migration applied, and, when asked, the demo
 * shop or a given catalogue. The databases live on the run's one embedded server
 * (server/test/global-setup.ts).
 */
export async function createTestBackend(
  options: {
    seed?: CatalogSeed | "demo";
    config?: Partial<ServerConfig>;
    storeFetch?: AppDeps["storeFetch"];
    onOrderStatusChange?: AppDeps["onOrderStatusChange"];
  } = {},
): Promise<TestBackend> {
  const config = testConfig(options.config);
  const { db, url, drop } = await freshDatabase(options.seed === "demo");
  if (options.seed && options.seed !== "demo") {
    const seed = options.seed;
    await db.transaction((tx) => seedCatalog(tx, seed));
  }
  const tokens = createTokenSigner(config.tokenSecret);
  const pauses: number[] = [];
  const pause = async (ms: number) => {
    pauses.push(ms);
  };
  const deps: AppDeps = {
    db,
    config,
    tokens,
    pause,
    storeFetch: options.storeFetch,
    onOrderStatusChange: options.onOrderStatusChange,
  };
  const app = createApp(deps);

  const request = async (path: string, init: TestRequestInit = {}) => {
    const { anonymous, customerToken, json, clientAddress, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (!anonymous && !headers.has("authorization") && !headers.has("apikey")) {
      headers.set("apikey", config.anonKey);
      headers.set("authorization", `Bearer ${config.anonKey}`);
    }
    if (customerToken) headers.set("x-customer-authorization", `Bearer ${customerToken}`);
    let body = rest.body;
    if (json !== undefined) {
      headers.set("content-type", "application/json");
      body = JSON.stringify(json);
    }
    const env = clientAddress ? { incoming: { socket: { remoteAddress: clientAddress } } } : undefined;
    return app.request(path, { ...rest, headers, body }, env);
  };

  return {
    app,
    db,
    databaseUrl: url,
    tokens,
    config,
    pauses,
    request,
    staffHeaders: async () => ({
      apikey: config.anonKey,
      authorization: `Bearer ${await tokens.signStaff("MORAVIK")}`,
    }),
    store: (path, init) => request(`${STORE_BASE}${path}`, init),
    close: drop,
  };
}

/** A product with plain defaults; tests give only the fields that matter to them. */
export function fixtureProduct(id: number, fields: Partial<SeedProduct> = {}): SeedProduct {
  const day = String((id % 28) + 1).padStart(2, "0");
  return {
    id,
    name: `Produit ${id}`,
    slug: `produit-${id}`,
    sku: `SKU-${id}`,
    date_created: `2024-01-${day}T10:00:00`,
    status: "publish",
    regular_price: "10000",
    sale_price: "",
    stock_status: "instock",
    stock_quantity: null,
    short_description: "<p>Court.</p>",
    description: "<p>Long.</p>",
    category_ids: [],
    brand_ids: [],
    tag_ids: [],
    attributes: {},
    images: [{ src: `/media/products/${id}-1.svg`, alt: `Produit ${id}` }],
    ...fields,
  };
}

/**
 * A small catalogue: categories Montres (1) > Montres Homme (2), Montres Femme (3), and Bijoux
 * (4); brands Aurel (11) and Vesta (12); tags Promo (21) and Cadeau (22); attributes pa_genre
 * (31: homme 311, femme 312) and pa_material (32: or 321, acier 322); two delivery zones; two
 * customers (501, 502). Products are the given ones.
 */
export function fixtureCatalog(products: SeedProduct[], extra: Partial<CatalogSeed> = {}): CatalogSeed {
  return {
    categories: [
      { id: 1, name: "Montres", slug: "montres", parent: 0, image: null },
      { id: 2, name: "Montres Homme", slug: "montres-homme", parent: 1, image: null },
      { id: 3, name: "Montres Femme", slug: "montres-femme", parent: 1, image: null },
      {
        id: 4,
        name: "Bijoux",
        slug: "bijoux",
        parent: 0,
        image: { src: "/media/categories/4.svg", alt: "Bijoux" },
      },
    ],
    brands: [
      { id: 11, name: "Aurel", slug: "aurel", image: null },
      { id: 12, name: "Vesta", slug: "vesta", image: null },
    ],
    tags: [
      { id: 21, name: "Promo", slug: "promo" },
      { id: 22, name: "Cadeau", slug: "cadeau" },
    ],
    attributes: [
      {
        id: 31,
        name: "Genre",
        slug: "pa_genre",
        terms: [
          { id: 311, name: "Homme", slug: "homme" },
          { id: 312, name: "Femme", slug: "femme" },
        ],
      },
      {
        id: 32,
        name: "Matière",
        slug: "pa_material",
        terms: [
          { id: 321, name: "Or", slug: "or" },
          { id: 322, name: "Acier", slug: "acier" },
        ],
      },
    ],
    products,
    shippingZones: [
      {
        id: 1,
        name: "Abidjan",
        order: 0,
        methods: [
          {
            instance_id: 1,
            title: "Livraison express",
            method_id: "flat_rate",
            enabled: true,
            order: 1,
            cost: "2000",
          },
          {
            instance_id: 2,
            title: "Coursier",
            method_id: "flat_rate",
            enabled: false,
            order: 2,
            cost: "1500",
          },
        ],
      },
      {
        id: 2,
        name: "Intérieur du pays",
        order: 1,
        methods: [
          {
            instance_id: 3,
            title: "Livraison offerte",
            method_id: "free_shipping",
            enabled: true,
            order: 1,
            cost: "",
          },
        ],
      },
    ],
    customers: [
      {
        id: 501,
        email: "awa.kone@example.ci",
        first_name: "Awa",
        last_name: "Koné",
        username: "awa.kone",
        billing: {
          first_name: "Awa",
          last_name: "Koné",
          city: "Cocody",
          phone: "+2250701020304",
          company: "Kone SARL",
        },
        shipping: { first_name: "Awa", last_name: "Koné", city: "Cocody" },
      },
      {
        id: 502,
        email: "yao.brou@example.ci",
        first_name: "Yao",
        last_name: "Brou",
        username: "yao.brou",
        billing: {},
        shipping: {},
      },
    ],
    ...extra,
  };
}
