/*
 * Sends tracking events to the analytics endpoint of a test backend, then reads the events table
 * to see what was stored. Accepted events must arrive normalised, in both the JSON and the beacon
 * form. Refused ones must leave the table empty, which works as a check because it is emptied
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, type TestBackend } from "../test/harness";

const TRACK = `${FUNCTIONS_BASE}/analytics/track`;

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.db.exec("TRUNCATE analytics_events"));

/**
 * The spaces around the name are there on purpose: the stored text is expected without them, while
 * the empty section stays empty.
 */
const event = {
  elementName: "  Montres  ",
  platform: "web",
  pageUrl: "/catalog?tag=7",
  sectionName: "",
  actionType: "click",
};

async function storedEvents() {
  return backend.db.query<Record<string, unknown>>(
    "SELECT element_name, platform, page_url, section_name, action_type, created_at FROM analytics_events ORDER BY id",
  );
}

describe("analytics/track", () => {
  it("stores a JSON event sent with the bearer header, stamped with the server's time", async () => {
    const before = Date.now();
    const response = await backend.request(TRACK, { method: "POST", json: event });
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ success: true });
    const [stored] = await storedEvents();
    expect(stored).toMatchObject({
      element_name: "Montres",
      platform: "web",
      page_url: "/catalog?tag=7",
      section_name: "",
      action_type: "click",
    });
    // A second of slack on both sides lets the stamp differ a little from this process's clock.
    const stamped = new Date(stored.created_at as string).getTime();
    expect(stamped).toBeGreaterThanOrEqual(before - 1000);
    expect(stamped).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it("stores the beacon form: the same JSON as text/plain, the key in the query, no headers", async () => {
    const beacon = {
      ...event,
      elementName: "Aurel",
      platform: "ios",
      pageUrl: "/",
      sectionName: "Slide 1",
      actionType: "slide_click",
    };
    // navigator.sendBeacon cannot set custom headers, so the key travels in the query. The body is
    // passed ready-made to go with the text/plain type.
    const response = await backend.request(`${TRACK}?apikey=${encodeURIComponent(backend.config.anonKey)}`, {
      method: "POST",
      anonymous: true,
      headers: { "content-type": "text/plain;charset=UTF-8" },
      body: JSON.stringify(beacon),
    });
    expect(response.status).toBe(201);
    expect(await storedEvents()).toMatchObject([
      { element_name: "Aurel", platform: "ios", section_name: "Slide 1", action_type: "slide_click" },
    ]);
  });

  it("fills the optional texts the way the tracker defaults them", async () => {
    // Sends the two required fields; the page and section become empty text and the action becomes
    // click.
    await backend.request(TRACK, { method: "POST", json: { elementName: "Compte", platform: "android" } });
    expect(await storedEvents()).toMatchObject([{ page_url: "", section_name: "", action_type: "click" }]);
  });

  // JSON.stringify drops an undefined field, so the first case has no elementName at all. The
  // oversized page address is a slash and 500 letters, one over the limit; the 4096 filler letters
  // pass 4 KB together with the rest of the event.
  it.each<[string, string, number]>([
    ["no element name", JSON.stringify({ ...event, elementName: undefined }), 400],
    ["a blank element name", JSON.stringify({ ...event, elementName: "   " }), 400],
    ["an element name that is not a text", JSON.stringify({ ...event, elementName: 12 }), 400],
    ["an unknown platform", JSON.stringify({ ...event, platform: "windows" }), 400],
    ["an oversized field", JSON.stringify({ ...event, pageUrl: `/${"a".repeat(500)}` }), 400],
    ["a body over 4 KB", JSON.stringify({ ...event, extra: "x".repeat(4096) }), 413],
    ["malformed JSON", "{elementName: Montres", 400],
    ["an empty body", "", 400],
    ["a list", JSON.stringify([event]), 400],
  ])("refuses %s and stores nothing", async (_name, body, status) => {
    // The body goes out as raw text, since some cases are not valid JSON; the key is given so that
    // the refusal comes from the body.
    const response = await backend.request(TRACK, {
      method: "POST",
      headers: { apikey: backend.config.anonKey, "content-type": "application/json" },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ success: false, error: expect.any(String) });
    expect(await storedEvents()).toEqual([]);
  });

  it("names every bad field of an event in one refusal", async () => {
    const response = await backend.request(TRACK, {
      method: "POST",
      json: { ...event, elementName: 12, platform: "windows", sectionName: "x".repeat(501) },
    });
    expect(response.status).toBe(400);
    // The problems are reported together, in the order of the fields and joined by semicolons.
    expect(await response.json()).toEqual({
      success: false,
      error:
        "elementName must be a text; platform must be one of ios, android, web; sectionName has more than 500 characters",
    });
  });

  it("refuses an event without the anonymous key", async () => {
    const response = await backend.request(TRACK, { method: "POST", anonymous: true, json: event });
    expect(response.status).toBe(401);
    expect(await storedEvents()).toEqual([]);
  });
});
