import type { ForwardedStore } from "../config";
import { readStreamUpTo } from "../http";
import { StoreError } from "../store/errors";
import { isCredentialParam } from "../store/params";
import { oauthSigner } from "../store/rest-keys";

/** What the store answered: its status, its headers and its body, read as JSON. */
export interface UpstreamReply {
  status: number;
  headers: Headers;
  body: unknown;
}

export type Fetch = (url: URL, init: RequestInit) => Promise<Response>;

const failure = (status: 502 | 504, code: string, message: string, data: Record<string, unknown> = {}) =>
  new StoreError(status, code, message, data);

/** The largest reply taken from the store: far above a page of 100 products. */
const MAX_REPLY_BYTES = 32 * 1024 * 1024;

class ReplyTooLarge extends Error {}

/** A reply's body as text, given up as soon as it passes the bound. */
async function boundedText(response: Response): Promise<string> {
  return (await readStreamUpTo(response.body, MAX_REPLY_BYTES, () => new ReplyTooLarge())).toString("utf8");
}

const timedOut = () =>
  failure(504, "woocommerce_store_timeout", "The store did not answer in time. Please try again.");

/**
 * The WooCommerce store the backend forwards to, reached with the shop's REST key: HTTP basic
 * over HTTPS, OAuth 1.0a (HMAC-SHA256) over plain HTTP. Whatever it answers becomes JSON or a
 * store error: a timeout is a 504, an unreachable store, a redirect, a failure (5xx) or a body
 * that is not JSON (an HTML error page) a 502. The key never appears in what is returned.
 */
export class UpstreamStore {
  readonly base: string;

  constructor(
    private readonly store: ForwardedStore,
    private readonly send: Fetch = (url, init) => fetch(url, init),
  ) {
    this.base = `${store.url}/wp-json/wc/v3`;
  }

  async call(
    method: "GET" | "POST" | "PUT" | "DELETE",
    path: string,
    options: { query?: URLSearchParams; body?: unknown } = {},
  ): Promise<UpstreamReply> {
    const url = new URL(`${this.base}${path}`);
    for (const [name, value] of options.query ?? []) url.searchParams.set(name, value);
    const headers: Record<string, string> = { accept: "application/json" };
    const key = { consumerKey: this.store.consumerKey, consumerSecret: this.store.consumerSecret };
    if (url.protocol === "https:") {
      headers.authorization = `Basic ${Buffer.from(`${key.consumerKey}:${key.consumerSecret}`).toString("base64")}`;
    } else {
      const signed = oauthSigner(key).authorize({
        url: `${url.origin}${url.pathname}`,
        method,
        data: Object.fromEntries(url.searchParams),
      });
      for (const [name, value] of Object.entries(signed)) url.searchParams.set(name, String(value));
    }
    if (options.body !== undefined) headers["content-type"] = "application/json";

    const signal = AbortSignal.timeout(this.store.timeoutMs);
    let response: Response;
    let text: string;
    try {
      // A redirect is not followed: the key would go along to wherever it points.
      response = await this.send(url, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        redirect: "manual",
        signal,
      });
      text = await boundedText(response);
    } catch (error) {
      if (signal.aborted) throw timedOut();
      if (error instanceof ReplyTooLarge) {
        throw failure(
          502,
          "woocommerce_store_reply_too_large",
          "The store's reply is larger than the backend takes.",
        );
      }
      throw failure(502, "woocommerce_store_unreachable", "The store cannot be reached. Please try again.", {
        reason: (error as Error).name,
      });
    }
    const { status } = response;
    if (status >= 500) {
      throw failure(502, "woocommerce_store_error", `The store failed to answer (status ${status}).`, {
        store_status: status,
      });
    }
    // The shop's keys are refused: no caller of ours is to blame, nor to be signed out for it.
    if (status === 401) {
      throw failure(502, "woocommerce_store_keys_refused", "The store refused the backend's REST key.");
    }
    if (status >= 300 && status < 400) {
      throw failure(
        502,
        "woocommerce_store_redirect",
        `The store answered with a redirect (status ${status}).`,
      );
    }
    let body: unknown;
    try {
      body = text === "" ? null : JSON.parse(text);
    } catch {
      throw failure(502, "woocommerce_store_invalid_reply", "The store's reply is not JSON.", {
        store_status: status,
      });
    }
    return { status, headers: response.headers, body };
  }

  /**
   * The store's paging links as links of ours: each address on the store's REST base is moved
   * to `ownBase` with its credentials taken out; any other address is dropped.
   */
  ownLinks(header: string | null, ownBase: string): string | undefined {
    if (!header) return undefined;
    const links: string[] = [];
    for (const part of header.split(",")) {
      const match = /^\s*<([^>]*)>\s*;\s*rel="(prev|next|first|last)"\s*$/.exec(part);
      if (!match) continue;
      let url: URL;
      try {
        url = new URL(match[1]);
      } catch {
        continue;
      }
      const text = `${url.origin}${url.pathname}`;
      if (!text.startsWith(this.base)) continue;
      const own = new URL(`${ownBase}${text.slice(this.base.length)}`);
      for (const [name, value] of url.searchParams)
        if (!isCredentialParam(name)) own.searchParams.set(name, value);
      links.push(`<${own.toString()}>; rel="${match[2]}"`);
    }
    return links.length > 0 ? links.join(", ") : undefined;
  }
}
