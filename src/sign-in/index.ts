// The customer's sign-in and registration by e-mail or SMS code, or by password. Its screen is
// lazy, and the rest should stay types only: a value imported here would land in the first load.
export { signInScreens } from "./screens";
