import { QueryClientProvider } from "@tanstack/react-query";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderToString } from "react-dom/server";
import { Link, MemoryRouter, Route } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollProvider } from "../core/scroll-memory";
import type { Product } from "../core/types";
import {
  deferred,
  type FakeBackend,
  type FakeReply,
  installFakeBackend,
  storePage,
} from "../test/fetch-double";
import { makeProduct } from "../test/products";
import { type InitialEntry, renderWithShop, shownAddress, testQueryClient } from "../test/render";
import { CatalogPage } from "./CatalogPage";
import { CATALOG_PRODUCTS_KEY } from "./catalogue-api";
import { type HomeSection, UNIFIED_SECTIONS_KEY } from "./sections";
import { startFirstCatalogPage } from "./useCatalogProducts";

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

type Params = Record<string, string>;
/** The store's answer to one products request. */
let products: (params: Params) => FakeReply;
let backend: FakeBackend;

const productRequests = () =>
  backend.callsTo("/wc/v3/products").map((url) => Object.fromEntries(url.searchParams) as Params);
const lastParams = () => productRequests().at(-1);
const listParams = (extra: Params = {}) => ({ page: "1", per_page: "20", status: "publish", ...extra });
const shownNames = () => Array.from(document.querySelectorAll("article h3"), (h) => h.textContent);
// The open sheet hides the page from assistive technology, so this looks behind it too.
const loadingShown = () =>
  screen.queryByRole("status", { name: "Chargement des produits", hidden: true }) !== null;

beforeEach(() => {
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  products = () => ({ body: storePage([]) });
  backend = installFakeBackend({
    "/wc/v3/products": (url) => products(Object.fromEntries(url.searchParams)),
    "/wc/v3/products/brands": () => ({
      body: [
        { id: 41, name: "Casio" },
        { id: 42, name: "Seiko" },
        { id: 43, name: "Élysée & Fils", slug: "elysee-fils" },
      ],
    }),
    "/wc/v3/products/attributes": () => ({
      body: [
        { id: 1, name: "Marque", slug: "pa_marque" },
        { id: 2, name: "Genre", slug: "pa_genre" },
      ],
    }),
    "/terms": (url) => ({
      body: url.pathname.endsWith("/attributes/2/terms")
        ? [
            { id: 21, name: "Homme", slug: "homme" },
            { id: 22, name: "Femme", slug: "femme" },
          ]
        : [{ id: 11, name: "Casio", slug: "casio" }],
    }),
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderCatalog(at: InitialEntry = "/catalog", sections: HomeSection[] = []) {
  const client = testQueryClient();
  client.setQueryData(UNIFIED_SECTIONS_KEY, sections);
  return renderWithShop(<CatalogPage />, { path: "/catalog", at, client });
}

async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Ouvrir les filtres" }));
  return screen.findByRole("dialog");
}

async function openGenre(user: ReturnType<typeof userEvent.setup>) {
  const drawer = await openDrawer(user);
  await user.click(await within(drawer).findByRole("button", { name: "GENRE" }));
  return drawer;
}

describe("CatalogPage list", () => {
  it("lists the address's category and titles the bar with its capitalised label", async () => {
    products = () => ({ body: storePage(many(20), 45) });
    renderCatalog("/catalog?category=12&categoryName=montres%20homme");
    expect(await screen.findByRole("heading", { level: 1, name: "Montres Homme" })).toBeInTheDocument();
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    expect(productRequests()).toEqual([listParams({ category: "12" })]);
    expect(screen.getByRole("button", { name: "Charger plus" })).toBeInTheDocument();
  });

  it.each([
    ["the store has more pages: Charger plus stays", 40, true],
    ["it was the last page: no Charger plus", 20, false],
  ])("keeps only names holding every search word; %s", async (_, total, more) => {
    products = () => ({ body: storePage([...many(19, "Montre or"), product(99, "Bague or jaune")], total) });
    renderCatalog("/catalog?search=montre%20or");
    await waitFor(() => expect(shownNames()).toHaveLength(19));
    expect(lastParams()).toMatchObject({ search: "montre or" });
    expect(shownNames()).not.toContain("Bague or jaune");
    expect(screen.queryByRole("button", { name: "Charger plus" }) !== null).toBe(more);
  });

  it("loads the first screen's pictures at once, and draws Charger plus as a block of its own", async () => {
    const reply = deferred<{ body: unknown }>();
    products = () => reply.promise;
    renderCatalog();
    const loadingBlock = (await screen.findByRole("status", { name: "Chargement des produits" }))
      .parentElement;
    reply.resolve({ body: storePage(many(20), 45) });
    const more = await screen.findByRole("button", { name: "Charger plus" });
    // A reused loading block would be seen by the browser as moved below the cards: a layout shift.
    expect(loadingBlock?.isConnected).toBe(false);
    expect(more.parentElement).not.toBe(loadingBlock);
    const pictures = document.querySelectorAll("article img");
    expect(
      Array.from(pictures, (img) => `${img.getAttribute("loading")} ${img.getAttribute("fetchpriority")}`),
    ).toEqual([...Array(4).fill("eager high"), ...Array(16).fill("lazy auto")]);
  });

  it("appends the next page; a failed one keeps the list and offers to try again", async () => {
    const user = userEvent.setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    let failNext = true;
    products = (params) => {
      if (params.page === "1") return { body: storePage(many(20), 25) };
      if (failNext) return { status: 500, body: { code: "down", message: "down" } };
      return { body: storePage(many(5, "Bague", 21), 25) };
    };
    renderCatalog();
    await user.click(await screen.findByRole("button", { name: "Charger plus" }));
    const retry = await screen.findByRole("button", { name: "Réessayer" });
    expect(shownNames()).toHaveLength(20);
    expect(screen.queryByText("Aucun produit trouvé.")).not.toBeInTheDocument();

    failNext = false;
    await user.click(retry);
    await waitFor(() => expect(shownNames()).toHaveLength(25));
    expect(lastParams()).toMatchObject({ page: "2" });
    expect(shownNames()[20]).toBe("Bague 21");
    expect(screen.queryByRole("button", { name: "Charger plus" })).not.toBeInTheDocument();
  });

  it("a failed load is an error with Réessayer, not an empty catalogue", async () => {
    const user = userEvent.setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    products = () => ({ status: 502, body: { code: "down", message: "down" } });
    renderCatalog("/catalog?search=xyz");
    expect(await screen.findByRole("alert")).toHaveTextContent("Impossible de charger les produits.");
    expect(screen.queryByText("Aucun produit trouvé.")).not.toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("❌ Error fetching products:", expect.any(Error));

    products = () => ({ body: storePage([]) });
    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("Aucun produit trouvé.")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("keeps the loaded pages: coming back shows all of them without asking the store again", async () => {
    const user = userEvent.setup();
    products = (params) => ({ body: storePage(many(20, "Montre", 20 * (Number(params.page) - 1) + 1), 100) });
    renderWithShop(
      <>
        <CatalogPage />
        <Link to="/cart">panier</Link>
      </>,
      { path: "/catalog", routes: <Route path="/cart" element={<Link to="/catalog">retour</Link>} /> },
    );
    for (let page = 2; page <= 5; page++) {
      await user.click(await screen.findByRole("button", { name: "Charger plus" }));
      await waitFor(() => expect(shownNames()).toHaveLength(20 * page));
    }
    expect(productRequests()).toHaveLength(5);
    await user.click(screen.getByRole("link", { name: "panier" }));
    expect(shownNames()).toHaveLength(0);
    await user.click(await screen.findByRole("link", { name: "retour" }));
    expect(shownNames()).toHaveLength(100);
    expect(productRequests()).toHaveLength(5);
  });

  it("asks for the first page while it is drawn, not in an effect after the paint", async () => {
    // A page drawn to text runs no effect: only what the drawing itself starts is asked for.
    const client = testQueryClient();
    renderToString(
      <QueryClientProvider client={client}>
        <MemoryRouter initialEntries={["/catalog"]}>
          <ScrollProvider>
            <CatalogPage />
          </ScrollProvider>
        </MemoryRouter>
      </QueryClientProvider>,
    );
    await waitFor(() => expect(productRequests()).toEqual([listParams()]));
    // The list then takes the page in flight instead of asking again.
    renderWithShop(<CatalogPage />, { path: "/catalog", client });
    await waitFor(() => expect(loadingShown()).toBe(false));
    expect(productRequests()).toHaveLength(1);
  });
});

describe("CatalogPage after a reload", () => {
  it("loads as many pages as the list had in this tab, then goes back to the remembered offset", async () => {
    products = (params) => ({ body: storePage(many(20, "Montre", (Number(params.page) - 1) * 20 + 1), 100) });
    const user = userEvent.setup();
    const before = renderCatalog("/catalog?category=12");
    for (const count of [20, 40, 60]) {
      await waitFor(() => expect(shownNames()).toHaveLength(count));
      if (count < 60) await user.click(screen.getByRole("button", { name: "Charger plus" }));
    }
    Object.defineProperty(window, "scrollY", { value: 9000, configurable: true });
    window.dispatchEvent(new Event("scroll"));
    before.unmount();

    // The reload: a new query cache, the tab's per-run storage kept.
    const sent = productRequests().length;
    // A first visit's early start leaves remembered pages to the list, which asks for them together.
    startFirstCatalogPage(testQueryClient(), "/catalog", "?category=12");
    renderCatalog("/catalog?category=12");
    await waitFor(() => expect(shownNames()).toHaveLength(60));
    expect(
      productRequests()
        .slice(sent)
        .map((params) => params.page),
    ).toEqual(["1", "2", "3"]);
    await waitFor(() =>
      expect(window.scrollTo).toHaveBeenCalledWith({ top: 9000, left: 0, behavior: "instant" }),
    );
    expect(screen.getByRole("button", { name: "Charger plus" })).toBeInTheDocument();
    Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
  });

  it("a first visit's early start asks for the address's first page once, and the list takes it", async () => {
    products = () => ({ body: storePage(many(3), 3) });
    const client = testQueryClient();
    startFirstCatalogPage(client, "/catalog", "?category=12");
    startFirstCatalogPage(client, "/catalog", "?category=12");
    await waitFor(() => expect(productRequests()).toEqual([listParams({ category: "12" })]));
    renderWithShop(<CatalogPage />, { path: "/catalog", at: "/catalog?category=12", client });
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    expect(productRequests()).toHaveLength(1);
  });
});

describe("the first page the server's page carries", () => {
  const carry = (items: Product[], totalPages: number) => {
    const element = document.createElement("script");
    element.type = "application/json";
    element.id = "catalog-first-page";
    element.textContent = JSON.stringify({ totalPages, items });
    document.head.append(element);
  };
  const carried = () => document.getElementById("catalog-first-page");
  afterEach(() => carried()?.remove());

  it("is drawn without asking the store, once, and the next page is asked for as usual", async () => {
    const user = userEvent.setup();
    products = () => ({ body: storePage(many(20, "Suivante", 21), 40) });
    carry(many(20), 2);
    const client = testQueryClient();
    startFirstCatalogPage(client, "/catalog", "");
    expect(carried()).toBeNull();
    renderWithShop(<CatalogPage />, { path: "/catalog", at: "/catalog", client });
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    expect(shownNames()[0]).toBe("Montre 1");
    expect(productRequests()).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Charger plus" }));
    await waitFor(() => expect(shownNames()).toHaveLength(40));
    expect(productRequests()).toEqual([listParams({ page: "2" })]);
  });

  it("is left aside by a filtered address, and taken away so that no later visit shows it", async () => {
    products = () => ({ body: storePage(many(3, "Filtrée"), 3) });
    carry(many(20), 2);
    const client = testQueryClient();
    startFirstCatalogPage(client, "/catalog", "?category=12");
    expect(carried()).toBeNull();
    renderWithShop(<CatalogPage />, { path: "/catalog", at: "/catalog?category=12", client });
    await waitFor(() => expect(shownNames()).toEqual(["Filtrée 1", "Filtrée 2", "Filtrée 3"]));
    expect(productRequests()).toEqual([listParams({ category: "12" })]);
  });
});

describe("CatalogPage drawer and address", () => {
  it("ticks what the address filters, and each tick writes the address the list follows", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?filter_genre=femme");
    const drawer = await openGenre(user);
    expect(within(drawer).getByRole("checkbox", { name: "Femme" })).toBeChecked();
    expect(within(drawer).getByRole("checkbox", { name: "Homme" })).not.toBeChecked();
    expect(screen.getByTestId("filter-badge")).toHaveTextContent("1");

    await user.click(within(drawer).getByRole("checkbox", { name: "Homme" }));
    await waitFor(() => expect(shownAddress()).toBe("/catalog?filter_genre=femme,homme"));
    await waitFor(() => expect(lastParams()).toEqual(listParams({ pa_genre: "femme,homme" })));
    expect(within(drawer).getByRole("checkbox", { name: "Homme" })).toBeChecked();

    await user.click(within(drawer).getByRole("checkbox", { name: "Femme" }));
    await user.click(within(drawer).getByRole("checkbox", { name: "Homme" }));
    await waitFor(() => expect(shownAddress()).toBe("/catalog"));
    await waitFor(() => expect(lastParams()).toEqual(listParams()));
    expect(screen.queryByTestId("filter-badge")).not.toBeInTheDocument();
  });

  it("a term on a search narrows the search, and the title keeps it", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?search=montre");
    const drawer = await openGenre(user);
    await user.click(within(drawer).getByRole("checkbox", { name: "Homme" }));
    await waitFor(() => expect(lastParams()).toEqual(listParams({ search: "montre", pa_genre: "homme" })));
    expect(shownAddress()).toBe("/catalog?search=montre&filter_genre=homme");
    expect(screen.getByRole("heading", { level: 1, hidden: true })).toHaveTextContent("Montre");
  });

  it("Réinitialiser clears the ticks, the prices and the address alike", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?search=or&brand=42&filter_genre=homme&min_price=20000");
    await waitFor(() =>
      expect(lastParams()).toEqual(
        listParams({ search: "or", brand: "42", pa_genre: "homme", min_price: "20000" }),
      ),
    );
    const drawer = await openGenre(user);
    await user.click(within(drawer).getByRole("button", { name: "Réinitialiser" }));
    await waitFor(() => expect(shownAddress()).toBe("/catalog?search=or"));
    await waitFor(() => expect(lastParams()).toEqual(listParams({ search: "or" })));
    expect(within(drawer).getByRole("checkbox", { name: "Homme" })).not.toBeChecked();
    expect(within(drawer).getByRole("slider", { name: "Prix minimum" })).toHaveAttribute(
      "aria-valuenow",
      "9500",
    );
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("reads the price bounds of the address, and a key press writes them back", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?min_price=20000&max_price=50000");
    await waitFor(() => expect(lastParams()).toEqual(listParams({ min_price: "20000", max_price: "50000" })));
    const drawer = await openDrawer(user);
    const low = within(drawer).getByRole("slider", { name: "Prix minimum" });
    expect(low).toHaveAttribute("aria-valuenow", "20000");
    expect(within(drawer).getByRole("slider", { name: "Prix maximum" })).toHaveAttribute(
      "aria-valuenow",
      "50000",
    );
    low.focus();
    await user.keyboard("{Home}");
    await waitFor(() => expect(shownAddress()).toBe("/catalog?max_price=50000"));
    await waitFor(() => expect(lastParams()).toEqual(listParams({ max_price: "50000" })));
  });

  it("a ticked brand joins the category; Filtrer shows the list", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?category=5&categoryName=bagues");
    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole("button", { name: "Marques" }));
    await user.click(within(drawer).getByRole("checkbox", { name: "Seiko" }));
    await waitFor(() =>
      expect(shownAddress()).toBe("/catalog?category=5&categoryName=bagues&brand=42&brandName=Seiko"),
    );
    await waitFor(() => expect(lastParams()).toEqual(listParams({ category: "5", brand: "42" })));
    expect(screen.getByTestId("filter-badge")).toHaveTextContent("1");
    await user.click(within(drawer).getByRole("button", { name: /filtrer$/i }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("on a brand opened from the home page, the brand is ticked, and unticking it shows everything", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?brand=41&brandName=casio");
    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole("button", { name: "Marques" }));
    const casio = within(drawer).getByRole("checkbox", { name: "Casio" });
    expect(casio).toBeChecked();
    await user.click(casio);
    await waitFor(() => expect(shownAddress()).toBe("/catalog"));
    await waitFor(() => expect(lastParams()).toEqual(listParams()));
  });

  it("on a brand named by slug, the bar shows its name and the drawer its tick; unticking shows everything", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?filter_brand=elysee-fils");
    expect(await screen.findByRole("heading", { level: 1, name: "Élysée & Fils" })).toBeInTheDocument();
    await waitFor(() => expect(lastParams()).toEqual(listParams({ pa_marque: "elysee-fils" })));
    expect(screen.getByTestId("filter-badge")).toHaveTextContent("1");
    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole("button", { name: "Marques" }));
    const brand = within(drawer).getByRole("checkbox", { name: "Élysée & Fils" });
    expect(brand).toBeChecked();
    await user.click(brand);
    await waitFor(() => expect(shownAddress()).toBe("/catalog"));
    await waitFor(() => expect(lastParams()).toEqual(listParams()));
    expect(screen.queryByTestId("filter-badge")).not.toBeInTheDocument();
  });

  it("shows only the reply of the latest choice, whatever order the replies arrive in", async () => {
    const user = userEvent.setup();
    const pending: Array<(body: unknown) => void> = [];
    products = () => {
      const reply = deferred<{ body: unknown }>();
      pending.push((body) => reply.resolve({ body }));
      return reply.promise;
    };
    const { client } = renderCatalog();
    const drawer = await openGenre(user);
    await user.click(within(drawer).getByRole("checkbox", { name: "Homme" }));
    await user.click(within(drawer).getByRole("checkbox", { name: "Femme" }));
    await waitFor(() => expect(pending).toHaveLength(3));

    act(() => pending[2](storePage(many(2, "Dernière"))));
    await waitFor(() => expect(shownNames()).toEqual(["Dernière 1", "Dernière 2"]));
    act(() => pending[0](storePage(many(4, "Première"))));
    act(() => pending[1](storePage(many(3, "Deuxième"))));
    // Every reply has landed in the cache, and the list still shows the latest choice's.
    const settled = () =>
      client
        .getQueryCache()
        .findAll({ queryKey: [CATALOG_PRODUCTS_KEY] })
        .every((query) => query.state.status === "success");
    await waitFor(() => expect(settled()).toBe(true));
    expect(shownNames()).toEqual(["Dernière 1", "Dernière 2"]);
    expect(loadingShown()).toBe(false);
  });

  it("leaves out the drawer groups whose choices could not be loaded", async () => {
    const user = userEvent.setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    backend = installFakeBackend({
      "/wc/v3/products": () => ({ body: storePage(many(2)) }),
      "/wc/v3/products/brands": () => ({ body: [] }),
      "/wc/v3/products/attributes": () => ({ status: 500, body: { code: "down", message: "down" } }),
    });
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
    backend = installFakeBackend({
      "/wc/v3/products": () => ({ body: storePage([]) }),
      "/wc/v3/products/attributes": () => ({ body: [{ id: 2, name: "Genre", slug: "pa_genre" }] }),
      "/terms": () => ({ status: 500, body: { code: "down", message: "down" } }),
    });
    renderCatalog();
    await openGenre(user);
    expect(screen.queryAllByRole("checkbox", { name: /Homme|Femme/ })).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith("Failed to load terms for attribute Genre", expect.any(Error));
  });

  it("Effacer le filtre returns to the plain catalogue", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog?brand=12&brandName=casio");
    await user.click(await screen.findByRole("button", { name: "Effacer le filtre" }));
    await waitFor(() => expect(shownAddress()).toBe("/catalog"));
    expect(screen.getByRole("heading", { level: 1, name: "Tout le catalogue" })).toBeInTheDocument();
    await waitFor(() => expect(lastParams()).toEqual(listParams()));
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
    await waitFor(() => expect(shownAddress()).toBe("/catalog?brand=41&brandName=casio%20japon"));
    expect(screen.getByRole("heading", { level: 1, name: "Casio Japon" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Casio" })).toHaveAttribute("aria-pressed", "true");
    await waitFor(() => expect(lastParams()).toEqual(listParams({ brand: "41" })));

    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole("button", { name: "Marques" }));
    await user.click(within(drawer).getByRole("checkbox", { name: "Seiko" }));
    await user.click(within(drawer).getByRole("button", { name: "Fermer les filtres" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByTestId("filter-badge")).toHaveTextContent("2");

    await user.click(screen.getByRole("button", { name: "Tout" }));
    await waitFor(() => expect(shownAddress()).toBe("/catalog"));
    expect(screen.queryByTestId("filter-badge")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "Tout le catalogue" })).toBeInTheDocument();
    await waitFor(() => expect(lastParams()).toEqual(listParams()));
  });

  it("an item with an empty value keeps its kind's address and stays active", async () => {
    const user = userEvent.setup();
    renderCatalog("/catalog", [marques]);
    await user.click(await screen.findByRole("button", { name: "Nouveautés" }));
    await waitFor(() => expect(shownAddress()).toBe("/catalog?search="));
    expect(screen.getByRole("button", { name: "Nouveautés" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("heading", { level: 1, name: "Nouveautés" })).toBeInTheDocument();
  });
});

describe("CatalogPage search mode", () => {
  it("opens on the header's request, focuses 100 ms later and takes the request off the entry", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderCatalog({ pathname: "/catalog", state: { openSearch: true } });
    const field = await screen.findByPlaceholderText("Rechercher un produit...");
    await waitFor(() => expect(screen.getByTestId("location-state")).toHaveTextContent("null"));
    expect(field).not.toHaveFocus();
    await act(async () => vi.advanceTimersByTime(100));
    expect(field).toHaveFocus();
  });

  it("searches 500 ms after the last keystroke and Effacer la recherche shows everything again", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, delay: 100 });
    products = (params) => ({
      body: storePage(
        params.search ? [product(1, "Montre Or"), product(2, "Montre acier")] : many(20, "Tout"),
      ),
    });
    renderCatalog({ pathname: "/catalog", state: { openSearch: true } });
    const field = await screen.findByPlaceholderText("Rechercher un produit...");
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    const calls = productRequests().length;

    await user.type(field, "montre or");
    expect(productRequests().length).toBe(calls);
    await act(async () => vi.advanceTimersByTime(500));
    await waitFor(() => expect(shownNames()).toEqual(["Montre Or"]));
    expect(productRequests().length).toBe(calls + 1);
    expect(lastParams()).toMatchObject({ search: "montre or" });
    expect(shownAddress()).toBe("/catalog?search=montre%20or");

    await user.click(screen.getByRole("button", { name: "Effacer la recherche" }));
    expect(field).toHaveValue("");
    expect(field).toHaveFocus();
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    expect(shownAddress()).toBe("/catalog");
  });

  it("Fermer la recherche with text leaves search mode for the plain catalogue", async () => {
    const user = userEvent.setup();
    renderCatalog({ pathname: "/catalog", search: "?search=or", state: { openSearch: true } });
    await screen.findByPlaceholderText("Rechercher un produit...");
    await user.click(screen.getByRole("button", { name: "Fermer la recherche" }));
    expect(screen.queryByPlaceholderText("Rechercher un produit...")).not.toBeInTheDocument();
    await waitFor(() => expect(shownAddress()).toBe("/catalog"));
    await waitFor(() => expect(lastParams()).toEqual(listParams()));
  });
});
