import type { IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";
import type { Context, MiddlewareHandler } from "hono";

declare module "hono" {
  interface ContextVariableMap {
    clientAddress: string;
    requestOrigin: string;
    requestScheme: "http" | "https";
  }
}

/** The proxies named by TRUST_PROXY: addresses or CIDR ranges, IPv4 or IPv6. */
export function trustedProxies(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split("/");
    const family = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/** An address as a forwarded-for entry may write it: "[::1]:443" and "10.0.0.1:8080" lose the port. */
function bareAddress(entry: string): string {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(text);
  return withPort ? withPort[1] : text;
}

function isTrusted(proxies: BlockList, address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return proxies.check(address, family === 6 ? "ipv6" : "ipv4");
}

function socketAddress(c: Context): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress;
}

/** The first value of a header that a proxy may have written as a comma list. */
function firstValue(header: string | undefined): string | undefined {
  const value = header?.split(",")[0]?.trim();
  return value || undefined;
}

const HOST_AND_PORT = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin a proxy reports; a part it leaves out or writes wrongly stays the request's own. */
function forwardedOrigin(own: URL, protoHeader: string | undefined, hostHeader: string | undefined): string {
  const proto = firstValue(protoHeader)?.toLowerCase();
  const scheme = proto === "http" || proto === "https" ? proto : own.protocol.slice(0, -1);
  const host = firstValue(hostHeader) ?? own.host;
  // Only a bare host and port counts: "a/b" or "user@a" names no host.
  if (!HOST_AND_PORT.test(host)) return own.origin;
  try {
    return new URL(`${scheme}://${host}`).origin;
  } catch {
    return own.origin;
  }
}

/**
 * Works out, once per request, who is calling and at which address the caller reached us.
 * Forwarded headers count only when the socket's peer is a trusted proxy: anyone can write
 * them, and a limit keyed on a written address would limit nothing. The client is then the
 * rightmost address of X-Forwarded-For that is not itself a trusted proxy, since each proxy
 * appends the peer it saw and only the entries left of our own proxies' can be forged.
 */
export function readForwarding(options: { trustProxy: string[]; publicUrl: string }): MiddlewareHandler {
  const proxies = trustedProxies(options.trustProxy);
  const anyTrusted = options.trustProxy.length > 0;
  return async (c, next) => {
    const peer = socketAddress(c);
    const trusted = anyTrusted && peer !== undefined && isTrusted(proxies, peer);
    let client = peer ?? "local";
    let origin = options.publicUrl;
    if (trusted) {
      const forwarded = (c.req.header("x-forwarded-for") ?? "").split(",").map(bareAddress).filter(Boolean);
      for (let i = forwarded.length - 1; i >= 0; i--) {
        client = forwarded[i];
        if (!isTrusted(proxies, client)) break;
      }
    }
    if (!origin) {
      const own = new URL(c.req.url);
      origin = own.origin;
      if (trusted)
        origin = forwardedOrigin(own, c.req.header("x-forwarded-proto"), c.req.header("x-forwarded-host"));
    }
    // The scheme the caller used: a trusted proxy's word, else our own socket's (PUBLIC_URL says
    // where the shop is published, not how this request travelled).
    const ownScheme = new URL(c.req.url).protocol === "https:" ? "https" : "http";
    const forwardedProto = trusted ? firstValue(c.req.header("x-forwarded-proto"))?.toLowerCase() : undefined;
    c.set(
      "requestScheme",
      forwardedProto === "http" || forwardedProto === "https" ? forwardedProto : ownScheme,
    );
    c.set("clientAddress", client);
    c.set("requestOrigin", origin);
    await next();
  };
}

/** The caller's address: the socket's peer, or the client a trusted proxy names. */
export function clientAddress(c: Context): string {
  return c.get("clientAddress") ?? socketAddress(c) ?? "local";
}

/**
 * The origin our replies' absolute addresses use: PUBLIC_URL when set, else the origin the
 * caller reached (as a trusted proxy reports it).
 */
export function requestOrigin(c: Context): string {
  return c.get("requestOrigin") ?? new URL(c.req.url).origin;
}

/** Whether the caller reached us over HTTPS, as the socket or a trusted proxy tells it. */
export function overHttps(c: Context): boolean {
  return (
    (c.get("requestScheme") ?? (new URL(c.req.url).protocol === "https:" ? "https" : "http")) === "https"
  );
}
