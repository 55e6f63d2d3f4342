import { lazy } from "react";

// Pieces that other rooms draw, each loaded with the screen that shows it, inside a Suspense
// boundary. Marked pure, so that a chunk that draws none of them stays without it: a plain
// export from the index would put the form and the places loader into every chunk that
// imports the index, the profile's with the checkout's.

/** The address book (with its form), for the profile. */
export const AddressBook = /* @__PURE__ */ lazy(() =>
  import("./AddressBook").then((module) => ({ default: module.AddressBook })),
);

/** The saved addresses of a kind and the form of a new one, for the checkout. */
export const AddressSelector = /* @__PURE__ */ lazy(() =>
  import("./AddressSelector").then((module) => ({ default: module.AddressSelector })),
);

/** The address line with its place suggestions, for the checkout's own fields. */
export const AddressLineField = /* @__PURE__ */ lazy(() =>
  import("./AddressAutocomplete").then((module) => ({ default: module.AddressAutocomplete })),
);
