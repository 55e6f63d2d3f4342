import { type Context, Hono } from "hono";
import { DATABASE_UNAVAILABLE, DatabaseUnavailable, databaseRefusal } from "../db/errors";
import type { AppDeps } from "../deps";
import { BadRequest, logFailure } from "../http";
import { analyticsRoutes } from "./analytics";
import { announcementBarRoutes } from "./announcement-bar";
import { appLogoRoutes } from "./app-logo";
import { configRoutes } from "./config";
import { customerSessionRoutes } from "./customer-session";
import { customerSignInRoutes } from "./customer-sign-in";
import { loyaltyCardRoutes, physicalStoresRoutes, physicalStoresSettingsRoutes } from "./loyalty-stores";
import { newsletterRoutes } from "./newsletter";
import { notificationsRoutes } from "./notifications";
import { smsCodeRoutes } from "./sms-codes";
import { smsConfigRoutes, smsHistoryRoutes, testSmsRoutes } from "./sms-gateway";
import { staffSignInRoutes } from "./staff-sign-in";
import { unifiedSectionsRoutes } from "./unified-sections";
import { wishlistRoutes } from "./wishlist";

/**
 * Every failure of a resource, in the resources' envelope: bad input and values the database
 * cannot take are the caller's 4xx, a database that is away a 503; anything else is a logged 500.
 */
export function functionErrorHandler(error: Error, c: Context) {
  if (error instanceof BadRequest) return c.json({ success: false, error: error.message }, error.status);
  if (error instanceof DatabaseUnavailable) {
    return c.json({ success: false, error: DATABASE_UNAVAILABLE, message: error.message }, 503);
  }
  const refusal = databaseRefusal(error);
  if (refusal) {
    logFailure("functions", c, refusal.status, error);
    // PostgreSQL's own text is English and may repeat the value sent: the log keeps the SQL
    // state, the reply a French sentence, since staff screens show it.
    const text =
      refusal.status === 409
        ? "Cet enregistrement entre en conflit avec un autre : rechargez et réessayez"
        : "Une valeur envoyée ne peut pas être enregistrée telle quelle";
    return c.json({ success: false, error: text }, refusal.status);
  }
  logFailure("functions", c, 500, error);
  return c.json({ success: false, error: "Le serveur n'a pas pu répondre." }, 500);
}

/** The shop's resources under the functions base, one module per resource. */
export function functionRoutes(deps: AppDeps): Hono {
  const functions = new Hono();
  functions.route("/unified-sections", unifiedSectionsRoutes(deps));
  functions.route("/analytics", analyticsRoutes(deps));
  functions.route("/app-logo", appLogoRoutes(deps));
  functions.route("/config", configRoutes(deps));
  functions.route("/", smsCodeRoutes(deps));
  functions.route("/", customerSignInRoutes(deps));
  functions.route("/", customerSessionRoutes(deps));
  functions.route("/", staffSignInRoutes(deps));
  functions.route("/wishlist", wishlistRoutes(deps));
  functions.route("/newsletter", newsletterRoutes(deps));
  functions.route("/notifications", notificationsRoutes(deps));
  functions.route("/loyalty-card-settings", loyaltyCardRoutes(deps));
  functions.route("/physical-stores", physicalStoresRoutes(deps));
  functions.route("/physical-stores-settings", physicalStoresSettingsRoutes(deps));
  functions.route("/announcement-bar", announcementBarRoutes(deps));
  functions.route("/sms-config", smsConfigRoutes(deps));
  functions.route("/sms-history", smsHistoryRoutes(deps));
  functions.route("/test-sms", testSmsRoutes(deps));
  functions.onError(functionErrorHandler);
  return functions;
}
