export { WishlistHeartButton, type WishlistHeartButtonProps } from "./WishlistHeartButton";
