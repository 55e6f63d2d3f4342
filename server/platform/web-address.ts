// Addresses that staff type and the storefront later puts in a link or a picture.

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// Browsers drop tabs and line breaks inside an address, so "java\tscript:" would open as a
// script: control characters are never part of a real address.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * Why `text` cannot be stored as a link or picture address, or null when it can: a path on
 * this site, or an http or https address. A `javascript:` or `data:` address, or one with a
 * control character in it, is refused.
 */
export function webAddressProblem(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return "is empty";
  if (hasControlCharacter(trimmed)) return "contains control characters";
  const scheme = SCHEME.exec(trimmed)?.[1].toLowerCase();
  if (scheme === undefined) return null;
  if (scheme !== "http" && scheme !== "https") return "must be a path on this site or an http(s) address";
  try {
    new URL(trimmed);
  } catch {
    return "is not a valid address";
  }
  return null;
}
