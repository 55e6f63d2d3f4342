import { lazy } from "react";

// The profile is a chunk of its own (with the order history and the address book's loader);
// shown inside a Suspense boundary.
export const ProfilePage = lazy(() =>
  import("./ProfilePage").then((module) => ({ default: module.ProfilePage })),
);
