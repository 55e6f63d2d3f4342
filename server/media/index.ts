import { Hono } from "hono";
import type { AppDeps } from "../app";

/** Pictures made locally: product pictures, placeholders, the default logo. Public, no key. */
export function mediaRoutes(_deps: AppDeps): Hono {
  const media = new Hono();
  return media;
}
