import { lazy } from "react";

// The sign-in screen, with the e-mail code client it loads, is a chunk of its own.
export const SignInScreen = lazy(() =>
  import("./SignInScreen").then((module) => ({ default: module.SignInScreen })),
);
