// Pictures are kept under site-relative addresses ("/media/…") and given out absolute, on the
// origin of the reply (PUBLIC_URL, else the request's): an application served from another
// host (a static host, a CDN) must reach them on the backend, as it reaches WooCommerce's.
// Keeping records relative lets a change of PUBLIC_URL apply at once.

const MEDIA = "/media/";

/** A copy of a JSON value with each of its texts changed by `change`. */
function mapTexts<T>(value: T, change: (text: string) => string): T {
  if (typeof value === "string") return change(value) as T;
  if (Array.isArray(value)) return value.map((item) => mapTexts(item, change)) as T;
  if (value !== null && typeof value === "object") {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = mapTexts(item, change);
    return copy as T;
  }
  return value;
}

// A picture's srcset holds several addresses, each after the width of the one before ("… 300w, ").
const LATER_IN_SRCSET = /(\d+w, )\/media\//g;

/** A copy of a JSON value in which every text that starts with /media/ names the origin. */
export function absoluteMedia<T>(value: T, origin: string): T {
  const later = `$1${origin.replace(/\$/g, "$$$$")}/media/`;
  return mapTexts(value, (text) =>
    text.startsWith(MEDIA) ? origin + text.replace(LATER_IN_SRCSET, later) : text,
  );
}

/**
 * The same on a JSON text: a quote that opens a text is preceded by `:`, `[`, `,` or a space,
 * while a quote inside a text is escaped, so `"/media/` after one of those is always a text's
 * start.
 */
export function absoluteMediaInJson(json: string, origin: string): string {
  if (!json.includes(`"${MEDIA}`)) return json;
  const escaped = JSON.stringify(origin).slice(1, -1).replace(/\$/g, "$$$$");
  return json.replace(/([:[,]\s*)"\/media\//g, `$1"${escaped}/media/`);
}

/**
 * The inverse, for what staff write back: an address on this origin's /media/ is kept
 * site-relative again, so a record read and saved unchanged stays independent of the origin.
 */
export function siteRelativeMedia<T>(value: T, origin: string): T {
  const prefix = `${origin}${MEDIA}`;
  return mapTexts(value, (text) =>
    text.startsWith(prefix) ? text.slice(origin.length).replaceAll(`w, ${prefix}`, `w, ${MEDIA}`) : text,
  );
}
