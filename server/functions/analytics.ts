import { Hono } from "hono";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { FieldProblems, staffRefusal } from "../request-fields";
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

/** Checks a posted event; every bad field is named in one BadRequest. */
export function parseInteractionEvent(value: unknown): InteractionEvent {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new BadRequest("The event must be a JSON object");
  }
  const body = value as Record<string, unknown>;
  const problems = new FieldProblems(
    (found) => new BadRequest(found.map((problem) => problem.reason).join("; ")),
  );
  const optionalText = (key: keyof InteractionEvent, fallback: string): string => {
    const text = body[key];
    if (text === undefined || text === null) return fallback;
    if (typeof text !== "string") {
      problems.add(key, `${key} must be a text`);
      return fallback;
    }
    return text;
  };
  const elementName = optionalText("elementName", "").trim();
  if (elementName === "" && !problems.has("elementName"))
    problems.add("elementName", "elementName is required");
  const platform = body.platform;
  if (typeof platform !== "string" || !(PLATFORMS as readonly string[]).includes(platform)) {
    problems.add("platform", `platform must be one of ${PLATFORMS.join(", ")}`);
  }
  const event: InteractionEvent = {
    elementName,
    platform: platform as InteractionEvent["platform"],
    pageUrl: optionalText("pageUrl", ""),
    sectionName: optionalText("sectionName", ""),
    actionType: optionalText("actionType", "") || "click",
  };
  for (const [key, text] of Object.entries(event)) {
    if (typeof text === "string" && text.length > MAX_EVENT_FIELD_LENGTH) {
      problems.add(key, `${key} has more than ${MAX_EVENT_FIELD_LENGTH} characters`);
    }
  }
  problems.done();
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
    const problems = new FieldProblems(staffRefusal());
    const range = {
      from: parseBound(c.req.query("from"), "from", problems),
      to: parseBound(c.req.query("to"), "to", problems),
    };
    problems.done();
    return c.json(await analyticsSummary(deps.db, range));
  });

  routes.delete("/reset", staffOnly, async (c) => {
    await resetAnalytics(deps.db);
    return c.json({ success: true });
  });

  return routes;
}
