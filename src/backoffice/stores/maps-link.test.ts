import { describe, expect, it } from "vitest";
import { isGoogleMapsLink, isWebLink } from "./maps-link";

describe("isGoogleMapsLink", () => {
  it.each([
    ["https://maps.app.goo.gl/AbC123", true],
    ["https://goo.gl/maps/xyz", true],
    ["https://www.google.com/maps/place/Cocody", true],
    ["HTTPS://MAPS.GOOGLE.COM/?Q=PLATEAU", true],
    ["http://maps.google.ci/?q=a", true],
    ["maps.app.goo.gl/AbC123", false],
    ["www.google.com/maps", false],
    ["https://www.openstreetmap.org/#map=15/5.3/-4.0", false],
    ["https://www.google.com/search?q=moravik", false],
    ["javascript:alert('google map')", false],
    ["", false],
  ])("%s → %s", (link, accepted) => {
    expect(isGoogleMapsLink(link)).toBe(accepted);
  });
});

describe("isWebLink", () => {
  it.each([
    ["https://maps.app.goo.gl/a", true],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
    ["pas un lien", false],
  ])("%s → %s", (link, web) => {
    expect(isWebLink(link)).toBe(web);
  });
});
