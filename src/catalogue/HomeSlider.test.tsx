/*
 * Renders `HomeSlider` against a fake backend and a scripted carousel, and checks what is drawn,
 * when it advances and where a click leads. Each test fills `tableRows` and then renders; the fake
 * backend reads that variable when the request arrives, so the rows must be set before rendering.
 * The `embla` object is one instance shared by all the tests, which is why its position is put
 * back after each of them. Navigation is read from the location text in the rendered page, and
 * click tracking from a mocked function.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBackend, installFakeBackend } from "../test/fetch-double";
import { renderWithShop } from "../test/render";
import { HomeSlider } from "./HomeSlider";
import type { Slide } from "./slides-api";

// A carousel without layout: scrollNext moves to the next of three snaps and tells listeners.
const embla = vi.hoisted(() => {
  // Created inside `vi.hoisted` because `vi.mock` is lifted above the imports and its factory
  // needs `embla`. This map outlives each test: `reset` rewinds the index but leaves the
  // listeners, so a carousel has to take its own off when it unmounts.
  const listeners = new Map<string, Set<() => void>>();
  let index = 0;
  const api = {
    on: (event: string, fn: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(fn);
      return api;
    },
    off: (event: string, fn: () => void) => {
      listeners.get(event)?.delete(fn);
      return api;
    },
    scrollNext: () => {
      // Wraps at three whatever the number of slides drawn: 0, 1, 2, then 0 again. The index moves
      // before the listeners run, so one that reads `selectedScrollSnap` sees the new position.
      index = (index + 1) % 3;
      for (const fn of listeners.get("select") ?? []) fn();
    },
    selectedScrollSnap: () => index,
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
    reset: () => {
      index = 0;
    },
  };
  return api;
});
// Same shape as the real hook's result, a ref and an api. The ref does nothing, and the api is
// there from the first render.
vi.mock("embla-carousel-react", () => ({ default: () => [() => {}, embla] }));

const tracking = vi.hoisted(() => ({ trackSlideClick: vi.fn() }));
vi.mock("../analytics", () => tracking);

/**
 * `more` is spread last, so it overrides any default. Without it, slides sort by id and have no
 * keyword, hence no target.
 */
const slide = (id: number, more: Partial<Slide> = {}): Slide => ({
  id,
  image_url: `/media/slide-${id}.jpg`,
  keyword: null,
  duration: 5000,
  is_active: true,
  display_order: id,
  ...more,
});

let tableRows: Slide[] = [];
let backend: FakeBackend;

beforeEach(() => {
  tableRows = [];
  // Stands in for the table interface: answers the active slides in display order.
  backend = installFakeBackend({
    "/rest/v1/app_slides": (url) => {
      // Filtering and sorting happen when the query asks for them, so the test of the order also
      // proves the request. Without the filter, the inactive slide at order 0 would come first;
      // without the order, the rows would keep their insertion order.
      const active = url.searchParams.get("is_active") === "eq.true";
      const rows = tableRows
        .filter((row) => !active || row.is_active)
        .sort((a, b) =>
          url.searchParams.get("order") === "display_order.asc" ? a.display_order - b.display_order : 0,
        );
      return { body: rows };
    },
  });
});

afterEach(() => {
  embla.reset();
  vi.useRealTimers();
  // Takes off the failing `fetch` that one case puts in place, so the next test does not inherit
  // it.
  vi.unstubAllGlobals();
  // Empties the recorded calls, without which the counts of one test would add to those of the
  // next.
  vi.clearAllMocks();
});

const location = () => screen.getByTestId("location").textContent;

describe("HomeSlider", () => {
  it("reads the active slides in display order", async () => {
    tableRows = [
      slide(3, { display_order: 3, keyword: "c" }),
      slide(1, { display_order: 1, keyword: "a" }),
      slide(4, { display_order: 0, keyword: "hidden", is_active: false }),
      slide(2, { display_order: 2, keyword: "b" }),
    ];
    renderWithShop(<HomeSlider />);
    expect(screen.getByTestId("slider-loading")).toBeInTheDocument();
    const images = await screen.findAllByRole("img");
    expect(images.map((img) => img.getAttribute("alt"))).toEqual([
      "Découvrir a",
      "Découvrir b",
      "Découvrir c",
    ]);
    // The first picture is the page's largest paint: it is fetched ahead of the others.
    expect(images.map((img) => img.getAttribute("fetchpriority"))).toEqual(["high", "auto", "auto"]);
    expect(backend.calls[0].searchParams.get("select")).toBe("*");
  });

  it("draws the first picture the page names before the slides are read, in the slider's place", async () => {
    // The link has to be in the head before rendering: `HomeSlider` looks for it once, when its
    // state is initialised. All three attributes are part of its selector.
    const link = document.createElement("link");
    link.rel = "preload";
    link.setAttribute("as", "image");
    link.href = "http://localhost:3000/media/slide-1.jpg";
    link.setAttribute("data-first-slide", "");
    document.head.append(link);
    try {
      tableRows = [slide(1), slide(2)];
      renderWithShop(<HomeSlider />);
      const frame = screen.getByTestId("slider-loading");
      expect(frame.querySelector("img")?.getAttribute("src")).toBe(link.href);
      expect(await screen.findAllByRole("img")).toHaveLength(2);
    } finally {
      // The document is shared between tests, so a link left behind would put this picture in
      // later loading frames.
      link.remove();
    }
  });

  it.each([
    ["none is active", () => [slide(1, { is_active: false })], 200],
    ["the table fails", () => [], 400],
  ])("draws nothing when %s", async (_, rows, status) => {
    tableRows = rows();
    if (status !== 200) {
      // Replaces the backend installed in `beforeEach`, so the rows of this case are never read.
      // The rejected read ends as an empty list, which draws the same nothing as having no active
      // slide.
      vi.stubGlobal("fetch", async () => new Response('{"message":"bad"}', { status }));
    }
    const { container } = renderWithShop(<HomeSlider />);
    await waitFor(() => expect(screen.queryByTestId("slider-loading")).not.toBeInTheDocument());
    expect(container.querySelector("section")).toBeNull();
  });

  it("advances every slide by the first slide's duration", async () => {
    // Faking the interval functions alone leaves promises and `setTimeout` real, which the slide
    // request and `findAllByRole` depend on.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const scrollNext = vi.spyOn(embla, "scrollNext");
    // The durations differ so that the source of the delay shows: moves are due at 3000, 6000 and
    // 9000 ms, whereas a delay per slide would put the second at 11000.
    tableRows = [slide(1, { duration: 3000 }), slide(2, { duration: 8000 }), slide(3, { duration: 8000 })];
    renderWithShop(<HomeSlider />);
    await screen.findAllByRole("img");
    // The carousel arms its timer, with its swipe listener, in an effect after the pictures are
    // drawn; flush it (waitFor cannot poll here: its interval is one of the faked timers).
    await act(async () => {});
    expect(embla.listenerCount("pointerUp")).toBe(1);
    act(() => vi.advanceTimersByTime(2999));
    expect(scrollNext).toHaveBeenCalledTimes(0);
    act(() => vi.advanceTimersByTime(1));
    expect(scrollNext).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(3000));
    expect(scrollNext).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(3000));
    expect(scrollNext).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["brand::12::Casio", "\u{1F3F7}\u{FE0F} Découvrir Casio", "Casio", "/catalog?brand=12&brandName=Casio"],
    ["montres", "🔍 Découvrir montres", "montres", "/catalog?search=montres"],
  ])(
    "a slide with the keyword %s shows its overlay and opens its catalogue",
    async (keyword, overlay, label, url) => {
      tableRows = [slide(1, { keyword })];
      renderWithShop(<HomeSlider />);
      const button = await screen.findByRole("button", { name: `Découvrir ${label}` });
      expect(button).toHaveTextContent(overlay);
      await userEvent.click(button);
      expect(tracking.trackSlideClick).toHaveBeenCalledWith(label, 0);
      expect(location()).toBe(url);
    },
  );

  it.each(["{Enter}", " "])("opens a focused slide with the key %j", async (key) => {
    tableRows = [slide(1, { keyword: "montres" })];
    renderWithShop(<HomeSlider />);
    const user = userEvent.setup();
    // Tabbing before the slide is drawn would find nothing to focus.
    await screen.findByRole("button");
    await user.tab();
    await user.keyboard(key);
    expect(location()).toBe("/catalog?search=montres");
  });

  it("a slide without a target is not focusable and records its position", async () => {
    tableRows = [slide(1), slide(2)];
    renderWithShop(<HomeSlider />);
    const images = await screen.findAllByAltText("Slide");
    expect(screen.queryByRole("button")).toBeNull();
    await userEvent.click(images[1]);
    // The fallback label counts from 1 while the recorded position counts from 0, so the second
    // picture gives "Slide 2" and 1.
    expect(tracking.trackSlideClick).toHaveBeenCalledWith("Slide 2", 1);
    expect(location()).toBe("/");
  });
});
