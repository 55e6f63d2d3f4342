// Addresses that staff type and the storefront later puts in a link or a picture.

// Browsers drop tabs and line breaks inside an address, so "java\tscript:" would open as a
// script; a space, a control character or a backslash ("/\host" reads as "//host") is never
// part of an address staff mean.
function hasStrayCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x5c) return true;
  }
  return false;
}

/**
 * Why `text` cannot be stored as a link or picture address, or null when it can: an address
 * beginning with https:// or http://, or a path of this site beginning with "/". Anything else
 * is refused: `javascript:` and `data:` addresses, "//host", and a bare "www.site.ci/img.png",
 * which a browser would read as a path below the page that shows it. The reason is French:
 * staff read it under the editor's toast.
 */
export function siteAddressProblem(text: string): string | null {
  const address = text.trim();
  if (address === "") return "est vide";
  if (!hasStrayCharacter(address)) {
    if (address.startsWith("/") && !address.startsWith("//")) return null;
    if (/^https?:\/\//i.test(address)) {
      try {
        if (new URL(address).hostname !== "") return null;
      } catch {
        // falls through to the refusal
      }
    }
  }
  return "doit commencer par https:// ou http://, ou être un chemin du site commençant par /";
}
