import { Hono } from "hono";
import type { AppDeps } from "../app";

/** The table interface, in the PostgREST subset that supabase-js speaks. */
export function restRoutes(_deps: AppDeps): Hono {
  const rest = new Hono();
  return rest;
}
