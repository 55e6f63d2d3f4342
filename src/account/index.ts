// Screens are lazy and the rest types only: a value imported here would land in the first-load chunk.
export type { LoyaltyCardProps } from "./LoyaltyCard";
export type { LoyaltyCardSettings, PhysicalStore } from "./loyalty";
export { NotificationBell } from "./NotificationBell";
export {
  HomeLoyaltyCard,
  HomeNewsletter,
  LoyaltyCardPreview,
  LoyaltyPage,
  WishlistPage,
  WishlistSync,
} from "./routes";
export { SignInScreen } from "./sign-in-route";
export { WishlistHeartButton, type WishlistHeartButtonProps } from "./WishlistHeartButton";
