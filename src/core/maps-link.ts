// Google's own domains: google.com and its country forms (google.ci, google.co.uk, google.com.br).
const GOOGLE_DOMAIN = /^google\.(?:com|[a-z]{2}|co\.[a-z]{2}|com\.[a-z]{2})$/;

/**
 * A link to Google Maps, as its "Share" button gives it: parsed, on Google's own hosts only
 * (maps.google.*, google.* and www.google.* under /maps, maps.app.goo.gl, goo.gl/maps), over
 * http or https, with no user name or port. The parsed address, or null for anything else:
 * words in a query or a look-alike host never make a link pass.
 */
export function googleMapsLink(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username || url.password || url.port) return null;
  const host = url.hostname;
  const underMaps = url.pathname === "/maps" || url.pathname.startsWith("/maps/");
  const parent = host.slice(host.indexOf(".") + 1);
  const accepted =
    host === "maps.app.goo.gl" ||
    (host === "goo.gl" && underMaps) ||
    (host.startsWith("maps.") && GOOGLE_DOMAIN.test(parent)) ||
    ((GOOGLE_DOMAIN.test(host) || (host.startsWith("www.") && GOOGLE_DOMAIN.test(parent))) && underMaps);
  return accepted ? url.href : null;
}
