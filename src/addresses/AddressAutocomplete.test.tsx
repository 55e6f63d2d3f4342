/*
 * Drives the address field as a customer would, against a fake places service, a fake key endpoint
 * and an intercepted script element, and checks what the field reports to its owner. The usual
 * path is to prepare the fakes, render the owner component, let the key, script and library
 * replies land, then type, choose or leave while fake time moves forward. Results are read from
 * the DOM, from the arrays of text changes and announced places, and from the requests the fake
 * service recorded. Those arrays, the key reply and the timers are renewed before each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlaces, type FakePlace, type FakePlaces, interceptMapsScript } from "../test/fake-places";
import { deferred, type FakeReply, installFakeBackend } from "../test/fetch-double";
import { AddressAutocomplete, PLACES_UNAVAILABLE_NOTICE } from "./AddressAutocomplete";
import type { SelectedPlace } from "./place-address";
import { MAPS_SCRIPT_ID, resetPlacesLoaderForTests } from "./places-loader";

const COUNTRY = { longText: "Côte d'Ivoire", shortText: "CI", types: ["country"] };
/**
 * Order matters, because tests pick by index: "Riviera" lists the first three, so option 0 is
 * Riviera Palmeraie. The entries cover the four outcomes of a choice: full details with the city
 * in a sublocality, a Plus Code address with no city component, a details request that fails, and
 * one that brings no details.
 */
const PLACES: FakePlace[] = [
  {
    id: "palmeraie",
    mainText: "Riviera Palmeraie",
    secondaryText: "Cocody, Abidjan",
    formattedAddress: "Riviera Palmeraie, Cocody, Abidjan, Côte d'Ivoire",
    addressComponents: [{ longText: "Cocody", shortText: "Cocody", types: ["sublocality_level_1"] }, COUNTRY],
  },
  {
    id: "riviera3",
    mainText: "Riviera 3",
    secondaryText: "Cocody, Abidjan",
    formattedAddress: "7GQ8+2F, Abidjan, Côte d'Ivoire",
    addressComponents: [COUNTRY],
  },
  { id: "rivfaya", mainText: "Riviera Faya", secondaryText: "Cocody, Abidjan", detailsFail: true },
  { id: "zone4", mainText: "Zone 4", secondaryText: "Marcory, Abidjan", noDetails: true },
];

let keyReply: () => FakeReply;
let changes: string[];
let selected: SelectedPlace[];

beforeEach(() => {
  // Only these timer functions are faked. Promises still settle by themselves, so replies need no
  // clock, while the typing pause and the delay after leaving pass only when a test advances time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  resetPlacesLoaderForTests();
  keyReply = () => ({ body: { success: true, apiKey: "test-key" } });
  // The route calls through the variable on each request, so a test can replace `keyReply` after
  // the backend is installed, as long as it does so before rendering.
  installFakeBackend({ "/config/google-api-key": () => keyReply() });
  changes = [];
  selected = [];
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// The Maps global and the script elements live on the page that the tests of this file share. Left
// behind, they could make the next test start with the service apparently present.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (globalThis as { google?: unknown }).google;
  for (const script of Array.from(document.querySelectorAll("script"))) script.remove();
});

/** Lets replies land and `ms` of timers run. */
const settle = (ms = 0) =>
  act(async () => {
    // The async variant gives promise callbacks a turn between timers, and `act` applies the state
    // updates they cause. With 0 no delay passes, yet chained replies such as key, then script,
    // then library can still land.
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * The field is controlled, so it needs an owner that feeds each change back as `value`; without
 * one the typed text would not stay. The button is there as a place to press outside the field.
 */
function Field({ initial = "", fields = 1 }: { initial?: string; fields?: number }) {
  const [values, setValues] = useState<string[]>(Array(fields).fill(initial));
  return (
    <>
      {values.map((value, index) => (
        <AddressAutocomplete
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed set of fields
          key={index}
          id={`address-${index}`}
          value={value}
          onChange={(text) => {
            changes.push(text);
            // The functional form starts from the latest array, so changes from two fields in one
            // batch do not overwrite each other.
            setValues((current) => current.map((old, i) => (i === index ? text : old)));
          }}
          onPlaceSelected={(place) => selected.push(place)}
        />
      ))}
      <button type="button">Ailleurs</button>
    </>
  );
}

/**
 * The script interception has to be in place before rendering, since mounting the field starts the
 * load. The returned array holds the script elements seen, and serves to prove how many loads took
 * place.
 */
async function renderReady(fake: FakePlaces, fields = 1) {
  const scripts = interceptMapsScript({ fake });
  render(<Field fields={fields} />);
  await settle();
  return scripts;
}

/**
 * Looked up afresh on each call. The combobox role exists only in the suggesting form of the
 * field: the key-loading and unavailable forms render a plain input, so tests of those find it by
 * placeholder.
 */
const field = () => screen.getAllByRole("combobox")[0] as HTMLInputElement;
/**
 * Sets the whole text in a single change event, so "Riviera" counts as one keystroke for the
 * typing pause, not seven.
 */
const type = (text: string, input: HTMLElement = field()) =>
  fireEvent.change(input, { target: { value: text } });
/**
 * Throws when no list is open, so reading the options also asserts that the list is showing.
 */
const options = () => within(screen.getByRole("listbox")).getAllByRole("option");

describe("starting", () => {
  it("shows a disabled loading field until the key is known, then loads the script once", async () => {
    // The key reply is held open to keep the field in its loading form long enough to inspect. It
    // is released further down, and the same render then moves on to the ready form.
    const key = deferred<{ body: unknown }>();
    keyReply = () => key.promise;
    const fake = createFakePlaces(PLACES);
    const scripts = interceptMapsScript({ fake });
    render(<Field />);
    await settle();
    const loading = screen.getByPlaceholderText("Chargement...");
    expect(loading).toBeDisabled();
    expect(screen.getByRole("status", { name: "Chargement..." })).toBeInTheDocument();

    key.resolve({ body: { success: true, apiKey: "test-key" } });
    await settle();
    expect(field()).toBeEnabled();
    expect(field()).toHaveAttribute("placeholder", "Commencez à taper votre adresse...");
    expect(field()).toHaveAttribute("autocomplete", "off");
    expect(scripts).toHaveLength(1);
    expect(scripts[0].id).toBe(MAPS_SCRIPT_ID);
    const address = new URL(scripts[0].src);
    expect(address.pathname).toBe("/maps/api/js");
    expect(address.searchParams.get("key")).toBe("test-key");
    expect(address.searchParams.get("loading")).toBe("async");
    expect(fake.importLibrary).toHaveBeenCalledWith("places");
  });

  // With no usable key the field stays in its combobox form but never becomes ready, hence the
  // "Chargement Google Maps..." placeholder. It remains editable, because only the `disabled` prop
  // or a choice being resolved disables that form.
  it.each([
    ["an unsuccessful reply", () => ({ body: { success: false, error: "none" } })],
    ["an empty key", () => ({ body: { success: true, apiKey: "" } })],
    ["an error status", () => ({ status: 500, body: { success: false } })],
  ])("with %s: plain typing, no script, the city deduced on leaving", async (_case, reply) => {
    keyReply = reply;
    const scripts = interceptMapsScript({ fake: createFakePlaces(PLACES) });
    render(<Field />);
    await settle();
    const input = screen.getByPlaceholderText("Chargement Google Maps...");
    expect(input).toBeEnabled();
    type("Rue 12, Angré", input);
    expect(changes).toEqual(["Rue 12, Angré"]);
    await settle(1000);
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.blur(input);
    await settle(200);
    // The typed text never names the commune: "Cocody" is deduced from the quarter, Angré.
    expect(selected).toEqual([{ address: "Rue 12, Angré", city: "Cocody", country: "CI" }]);
    expect(scripts).toHaveLength(0);
  });

  it("shows the amber notice when the script fails, and the next field tries again", async () => {
    const scripts = interceptMapsScript({ fail: true });
    const { unmount } = render(<Field />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(PLACES_UNAVAILABLE_NOTICE);
    const input = screen.getByPlaceholderText("Commencez à taper votre adresse...");
    type("Résidence du lac, Biétry", input);
    expect(changes).toEqual(["Résidence du lac, Biétry"]);
    fireEvent.blur(input);
    await settle(200);
    expect(selected).toEqual([{ address: "Résidence du lac, Biétry", city: "Marcory", country: "CI" }]);
    expect(screen.queryByRole("listbox")).toBeNull();
    // The second attempt belongs to a new mount, so the first field has to go before another is
    // rendered.
    unmount();

    render(<Field />);
    await settle();
    // A failed element is taken away, so the second try inserts a fresh one at once rather
    // than waiting on the dead one.
    expect(scripts).toHaveLength(2);
    expect(scripts[1]).not.toBe(scripts[0]);
    // Two elements were inserted in total, yet none remains: the second was also removed after
    // failing.
    expect(document.querySelectorAll(`#${MAPS_SCRIPT_ID}`)).toHaveLength(0);
    expect(screen.getByRole("alert")).toHaveTextContent(PLACES_UNAVAILABLE_NOTICE);
  });

  it("loads the service once for two fields on one screen", async () => {
    const fake = createFakePlaces(PLACES);
    const scripts = await renderReady(fake, 2);
    expect(scripts).toHaveLength(1);
    expect(fake.importLibrary).toHaveBeenCalledTimes(1);
    for (const input of screen.getAllByRole("combobox")) {
      expect(input).toHaveAttribute("placeholder", "Commencez à taper votre adresse...");
    }
  });

  it("without the suggestion operation, only deduces the city when left", async () => {
    const fake = createFakePlaces(PLACES, { withoutSuggestions: true });
    await renderReady(fake);
    type("Zone 4");
    // Longer than the 350 ms typing pause, so the missing list shows that nothing was proposed
    // rather than that the pause was still running.
    await settle(400);
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.blur(field());
    await settle(200);
    expect(selected).toEqual([{ address: "Zone 4", city: "Marcory", country: "CI" }]);
  });
});

describe("typing", () => {
  it("asks after a 350 ms pause, once for a burst of keys, and never for one character", async () => {
    const fake = createFakePlaces(PLACES);
    await renderReady(fake);
    type("R");
    await settle(1000);
    expect(fake.requests).toHaveLength(0);

    // Each key restarts the pause. After the two waits of 300 ms, 600 ms have passed since "Ri"
    // but only 300 since "Riv", so nothing is sent; 50 more complete the 350 and one request
    // leaves, with the latest text.
    type("Ri");
    await settle(300);
    type("Riv");
    await settle(300);
    expect(fake.requests).toHaveLength(0);
    await settle(50);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ input: "Riv", includedRegionCodes: ["ci"], language: "fr" });
    expect(options()).toHaveLength(3);
    expect(options()[0]).toHaveTextContent("Riviera Palmeraie");
    expect(options()[0]).toHaveTextContent("Cocody, Abidjan");
    expect(screen.getByRole("img", { name: "Powered by Google" })).toBeInTheDocument();

    // Dropping below two characters closes the list at once: no time is advanced before the check.
    type("R");
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("shows a spinner while asking and keeps only the newest reply", async () => {
    // Holds one resolver per request in the order asked, so the test can answer them in the
    // opposite order.
    const replies: ((list: FakePlace[]) => void)[] = [];
    const fake = createFakePlaces(PLACES, {
      suggest: () => new Promise<FakePlace[]>((resolve) => replies.push(resolve)),
    });
    await renderReady(fake);
    type("Riviera");
    await settle(350);
    expect(field()).toHaveAttribute("aria-busy", "true");
    type("Zone");
    await settle(350);
    replies[1]([PLACES[3]]);
    await settle();
    // The older request answers last. Had its reply been accepted, the two Riviera places would
    // replace Zone 4 under a field that says "Zone".
    replies[0]([PLACES[0], PLACES[1]]);
    await settle();
    // The main and secondary texts sit in adjacent spans, so `textContent` joins them without a
    // space.
    expect(options().map((option) => option.textContent)).toEqual(["Zone 4Marcory, Abidjan"]);
    expect(field()).toHaveAttribute("aria-busy", "false");
  });

  it("hides the list when a request fails", async () => {
    let fail = false;
    const fake = createFakePlaces(PLACES, {
      suggest: (input) => {
        if (fail) throw new Error("offline");
        return PLACES.filter((place) => place.mainText.includes(input));
      },
    });
    await renderReady(fake);
    type("Riviera");
    await settle(350);
    expect(options()).toHaveLength(3);
    fail = true;
    // The trailing space makes this a different text. React reports no change when the value is
    // equal, so repeating "Riviera" would start no request.
    type("Riviera ");
    await settle(350);
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("the list", () => {
  it("moves the highlight with the arrows, wrapping, and closes with Escape", async () => {
    await renderReady(createFakePlaces(PLACES));
    type("Riviera");
    await settle(350);
    const highlighted = () =>
      options().findIndex((option) => option.getAttribute("aria-selected") === "true");
    expect(highlighted()).toBe(-1);
    // With nothing highlighted, Enter is the surrounding form's (it saves, as its button does).
    expect(fireEvent.keyDown(field(), { key: "Enter" })).toBe(true);
    // Traced over three options from -1: Down gives 0, Up wraps to 2, Down wraps to 0, then two
    // Ups give 2 and 1.
    fireEvent.keyDown(field(), { key: "ArrowDown" });
    expect(highlighted()).toBe(0);
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    expect(highlighted()).toBe(2);
    fireEvent.keyDown(field(), { key: "ArrowDown" });
    expect(highlighted()).toBe(0);
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    expect(highlighted()).toBe(1);
    expect(field()).toHaveAttribute("aria-activedescendant", options()[1].id);
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    // Escape cleared the suggestions: coming back shows nothing until the next request.
    fireEvent.blur(field());
    fireEvent.focus(field());
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("hides on a press outside and shows again when the field has the focus back", async () => {
    await renderReady(createFakePlaces(PLACES));
    type("Riviera");
    await settle(350);
    fireEvent.pointerDown(screen.getByRole("button", { name: "Ailleurs" }));
    expect(screen.queryByRole("listbox")).toBeNull();
    // Unlike Escape, a press outside keeps the suggestions. The focus brings them back with no
    // time advanced, so no new request is involved.
    fireEvent.focus(field());
    expect(options()).toHaveLength(3);
    fireEvent.mouseMove(options()[2]);
    expect(options()[2]).toHaveAttribute("aria-selected", "true");
  });
});

describe("choosing", () => {
  it("resolves the highlighted suggestion with Enter: disabled while resolving, then the address and city", async () => {
    // Details stay pending until `releaseDetails`, which makes the resolving state observable.
    const fake = createFakePlaces(PLACES, { holdDetails: true });
    await renderReady(fake);
    type("Riviera Palm");
    await settle(350);
    fireEvent.keyDown(field(), { key: "ArrowDown" });
    // `fireEvent` returns false when a handler prevented the default action, which here would be
    // submitting the form.
    const enter = fireEvent.keyDown(field(), { key: "Enter" });
    // The key chose; it does not submit the form around the field.
    expect(enter).toBe(false);
    await settle();
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(field()).toBeDisabled();
    expect(screen.getByRole("status", { name: "Récupération de l'adresse..." })).toBeInTheDocument();
    // A choice writes the text twice: first the suggestion's two parts joined by a comma, then the
    // formatted address once the details arrive.
    expect(changes.at(-1)).toBe("Riviera Palmeraie, Cocody, Abidjan");

    fake.releaseDetails();
    await settle();
    expect(field()).toBeEnabled();
    expect(fake.detailsFetched).toEqual(["palmeraie"]);
    expect(changes.at(-1)).toBe("Riviera Palmeraie, Cocody, Abidjan, Côte d'Ivoire");
    expect(selected).toEqual([
      { address: "Riviera Palmeraie, Cocody, Abidjan, Côte d'Ivoire", city: "Cocody", country: "CI" },
    ]);
  });

  // The formatted address starts with a Plus Code, "7GQ8+2F", which tells a courier little, so the
  // suggestion's own text is kept. The details carry only a country, so the city has to come from
  // that text.
  it("keeps the suggestion's text for a Plus Code and deduces the missing city", async () => {
    await renderReady(createFakePlaces(PLACES));
    type("Riviera 3");
    await settle(350);
    // Options choose on mouse down, so no click is needed, and the focus never leaves the field.
    fireEvent.mouseDown(options()[0]);
    await settle();
    expect(selected).toEqual([{ address: "Riviera 3, Cocody, Abidjan", city: "Cocody", country: "CI" }]);
    expect(field()).toHaveValue("Riviera 3, Cocody, Abidjan");
  });

  it.each([
    [
      "the details fail",
      "Riviera Faya",
      { address: "Riviera Faya, Cocody, Abidjan", city: "Cocody", country: "CI" },
    ],
    [
      "there are no details",
      "Zone 4",
      { address: "Zone 4, Marcory, Abidjan", city: "Marcory", country: "CI" },
    ],
  ])("when %s, the suggestion's text and its deduced city", async (_case, text, expected) => {
    await renderReady(createFakePlaces(PLACES));
    type(text);
    await settle(350);
    fireEvent.mouseDown(options()[0]);
    await settle();
    expect(selected).toEqual([expected]);
  });

  it("uses one session token until a choice ends it; a failed details fetch keeps it", async () => {
    const fake = createFakePlaces(PLACES);
    await renderReady(fake);
    const pick = async (text: string) => {
      type(text);
      await settle(350);
      fireEvent.mouseDown(options()[0]);
      await settle(300);
    };
    type("Rivi");
    await settle(350);
    type("Riviera F");
    await settle(350);
    await pick("Riviera Faya"); // details fail: the session goes on
    await pick("Riviera Pal"); // resolved: the session ends
    type("Zone");
    await settle(350);
    // Five requests are expected: "Rivi", "Riviera F", "Riviera Faya", "Riviera Pal" and "Zone".
    // The first four share a token, because the failed details in between did not end the session;
    // `rest[3]` is the fifth and must carry a new one.
    const [first, ...rest] = fake.requests.map((request) => request.sessionToken);
    expect(first).toBeDefined();
    expect(rest.slice(0, 3)).toEqual([first, first, first]);
    expect(rest[3]).not.toBe(first);
    expect(fake.tokens).toHaveLength(2);
  });

  it("announces nothing more when the field is left during or just after a choice", async () => {
    const fake = createFakePlaces(PLACES, { holdDetails: true });
    await renderReady(fake);
    type("Riviera Palm");
    await settle(350);
    fireEvent.mouseDown(options()[0]);
    // This departure falls while the details are pending, and the 250 ms outlast the leave delay.
    // The second blur comes after they have landed. Either could announce the same address again,
    // so exactly one entry is expected.
    fireEvent.blur(field());
    await settle(250);
    fake.releaseDetails();
    await settle();
    fireEvent.blur(field());
    await settle(250);
    expect(selected).toHaveLength(1);
    // No request starts from the text the choice wrote.
    expect(fake.requests).toHaveLength(1);
  });
});

describe("leaving the field", () => {
  // Three outcomes of leaving: a known quarter gives a city, a text with no recognisable place
  // announces nothing, and neither does a single character.
  it.each([
    ["Rue 12, Angré", [{ address: "Rue 12, Angré", city: "Cocody", country: "CI" }]],
    ["Chez Tantie Awa", []],
    ["A", []],
  ])("after typing %s", async (text, expected) => {
    await renderReady(createFakePlaces(PLACES));
    type(text);
    fireEvent.blur(field());
    // Together the two waits place the leave delay above 150 ms and at most 200 ms, which is why
    // other tests wait 200 or more after a blur.
    await settle(150);
    expect(selected).toEqual([]);
    await settle(50);
    expect(selected).toEqual(expected);
  });

  it("cancels the typing timer when the screen goes", async () => {
    const fake = createFakePlaces(PLACES);
    const scripts = interceptMapsScript({ fake });
    const { unmount } = render(<Field />);
    await settle();
    // The screen goes before the 350 ms pause is over. A timer left running would fire within the
    // following second and show up as a request.
    type("Riviera");
    unmount();
    await settle(1000);
    expect(fake.requests).toHaveLength(0);
    expect(scripts).toHaveLength(1);
  });
});
