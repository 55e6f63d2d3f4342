import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollProvider } from "../core/scroll-memory";
import { storeApi } from "../core/store-api";
import type { Product } from "../core/types";
import { makeProduct } from "../test/products";
import { CatalogPage } from "./CatalogPage";
import { type HomeSection, UNIFIED_SECTIONS_KEY } from "./sections";

vi.mock("../analytics", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../analytics")>()),
  trackClick: vi.fn(),
}));

const product = (id: number, name: string): Product =>
  makeProduct({
    id,
    name,
    price: "10000",
    regular_price: "10000",
    images: [],
    categories: [],
    sku: `SKU-${id}`,
  });

const many = (count: number, name = "Montre", from = 1) =>
  Array.from({ length: count }, (_, i) => product(from + i, `${name} ${from + i}`));

function Probe() {
  const location = useLocation();
  return (
    <>
      <output data-testid="location">{location.pathname + location.search}</output>
      <output data-testid="state">{JSON.stringify(location.state ?? null)}</output>
    </>
  );
}

const getProducts = () => vi.mocked(storeApi.getProducts);
const lastParams = () => getProducts().mock.calls.at(-1)?.[0];
const shownNames = () => Array.from(document.querySelectorAll("article h3"), (h) => h.textContent);
// The open sheet hides the page from assistive technology, so this looks behind it too.
const loadingShown = () =>
  screen.queryByRole("status", { name: "Chargement des produits", hidden: true }) !== null;
const location = () => screen.getByTestId("location").textContent;

function renderCatalog(
  entry: string | { pathname: string; search?: string; state?: unknown } = "/catalog",
  sections: HomeSection[] = [],
) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  client.setQueryData(UNIFIED_SECTIONS_KEY, sections);
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[entry]}>
        <ScrollProvider>
          <Routes>
            <Route path="/catalog" element={<CatalogPage />} />
          </Routes>
          <Probe />
        </ScrollProvider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

// jsdom has no pointer capture, which the sheet's drag handling calls.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};

beforeEach(() => {
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  vi.spyOn(storeApi, "getProducts").mockResolvedValue([]);
  vi.spyOn(storeApi, "getBrands").mockResolvedValue([
    { id: 41, name: "Casio" },
    { id: 42, name: "Seiko" },
  ]);
  vi.spyOn(storeApi, "getProductAttributes").mockResolvedValue([
    { id: 1, name: "Marque", slug: "pa_marque" },
    { id: 2, name: "Genre", slug: "pa_genre" },
  ]);
  vi.spyOn(storeApi, "getProductAttributeTerms").mockImplementation(async (id) =>
    Number(id) === 2
      ? [
          { id: 21, name: "Homme", slug: "homme" },
          { id: 22, name: "Femme", slug: "femme" },
        ]
      : [{ id: 11, name: "Casio", slug: "casio" }],
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Ouvrir les filtres" }));
  return screen.findByRole("dialog");
}

describe("CatalogPage", () => {
  it("lists the address's category and titles the bar with its capitalised label", async () => {
    getProducts().mockResolvedValue(many(20));
    renderCatalog("/catalog?category=12&categoryName=montres%20homme");
    expect(await screen.findByRole("heading", { level: 1, name: "Montres Homme" })).toBeInTheDocument();
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    expect(getProducts()).toHaveBeenCalledTimes(1);
    expect(lastParams()).toEqual({ page: 1, per_page: 20, status: "publish", category: "12" });
    expect(screen.getByRole("button", { name: "Charger plus" })).toBeInTheDocument();
  });

  it("keeps only names holding every search word, and a short page hides Charger plus", async () => {
    getProducts().mockResolvedValue([...many(19, "Montre or"), product(99, "Bague or jaune")]);
    renderCatalog("/catalog?search=montre%20or");
    await waitFor(() => expect(shownNames()).toHaveLength(19));
    expect(lastParams()).toMatchObject({ search: "montre or" });
    expect(shownNames()).not.toContain("Bague or jaune");
    expect(screen.queryByRole("button", { name: "Charger plus" })).not.toBeInTheDocument();
  });

  it("appends the next page with Charger plus", async () => {
    const user = userEvent.setup();
    getProducts()
      .mockResolvedValueOnce(many(20))
      .mockResolvedValueOnce(many(5, "Bague", 21));
    renderCatalog();
    await user.click(await screen.findByRole("button", { name: "Charger plus" }));
    await waitFor(() => expect(shownNames()).toHaveLength(25));
    expect(lastParams()).toMatchObject({ page: 2 });
    expect(shownNames()[20]).toBe("Bague 21");
    expect(screen.queryByRole("button", { name: "Charger plus" })).not.toBeInTheDocument();
  });

  it("shows the empty text when nothing comes back or the fetch fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    getProducts().mockRejectedValue(new Error("down"));
    renderCatalog("/catalog?search=xyz");
    expect(await screen.findByText("Aucun produit trouvé.")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("❌ Error fetching products:", expect.any(Error));
  });

  it("Filtrer with a ticked brand from a category address writes only the brand", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?category=5&categoryName=bagues");
    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole("button", { name: "Marques" }));
    const callsBefore = getProducts().mock.calls.length;
    await user.click(within(drawer).getByRole("checkbox", { name: "Seiko" }));
    expect(getProducts().mock.calls.length).toBe(callsBefore); // ticking alone does not reload
    expect(screen.getByTestId("filter-badge")).toHaveTextContent("1");
    await user.click(within(drawer).getByRole("button", { name: /filtrer$/i }));
    await waitFor(() => expect(location()).toBe("/catalog?brand=42"));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(lastParams()).toEqual({ page: 1, per_page: 20, status: "publish", brand: "42" });
  });

  it("a pa_genre tick reloads at once, and Filtrer carries it as filter_genre", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?search=montre");
    const drawer = await openDrawer(user);
    // The brand attribute has the brand group instead.
    expect(within(drawer).queryByRole("button", { name: "MARQUE" })).not.toBeInTheDocument();
    await user.click(await within(drawer).findByRole("button", { name: "GENRE" }));
    await user.click(within(drawer).getByRole("checkbox", { name: "Homme" }));
    await waitFor(() =>
      expect(lastParams()).toEqual({ page: 1, per_page: 20, status: "publish", pa_genre: "homme" }),
    );

    await user.click(within(drawer).getByRole("button", { name: /filtrer$/i }));
    await waitFor(() => expect(location()).toBe("/catalog?filter_genre=homme"));
    await waitFor(() =>
      expect(lastParams()).toEqual({
        page: 1,
        per_page: 20,
        status: "publish",
        attribute: "pa_genre",
        attribute_term: "homme",
        pa_genre: "homme",
      }),
    );
  });

  it("unticking the only term gives the search back", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?search=montre");
    const drawer = await openDrawer(user);
    await user.click(await within(drawer).findByRole("button", { name: "GENRE" }));
    const box = within(drawer).getByRole("checkbox", { name: "Femme" });
    await user.click(box);
    await waitFor(() => expect(lastParams()).not.toHaveProperty("search"));
    await user.click(box);
    await waitFor(() => expect(lastParams()).toMatchObject({ search: "montre" }));
  });

  it("Filtrer twice with the same choices ends with the list, not an endless loading", async () => {
    const user = userEvent.setup();
    getProducts().mockResolvedValue(many(3));
    renderCatalog();
    for (let round = 0; round < 2; round++) {
      const drawer = await openDrawer(user);
      await user.click(within(drawer).getByRole("button", { name: /filtrer$/i }));
      await waitFor(() => expect(shownNames()).toHaveLength(3));
      expect(loadingShown()).toBe(false);
    }
    expect(getProducts()).toHaveBeenCalledTimes(3);
  });

  it("drops the replies of superseded fetches, whatever order they arrive in", async () => {
    const user = userEvent.setup();
    const pending: Array<(list: Product[]) => void> = [];
    getProducts().mockImplementation(() => new Promise<Product[]>((resolve) => pending.push(resolve)));
    renderCatalog();
    const drawer = await openDrawer(user);
    await user.click(await within(drawer).findByRole("button", { name: "GENRE" }));
    await user.click(within(drawer).getByRole("checkbox", { name: "Homme" }));
    await user.click(within(drawer).getByRole("checkbox", { name: "Femme" }));
    await waitFor(() => expect(pending).toHaveLength(3));

    await act(async () => pending[2](many(2, "Dernière")));
    await act(async () => pending[0](many(4, "Première")));
    await act(async () => pending[1](many(3, "Deuxième")));
    expect(shownNames()).toEqual(["Dernière 1", "Dernière 2"]);
    expect(loadingShown()).toBe(false);
  });

  it("keeps the loading indicator until the most recent fetch answers", async () => {
    const user = userEvent.setup();
    const pending: Array<(list: Product[]) => void> = [];
    getProducts().mockImplementation(() => new Promise<Product[]>((resolve) => pending.push(resolve)));
    renderCatalog();
    const drawer = await openDrawer(user);
    await user.click(await within(drawer).findByRole("button", { name: "GENRE" }));
    await user.click(within(drawer).getByRole("checkbox", { name: "Homme" }));
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[0](many(4)));
    expect(loadingShown()).toBe(true);
    expect(shownNames()).toEqual([]);
    await act(async () => pending[1](many(1)));
    expect(loadingShown()).toBe(false);
  });

  it("narrowed prices drop typed search text and reach the store; Réinitialiser restores them", async () => {
    const user = userEvent.setup();
    renderCatalog();
    const drawer = await openDrawer(user);
    const low = within(drawer).getByRole("slider", { name: "Prix minimum" });
    low.focus();
    await user.keyboard("{ArrowRight}");
    await waitFor(() => expect(lastParams()).toMatchObject({ min_price: 10000 }));
    await user.click(within(drawer).getByRole("button", { name: "Réinitialiser" }));
    await waitFor(() => expect(lastParams()).toEqual({ page: 1, per_page: 20, status: "publish" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(location()).toBe("/catalog");
  });

  it("leaves out the drawer groups whose choices could not be loaded", async () => {
    const user = userEvent.setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.mocked(storeApi.getBrands).mockResolvedValue([]);
    vi.mocked(storeApi.getProductAttributes).mockRejectedValue(new Error("down"));
    getProducts().mockResolvedValue(many(2));
    renderCatalog();
    const drawer = await openDrawer(user);
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith("Failed to load filter attributes", expect.any(Error)),
    );
    expect(within(drawer).queryByRole("button", { name: "Marques" })).not.toBeInTheDocument();
    expect(within(drawer).queryByRole("button", { name: "GENRE" })).not.toBeInTheDocument();
    expect(within(drawer).getByText("Prix")).toBeInTheDocument();
    await waitFor(() => expect(shownNames()).toHaveLength(2));
  });

  it("keeps an attribute whose terms failed, with no terms", async () => {
    const user = userEvent.setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.mocked(storeApi.getProductAttributeTerms).mockRejectedValue(new Error("down"));
    renderCatalog();
    const drawer = await openDrawer(user);
    await user.click(await within(drawer).findByRole("button", { name: "GENRE" }));
    expect(within(drawer).queryAllByRole("checkbox", { name: /Homme|Femme/ })).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith("Failed to load terms for attribute Genre", expect.any(Error));
  });

  it("Effacer le filtre returns to the plain catalogue", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?brand=12&brandName=casio");
    await user.click(await screen.findByRole("button", { name: "Effacer le filtre" }));
    await waitFor(() => expect(location()).toBe("/catalog"));
    expect(screen.getByRole("heading", { level: 1, name: "Tout le catalogue" })).toBeInTheDocument();
    await waitFor(() => expect(lastParams()).toEqual({ page: 1, per_page: 20, status: "publish" }));
    expect(screen.queryByRole("button", { name: "Effacer le filtre" })).not.toBeInTheDocument();
  });
});

describe("CatalogPage section bar", () => {
  const marques: HomeSection = {
    id: "section-nos-marques",
    title: "Nos marques",
    sectionType: "dynamic",
    order: 0,
    isActive: true,
    displayType: "row",
    items: [
      { id: "i-casio", name: "Casio", filterType: "brand", filterValue: "41", filterLabel: "casio japon" },
      { id: "i-vide", name: "Nouveautés", filterType: "search", filterValue: "" },
    ],
  };

  it("an item replaces the address and titles the bar; Tout clears the ticked brands too", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?category=5", [marques]);
    await user.click(await screen.findByRole("button", { name: "Casio" }));
    await waitFor(() => expect(location()).toBe("/catalog?brand=41&brandName=casio%20japon"));
    expect(screen.getByRole("heading", { level: 1, name: "Casio Japon" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Casio" })).toHaveAttribute("aria-pressed", "true");
    await waitFor(() =>
      expect(lastParams()).toEqual({ page: 1, per_page: 20, status: "publish", brand: "41" }),
    );

    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole("button", { name: "Marques" }));
    await user.click(within(drawer).getByRole("checkbox", { name: "Seiko" }));
    await user.click(within(drawer).getByRole("button", { name: "Fermer les filtres" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    await user.click(screen.getByRole("button", { name: "Tout" }));
    await waitFor(() => expect(location()).toBe("/catalog"));
    expect(screen.queryByTestId("filter-badge")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "Tout le catalogue" })).toBeInTheDocument();
    await waitFor(() => expect(lastParams()).toEqual({ page: 1, per_page: 20, status: "publish" }));
  });

  it("an item with an empty value keeps its kind's address and stays active", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog", [marques]);
    await user.click(await screen.findByRole("button", { name: "Nouveautés" }));
    await waitFor(() => expect(location()).toBe("/catalog?search="));
    expect(screen.getByRole("button", { name: "Nouveautés" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("heading", { level: 1, name: "Nouveautés" })).toBeInTheDocument();
  });
});

describe("CatalogPage search mode", () => {
  it("opens on the header's request, focuses 100 ms later and takes the request off the entry", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderCatalog({ pathname: "/catalog", state: { openSearch: true } });
    const field = await screen.findByPlaceholderText("Rechercher un produit...");
    await waitFor(() => expect(screen.getByTestId("state")).toHaveTextContent("null"));
    expect(field).not.toHaveFocus();
    await act(async () => vi.advanceTimersByTime(100));
    expect(field).toHaveFocus();
  });

  it("searches 500 ms after the last keystroke and Effacer la recherche shows everything again", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, delay: 100 });
    getProducts().mockImplementation(async (params) =>
      params?.search ? [product(1, "Montre Or"), product(2, "Montre acier")] : many(20, "Tout"),
    );
    renderCatalog({ pathname: "/catalog", state: { openSearch: true } });
    const field = await screen.findByPlaceholderText("Rechercher un produit...");
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    const calls = getProducts().mock.calls.length;

    await user.type(field, "montre or");
    expect(getProducts().mock.calls.length).toBe(calls);
    await act(async () => vi.advanceTimersByTime(500));
    await waitFor(() => expect(shownNames()).toEqual(["Montre Or"]));
    expect(getProducts().mock.calls.length).toBe(calls + 1);
    expect(lastParams()).toMatchObject({ search: "montre or" });

    await user.click(screen.getByRole("button", { name: "Effacer la recherche" }));
    expect(field).toHaveValue("");
    expect(field).toHaveFocus();
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    expect(lastParams()).toEqual({ page: 1, per_page: 20, status: "publish" });
  });

  it("Fermer la recherche with text leaves search mode for the plain catalogue", async () => {
    const user = userEvent.setup();
    renderCatalog({ pathname: "/catalog", state: { openSearch: true } });
    const field = await screen.findByPlaceholderText("Rechercher un produit...");
    await user.type(field, "or");
    await user.click(screen.getByRole("button", { name: "Fermer la recherche" }));
    expect(screen.queryByPlaceholderText("Rechercher un produit...")).not.toBeInTheDocument();
    await waitFor(() => expect(lastParams()).toEqual({ page: 1, per_page: 20, status: "publish" }));
  });
});
