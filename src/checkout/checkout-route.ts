import { lazy } from "react";

// The checkout is a chunk of its own: no other screen loads it. Shown inside a Suspense boundary.
export const CheckoutPage = lazy(() =>
  import("./CheckoutPage").then((module) => ({ default: module.CheckoutPage })),
);

// The address book (with its form) loads with the screen that shows it, inside a Suspense boundary.
export const AddressBook = lazy(() =>
  import("./AddressBook").then((module) => ({ default: module.AddressBook })),
);
