import { act, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { beforeAll, expect, it } from "vitest";
import { useShopStore } from "../core/shop-store";
import { installDomPolyfills } from "../test/dom-polyfills";
import { makeProduct } from "../test/products";
import { ProductDetailSheetSlot } from "./ProductDetailSheetSlot";

beforeAll(installDomPolyfills);

it("loads the details sheet once a product is selected", async () => {
  useShopStore.setState({ selectedProduct: null });
  const { container } = render(
    <MemoryRouter>
      <ProductDetailSheetSlot />
    </MemoryRouter>,
  );
  expect(container).toBeEmptyDOMElement();
  act(() => useShopStore.getState().setSelectedProduct(makeProduct()));
  // The first load transforms the whole sheet module, which takes a while on a busy machine.
  expect(
    await screen.findByRole("dialog", { name: "Montre Classic" }, { timeout: 10_000 }),
  ).toBeInTheDocument();
});
