import { config } from "../core/config";
import { googleMaps, type PlacesLibrary } from "./places-types";

// One load of the places library for the whole run: every address field waits on the same one.

export const MAPS_SCRIPT_ID = "google-maps-script-singleton";

let loaded = false;
let pendingLoad: Promise<void> | null = null;

/**
 * Succeeds once `condition` holds: at once, or at the first 50 ms test that finds it, or at
 * the limit if it holds then; fails when it still does not.
 */
export function waitUntil(condition: () => boolean, limitMs: number): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (condition()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started >= limitMs) {
        clearInterval(timer);
        reject(new Error("condition not met in time"));
      }
    }, 50);
  });
}

export function isPlacesReady(): boolean {
  return loaded && googleMaps()?.places !== undefined;
}

export function placesLibrary(): PlacesLibrary | undefined {
  return googleMaps()?.places;
}

const hasImportLibrary = () => typeof googleMaps()?.importLibrary === "function";

/** The script address: the host setting, `/maps/api/js`, the key and the async loading mode. */
export function mapsScriptUrl(key: string): string {
  const address = new URL(`${config.googleMapsScriptHost}/maps/api/js`);
  address.searchParams.set("key", key);
  address.searchParams.set("loading", "async");
  return address.toString();
}

async function ensureMapsScript(key: string): Promise<void> {
  if (hasImportLibrary()) return;
  const prefix = `${config.googleMapsScriptHost}/maps/api/js`;
  const present = Array.from(document.scripts).some((script) => script.src.includes(prefix));
  if (present) {
    await waitUntil(hasImportLibrary, 10_000).catch(() => {
      throw new Error("Timeout: google.maps not available");
    });
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.id = MAPS_SCRIPT_ID;
    script.src = mapsScriptUrl(key);
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // A failed element must not count as the page's script next time: the next field retries.
      script.remove();
      reject(new Error("Failed to load Google Maps script"));
    };
    document.head.appendChild(script);
  });
  await waitUntil(hasImportLibrary, 5_000).catch(() => {
    throw new Error("google.maps not ready after script load");
  });
}

async function load(key: string): Promise<void> {
  try {
    await ensureMapsScript(key);
    const maps = googleMaps();
    if (maps?.importLibrary) {
      const library = (await maps.importLibrary("places")) as PlacesLibrary | undefined;
      if (!library?.AutocompleteSuggestion && !library?.PlaceAutocompleteElement) {
        console.warn(
          "[GPA] The places library offers neither AutocompleteSuggestion nor PlaceAutocompleteElement",
        );
      }
    }
    if (!googleMaps()?.places) throw new Error("google.maps.places not available after loading");
    loaded = true;
  } catch (error) {
    console.error("❌ Google Maps Places load error:", error);
    throw error;
  } finally {
    pendingLoad = null;
  }
}

/** Loads the places library once for all fields; a failed load is tried again by the next call. */
export function loadPlacesLibrary(key: string): Promise<void> {
  if (isPlacesReady()) return Promise.resolve();
  pendingLoad ??= load(key);
  return pendingLoad;
}

/** Forgets the shared load (tests start each case on a fresh page). */
export function resetPlacesLoaderForTests(): void {
  loaded = false;
  pendingLoad = null;
}
