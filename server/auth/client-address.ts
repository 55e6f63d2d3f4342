import type { IncomingMessage } from "node:http";
import type { Context } from "hono";

/**
 * The peer's address as the socket gives it. A forwarded-for header is not read: anyone can
 * write one, and a limit keyed on it would then limit nothing.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? "local";
}
