import type { Context } from "hono";

/**
 * The address of the peer that sent the request, as the Node server saw it. Forwarding
 * headers are not read: any client can write them, and a limit keyed on them is no limit.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "local";
}
