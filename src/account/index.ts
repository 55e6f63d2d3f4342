export { NotificationBell } from "./NotificationBell";
export { SignInScreen } from "./sign-in-route";
export { WishlistHeartButton, type WishlistHeartButtonProps } from "./WishlistHeartButton";
