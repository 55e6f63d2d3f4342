import { describe, expect, it } from "vitest";
import { productIdOfRef, productPath } from "./paths";

describe("a product's address", () => {
  it.each([
    [42, "montre-or-rose", "/product/42-montre-or-rose"],
    [7, undefined, "/product/7"],
    [7, "", "/product/7"],
  ])("productPath(%s, %s) is %s", (id, slug, path) => {
    expect(productPath(id, slug)).toBe(path);
  });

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

  it("reads back the id it wrote", () => {
    expect(productIdOfRef(productPath(1234, "bague-sertie").slice("/product/".length))).toBe(1234);
  });
});
