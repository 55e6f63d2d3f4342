// The customer's profile: "Mes Informations", the order history and the address book. Its
// screen is lazy, and the rest should stay types only: a value imported here would land in the
// first load.
export { profileScreens } from "./screens";
