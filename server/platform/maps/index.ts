import { readFileSync } from "node:fs";
import { type Context, Hono } from "hono";
import type { AppDeps } from "../../deps";
import { BadRequest, logFailure, unstorableText } from "../../http";
import { FieldProblems } from "../../request-fields";
import { findPlace, type GazetteerPlace, suggestPlaces } from "./gazetteer";

// The stand-in for the places service: the script the application loads, and the two JSON
// requests that script makes (suggestions and place details). Every request names the
// stand-in's key; the script host is a build setting of the application, so pointing it at
// the real service bypasses all of this.

const PLACES_SCRIPT = readFileSync(new URL("./places-script.js", import.meta.url), "utf8");

const ATTRIBUTION_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="18" viewBox="0 0 144 18"><text x="144" y="13" text-anchor="end" font-family="Arial, sans-serif" font-size="12" fill="#5f6368">powered by <tspan font-weight="bold">Google</tspan></text></svg>`;

export const MAX_INPUT_LENGTH = 200;
const MAX_ID_LENGTH = 100;
const MAX_TOKEN_LENGTH = 100;
const PLACE_FIELDS = new Set(["addressComponents", "formattedAddress", "displayName", "location", "id", "*"]);

/** A request the stand-in refuses, with the status and code the service would give. */
class PlacesRefusal extends Error {
  constructor(
    readonly status: 403 | 404,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function placesErrorHandler(error: Error, c: Context) {
  if (error instanceof PlacesRefusal) {
    return c.json({ error: { code: error.code, message: error.message } }, error.status);
  }
  if (error instanceof BadRequest) {
    return c.json({ error: { code: "INVALID_ARGUMENT", message: error.message } }, 400);
  }
  logFailure("maps", c, 500, error);
  return c.json({ error: { code: "INTERNAL", message: "The places service could not answer." } }, 500);
}

/** The places service's refusal: every bad parameter named, as one INVALID_ARGUMENT. */
const queryProblems = () =>
  new FieldProblems((found) => new BadRequest(found.map((problem) => problem.reason).join("; ")));

/** A query text within its bounds, else noted in `problems`; undefined when absent, optional or bad. */
function queryText(
  c: Context,
  problems: FieldProblems,
  name: string,
  maxLength: number,
  required = false,
): string | undefined {
  const values = c.req.queries(name) ?? [];
  const value = values[0];
  let problem: string | undefined;
  if (values.length > 1) problem = `${name} is given more than once`;
  else if (value === undefined || value === "") problem = required ? `${name} is required` : undefined;
  else if (value.length > maxLength) problem = `${name} has at most ${maxLength} characters`;
  else {
    const reason = unstorableText(value);
    if (reason) problem = `${name} ${reason}`;
  }
  if (problem) problems.add(name, problem);
  return problem || value === "" ? undefined : value;
}

function checkKey(c: Context, standInKey: string) {
  const key = c.req.query("key");
  if (!standInKey || key !== standInKey) {
    throw new PlacesRefusal(403, "PERMISSION_DENIED", "The provided API key is invalid.");
  }
}

function suggestion(place: GazetteerPlace) {
  return {
    placeId: place.id,
    mainText: place.mainText,
    secondaryText: place.secondaryText,
    text: `${place.mainText}, ${place.secondaryText}`,
    types: place.rank === 2 ? ["route", "geocode"] : ["political", "geocode"],
  };
}

/** `/maps/api/*` of the embedded backend. */
export function mapsRoutes(deps: AppDeps): Hono {
  const standInKey = deps.config.mapsStandInKey;
  const maps = new Hono();

  // A wrong key gets an error status, so the page's script element fails to load, as the
  // client expects of a refused key.
  maps.get("/js", (c) => {
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Cache-Control", "no-cache");
    const key = c.req.query("key");
    if (!standInKey || key !== standInKey) {
      return c.body("/* The provided API key is invalid. */\n", 403, {
        "Content-Type": "text/javascript; charset=utf-8",
      });
    }
    return c.body(PLACES_SCRIPT, 200, { "Content-Type": "text/javascript; charset=utf-8" });
  });

  maps.get("/attribution.svg", (c) =>
    c.body(ATTRIBUTION_SVG, 200, {
      "Content-Type": "image/svg+xml",
      "Cache-Control": "public, max-age=86400",
      "X-Content-Type-Options": "nosniff",
    }),
  );

  maps.get("/place/suggest", (c) => {
    checkKey(c, standInKey);
    const problems = queryProblems();
    const input = queryText(c, problems, "input", MAX_INPUT_LENGTH, true) as string;
    const regions = queryText(c, problems, "regions", 100);
    queryText(c, problems, "language", 20);
    queryText(c, problems, "sessiontoken", MAX_TOKEN_LENGTH);
    // The gazetteer covers Côte d'Ivoire only: asking for other regions alone finds nothing.
    const regionList = regions ? regions.toLowerCase().split(",") : [];
    if (regionList.some((code) => !/^[a-z]{2}$/.test(code))) {
      problems.add("regions", "regions are two-letter region codes, separated by commas");
    }
    problems.done();
    const inCoverage = regionList.length === 0 || regionList.includes("ci");
    return c.json({ suggestions: inCoverage ? suggestPlaces(input).map(suggestion) : [] });
  });

  maps.get("/place/details", (c) => {
    checkKey(c, standInKey);
    const problems = queryProblems();
    const id = queryText(c, problems, "id", MAX_ID_LENGTH, true) as string;
    const fields = queryText(c, problems, "fields", 200, true)?.split(",") ?? [];
    const unknown = fields.filter((field) => !PLACE_FIELDS.has(field));
    if (unknown.length > 0) problems.add("fields", `Unknown fields: ${unknown.join(", ")}`);
    queryText(c, problems, "sessiontoken", MAX_TOKEN_LENGTH);
    problems.done();
    const place = findPlace(id);
    if (!place) throw new PlacesRefusal(404, "NOT_FOUND", "No place has this id.");
    const all = fields.includes("*");
    const wanted = (field: string) => all || fields.includes(field);
    return c.json({
      id: place.id,
      ...(wanted("displayName") ? { displayName: place.mainText } : {}),
      ...(wanted("formattedAddress") ? { formattedAddress: place.formattedAddress } : {}),
      ...(wanted("addressComponents") ? { addressComponents: place.addressComponents } : {}),
      ...(wanted("location") ? { location: place.location } : {}),
    });
  });

  maps.all("*", (c) => c.json({ error: { code: "NOT_FOUND", message: "Unknown maps path" } }, 404));
  maps.onError(placesErrorHandler);
  return maps;
}
