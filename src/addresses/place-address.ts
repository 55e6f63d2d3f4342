import { deduceCityFromText } from "../rules";
import type { PlaceAddressComponent, PlaceDetails, PlacePrediction } from "./places-types";

/** A proposal of the places service, as the address field lists it. */
export interface AddressSuggestion {
  placeId: string;
  mainText: string;
  secondaryText: string;
  fullText: string;
  prediction: PlacePrediction;
}

/** What the address field announces to its owner when an address is chosen or deduced. */
export interface SelectedPlace {
  address: string;
  city: string;
  /** Two-letter code; "CI" when none was found. */
  country: string;
}

export function toAddressSuggestion(prediction: PlacePrediction): AddressSuggestion {
  const main = prediction.mainText?.text || "";
  const secondary = prediction.secondaryText?.text || "";
  const full = prediction.text?.text || "";
  return {
    placeId: prediction.placeId || prediction.place?.id || "",
    mainText: main || full,
    secondaryText: secondary,
    fullText: full || `${main}, ${secondary}`,
    prediction,
  };
}

const PLUS_CODE = /^[A-Z0-9]{4}\+/;
const CITY_TYPES = [
  "sublocality_level_1",
  "locality",
  "administrative_area_level_2",
  "administrative_area_level_1",
];

/** Capitalises each word (letters, accented ones too, digits and underscores); the rest is kept. */
export function capitaliseWords(text: string): string {
  return text.replace(/[\p{L}\p{N}_]+/gu, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

function longText(component: PlaceAddressComponent): string {
  return component.longText ?? component.long_name ?? "";
}

function shortText(component: PlaceAddressComponent): string {
  return component.shortText ?? component.short_name ?? "";
}

/** The first city-like component in the reply's order gives the city; the country its code. */
export function cityAndCountry(components: readonly PlaceAddressComponent[]): {
  city: string;
  country: string;
} {
  let city = "";
  let country = "CI";
  for (const component of components) {
    const types = component.types ?? [];
    if (city === "" && types.some((type) => CITY_TYPES.includes(type))) city = longText(component);
    if (types.includes("country")) country = shortText(component) || "CI";
  }
  return { city: city ? capitaliseWords(city) : "", country };
}

/** The announcement for a chosen suggestion once its place's details are known. */
export function placeFromDetails(suggestion: AddressSuggestion, place: PlaceDetails): SelectedPlace {
  const formatted = place.formattedAddress ?? "";
  const address = PLUS_CODE.test(formatted) ? suggestion.fullText : formatted || suggestion.fullText;
  const found = cityAndCountry(place.addressComponents ?? []);
  const city = found.city || deduceCityFromText(suggestion.fullText) || deduceCityFromText(formatted) || "";
  return { address, city, country: found.country || "CI" };
}

/** The announcement when no details can be had: the suggestion's text and the city it names. */
export function placeFromText(text: string): SelectedPlace {
  return { address: text, city: deduceCityFromText(text) ?? "", country: "CI" };
}
