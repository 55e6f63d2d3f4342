import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServerConfig, StoreKey } from "../config";
import type { CatalogSeed } from "../demo/types";
import type { AppDeps } from "../deps";
import { createTestBackend, type TestBackend } from "./harness";
import { type LiveBackend, serveLive } from "./live-backend";

/** The REST key the upstream store of the tests accepts (WooCommerce's shape). */
export const UPSTREAM_KEY: StoreKey = {
  consumerKey: `ck_${"0123456789abcdef0123456789abcdef01234567"}`,
  consumerSecret: `cs_${"fedcba9876543210fedcba9876543210fedcba98"}`,
};

export interface ForwardingPair {
  /** The embedded backend acting as the WooCommerce store, accepting UPSTREAM_KEY. */
  upstream: TestBackend;
  /** The backend the application talks to, forwarding its store routes to `upstream`. */
  front: TestBackend;
  close(): Promise<void>;
}

/**
 * A second embedded backend as the upstream store (WC_API_KEYS set) and a front backend
 * forwarding to it: over plain HTTP on a local port, signed with OAuth 1.0a (the default), or
 * in-process at an https:// address, with HTTP basic.
 */
export async function createForwardingPair(
  options: {
    seed?: CatalogSeed | "demo";
    via?: "http" | "https";
    front?: Partial<ServerConfig>;
    onOrderStatusChange?: AppDeps["onOrderStatusChange"];
    /** With `via: "https"`: sees every request the front sends to the store. */
    record?: (url: URL, init: RequestInit) => void;
  } = {},
): Promise<ForwardingPair> {
  const upstream = await createTestBackend({
    seed: options.seed ?? "demo",
    config: { wcApiKeys: [UPSTREAM_KEY] },
  });
  let live: LiveBackend | undefined;
  let url = "https://upstream.test";
  let storeFetch: ((url: URL, init: RequestInit) => Promise<Response>) | undefined;
  if (options.via === "https") {
    storeFetch = async (address, init) => {
      options.record?.(address, init);
      return upstream.app.request(address.toString(), init);
    };
  } else {
    live = await serveLive(upstream.app, upstream.db, upstream.config.anonKey);
    url = live.baseUrl;
  }
  const front = await createTestBackend({
    // The front has the demo shop too: its sign-in resources know the same customers.
    seed: options.seed ?? "demo",
    config: { wcStore: { url, ...UPSTREAM_KEY, timeoutMs: 30_000 }, ...options.front },
    storeFetch,
    onOrderStatusChange: options.onOrderStatusChange,
  });
  return {
    upstream,
    front,
    async close() {
      await front.close();
      await live?.close();
      await upstream.close();
    },
  };
}

/** A stand-in store that answers every request with `answer` (or never, until it is closed). */
export async function misbehavingStore(
  answer: ((request: IncomingMessage, response: ServerResponse) => void) | "never",
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    if (answer !== "never") answer(request, response);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
