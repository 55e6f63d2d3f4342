/*
 * Pins the pure rules behind the loyalty card and the store list, mostly as tables of input and
 * expected result. No rendering or network is involved, so a failure here points straight at a
 * rule in `./loyalty`.
 */
import { describe, expect, it } from "vitest";
import {
  cardBackground,
  cardHolderName,
  loyaltyCardNumber,
  openableMapLink,
  type PhysicalStore,
  phoneCallLink,
  storesByCity,
} from "./loyalty";

describe("loyaltyCardNumber", () => {
  // Padding only lengthens: 7 fills up to twelve digits, while a 14-digit identifier is kept whole
  // and ends in a group of two.
  it.each<[number | string, string]>([
    [7, "0000 0000 0007"],
    [123456, "0000 0012 3456"],
    [123456789012, "1234 5678 9012"],
    [12345678901234, "1234 5678 9012 34"],
    ["42", "0000 0000 0042"],
  ])("%s gives %s", (id, number) => {
    expect(loyaltyCardNumber(id)).toBe(number);
  });
});

// The first name decides: without it the last name is dropped too and the default is printed.
describe("cardHolderName", () => {
  it.each([
    [{ first_name: "Awa", last_name: "" }, "AWA "],
    [{ first_name: "Aya", last_name: "Kouassi" }, "AYA KOUASSI"],
    [{ first_name: "", last_name: "Kouassi" }, "MEMBRE MORAVIK"],
    [undefined, "MEMBRE MORAVIK"],
  ])("%o is printed %j", (profile, name) => {
    expect(cardHolderName(profile)).toBe(name);
  });
});

describe("cardBackground", () => {
  it.each([
    [
      { backgroundColor: "#000000", useGradient: true },
      "linear-gradient(135deg, #000000 0%, #000000dd 100%)",
    ],
    [{ backgroundColor: "#1a2b3c", useGradient: false }, "#1a2b3c"],
  ])("%o gives %s", (settings, background) => {
    expect(cardBackground(settings)).toBe(background);
  });
});

describe("storesByCity", () => {
  it("groups by the city as written, without a city under Autres, ordered by character codes", () => {
    // Only the identifier and the city matter to the grouping; the other fields just satisfy the
    // type.
    const store = (id: number, city: string): PhysicalStore => ({
      id,
      name: `B${id}`,
      phone: "",
      city,
      mapsUrl: "",
    });
    const groups = storesByCity([
      store(1, "Yamoussoukro"),
      store(2, "Abidjan"),
      store(3, "abidjan"),
      store(4, ""),
      store(5, "Abidjan"),
      store(6, "Émeraude"),
    ]);
    // By character codes, capitals come before "a" and "É" follows both, so "Abidjan" and
    // "abidjan" stay apart. Stores 2 and 5 keep their given order.
    expect(groups.map((group) => [group.city, group.stores.map((s) => s.id)])).toEqual([
      ["Abidjan", [2, 5]],
      ["Autres", [4]],
      ["Yamoussoukro", [1]],
      ["abidjan", [3]],
      ["Émeraude", [6]],
    ]);
  });
});

describe("links of a store", () => {
  // The words google and map in a query do not make another host acceptable, and spaces around a
  // valid address are removed.
  it.each([
    ["https://maps.app.goo.gl/Cocody", "https://maps.app.goo.gl/Cocody"],
    [" http://maps.google.ci/?q=Plateau ", "http://maps.google.ci/?q=Plateau"],
    ["https://evil.example/?google&map", null],
    ["https://maps.example.com/?q=Cocody", null],
    ["javascript:alert(1)", null],
    ["data:text/html,<p>x</p>", null],
    ["Cocody, Abidjan", null],
    ["", null],
  ])("map link %s opens as %s", (url, link) => {
    expect(openableMapLink(url)).toBe(link);
  });

  // A leading + survives, the spaces go, and a text without digits gives no link.
  it.each([
    ["+225 07 07 12 34 56", "tel:+2250707123456"],
    ["27 22 44 55 66", "tel:2722445566"],
    ["pas de numéro", null],
  ])("phone %s calls %s", (phone, link) => {
    expect(phoneCallLink(phone)).toBe(link);
  });
});
