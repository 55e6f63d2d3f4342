// The wishlist: its page, the heart that the catalogue's cards draw through their slot (from the
// first screen on) and the synchronisation of the marks with the customer's account. The page is
// lazy; nothing else here should be a value.
export { WishlistSync } from "./parts";
export { wishlistScreens } from "./screens";
export { WishlistHeartButton, type WishlistHeartButtonProps } from "./WishlistHeartButton";
