import { Hono } from "hono";
import type { AppDeps } from "../deps";
import { analyticsRoutes } from "./analytics";
import { appLogoRoutes } from "./app-logo";
import { unifiedSectionsRoutes } from "./unified-sections";

/** The shop's resources under the functions base, one module per resource. */
export function functionRoutes(deps: AppDeps): Hono {
  const functions = new Hono();
  functions.route("/unified-sections", unifiedSectionsRoutes(deps));
  functions.route("/analytics", analyticsRoutes(deps));
  functions.route("/app-logo", appLogoRoutes(deps));
  return functions;
}
