import { vi } from "vitest";
import type { AutocompleteRequest, PlaceAddressComponent, PlacePrediction } from "../addresses/places-types";

/** A place the fake service knows: its texts, and what its details give (or that they fail). */
export interface FakePlace {
  id: string;
  mainText: string;
  secondaryText?: string;
  formattedAddress?: string;
  addressComponents?: PlaceAddressComponent[];
  /** The details request fails. */
  detailsFail?: boolean;
  /** The prediction offers no `toPlace`. */
  noDetails?: boolean;
}

export interface FakePlacesOptions {
  /** The places proposed for a text; every known place containing it, by default. */
  suggest?: (input: string) => FakePlace[] | Promise<FakePlace[]>;
  /** Hold every details request until released by hand. */
  holdDetails?: boolean;
  /** The library offers no suggestion operation. */
  withoutSuggestions?: boolean;
}

/**
 * A stand-in for `google.maps` and its places library, recording what the field asks of it:
 * the suggestion requests (with their session tokens), the tokens made, the details fetched.
 */
export function createFakePlaces(places: FakePlace[], options: FakePlacesOptions = {}) {
  const requests: AutocompleteRequest[] = [];
  const tokens: object[] = [];
  const detailsFetched: string[] = [];
  const heldDetails: (() => void)[] = [];
  const importLibrary = vi.fn(async (name: string) => {
    if (name !== "places") throw new Error(`no library ${name}`);
    maps.places = library;
    return library;
  });

  class AutocompleteSessionToken {
    constructor() {
      tokens.push(this);
    }
  }

  const prediction = (place: FakePlace): PlacePrediction => ({
    placeId: place.id,
    mainText: { text: place.mainText },
    secondaryText: place.secondaryText ? { text: place.secondaryText } : null,
    text: { text: place.secondaryText ? `${place.mainText}, ${place.secondaryText}` : place.mainText },
    ...(place.noDetails
      ? {}
      : {
          toPlace: () => {
            const details = {
              formattedAddress: undefined as string | undefined,
              addressComponents: undefined as PlaceAddressComponent[] | undefined,
              async fetchFields() {
                detailsFetched.push(place.id);
                if (options.holdDetails) await new Promise<void>((release) => heldDetails.push(release));
                if (place.detailsFail) throw new Error("details unavailable");
                details.formattedAddress = place.formattedAddress;
                details.addressComponents = place.addressComponents ?? [];
                return { place: details };
              },
            };
            return details;
          },
        }),
  });

  const suggest =
    options.suggest ??
    ((input: string) => places.filter((place) => place.mainText.toLowerCase().includes(input.toLowerCase())));

  const library = {
    AutocompleteSessionToken,
    ...(options.withoutSuggestions
      ? {}
      : {
          AutocompleteSuggestion: {
            fetchAutocompleteSuggestions: async (request: AutocompleteRequest) => {
              requests.push(request);
              const found = await suggest(request.input);
              return { suggestions: found.map((place) => ({ placePrediction: prediction(place) })) };
            },
          },
        }),
  };
  const maps: { importLibrary: typeof importLibrary; places?: typeof library } = { importLibrary };

  return {
    maps,
    requests,
    tokens,
    detailsFetched,
    importLibrary,
    /** Lets every held details request go on. */
    releaseDetails() {
      for (const release of heldDetails.splice(0)) release();
    },
    /** Puts `google.maps` on the page, as the script does when it runs. */
    install() {
      (globalThis as { google?: unknown }).google = { maps };
    },
  };
}

export type FakePlaces = ReturnType<typeof createFakePlaces>;

/**
 * Makes the page's script insertions behave: the places script "loads" (installing `fake`) or
 * fails, instead of jsdom leaving it pending. Gives the script elements inserted.
 */
export function interceptMapsScript(outcome: { fake?: FakePlaces; fail?: boolean }) {
  const inserted: HTMLScriptElement[] = [];
  const original = document.head.appendChild.bind(document.head);
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
    original(node);
    if (node instanceof HTMLScriptElement) {
      inserted.push(node);
      queueMicrotask(() => {
        if (outcome.fail) node.dispatchEvent(new Event("error"));
        else {
          outcome.fake?.install();
          node.dispatchEvent(new Event("load"));
        }
      });
    }
    return node;
  });
  return inserted;
}
