import { lazy } from "react";

// The address book (with its form), loaded with the screen that shows it, inside a Suspense
// boundary. Marked pure, so that a chunk that draws no address book stays without it.
export const AddressBook = /* @__PURE__ */ lazy(() =>
  import("./AddressBook").then((module) => ({ default: module.AddressBook })),
);
