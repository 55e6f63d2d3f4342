import { lazy } from "react";
import { PROFILE_PATH, type ScreenEntry } from "../core/paths";

// A chunk of its own, loaded when it opens; it brings the order history and the address book's
// loader.
const ProfilePage = lazy(() => import("./ProfilePage"));

export const profileScreens: readonly ScreenEntry[] = [{ path: PROFILE_PATH, Screen: ProfilePage }];
