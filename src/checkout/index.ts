// The checkout: delivery zone, addresses and the cash-on-delivery order. Its screen is lazy, and
// the rest should stay types only: a value imported here would land in the first load.
export { checkoutScreens } from "./screens";
