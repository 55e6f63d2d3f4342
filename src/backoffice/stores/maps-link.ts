import { googleMapsLink } from "../../core/maps-link";

/** Whether a (trimmed) link is a Google Maps link. The backend checks the same. */
export function isGoogleMapsLink(link: string): boolean {
  return googleMapsLink(link) !== null;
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
