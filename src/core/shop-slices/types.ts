import type { StateCreator } from "zustand";
import type { CartLine, Order, Product, UserProfile } from "../types";

export type OrderId = number | string;
export type CustomerId = number | string;

export interface CartSlice {
  cart: CartLine[];
  addToCart(product: Product, quantity?: number): void;
  removeFromCart(productId: number): void;
  updateQuantity(productId: number, quantity: number): void;
  clearCart(): void;
  getCartTotal(): number;
}

export interface WishlistSlice {
  wishlist: Product[];
  addToWishlist(product: Product): void;
  removeFromWishlist(productId: number): void;
  isInWishlist(productId: number): boolean;
  toggleWishlist(product: Product): void;
  setWishlist(list: Product[]): void;
}

export interface SessionSlice {
  customerId: CustomerId | null;
  token: string | null;
  userProfile: UserProfile;
  setCustomerId(id: CustomerId | null): void;
  setToken(token: string | null): void;
  setUserProfile(fields: Partial<UserProfile>): void;
  /** Forgets the customer: their profile, their order history and their wishlist go too. */
  logout(): void;
  isLoggedIn(): boolean;
}

export interface OrdersSlice {
  localOrderIds: OrderId[];
  orderHistory: Order[];
  addLocalOrder(orderId: OrderId): void;
  setOrderHistory(list: Order[]): void;
  addOrder(order: Order): void;
}

/** Screen state, never stored: the product whose details are open, the home page's offset. */
export interface SelectionSlice {
  selectedProduct: Product | null;
  scrollPosition: number;
  setSelectedProduct(product: Product | null): void;
  setScrollPosition(pixels: number): void;
}

export type ShopStore = CartSlice & WishlistSlice & SessionSlice & OrdersSlice & SelectionSlice;

/** One slice of the shop store; it may read and write the whole store. */
export type ShopSlice<T> = StateCreator<ShopStore, [["zustand/persist", unknown]], [], T>;
