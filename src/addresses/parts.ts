import { lazy } from "react";

// Pieces that screens draw, each loaded with the screen that shows it, inside a Suspense boundary.
// Marked pure, so that a piece no screen of the first load draws stays out of it.

// The address book (with its form).
export const AddressBook = /* @__PURE__ */ lazy(() =>
  import("./AddressBook").then((module) => ({ default: module.AddressBook })),
);

// The address field, for a screen of another feature. Exported lazily like the screens: a
// plain export from the index would put the field, and with it the places loader, into the
// first load of every screen as soon as a lazy chunk uses it.
export const AddressAutocomplete = /* @__PURE__ */ lazy(() =>
  import("./AddressAutocomplete").then((module) => ({ default: module.AddressAutocomplete })),
);
