/*
 * Checks place search end to end: the key endpoint, the browser script, suggestions, place details
 * and the gazetteer data behind them. Most cases send HTTP requests to one backend that is started
 * before the first test and closed after the last, so they must not depend on changes made by each
 * other. The key cases start a backend of their own because they vary its configuration. The
 * script is fetched from the backend, run in a separate VM context and given a fetch that leads
 * back to the same backend. The gazetteer cases skip HTTP and read the array directly.
 */
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ivorianLocalities } from "../../../src/rules";
import { FUNCTIONS_BASE } from "../../app";
import { DEFAULT_MAPS_STANDIN_KEY } from "../../config";
import { createTestBackend, type TestBackend } from "../../test/harness";
import { foldForSearch, gazetteer } from "./gazetteer";

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
// Returns the result of close() instead of dropping it, so the runner can wait for the shutdown
// before it ends the file.
afterAll(() => backend.close());

const KEY = DEFAULT_MAPS_STANDIN_KEY;

/**
 * Only for queries that should be accepted, since any status but 200 fails the test here. The
 * input is URL-encoded, but `extra` is appended as it stands, so it must begin with "&" and
 * already be encoded, as in "&regions=fr".
 */
async function suggest(input: string, extra = "") {
  const reply = await backend.request(
    `/maps/api/place/suggest?key=${KEY}&input=${encodeURIComponent(input)}${extra}`,
  );
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as { suggestions: { placeId: string; mainText: string; text: string }[] };
  return body.suggestions;
}

describe("config/google-api-key", () => {
  it.each([
    ["no Google key: the stand-in's own", {}, 200, { success: true, apiKey: KEY }],
    [
      "the shop's Google key when set",
      { googleMapsApiKey: "AIza-real" },
      200,
      { success: true, apiKey: "AIza-real" },
    ],
    ["neither", { mapsStandInKey: "" }, 404, { success: false }],
  ])("%s", async (_case, config, status, expected) => {
    // Configuration is given when a backend is created, so each row needs its own instance; the
    // finally block closes it even when an expectation throws.
    const other = await createTestBackend({ config });
    try {
      const reply = await other.request(`${FUNCTIONS_BASE}/config/google-api-key`);
      expect(reply.status).toBe(status);
      // A partial match: the reply may carry more properties than the row lists, but the listed
      // ones must be equal.
      expect(await reply.json()).toMatchObject(expected);
    } finally {
      await other.close();
    }
  });

  it("needs the anonymous key", async () => {
    // The same `anonymous` option gets 200 on the script's route in the next group, so this
    // refusal belongs to the config route.
    const reply = await backend.request(`${FUNCTIONS_BASE}/config/google-api-key`, { anonymous: true });
    expect(reply.status).toBe(401);
  });
});

describe("the places script", () => {
  it("is served as JavaScript for the stand-in's key only", async () => {
    const good = await backend.request(`/maps/api/js?key=${KEY}&loading=async`, { anonymous: true });
    expect(good.status).toBe(200);
    expect(good.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(good.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await good.text()).toContain("importLibrary");
    // Three ways to lack the right key: no parameter, an empty one and another key. All must end
    // in 403.
    for (const query of ["", "?key=", "?key=AIza-other"]) {
      const refused = await backend.request(`/maps/api/js${query}`, { anonymous: true });
      // An error status makes the page's script element fail, as the client expects of a bad key.
      expect(refused.status).toBe(403);
    }
  });

  it("runs the suggestion, session and details operations against the backend", async () => {
    const source = await (await backend.request(`/maps/api/js?key=${KEY}`)).text();
    const requested: URL[] = [];
    // The globals the script reads in a browser. The key and the origin of its later requests both
    // come from currentScript.src, so that address has to carry the key.
    const page: Record<string, unknown> = {
      document: { currentScript: { src: `http://shop.test/maps/api/js?key=${KEY}&loading=async` } },
      location: { href: "http://shop.test/checkout" },
      URL,
      crypto,
      // Records the address, then answers from the backend in process, so the host shop.test is
      // never contacted. The script's second argument, its Accept header, is not passed on.
      fetch: (address: URL) => {
        requested.push(new URL(address));
        return backend.app.request(String(address));
      },
    };
    // The script installs its API with `globalThis.google ??= {}`. Pointing globalThis at this
    // object makes the result readable below as page.google.
    page.globalThis = page;
    runInNewContext(source, page);
    type StandInPlace = {
      formattedAddress?: string;
      addressComponents?: { longText: string; shortText: string; types: string[] }[];
      location: { lat(): number };
      fetchFields(request: { fields: string[] }): Promise<{ place: StandInPlace }>;
    };
    type StandInPrediction = {
      mainText: { text: string };
      secondaryText: { text: string };
      text: { text: string };
      toPlace(): StandInPlace;
    };
    type Maps = {
      importLibrary(name: string): Promise<Record<string, unknown>>;
      places?: unknown;
    };
    const maps = (page.google as { maps: Maps }).maps;
    const places = (await maps.importLibrary("places")) as {
      AutocompleteSessionToken: new () => object;
      AutocompleteSuggestion: {
        fetchAutocompleteSuggestions(
          request: object,
        ): Promise<{ suggestions: { placePrediction: StandInPrediction }[] }>;
      };
    };
    // Identity, not equality: importing the library also publishes that same object as
    // maps.places.
    expect(maps.places).toBe(places);
    const token = new places.AutocompleteSessionToken();
    const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
      input: "Riviera Palm",
      includedRegionCodes: ["ci"],
      language: "fr",
      sessionToken: token,
    });
    const first = suggestions[0].placePrediction;
    expect(first.mainText.text).toBe("Riviera Palmeraie");
    expect(first.secondaryText.text).toBe("Cocody, Abidjan, Côte d'Ivoire");
    expect(first.text.text).toBe("Riviera Palmeraie, Cocody, Abidjan, Côte d'Ivoire");
    const place = first.toPlace();
    const fetched = await place.fetchFields({
      fields: ["addressComponents", "formattedAddress", "displayName", "location"],
    });
    // fetchFields fills in the place it is called on and hands it back, which is why the fields
    // are then read from `place`.
    expect(fetched.place).toBe(place);
    expect(place.formattedAddress).toBe("Riviera Palmeraie, Cocody, Abidjan, Côte d'Ivoire");
    expect(place.addressComponents).toContainEqual({
      longText: "Cocody",
      shortText: "Cocody",
      types: ["sublocality_level_1", "sublocality", "political"],
    });
    expect(typeof place.location.lat()).toBe("number");
    // Both requests name the key and the same session.
    const [suggestCall, detailsCall] = requested;
    expect(suggestCall.searchParams.get("key")).toBe(KEY);
    expect(suggestCall.searchParams.get("regions")).toBe("ci");
    expect(detailsCall.searchParams.get("sessiontoken")).toBe(suggestCall.searchParams.get("sessiontoken"));
    // Guards the comparison above: if neither request carried a token, both sides would be null
    // and still count as equal.
    expect(suggestCall.searchParams.get("sessiontoken")).toBeTruthy();
  });
});

describe("suggestions", () => {
  it("find a neighbourhood from the start of its words, accents and case aside", async () => {
    expect((await suggest("Riviera Palm"))[0].mainText).toBe("Riviera Palmeraie");
    const plain = await suggest("BIETRY");
    expect(plain[0].mainText).toBe("Biétry");
    // Whole lists are compared, so "BIETRY" and "biétry" must give the same places in the same
    // order, not just the same first hit.
    expect(await suggest("biétry")).toEqual(plain);
    expect((await suggest("port bouet"))[0].mainText).toBe("Port-Bouët");
  });

  it("rank the name that starts with the query first and stop at five", async () => {
    const list = await suggest("rue");
    // Relies on the gazetteer holding at least five names that start with "rue"; with fewer, the
    // length check fails although the cap still works.
    expect(list).toHaveLength(5);
    // Names are folded before the match because they keep their own capitals and accents, while
    // the pattern is plain lower case.
    for (const entry of list) expect(foldForSearch(entry.mainText)).toMatch(/^rue/);
    const yop = await suggest("yop");
    expect(yop[0].mainText).toBe("Yopougon");
  });

  it("find nothing for a text no place holds, or outside Côte d'Ivoire", async () => {
    expect(await suggest("zzqx")).toEqual([]);
    // A region without places is an empty result, not an error: the helper has already required
    // status 200.
    expect(await suggest("Cocody", "&regions=fr")).toEqual([]);
  });
});

describe("place details", () => {
  it("give the place's components in the reply's order", async () => {
    // The id is taken from a live suggestion, so the case also proves that suggested ids are
    // accepted by the details route.
    const [first] = await suggest("Zone 4");
    const reply = await backend.request(
      `/maps/api/place/details?key=${KEY}&id=${first.placeId}&fields=formattedAddress,addressComponents`,
    );
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { addressComponents: { types: string[] }[]; location?: unknown };
    // Compares the first type of each component as an exact list, so an extra, missing or
    // reordered component fails. The order runs from the narrowest area to the country.
    expect(body.addressComponents.map((part) => part.types[0])).toEqual([
      "neighborhood",
      "sublocality_level_1",
      "locality",
      "administrative_area_level_1",
      "country",
    ]);
    // The request named two fields, and location was not among them, so it must be left out of the
    // reply.
    expect(body.location).toBeUndefined();
  });
});

describe("the gazetteer", () => {
  const cityTypes = [
    "sublocality_level_1",
    "locality",
    "administrative_area_level_2",
    "administrative_area_level_1",
  ];
  // The place's own component order decides, not the order of cityTypes: a locality listed before
  // a sublocality_level_1 gives "locality". It returns the first type of the component found, or
  // undefined when no component has a city type.
  const firstCityType = (place: (typeof gazetteer)[number]) =>
    place.addressComponents.find((part) => part.types.some((type) => cityTypes.includes(type)))?.types[0];

  it("names every locality of the shop", () => {
    const names = new Set(gazetteer.map((place) => place.mainText));
    // The second argument to expect is the failure message, so a missing locality is named in the
    // output.
    for (const locality of ivorianLocalities) expect(names, locality.value).toContain(locality.value);
    expect(gazetteer.length).toBeGreaterThan(300);
  });

  it("holds every shape of address a client must read", () => {
    // Each flag asks whether at least one place has that shape. Gathering them in one object lets
    // a single comparison show every missing shape at once, where separate expectations would stop
    // at the first.
    const shapes = {
      plusCode: gazetteer.some((place) => /^[A-Z0-9]{4}\+/.test(place.formattedAddress)),
      noCity: gazetteer.some((place) => firstCityType(place) === undefined),
      localityFirst: gazetteer.some(
        (place) =>
          firstCityType(place) === "locality" &&
          place.addressComponents.some((p) => p.types.includes("sublocality_level_1")),
      ),
      lowerCaseCommune: gazetteer.some((place) =>
        place.addressComponents.some(
          (p) => p.types.includes("sublocality_level_1") && p.longText === p.longText.toLowerCase(),
        ),
      ),
      regionFirst: gazetteer.some((place) => firstCityType(place) === "administrative_area_level_1"),
      departmentFirst: gazetteer.some((place) => firstCityType(place) === "administrative_area_level_2"),
    };
    expect(shapes).toEqual({
      plusCode: true,
      noCity: true,
      localityFirst: true,
      lowerCaseCommune: true,
      regionFirst: true,
      departmentFirst: true,
    });
    // Details are looked up by id, so two places sharing one would make a suggestion ambiguous. A
    // duplicate leaves the set smaller than the array.
    expect(new Set(gazetteer.map((place) => place.id)).size).toBe(gazetteer.length);
  });
});

describe("bad input", () => {
  // 201 characters is over the limit for both the input and the session token, and far over the 20
  // allowed for a language in the last case.
  const long = "a".repeat(201);
  // Rows that test a parameter keep the rest of the request valid, so the status can be put down
  // to that one fault. A wrong or missing key gives 403, a malformed parameter 400, and an unknown
  // place or path 404.
  it.each([
    ["no key", "/maps/api/place/suggest?input=Cocody", 403],
    ["a wrong key", `/maps/api/place/suggest?key=nope&input=Cocody`, 403],
    ["no input", `/maps/api/place/suggest?key=${KEY}`, 400],
    ["an empty input", `/maps/api/place/suggest?key=${KEY}&input=`, 400],
    ["an input too long", `/maps/api/place/suggest?key=${KEY}&input=${long}`, 400],
    ["a NUL in the input", `/maps/api/place/suggest?key=${KEY}&input=Co%00cody`, 400],
    ["an input given twice", `/maps/api/place/suggest?key=${KEY}&input=a&input=b`, 400],
    ["a bad region code", `/maps/api/place/suggest?key=${KEY}&input=Cocody&regions=c1`, 400],
    ["a session token too long", `/maps/api/place/suggest?key=${KEY}&input=Cocody&sessiontoken=${long}`, 400],
    ["details with a wrong key", `/maps/api/place/details?key=nope&id=mvk00001&fields=formattedAddress`, 403],
    ["details without an id", `/maps/api/place/details?key=${KEY}&fields=formattedAddress`, 400],
    ["details without fields", `/maps/api/place/details?key=${KEY}&id=mvk00001`, 400],
    ["details with an unknown field", `/maps/api/place/details?key=${KEY}&id=mvk00001&fields=photos`, 400],
    [
      "details of an unknown place",
      `/maps/api/place/details?key=${KEY}&id=nowhere&fields=formattedAddress`,
      404,
    ],
    ["details with a NUL in the id", `/maps/api/place/details?key=${KEY}&id=mvk%0000001&fields=id`, 400],
    ["an unknown maps path", `/maps/api/place/photos?key=${KEY}`, 404],
  ])("%s is refused", async (_case, path, status) => {
    const reply = await backend.request(path);
    expect(reply.status).toBe(status);
    const body = (await reply.json()) as { error: { code: string; message: string } };
    // Only the shape of the error is checked for every row; the exact wording is pinned by the
    // next case.
    expect(body.error.message).toEqual(expect.any(String));
  });

  it("names every bad parameter in one refusal", async () => {
    // Three faults at once: input is missing, "c1" is not two letters and the language has 201
    // characters. The expected message lists input, language, then regions, although the query
    // puts regions before language, so its order does not follow the request.
    const reply = await backend.request(`/maps/api/place/suggest?key=${KEY}&regions=c1&language=${long}`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      error: {
        code: "INVALID_ARGUMENT",
        message:
          "input is required; language has at most 20 characters; regions are two-letter region codes, separated by commas",
      },
    });
  });
});
