/*
 * Checks that `productPath` joins id and slug with a hyphen, and leaves the hyphen out when the
 * slug is undefined or empty.
 */
import { expect, it } from "vitest";
import { productPath } from "./paths";

it.each([
  [42, "montre-or-rose", "/product/42-montre-or-rose"],
  [7, undefined, "/product/7"],
  [7, "", "/product/7"],
])("the address of product %s with slug %s is %s", (id, slug, path) => {
  expect(productPath(id, slug)).toBe(path);
});
