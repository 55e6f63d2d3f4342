// Screens are lazy and the rest types only: a value imported here would land in the first-load chunk.
export type { LoyaltyCardProps } from "./LoyaltyCard";
export type { LoyaltyCardSettings, PhysicalStore } from "./loyalty";
export { NotificationBell } from "./NotificationBell";
export { HomeLoyaltyCard, HomeNewsletter, LoyaltyCardPreview, WishlistSync } from "./parts";
export { accountScreens } from "./screens";
export { ringChime } from "./useNotificationBell";
export { WishlistHeartButton, type WishlistHeartButtonProps } from "./WishlistHeartButton";
