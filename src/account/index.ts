// Types only: a value imported here would land in the first-load chunk.
export type { LoyaltyCardProps } from "./LoyaltyCard";
export type { LoyaltyCardSettings, PhysicalStore } from "./loyalty";
export {
  HomeLoyaltyCard,
  HomeNewsletter,
  LoyaltyCardPreview,
  LoyaltyPage,
  WishlistPage,
  WishlistSync,
} from "./routes";
export { WishlistHeartButton, type WishlistHeartButtonProps } from "./WishlistHeartButton";
