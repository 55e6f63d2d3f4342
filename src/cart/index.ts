// The cart, with its suggestions and the sign-in asked of a visitor before the checkout. Its
// screen is lazy, and the rest should stay types only: a value imported here would land in the
// first load.
export { cartScreens } from "./screens";
