/*
 * Covers how the bar picks its section, then what it draws, highlights, tracks and reports. Most
 * component tests write their sections straight into the query cache, so the strip is there on the
 * first render and no request is needed. The loading test instead starts with an empty cache and
 * fills it midway.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as analytics from "../analytics";
import { renderWithShop, testQueryClient } from "../test/render";
import { CatalogSectionBar, pickBarSection } from "./CatalogSectionBar";
import { type HomeSection, UNIFIED_SECTIONS_KEY } from "./sections";

// Vitest hoists this call above the imports, so the bar and this file both get the same fake
// function.
vi.mock("../analytics", () => ({ trackClick: vi.fn() }));
afterEach(() => vi.clearAllMocks());

const item = (id: string, name: string, extra: object = {}) => ({
  id,
  name,
  filterType: "brand",
  filterValue: id,
  ...extra,
});

/**
 * Usable as it stands: active, with one item. Overrides are spread last, so each test states only
 * what differs.
 */
function section(id: string, title: string, overrides: Partial<HomeSection> = {}): HomeSection {
  return {
    id,
    title,
    sectionType: "dynamic",
    order: 0,
    isActive: true,
    displayType: "grid",
    items: [item(`${id}-a`, "A")],
    ...overrides,
  };
}

describe("pickBarSection", () => {
  const brands = section("section-123", "Nos Marques de montres");
  const other = section("section-1", "Bijoux");
  const exact = section("section-nos-marques", "Sélection");
  // The identifier sought reads as the words "nos marques". The first row puts the exact match
  // last, so list order cannot explain the result; its title lacks those words, so only the
  // identifier can match. In the skipping row, the inactive section has the right identifier and
  // the empty one the right title, yet both lose to a plain usable section.
  it.each<[string, HomeSection[], string | undefined]>([
    ["the identifier first", [other, brands, exact], "section-nos-marques"],
    ["else the title holding its words", [other, brands], "section-123"],
    [
      "else the first usable section",
      [section("p", "Produits", { sectionType: "product" }), other],
      "section-1",
    ],
    [
      "skipping inactive and empty sections",
      [
        section("section-nos-marques", "x", { isActive: false }),
        section("s2", "nos marques", { items: [] }),
        other,
      ],
      "section-1",
    ],
    ["nothing usable", [section("s", "nos marques", { items: [] })], undefined],
  ])("%s", (_, sections, expected) => {
    expect(pickBarSection(sections, "section-nos-marques")?.id).toBe(expected);
  });
});

/**
 * The cache must be filled before rendering, or the bar would start with its placeholder. Returns
 * the spy that receives the choices.
 */
function renderBar(sections: HomeSection[], activeItemId: string | null = null) {
  const client = testQueryClient();
  client.setQueryData(UNIFIED_SECTIONS_KEY, sections);
  const onSelect = vi.fn();
  renderWithShop(
    <CatalogSectionBar sectionId="section-nos-marques" activeItemId={activeItemId} onSelect={onSelect} />,
    { client },
  );
  return onSelect;
}

describe("CatalogSectionBar", () => {
  // One item for each kind of circle: a name without a picture, a picture, and neither.
  const marques = section("section-nos-marques", "Nos marques", {
    items: [item("casio", "Casio"), item("seiko", "Seiko", { image: "/media/seiko.png" }), item("x", "")],
  });

  it("shows a picture, else the first letter, else a question mark", () => {
    renderBar([marques]);
    // The text is the circle's letter followed by the caption, hence the double C; the accessible
    // name comes from the label alone.
    expect(screen.getByRole("button", { name: "Casio" })).toHaveTextContent(/^CCasio$/);
    expect(screen.getByRole("button", { name: "Seiko" }).querySelector("img")).toHaveAttribute(
      "src",
      "/media/seiko.png",
    );
    // Found by position, since this item has no name to search by. The first character of an empty
    // string is empty too, which leads to the question mark.
    expect(screen.getAllByRole("button").at(-1)).toHaveTextContent("?");
  });

  it.each([
    [null, "Tout"],
    ["seiko", "Seiko"],
  ])("with %j active highlights only %s", (active, name) => {
    renderBar([marques], active);
    // Comparing the whole list of pressed buttons also proves that no other one is pressed.
    expect(screen.getAllByRole("button", { pressed: true })).toEqual([screen.getByRole("button", { name })]);
  });

  it("tracks and reports the choice", async () => {
    const user = userEvent.setup();
    // The active item stays "casio" throughout: the bar keeps no selection itself and only reports
    // clicks.
    const onSelect = renderBar([marques], "casio");
    await user.click(screen.getByRole("button", { name: "Seiko" }));
    expect(analytics.trackClick).toHaveBeenLastCalledWith("Seiko", "/catalog", "Nos marques");
    expect(onSelect).toHaveBeenLastCalledWith(marques.items?.[1]);
    await user.click(screen.getByRole("button", { name: "Tout" }));
    expect(analytics.trackClick).toHaveBeenLastCalledWith("Reset_Filter_All", "/catalog", "Nos marques");
    expect(onSelect).toHaveBeenLastCalledWith(null);
  });

  it("keeps the strip's room while the sections load, then draws the strip in its place", async () => {
    // A promise that never settles holds the query in its pending state, so this must be in place
    // before rendering.
    vi.stubGlobal("fetch", () => new Promise(() => {}));
    const client = testQueryClient();
    renderWithShop(
      <CatalogSectionBar sectionId="section-nos-marques" activeItemId={null} onSelect={vi.fn()} />,
      {
        client,
      },
    );
    expect(screen.getByTestId("section-strip-placeholder")).toBeInTheDocument();
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
    // Writing to the cache re-renders the mounted bar, so the write is wrapped in act.
    act(() => client.setQueryData(UNIFIED_SECTIONS_KEY, [marques]));
    expect(await screen.findByRole("button", { name: "Casio" })).toBeInTheDocument();
    expect(screen.queryByTestId("section-strip-placeholder")).not.toBeInTheDocument();
    // The shared cleanup only clears mocks, so the stubbed global has to be put back here.
    vi.unstubAllGlobals();
  });

  it("is not drawn without a usable section", () => {
    renderBar([section("section-nos-marques", "Nos marques", { items: [] })]);
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
  });
});
