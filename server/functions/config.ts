import { Hono } from "hono";
import type { AppDeps } from "../deps";

/**
 * `config`: deployment settings the application reads at run time. The places key is the
 * shop's Google key when one is set, else the embedded stand-in's own (public) key, so the demo
 * shop proposes addresses out of the box.
 */
export function configRoutes(deps: AppDeps): Hono {
  const routes = new Hono();

  routes.get("/google-api-key", (c) => {
    const apiKey = deps.config.googleMapsApiKey || deps.config.mapsStandInKey;
    if (!apiKey) return c.json({ success: false, error: "No Google Maps key is configured" }, 404);
    return c.json({ success: true, apiKey });
  });

  return routes;
}
