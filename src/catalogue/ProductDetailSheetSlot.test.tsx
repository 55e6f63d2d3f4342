/*
 * Checks the two ways the slot brings up the details sheet: a selection made in the store, and a
 * visit to a product's own address answered by a fake backend. Both wait for the lazily loaded
 * dialog under the product's name.
 */
import { act, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { useShopStore } from "../core/shop-store";
import { installDomPolyfills } from "../test/dom-polyfills";
import { installFakeBackend } from "../test/fetch-double";
import { makeProduct } from "../test/products";
import { renderWithShop } from "../test/render";
import { ProductDetailSheetSlot } from "./ProductDetailSheetSlot";

beforeAll(installDomPolyfills);
afterEach(() => vi.unstubAllGlobals());

it("loads the details sheet once a product is selected", async () => {
  useShopStore.setState({ selectedProduct: null });
  const { container } = render(
    <MemoryRouter>
      <ProductDetailSheetSlot />
    </MemoryRouter>,
  );
  // With nothing selected and no product address, neither lazy part is mounted.
  expect(container).toBeEmptyDOMElement();
  act(() => useShopStore.getState().setSelectedProduct(makeProduct()));
  // The first load transforms the whole sheet module, which takes a while on a busy machine.
  expect(
    await screen.findByRole("dialog", { name: "Montre Classic" }, { timeout: 10_000 }),
  ).toBeInTheDocument();
});

it("on a product's address, opens the details of the product the store sends", async () => {
  // The store outlives a test, and the previous one leaves a product of the same name selected;
  // its dialog would satisfy the search below without the address being read.
  useShopStore.setState({ selectedProduct: null });
  installFakeBackend({ "/products/812": () => ({ body: makeProduct({ slug: "montre-classic" }) }) });
  renderWithShop(<ProductDetailSheetSlot />, { path: "/product/:ref", at: "/product/812-montre-classic" });
  expect(
    await screen.findByRole("dialog", { name: "Montre Classic" }, { timeout: 10_000 }),
  ).toBeInTheDocument();
});
