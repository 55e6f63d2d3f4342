/*
 * Pins down two readings: the product id held in an address reference, and the errors that mean a
 * product is gone. Both run as tables of plain values, with no request sent.
 */
import { describe, expect, it } from "vitest";
import { productPath } from "../core/paths";
import { StoreApiError } from "../core/store-api";
import { isProductGone, productIdOfRef } from "./product-api";

describe("a product's address read back", () => {
  it.each([
    ["42-montre-or-rose", 42],
    ["42", 42],
    ["42-", 42],
    ["montre-42", null],
    ["0", null],
    ["4x2", null],
    ["", null],
    [undefined, null],
  ])("the reference %s names the product %s", (ref, id) => {
    expect(productIdOfRef(ref)).toBe(id);
  });

  it("gives back the id its address was written with", () => {
    // The reader is anchored at the start of the reference, so the path prefix must be cut off
    // first.
    expect(productIdOfRef(productPath(1234, "bague-sertie").slice("/product/".length))).toBe(1234);
  });
});

it.each([
  [new StoreApiError("gone", 404), true],
  [new StoreApiError("bad id", 400), true],
  [new StoreApiError("down", 502), false],
  [new StoreApiError("unreachable"), false],
  [new Error("404"), false],
])("%s means the product is gone: %s", (error, gone) => {
  // Only a StoreApiError's status counts, so a plain Error reading "404" gives false.
  expect(isProductGone(error)).toBe(gone);
});
