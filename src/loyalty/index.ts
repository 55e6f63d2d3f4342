// The loyalty card: its page, the home block and the card for the back-office's preview.
// Screens and blocks are lazy and the rest types only: a value imported here would land in the
// first-load chunk.
export type { LoyaltyCardProps } from "./LoyaltyCard";
export type { LoyaltyCardSettings, PhysicalStore } from "./loyalty";
export { HomeLoyaltyCard, LoyaltyCardPreview } from "./parts";
export { loyaltyScreens } from "./screens";
