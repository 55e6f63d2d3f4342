/*
 * Mounts the product address under its route and checks where it ends up: the product selected in
 * the shop store, the address shown, or a notice instead. The backend is a fake keyed by path, so
 * a test can fix a reply, hold it back with a deferred promise, or change it between two reads.
 * The details sheet is not rendered here: selectedProduct in the store stands for it, set when it
 * opens and null once it has closed.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useShopStore } from "../core/shop-store";
import { deferred, installFakeBackend } from "../test/fetch-double";
import { makeProduct } from "../test/products";
import { renderWithShop, shownAddress, testQueryClient } from "../test/render";
import { HomeBeneathProduct } from "./HomeBeneathProduct";
import ProductAddress from "./ProductAddress";

const product = makeProduct({ id: 812, slug: "montre-classic" });

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The store outlives a test. A product left selected by the previous one would satisfy the waits
  // on id 812 before anything had been read.
  useShopStore.setState({ selectedProduct: null });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const showAt = (at: string) => {
  // The read is retried on a failure other than 404: at once, here.
  const client = testQueryClient();
  // setDefaultOptions replaces the options rather than merging them, so the test client's own
  // query defaults are spread back in first. With the library's usual growing delay, the retries
  // would outlast the one second the waits allow.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retryDelay: 0 } });
  return renderWithShop(<ProductAddress />, {
    path: "/product/:ref",
    at,
    client,
    routes: <Route path="/" element={<p>Accueil</p>} />,
  });
};

describe("a product's address", () => {
  // In order: the full form, the id alone, and a slug that no longer matches. Only the id picks
  // the product; the slug of the product read then gives the final address.
  it.each([
    ["/product/812-montre-classic", "/product/812-montre-classic"],
    ["/product/812", "/product/812-montre-classic"],
    ["/product/812-ancien-nom", "/product/812-montre-classic"],
  ])("%s opens the product's details at %s", async (at, full) => {
    const backend = installFakeBackend({ "/products/812": () => ({ body: product }) });
    showAt(at);
    await vi.waitFor(() => expect(useShopStore.getState().selectedProduct?.id).toBe(812));
    // No wait is needed: the component replaces the address first and selects the product only on
    // a later run, when the address already has its full form.
    expect(shownAddress()).toBe(full);
    // Replacing the address changes the slug but not the id, so the same query serves both
    // addresses and nothing is read twice.
    expect(backend.count("/products/812")).toBe(1);
  });

  it("shows that the product is being read", async () => {
    const reply = deferred<{ body: unknown }>();
    installFakeBackend({ "/products/812": () => reply.promise });
    showAt("/product/812-montre-classic");
    expect(screen.getByRole("status", { name: "Chargement du produit" })).toBeInTheDocument();
    await act(async () => reply.resolve({ body: product }));
    await vi.waitFor(() =>
      expect(screen.queryByRole("status", { name: "Chargement du produit" })).toBeNull(),
    );
    expect(useShopStore.getState().selectedProduct?.id).toBe(812);
  });

  // The rows reach the notice by different ways: the first through the 404, the second without a
  // read, since "montre" yields no id and the query stays disabled. Its reply is a valid product,
  // so a read made by mistake would not produce this notice.
  it.each([
    [
      "unknown or not published",
      "/product/99-montre",
      () => ({ status: 404, body: { code: "woocommerce_rest_product_invalid_id" } }),
    ],
    ["with no id", "/product/montre", () => ({ body: product })],
  ])("a product %s says it is no longer there, and leads to the catalogue", async (_, at, reply) => {
    installFakeBackend({ "/products/99": reply, "/products/montre": reply });
    showAt(at);
    expect(await screen.findByText("Ce produit n'est plus disponible.")).toBeInTheDocument();
    expect(useShopStore.getState().selectedProduct).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Voir le catalogue" }));
    expect(shownAddress()).toBe("/catalog");
  });

  it("a store that cannot be read offers to try again", async () => {
    let fail = true;
    // The reply is worked out at each request, so the automatic retries fail too, and the next
    // read succeeds once fail is false. A 502 is not a 404, hence the notice with a retry button.
    installFakeBackend({
      "/products/812": () => (fail ? { status: 502, body: {} } : { body: product }),
    });
    showAt("/product/812-montre-classic");
    const retry = await screen.findByRole("button", { name: "Réessayer" });
    expect(screen.getByText("Ce produit n'a pas pu être chargé.")).toBeInTheDocument();
    fail = false;
    await userEvent.click(retry);
    await vi.waitFor(() => expect(useShopStore.getState().selectedProduct?.id).toBe(812));
  });

  it("once its details close, the home page takes the address's place", async () => {
    installFakeBackend({ "/products/812": () => ({ body: product }) });
    showAt("/product/812-montre-classic");
    await vi.waitFor(() => expect(useShopStore.getState().selectedProduct?.id).toBe(812));
    act(() => useShopStore.getState().setSelectedProduct(null));
    // The move to the home page waits for the modal back stack to settle, which is a promise, so
    // the text has to be awaited.
    expect(await screen.findByText("Accueil")).toBeInTheDocument();
    expect(shownAddress()).toBe("/");
  });

  describe("the home page beneath", () => {
    // Both parts are siblings in the same route, so what is drawn beneath depends on the cover
    // state they share and not on a change of page.
    const showOverHome = (at: string) =>
      renderWithShop(
        <>
          <HomeBeneathProduct>
            <p>Sections de l'accueil</p>
          </HomeBeneathProduct>
          <ProductAddress />
        </>,
        { path: "/product/:ref", at },
      );
    const homeDrawn = () => screen.queryByText("Sections de l'accueil") !== null;

    it("waits while the product is read and its sheet covers it, and comes as the sheet closes", async () => {
      const reply = deferred<{ body: unknown }>();
      installFakeBackend({ "/products/812": () => reply.promise });
      showOverHome("/product/812-montre-classic");
      expect(screen.getByRole("status", { name: "Chargement du produit" })).toBeInTheDocument();
      expect(homeDrawn()).toBe(false);
      await act(async () => reply.resolve({ body: product }));
      await vi.waitFor(() => expect(useShopStore.getState().selectedProduct?.id).toBe(812));
      // Having the product is not enough to draw the home page: the sheet now covers it in place
      // of the spinner.
      expect(homeDrawn()).toBe(false);
      act(() => useShopStore.getState().setSelectedProduct(null));
      // This holds without waiting because the home page is uncovered in the effect that sees the
      // selection go, before the address is replaced.
      expect(homeDrawn()).toBe(true);
    });

    it("is drawn under the notice of a product that is no longer there", async () => {
      installFakeBackend({
        "/products/99": () => ({ status: 404, body: { code: "woocommerce_rest_product_invalid_id" } }),
      });
      showOverHome("/product/99-montre");
      expect(await screen.findByText("Ce produit n'est plus disponible.")).toBeInTheDocument();
      expect(homeDrawn()).toBe(true);
    });
  });
});
