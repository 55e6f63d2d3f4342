import { Hono } from "hono";
import type { AppDeps } from "../app";

/** The shop's resources under the functions base, one module per resource. */
export function functionRoutes(_deps: AppDeps): Hono {
  const functions = new Hono();
  return functions;
}
