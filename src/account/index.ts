export { HomeLoyaltyCard, HomeNewsletter, LoyaltyPage, WishlistPage, WishlistSync } from "./routes";
export { WishlistHeartButton, type WishlistHeartButtonProps } from "./WishlistHeartButton";
