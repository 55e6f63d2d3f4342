// The embedded backend's places script, served at /maps/api/js?key=…: it defines
// google.maps.importLibrary and the "places" library (suggestions, session tokens, place
// details) and answers them from the backend's gazetteer over JSON. The backend only serves it
// for its own key, so a page with another key never gets here (its script fails to load).
(() => {
  // The browser sets currentScript only while the script element is first being executed; read
  // later, inside a callback, it would be null. Hence the key and origin are captured here, once.
  const script = document.currentScript;
  const source = new URL(script?.src ?? "/maps/api/js", location.href);
  const key = source.searchParams.get("key") ?? "";
  // Requests go to the origin that served the script, which need not be the page's own.
  const base = `${source.origin}/maps/api/place`;

  class MapsRequestError extends Error {
    constructor(message, code) {
      super(message);
      this.name = "MapsRequestError";
      this.code = code;
    }
  }

  // Blank parameters are left out: { input: "rue", regions: "", language: undefined } sends only
  // key and input. Network failures and error statuses both surface as MapsRequestError, so
  // callers handle one type.
  async function ask(path, params) {
    const address = new URL(`${base}/${path}`);
    address.searchParams.set("key", key);
    for (const [name, value] of Object.entries(params)) {
      if (value !== undefined && value !== null && value !== "")
        address.searchParams.set(name, String(value));
    }
    let reply;
    try {
      reply = await fetch(address, { headers: { Accept: "application/json" } });
    } catch (cause) {
      throw new MapsRequestError(`Places request failed: ${cause?.message ?? cause}`, "REQUEST_ERROR");
    }
    // An error reply may have no JSON body. It then becomes null, and the message falls back to
    // the status, such as "Places request failed (403)", with an undefined code.
    const body = await reply.json().catch(() => null);
    if (!reply.ok) {
      const error = body?.error ?? {};
      throw new MapsRequestError(error.message ?? `Places request failed (${reply.status})`, error.code);
    }
    return body;
  }

  class LatLng {
    #lat;
    #lng;
    constructor(lat, lng) {
      this.#lat = Number(lat);
      this.#lng = Number(lng);
    }
    lat() {
      return this.#lat;
    }
    lng() {
      return this.#lng;
    }
    /**
     * Private fields are invisible to JSON.stringify, which would otherwise write {}.
     */
    toJSON() {
      return { lat: this.#lat, lng: this.#lng };
    }
  }

  let tokenCount = 0;
  class AutocompleteSessionToken {
    constructor() {
      tokenCount += 1;
      // Browsers offer randomUUID only in secure contexts, so a page on plain HTTP may need the
      // fallback. The counter keeps two tokens made in the same millisecond apart.
      const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${tokenCount}`;
      Object.defineProperty(this, "id", { value: random });
    }
  }

  const PLACE_FIELDS = ["addressComponents", "formattedAddress", "displayName", "location", "id"];

  class Place {
    constructor(options = {}) {
      if (!options.id) throw new MapsRequestError("Place needs an id", "INVALID_ARGUMENT");
      this.id = String(options.id);
      // Defined this way the token is not enumerable, so it stays out of Object.keys and JSON
      // output.
      Object.defineProperty(this, "sessionToken", { value: options.sessionToken, writable: true });
    }

    /**
     * Rejects an empty or unknown field list before any request is made, then writes the reply
     * onto this same place.
     */
    async fetchFields(options = {}) {
      const fields = Array.isArray(options.fields) ? options.fields.map(String) : [];
      if (fields.length === 0) throw new MapsRequestError("fetchFields needs fields", "INVALID_ARGUMENT");
      const unknown = fields.filter((field) => field !== "*" && !PLACE_FIELDS.includes(field));
      if (unknown.length > 0)
        throw new MapsRequestError(`Unknown fields: ${unknown.join(", ")}`, "INVALID_ARGUMENT");
      const details = await ask("details", {
        id: this.id,
        fields: fields.join(","),
        sessiontoken: this.sessionToken?.id,
      });
      // Fields not asked for are left untouched, so values from an earlier call survive.
      const wanted = (field) => fields.includes("*") || fields.includes(field);
      if (wanted("formattedAddress")) this.formattedAddress = details.formattedAddress ?? null;
      if (wanted("displayName")) this.displayName = details.displayName ?? null;
      if (wanted("addressComponents")) {
        this.addressComponents = (details.addressComponents ?? []).map((part) => ({
          longText: part.longText ?? null,
          shortText: part.shortText ?? null,
          types: [...(part.types ?? [])],
        }));
      }
      // Unlike the text fields, which become null, a location missing from the reply leaves the
      // property as it was.
      if (wanted("location") && details.location) {
        this.location = new LatLng(details.location.lat, details.location.lng);
      }
      return { place: this };
    }
  }

  // toString lets the object be used directly in a template string; an absent or empty text gives
  // null instead of an object.
  function formattable(text) {
    return text ? { text, matches: [], toString: () => text } : null;
  }

  class PlacePrediction {
    constructor(record, sessionToken) {
      this.placeId = record.placeId;
      this.mainText = formattable(record.mainText);
      this.secondaryText = formattable(record.secondaryText);
      this.text = formattable(record.text);
      this.types = [...(record.types ?? [])];
      Object.defineProperty(this, "sessionToken", { value: sessionToken });
    }

    /**
     * Hands the suggestion's token to the place, so the details request carries the same session
     * id as the search.
     */
    toPlace() {
      return new Place({ id: this.placeId, sessionToken: this.sessionToken });
    }
  }

  class AutocompleteSuggestion {
    constructor(prediction) {
      this.placePrediction = prediction;
      this.queryPrediction = null;
    }

    static async fetchAutocompleteSuggestions(request = {}) {
      const input = typeof request.input === "string" ? request.input : "";
      if (input === "") throw new MapsRequestError("input is required", "INVALID_ARGUMENT");
      // Anything not created by the token class above is ignored, and the search runs without a
      // session.
      const token =
        request.sessionToken instanceof AutocompleteSessionToken ? request.sessionToken : undefined;
      // ["ci", "fr"] becomes "ci,fr"; anything but an array becomes "", which ask() leaves out.
      const regions = Array.isArray(request.includedRegionCodes) ? request.includedRegionCodes.join(",") : "";
      const reply = await ask("suggest", {
        input,
        regions,
        language: request.language,
        sessiontoken: token?.id,
      });
      const suggestions = (reply.suggestions ?? []).map(
        (record) => new AutocompleteSuggestion(new PlacePrediction(record, token)),
      );
      return { suggestions };
    }
  }

  const places = { AutocompleteSuggestion, AutocompleteSessionToken, Place, PlacePrediction };
  const core = { LatLng };

  // Keeps a google or google.maps object the page already has and adds to it.
  globalThis.google ??= {};
  globalThis.google.maps ??= {};
  const maps = globalThis.google.maps;
  maps.LatLng = LatLng;
  maps.MapsRequestError = MapsRequestError;
  maps.importLibrary = async (name) => {
    if (name === "places") {
      // maps.places appears only once the library has been imported; repeated imports return the
      // same object.
      maps.places = places;
      return places;
    }
    if (name === "core") return core;
    throw new MapsRequestError(`The library "${name}" is not available here`, "NOT_FOUND");
  };
})();
