// The customer's profile: "Mes Informations", the order history and the address book. Its
// screen is lazy, and the rest should stay types only: a value imported here would land in the
// first load.

// The order statuses as customers read them, which the back-office shows too.
export { lineImage, orderAmounts, statusBadge, TONE_CLASSES } from "./order-display";
export { profileScreens } from "./screens";
