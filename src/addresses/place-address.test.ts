/*
 * Checks the pure functions that turn a places reply into the address, city and country of the
 * address field, with no script, network or component involved. Small builders make the
 * components, suggestion and details that each row of the first table needs, and the tables then
 * pair inputs with expected results. City deduction is not mocked, so rows without a city
 * component also depend on the place names that the rules module recognises.
 */
import { describe, expect, it } from "vitest";
import {
  type AddressSuggestion,
  capitaliseWords,
  placeFromDetails,
  toAddressSuggestion,
} from "./place-address";
import type { PlaceAddressComponent } from "./places-types";

/**
 * The short text differs from the long one only for a country, so a result of "CI" shows that the
 * code was read and not the name.
 */
const part = (longText: string, ...types: string[]): PlaceAddressComponent => ({
  longText,
  shortText: types.includes("country") ? "CI" : longText,
  types,
});
const COUNTRY = part("Côte d'Ivoire", "country", "political");

/**
 * The main text is what precedes the first comma. The empty prediction is enough because
 * placeFromDetails reads only the full text.
 */
const suggestion = (fullText: string): AddressSuggestion => ({
  placeId: "p1",
  mainText: fullText.split(",")[0],
  secondaryText: "",
  fullText,
  prediction: {},
});
const details = (formattedAddress: string | undefined, addressComponents: PlaceAddressComponent[]) => ({
  formattedAddress,
  addressComponents,
  // Required by the PlaceDetails type, but placeFromDetails never calls it: the details count as
  // already fetched.
  fetchFields: async () => ({}),
});

describe("placeFromDetails", () => {
  // Component order matters in these rows: the first city-like type wins, so Gbêkê (a region)
  // beats the Bouaké locality after it. "P3PX+HC, Abidjan" starts with four characters and a plus,
  // so the suggestion's text becomes the address instead.
  it.each([
    [
      "the commune before the city",
      "Rue 12, Angré, Cocody",
      "Rue 12, Angré, Cocody, Abidjan, Côte d'Ivoire",
      [part("Rue 12", "route"), part("Cocody", "sublocality_level_1"), part("Abidjan", "locality"), COUNTRY],
      { address: "Rue 12, Angré, Cocody, Abidjan, Côte d'Ivoire", city: "Cocody", country: "CI" },
    ],
    [
      "the city before the commune",
      "Rue 12, Cocody",
      "Rue 12, Cocody, Abidjan",
      [part("Abidjan", "locality"), part("Cocody", "sublocality_level_1"), COUNTRY],
      { address: "Rue 12, Cocody, Abidjan", city: "Abidjan", country: "CI" },
    ],
    [
      "a Plus Code address keeps the suggestion's text",
      "Résidence Les Acacias, Riviera 3, Cocody",
      "P3PX+HC, Abidjan",
      [part("Cocody", "sublocality_level_1", "political"), COUNTRY],
      { address: "Résidence Les Acacias, Riviera 3, Cocody", city: "Cocody", country: "CI" },
    ],
    [
      "a lower-case commune is capitalised",
      "Vridi",
      "Vridi, Port-Bouët",
      [part("port-bouët", "sublocality_level_1"), COUNTRY],
      { address: "Vridi, Port-Bouët", city: "Port-Bouët", country: "CI" },
    ],
    ["attécoubé", "Locodjro", "Locodjro", [part("attécoubé", "sublocality_level_1")], { city: "Attécoubé" }],
    [
      "no city: deduced from the suggestion's text",
      "Riviera Palmeraie, Abidjan",
      "Riviera Palmeraie, Abidjan, Côte d'Ivoire",
      [part("Riviera Palmeraie", "neighborhood"), COUNTRY],
      { address: "Riviera Palmeraie, Abidjan, Côte d'Ivoire", city: "Cocody", country: "CI" },
    ],
    [
      "no city and a suggestion naming none: deduced from the formatted address",
      "Carrefour de la Paix",
      "Carrefour de la Paix, Biétry",
      [part("Carrefour de la Paix", "route")],
      { city: "Marcory" },
    ],
    ["no city anywhere", "Rue sans nom", "", [], { address: "Rue sans nom", city: "", country: "CI" }],
    [
      "a region gives the city when it comes first",
      "Route du port",
      "Route du port, Gbêkê",
      [part("Gbêkê", "administrative_area_level_1"), part("Bouaké", "locality"), COUNTRY],
      { city: "Gbêkê" },
    ],
    [
      "the older field names and another country",
      "Rue 1",
      "Rue 1, Accra",
      [
        { long_name: "Accra", short_name: "Accra", types: ["locality"] },
        { long_name: "Ghana", short_name: "GH", types: ["country"] },
      ],
      { city: "Accra", country: "GH" },
    ],
  ])("%s", (_case, fullText, formatted, components, expected) => {
    // Only the keys a row lists are compared, so a row expecting just a city leaves address and
    // country unchecked.
    expect(placeFromDetails(suggestion(fullText), details(formatted, components))).toMatchObject(expected);
  });
});

describe("toAddressSuggestion", () => {
  // The last row has no full text, so "Zone 4" and "Marcory" are joined with a comma; with no id
  // in either place, placeId becomes an empty string.
  it.each([
    [
      "every text given",
      {
        placeId: "a",
        mainText: { text: "Zone 4" },
        secondaryText: { text: "Marcory" },
        text: { text: "Zone 4, Marcory" },
      },
      { placeId: "a", mainText: "Zone 4", secondaryText: "Marcory", fullText: "Zone 4, Marcory" },
    ],
    [
      "the place's id and the full text as main text",
      { place: { id: "b" }, text: { text: "Zone 4, Marcory" } },
      { placeId: "b", mainText: "Zone 4, Marcory", secondaryText: "", fullText: "Zone 4, Marcory" },
    ],
    [
      "no full text: main and secondary joined",
      { mainText: { text: "Zone 4" }, secondaryText: { text: "Marcory" } },
      { placeId: "", mainText: "Zone 4", secondaryText: "Marcory", fullText: "Zone 4, Marcory" },
    ],
  ])("%s", (_case, prediction, expected) => {
    // The result also carries the original prediction, which the partial match lets the rows omit.
    expect(toAddressSuggestion(prediction)).toMatchObject(expected);
  });
});

describe("capitaliseWords", () => {
  // Hyphens and apostrophes end a word, hence "M'Pouto". Only first letters change, so "ABIDJAN"
  // is not lowered.
  it.each([
    ["port-bouët", "Port-Bouët"],
    ["grand-bassam", "Grand-Bassam"],
    ["cocody", "Cocody"],
    ["éden plage", "Éden Plage"],
    ["m'pouto", "M'Pouto"],
    ["ABIDJAN", "ABIDJAN"],
  ])("%s → %s", (text, expected) => {
    expect(capitaliseWords(text)).toBe(expected);
  });
});
