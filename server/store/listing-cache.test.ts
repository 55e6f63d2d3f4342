/*
 * Checks that the listing cache evicts by recency of use once its entry count or its total byte
 * size exceeds the bound.
 */
import { expect, it } from "vitest";
import { ListingCache } from "./listing-cache";

function cache(options: { maxEntries?: number; maxBytes?: number } = {}) {
  const c = new ListingCache<{ bytes: number; name: string }>({
    maxEntries: options.maxEntries ?? 10,
    maxBytes: options.maxBytes ?? 1000,
  });
  return { c };
}

it("drops the least recently used listing beyond its entry or byte bounds", () => {
  const entries = cache({ maxEntries: 2 });
  entries.c.set("a", { bytes: 1, name: "a" });
  entries.c.set("b", { bytes: 1, name: "b" });
  // This read makes "a" the more recently used of the two, so adding "c" pushes out "b".
  entries.c.get("a");
  entries.c.set("c", { bytes: 1, name: "c" });
  expect([entries.c.get("a")?.name, entries.c.get("b"), entries.c.get("c")?.name]).toEqual([
    "a",
    undefined,
    "c",
  ]);

  const bytes = cache({ maxBytes: 100 });
  bytes.c.set("a", { bytes: 60, name: "a" });
  // 60 + 60 = 120 exceeds 100, so "a" has to go.
  bytes.c.set("b", { bytes: 60, name: "b" });
  expect([bytes.c.get("a"), bytes.c.get("b")?.name]).toEqual([undefined, "b"]);
  // 101 bytes exceed the bound alone, so this entry is not kept and "b" stays.
  bytes.c.set("huge", { bytes: 101, name: "huge" });
  expect(bytes.c.get("huge")).toBeUndefined();
  expect(bytes.c.size).toBe(1);
});
