/*
 * Pins down which addresses count as Google Maps links and which stored ones may be drawn as links
 * at all, through tables of an input and its expected boolean.
 */
import { describe, expect, it } from "vitest";
import { isGoogleMapsLink, isWebLink } from "./maps-link";

describe("isGoogleMapsLink", () => {
  it.each([
    ["https://maps.app.goo.gl/AbC123", true],
    ["https://goo.gl/maps/xyz", true],
    ["https://www.google.com/maps/place/Cocody", true],
    ["HTTPS://MAPS.GOOGLE.COM/?Q=PLATEAU", true],
    ["http://maps.google.ci/?q=a", true],
    ["https://www.google.co.uk/maps?q=a", true],
    ["https://google.com/maps/place/Cocody", true],
    ["maps.app.goo.gl/AbC123", false],
    ["www.google.com/maps", false],
    ["https://www.openstreetmap.org/#map=15/5.3/-4.0", false],
    ["https://www.google.com/search?q=moravik", false],
    ["javascript:alert('google map')", false],
    // The words alone, or a host that only looks like Google's, are not enough.
    ["https://evil.example/?google&map", false],
    ["https://evil.example/maps/google", false],
    ["https://maps.google.com.evil.example/", false],
    ["https://maps.google.com@evil.example/", false],
    ["https://notgoogle.com/maps", false],
    ["https://www.google.com.evil/maps", false],
    ["https://goo.gl/AbC123?map", false],
    ["https://maps.app.goo.gl.evil.example/x", false],
    ["https://user@maps.google.com/", false],
    ["https://maps.google.com:8080/", false],
    ["", false],
  ])("%s → %s", (link, accepted) => {
    expect(isGoogleMapsLink(link)).toBe(accepted);
  });
});

describe("isWebLink", () => {
  // The last case is not an address: new URL throws on it and isWebLink turns that into false.
  it.each([
    ["https://maps.app.goo.gl/a", true],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
    ["pas un lien", false],
  ])("%s → %s", (link, web) => {
    expect(isWebLink(link)).toBe(web);
  });
});
