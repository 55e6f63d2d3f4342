export { NotificationBell } from "./NotificationBell";
export { WishlistHeartButton, type WishlistHeartButtonProps } from "./WishlistHeartButton";
