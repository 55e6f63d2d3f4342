import { lazy } from "react";

// The checkout is a chunk of its own: no other screen loads it. Shown inside a Suspense boundary.
export const CheckoutPage = lazy(() =>
  import("./CheckoutPage").then((module) => ({ default: module.CheckoutPage })),
);

// The address book (with its form) loads with the screen that shows it, inside a Suspense boundary.
export const AddressBook = lazy(() =>
  import("./AddressBook").then((module) => ({ default: module.AddressBook })),
);

// The address field, for a screen of another feature; inside a Suspense boundary. Exported
// lazily like the screens: a plain export from the index would put the field, and with it
// the places loader, into the first load of every screen as soon as a lazy chunk uses it.
export const AddressAutocomplete = lazy(() =>
  import("./AddressAutocomplete").then((module) => ({ default: module.AddressAutocomplete })),
);
