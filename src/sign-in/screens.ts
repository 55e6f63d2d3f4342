import { lazy } from "react";
import { type ScreenEntry, SIGN_IN_PATH } from "../core/paths";

// A chunk of its own, which brings the e-mail code client it loads; it stands outside the
// storefront frame.
const SignInScreen = lazy(() => import("./SignInScreen"));

export const signInScreens: readonly ScreenEntry[] = [
  { path: SIGN_IN_PATH, Screen: SignInScreen, standalone: true },
];
