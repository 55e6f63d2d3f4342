/*
 * Runs the whole home page against a fake backend and checks loading, errors, section order,
 * links, pull to refresh and the remembered scroll offset. Each test fills the shared `routes`
 * table, renders with a new query client, then watches the page and the refresh banner. Deferred
 * replies hold a request open so that the state in between can be observed. The shop store
 * outlives a single test, so its scroll offset is reset before each one.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createQueryClient } from "../core/query-client";
import { useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { deferred, type FakeRoute, installFakeBackend } from "../test/fetch-double";
import { makeProduct } from "../test/products";
import { renderWithShop } from "../test/render";
import { HomePage } from "./HomePage";
import type { HomeSection } from "./sections";

const product = (id: number, name: string): Product =>
  makeProduct({ id, name, images: [], categories: [], sku: `SKU-${id}` });

/**
 * Its tiles come with the section, so it needs no product request. `more` is spread last and can
 * replace any default.
 */
const dynamicSection = (id: string, order: number, more: Partial<HomeSection> = {}): HomeSection => ({
  id,
  title: `Titre ${id}`,
  sectionType: "dynamic",
  order,
  isActive: true,
  displayType: "grid",
  items: [
    { id: `${id}-1`, name: "Casio", image: "/media/casio.png", filterType: "brand", filterValue: "12" },
  ],
  ...more,
});

/**
 * Has no filter by default: a test that expects products passes `filterType` and `filterValue`.
 */
const productSection = (id: string, order: number, more: Partial<HomeSection> = {}): HomeSection => ({
  id,
  title: `Produits ${id}`,
  sectionType: "product",
  order,
  isActive: true,
  ...more,
});

const sectionsReply =
  (sections: HomeSection[]): FakeRoute =>
  () => ({ body: { success: true, sections } });

/** Products by the `category` parameter; a category listed in `failing` answers 500. */
const productsBy =
  (byCategory: Record<string, Product[]>, failing: string[] = []): FakeRoute =>
  (url) => {
    // A request without a category, or with one that isn't listed, gets an empty list rather than
    // an error.
    const category = url.searchParams.get("category") ?? "";
    if (failing.includes(category)) return { status: 500, body: { code: "boom", message: "boom" } };
    return { body: byCategory[category] ?? [] };
  };

/**
 * Read at request time and not at installation, so a test can change a reply halfway, as between a
 * failure and its reload.
 */
let routes: Record<string, FakeRoute>;
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  // Only the slides have a default reply. A test must set the other two routes before the page
  // asks for them.
  routes = { "/rest/v1/app_slides": () => ({ body: [] }) };
  backend = installFakeBackend({
    "/unified-sections": (url, init) => routes["/unified-sections"](url, init),
    "/wc/v3/products": (url, init) => routes["/wc/v3/products"](url, init),
    "/rest/v1/app_slides": (url, init) => routes["/rest/v1/app_slides"](url, init),
  });
  // Replaced by a spy so that no real scrolling is attempted and the calls can be checked.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  // Keeps expected failures out of the output and lets a test assert on the logged message.
  vi.spyOn(console, "error").mockImplementation(() => {});
  useShopStore.setState({ scrollPosition: 0 });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderHome() {
  const queryClient = createQueryClient();
  // `setDefaultOptions` replaces the earlier options, so the existing query defaults are spread
  // back in. Only the wait between attempts is removed; the number of retries stays the
  // application's own.
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retryDelay: 0 } });
  const view = renderWithShop(
    <QueryClientProvider client={queryClient}>
      <HomePage loyaltyCard={<div>carte fidélité</div>} newsletter={<div>lettre</div>} />
    </QueryClientProvider>,
  );
  return { ...view, queryClient };
}

/**
 * The banner stays in the page when hidden, so tests read its `data-visible` attribute instead of
 * looking for its absence.
 */
const banner = () => screen.getByTestId("refresh-banner");

describe("HomePage", () => {
  it("shows the error state after one retry, and Réessayer reloads both queries", async () => {
    routes["/unified-sections"] = () => ({ status: 500, body: { success: false, error: "down" } });
    const { queryClient } = renderHome();
    expect(await screen.findByText("Serveur momentanément inaccessible")).toBeInTheDocument();
    // Two requests: the first attempt and its single retry.
    expect(backend.count("/unified-sections")).toBe(2);
    expect(screen.getByText("Impossible de charger les produits pour le moment")).toBeInTheDocument();
    expect(screen.getByText("Vous pouvez toujours consulter votre panier en attendant")).toBeInTheDocument();
    expect(screen.queryByText("carte fidélité")).toBeNull();
    expect(banner()).toHaveAttribute("data-visible", "false");

    // Held open so that the banner can be seen while the reload is still running.
    const sections = deferred<{ body: unknown }>();
    routes["/unified-sections"] = () => sections.promise;
    routes["/wc/v3/products"] = productsBy({ "5": [product(1, "Montre Or")] });
    // The spy has no replacement implementation, so the real invalidation still runs and causes
    // the reload checked below.
    const invalidate = vi.spyOn(queryClient, "invalidateQueries");
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ["unifiedSections"],
      ["allSectionProducts"],
    ]);
    await waitFor(() => expect(banner()).toHaveAttribute("data-visible", "true"));
    sections.resolve({
      body: {
        success: true,
        sections: [productSection("p", 0, { filterType: "category", filterValue: "5" })],
      },
    });
    expect(await screen.findByText("Montre Or")).toBeInTheDocument();
    await waitFor(() => expect(banner()).toHaveAttribute("data-visible", "false"));
  });

  it("shows placeholders while the sections load", async () => {
    // An unanswered request keeps the page in its loading state until `resolve` is called.
    const sections = deferred<{ body: unknown }>();
    routes["/unified-sections"] = () => sections.promise;
    renderHome();
    expect(screen.getByTestId("home-loading")).toHaveTextContent("Chargement...");
    expect(screen.getByText("carte fidélité")).toBeInTheDocument();
    await waitFor(() => expect(banner()).toHaveAttribute("data-visible", "true"));
    sections.resolve({ body: { success: true, sections: [] } });
    await waitFor(() => expect(screen.queryByTestId("home-loading")).toBeNull());
  });

  it("draws the active sections in order; product sections wait for their products", async () => {
    // Listed out of order on purpose. Sorted by `order` they are first, watches, late, empty,
    // broken; "off" shares order 1 with "watches" but is inactive.
    routes["/unified-sections"] = sectionsReply([
      productSection("empty", 3, { filterType: "category", filterValue: "9" }),
      dynamicSection("late", 2),
      dynamicSection("off", 1, { isActive: false }),
      productSection("watches", 1, {
        filterType: "category",
        filterValue: "5",
        linkTo: "/catalog?category=5",
      }),
      productSection("broken", 4, { filterType: "category", filterValue: "7" }),
      dynamicSection("first", 0),
    ]);
    // Only category 5 is held back. Category 9 answers with an empty list and category 7 with a
    // 500.
    const products = deferred<{ body: unknown }>();
    const byCategory = productsBy({ "5": [product(1, "Montre Or"), product(2, "Bague Argent")] }, ["7"]);
    routes["/wc/v3/products"] = async (url) =>
      url.searchParams.get("category") === "5" ? products.promise : byCategory(url);
    renderHome();

    await screen.findByText("Titre first");
    // While products are awaited, all three product sections hold their place under their titles,
    // including the two that will end up with nothing to show.
    const placeholders = screen.getAllByTestId("product-section-placeholder");
    expect(placeholders.map((p) => within(p).getByRole("heading").textContent)).toEqual([
      "Produits watches",
      "Produits empty",
      "Produits broken",
    ]);
    // The route is called directly to build the reply. Only the query of this made-up address
    // matters, and the cast narrows the route's return type to a plain reply.
    products.resolve(byCategory(new URL("http://x/?category=5")) as { body: unknown });

    expect(await screen.findByText("Montre Or")).toBeInTheDocument();
    // The empty and the failed section are gone once the products are in; the failure is logged
    // under its section id and doesn't stop the others.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Titre first",
      "Produits watches",
      "Titre late",
    ]);
    expect(screen.queryByText("Titre off")).toBeNull();
    expect(screen.getByRole("link", { name: "Voir tout" })).toHaveAttribute("href", "/catalog?category=5");
    expect(screen.getByText("carte fidélité")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith(
      "Error loading products for section broken",
      expect.anything(),
    );
  });

  it("opens a Voir tout of another site in a new tab, and keeps this site's addresses in the application", async () => {
    const here = window.location.origin;
    // Each case pairs a configured link with the attributes expected on the anchor. An absolute
    // address on this page's own origin is cut down to its path and query, and opens in place.
    const cases: [string, { href: string; target: string | null; rel: string | null }][] = [
      [
        "https://partenaire.example/montres",
        { href: "https://partenaire.example/montres", target: "_blank", rel: "noopener" },
      ],
      [
        "http://partenaire.example/",
        { href: "http://partenaire.example/", target: "_blank", rel: "noopener" },
      ],
      [`${here}/catalog?tag=4`, { href: "/catalog?tag=4", target: null, rel: null }],
      ["/catalog?category=5", { href: "/catalog?category=5", target: null, rel: null }],
    ];
    // The index serves as `order`, so the links appear in the same sequence as the cases they are
    // compared with.
    routes["/unified-sections"] = sectionsReply(
      cases.map(([linkTo], index) =>
        productSection(`s${index}`, index, { filterType: "category", filterValue: "5", linkTo }),
      ),
    );
    routes["/wc/v3/products"] = productsBy({ "5": [product(1, "Montre Or")] });
    renderHome();
    // The four sections share category 5, so the same product name appears several times and a
    // single-match query would fail.
    await screen.findAllByText("Montre Or");
    const links = screen.getAllByRole("link", { name: "Voir tout" });
    expect(
      links.map((link) => ({
        href: link.getAttribute("href"),
        target: link.getAttribute("target"),
        rel: link.getAttribute("rel"),
      })),
    ).toEqual(cases.map(([, expected]) => expected));
  });

  it("a pull from the top reloads the sections, then the products, with the banner shown meanwhile", async () => {
    let sectionsServed = 0;
    routes["/unified-sections"] = () => {
      sectionsServed += 1;
      return {
        body: {
          success: true,
          sections: [productSection("p", 0, { filterType: "category", filterValue: "5" })],
        },
      };
    };
    // One reply for each expected load. The counter picks them in turn: the first request waits on
    // `products[0]`, the reload on `products[1]`.
    const products = [deferred<{ body: unknown }>(), deferred<{ body: unknown }>()];
    let productsServed = 0;
    routes["/wc/v3/products"] = () => products[productsServed++].promise;
    renderHome();
    products[0].resolve({ body: [product(1, "Montre Or")] });
    await screen.findByText("Montre Or");
    await waitFor(() => expect(banner()).toHaveAttribute("data-visible", "false"));

    // A downward pull of 300 px, from 100 to 400. The touch starts on a product and bubbles up,
    // while the move and the end are sent to the window.
    fireEvent.touchStart(screen.getByText("Montre Or"), { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(window, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(window, { touches: [] });
    // The second products request has been made but not answered, so the sections must already
    // have been served twice and the banner must still show.
    await waitFor(() => expect(productsServed).toBe(2));
    expect(sectionsServed).toBe(2);
    expect(banner()).toHaveAttribute("data-visible", "true");
    products[1].resolve({ body: [product(2, "Bague Argent")] });
    expect(await screen.findByText("Bague Argent")).toBeInTheDocument();
    // The banner stays half a second after both reloads.
    expect(banner()).toHaveAttribute("data-visible", "true");
    // The default wait of one second would leave little margin after the banner's half second.
    await waitFor(() => expect(banner()).toHaveAttribute("data-visible", "false"), { timeout: 1500 });
  });

  // The second row makes no product request, so going back to the offset must not depend on
  // products arriving.
  it.each([
    [
      "with a product section",
      [dynamicSection("d", 0), productSection("p", 1, { filterType: "category", filterValue: "5" })],
    ],
    ["with only dynamic sections", [dynamicSection("d", 0)]],
  ])("comes back at the remembered offset %s", async (_, sections) => {
    routes["/unified-sections"] = sectionsReply(sections);
    routes["/wc/v3/products"] = productsBy({ "5": [product(1, "Montre Or")] });
    // Set before rendering, as if an earlier visit had left the page at 800.
    useShopStore.setState({ scrollPosition: 800 });
    renderHome();
    await waitFor(() =>
      expect(window.scrollTo).toHaveBeenCalledWith({ top: 800, left: 0, behavior: "instant" }),
    );
    // A repeated call could pull visitors back after they have started to scroll.
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
  });

  it("stores every scroll and the offset on leaving", async () => {
    routes["/unified-sections"] = sectionsReply([dynamicSection("d", 0)]);
    const { unmount } = renderHome();
    await screen.findByText("Titre d");
    // Lets the initial jump to the stored offset of 0 finish before the test starts scrolling.
    await waitFor(() =>
      expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: "instant" }),
    );
    // Firing a scroll event doesn't change `scrollY`, so the value is defined first.
    // `configurable` allows it to be defined again later.
    const scrollTo = (y: number) => {
      Object.defineProperty(window, "scrollY", { value: y, configurable: true });
      act(() => {
        fireEvent.scroll(window);
      });
    };
    scrollTo(420);
    expect(useShopStore.getState().scrollPosition).toBe(420);
    // Changed without a scroll event, so 650 can reach the store only through the unmount.
    Object.defineProperty(window, "scrollY", { value: 650, configurable: true });
    unmount();
    expect(useShopStore.getState().scrollPosition).toBe(650);
    // Restoring mocks doesn't undo a defined property, so the offset is put back to 0 by hand.
    Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
  });
});
