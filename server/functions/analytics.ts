import { Hono } from "hono";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { analyticsSummary, parseBound, resetAnalytics } from "./analytics-summary";

/** A tracked tap is a few short texts; anything bigger is not one. */
export const MAX_EVENT_BYTES = 4096;
export const MAX_EVENT_FIELD_LENGTH = 500;
export const PLATFORMS = ["ios", "android", "web"] as const;

export interface InteractionEvent {
  elementName: string;
  platform: (typeof PLATFORMS)[number];
  pageUrl: string;
  sectionName: string;
  actionType: string;
}

function optionalText(body: Record<string, unknown>, key: string, fallback: string): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new BadRequest(`${key} must be a text`);
  return value;
}

/** Checks a posted event; throws BadRequest with the reason when it is not one. */
export function parseInteractionEvent(value: unknown): InteractionEvent {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new BadRequest("The event must be a JSON object");
  }
  const body = value as Record<string, unknown>;
  const elementName = optionalText(body, "elementName", "").trim();
  if (elementName === "") throw new BadRequest("elementName is required");
  const platform = body.platform;
  if (typeof platform !== "string" || !(PLATFORMS as readonly string[]).includes(platform)) {
    throw new BadRequest(`platform must be one of ${PLATFORMS.join(", ")}`);
  }
  const event: InteractionEvent = {
    elementName,
    platform: platform as InteractionEvent["platform"],
    pageUrl: optionalText(body, "pageUrl", ""),
    sectionName: optionalText(body, "sectionName", ""),
    actionType: optionalText(body, "actionType", "") || "click",
  };
  for (const [key, text] of Object.entries(event)) {
    if (text.length > MAX_EVENT_FIELD_LENGTH) {
      throw new BadRequest(`${key} has more than ${MAX_EVENT_FIELD_LENGTH} characters`);
    }
  }
  return event;
}

export async function storeInteractionEvent(db: Database, event: InteractionEvent): Promise<void> {
  await db.query(
    `INSERT INTO analytics_events (element_name, platform, page_url, section_name, action_type, created_at)
     VALUES ($1, $2, $3, $4, $5, now())`,
    [event.elementName, event.platform, event.pageUrl, event.sectionName, event.actionType],
  );
}

/**
 * `analytics/track`: one tap per request, as JSON or as the same text sent by a beacon;
 * `analytics/summary` and `analytics/reset` for the staff.
 */
export function analyticsRoutes(deps: AppDeps): Hono {
  const routes = new Hono();

  routes.post("/track", async (c) => {
    // A beacon sends text/plain, so the body is read as JSON text whatever its type says.
    const event = parseInteractionEvent(await readJsonBody(c, MAX_EVENT_BYTES, { object: false }));
    await storeInteractionEvent(deps.db, event);
    return c.json({ success: true }, 201);
  });

  const staffOnly = requireStaff(deps.tokens);
  routes.get("/summary", staffOnly, async (c) => {
    const range = { from: parseBound(c.req.query("from"), "from"), to: parseBound(c.req.query("to"), "to") };
    return c.json(await analyticsSummary(deps.db, range));
  });

  routes.delete("/reset", staffOnly, async (c) => {
    await resetAnalytics(deps.db);
    return c.json({ success: true });
  });

  return routes;
}
