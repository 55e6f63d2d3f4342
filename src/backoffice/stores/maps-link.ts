/** The host of Google's short map links, accepted besides the word "google". */
export const GOOGLE_SHORT_LINK_HOST = "goo.gl";

/**
 * Whether a (trimmed) link reads as a Google Maps link, whatever its case: a web scheme,
 * "google" or the short link host, and "map". The backend checks the same and that it parses.
 */
export function isGoogleMapsLink(link: string): boolean {
  const lower = link.toLowerCase();
  return (
    (lower.startsWith("http://") || lower.startsWith("https://")) &&
    (lower.includes("google") || lower.includes(GOOGLE_SHORT_LINK_HOST)) &&
    lower.includes("map")
  );
}

/** Whether a stored link may be opened as a web page (anything else is not drawn as a link). */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}
