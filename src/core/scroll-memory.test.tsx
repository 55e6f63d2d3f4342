/*
 * Mounts small route trees in a memory router, moves a simulated window offset, and checks both
 * what session storage holds and where the window ends up. The stubbed `scrollTo` goes through
 * `scrollWindow`, so a jump made by the code fires a scroll event just as a user's scroll does. A
 * jump to a remembered offset waits on a zero-delay timer, so tests call `tick` before they read
 * the result; a jump to the top happens during the render.
 */
import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createScrollMemory,
  SCROLL_MEMORY_LIMIT,
  SCROLL_STORAGE_KEY,
  ScrollProvider,
  ScrollRestorer,
  useScrollMemory,
} from "./scroll-memory";

let scrollTo: ReturnType<typeof vi.fn>;

function scrollWindow(offset: number) {
  // The property stays configurable so that each call can define it again. It is set before the
  // event fires, because the listeners read the offset from the window.
  Object.defineProperty(window, "scrollY", { value: offset, configurable: true, writable: true });
  window.dispatchEvent(new Event("scroll"));
}

beforeEach(() => {
  scrollWindow(0);
  scrollTo = vi.fn((options: ScrollToOptions) => scrollWindow(options.top ?? 0));
  vi.stubGlobal("scrollTo", scrollTo);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const stored = () => JSON.parse(sessionStorage.getItem(SCROLL_STORAGE_KEY) ?? "{}");
/**
 * This timer is queued after the restorer's own zero-delay timer, so the jump has been made by the
 * time it resolves.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function Offset({ path }: { path: string }) {
  // Read while rendering, and the memory is not React state: the output shows what was saved
  // before this screen rendered and does not follow later saves.
  return <output aria-label={`offset ${path}`}>{useScrollMemory().getScrollPosition(path)}</output>;
}

function Shop({ at = "/catalog" }: { at?: string }) {
  return (
    <MemoryRouter initialEntries={[at]}>
      <ScrollProvider>
        <Routes>
          <Route
            path="/catalog"
            element={
              <>
                <ScrollRestorer />
                <Link to="/cart">panier</Link>
              </>
            }
          />
          <Route
            path="/cart"
            element={
              <>
                <Link to="/catalog">catalogue</Link>
                <Link to="/catalog?brand=3">marque</Link>
                <Offset path="/catalog" />
              </>
            }
          />
        </Routes>
      </ScrollProvider>
    </MemoryRouter>
  );
}

/** A screen shorter than the window: the browser clamps the offset and fires a scroll at once. */
function ShortScreen() {
  // A layout effect moves the page within the commit that brings the screen in, before passive
  // clean-ups have to run. A scroll listener still attached for the catalogue would store 0 here.
  useLayoutEffect(() => scrollWindow(0), []);
  return <Offset path="/catalog" />;
}

describe("scroll memory", () => {
  it("brings the catalogue back to 900 px after a visit to the cart", async () => {
    render(<Shop />);
    await tick();
    act(() => scrollWindow(900));
    expect(stored()).toEqual({ "/catalog": 900 });
    act(() => screen.getByText("panier").click());
    expect(screen.getByLabelText("offset /catalog")).toHaveTextContent("900");
    // With the cart back at 0, leaving it saves nothing, since only offsets above 0 are saved on a
    // route change.
    act(() => scrollWindow(0));
    act(() => screen.getByText("catalogue").click());
    // Drops the jump to the top made on the first visit. The jump to 900 is still waiting on its
    // timer, so it is not lost.
    scrollTo.mockClear();
    await tick();
    expect(scrollTo).toHaveBeenCalledWith({ top: 900, left: 0, behavior: "instant" });
    expect(window.scrollY).toBe(900);
  });

  // One offset used to serve every catalogue address: a brand opened afresh landed 900 px down.
  it("remembers each address apart: another catalogue address opens at the top", async () => {
    render(<Shop />);
    await tick();
    act(() => scrollWindow(900));
    act(() => screen.getByText("panier").click());
    act(() => scrollWindow(0));
    // The key includes the query, so `/catalog?brand=3` finds nothing under its own address and
    // opens at 0, while the 900 of `/catalog` stays stored.
    act(() => screen.getByText("marque").click());
    await tick();
    expect(window.scrollY).toBe(0);
    act(() => scrollWindow(300));
    expect(stored()).toEqual({ "/catalog": 900, "/catalog?brand=3": 300 });
  });

  it("forgets the oldest addresses beyond its limit", () => {
    const memory = createScrollMemory();
    // The loop includes the limit itself, so it saves 51 addresses for 50 places and the first one
    // drops out. Offsets start at 1, so reading 0 for page 0 can only mean it was forgotten.
    for (let i = 0; i <= SCROLL_MEMORY_LIMIT; i++) memory.saveScrollPosition(`/catalog?page=${i}`, i + 1);
    expect(memory.getScrollPosition("/catalog?page=0")).toBe(0);
    expect(memory.getScrollPosition(`/catalog?page=${SCROLL_MEMORY_LIMIT}`)).toBe(SCROLL_MEMORY_LIMIT + 1);
    expect(Object.keys(stored())).toHaveLength(SCROLL_MEMORY_LIMIT);
  });

  it("keeps the catalogue's offset when the shorter next screen pulls the page up as it comes in", async () => {
    render(
      <MemoryRouter initialEntries={["/catalog"]}>
        <ScrollProvider>
          <Routes>
            <Route
              path="/catalog"
              element={
                <>
                  <ScrollRestorer />
                  <Link to="/cart">panier</Link>
                </>
              }
            />
            <Route path="/cart" element={<ShortScreen />} />
          </Routes>
        </ScrollProvider>
      </MemoryRouter>,
    );
    await tick();
    act(() => scrollWindow(900));
    act(() => screen.getByText("panier").click());
    await tick();
    expect(stored()).toEqual({ "/catalog": 900 });
  });

  it("jumps to the top at once when nothing is remembered", () => {
    render(<Shop />);
    // No `tick` here: with no offset to restore, the jump is made in the layout effect, without a
    // timer.
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: "instant" });
  });

  it("saves the offset of any route being left, and the current one when the page closes", async () => {
    // The cart has no `ScrollRestorer`, so its 300 can only come from the provider's own saving
    // when the route is left.
    render(<Shop at="/cart" />);
    act(() => scrollWindow(300));
    act(() => screen.getByText("catalogue").click());
    expect(stored()).toMatchObject({ "/cart": 300 });
    await tick();
    act(() => scrollWindow(40));
    // The close handler was registered while the cart was shown, but it reads the address from a
    // ref and so saves under `/catalog`.
    act(() => window.dispatchEvent(new Event("pagehide")));
    expect(stored()).toMatchObject({ "/cart": 300, "/catalog": 40 });
  });

  it("restores a remembered offset from the per-run storage", async () => {
    // Must be written before the render: the memory reads storage once, when the provider creates
    // it.
    sessionStorage.setItem(SCROLL_STORAGE_KEY, JSON.stringify({ "/catalog": 650 }));
    render(<Shop />);
    await tick();
    expect(window.scrollY).toBe(650);
  });

  it("starts empty, with a log line, when the stored value is not JSON", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    sessionStorage.setItem(SCROLL_STORAGE_KEY, "{oops");
    render(<Shop at="/cart" />);
    expect(screen.getByLabelText("offset /catalog")).toHaveTextContent("0");
    expect(error).toHaveBeenCalledWith("Error parsing scroll positions:", expect.anything());
  });
});
