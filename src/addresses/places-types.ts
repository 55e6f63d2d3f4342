// The part of Google Maps' places library that the address field uses, as its script defines
// it at run time (the script is never bundled: it comes from the script host).

export interface FormattableText {
  text: string;
}

export interface PlaceAddressComponent {
  types: string[];
  longText?: string | null;
  shortText?: string | null;
  /** The older names of the same texts. */
  long_name?: string | null;
  short_name?: string | null;
}

export interface PlaceDetails {
  formattedAddress?: string | null;
  addressComponents?: PlaceAddressComponent[] | null;
  fetchFields(request: { fields: string[] }): Promise<{ place?: PlaceDetails }>;
}

export interface PlacePrediction {
  placeId?: string | null;
  place?: { id?: string | null } | null;
  mainText?: FormattableText | null;
  secondaryText?: FormattableText | null;
  text?: FormattableText | null;
  toPlace?: () => PlaceDetails;
}

export interface AutocompleteRequest {
  input: string;
  includedRegionCodes: string[];
  language: string;
  sessionToken?: unknown;
}

export interface PlacesLibrary {
  AutocompleteSuggestion?: {
    fetchAutocompleteSuggestions(
      request: AutocompleteRequest,
    ): Promise<{ suggestions?: { placePrediction?: PlacePrediction | null }[] | null }>;
  };
  AutocompleteSessionToken?: new () => unknown;
  PlaceAutocompleteElement?: unknown;
}

export interface GoogleMapsGlobal {
  importLibrary?: (name: string) => Promise<unknown>;
  places?: PlacesLibrary;
}

/** `google.maps` as the page holds it now, or undefined before the script has run. */
export function googleMaps(): GoogleMapsGlobal | undefined {
  return (globalThis as { google?: { maps?: GoogleMapsGlobal } }).google?.maps;
}
