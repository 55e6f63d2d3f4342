/*
 * Holds the cart as lines keyed by product id and derives unit counts and totals from them.
 * Changes build new arrays and line objects instead of altering the old ones, so subscribers that
 * compare references notice them.
 */
import type { CartLine } from "../types";
import type { CartSlice, ShopSlice } from "./types";

/** A decimal text read the way parseFloat reads it; empty or missing counts as 0. */
export function priceValue(price: unknown): number {
  // The leading number wins: "12500.50abc" gives 12500.5, while text without one gives NaN and so
  // 0.
  const value = Number.parseFloat(String(price ?? ""));
  return Number.isFinite(value) ? value : 0;
}

/** Total number of units in a cart. */
export function cartCount(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.quantity, 0);
}

export const cartSlice: ShopSlice<CartSlice> = (set, get) => ({
  cart: [],
  addToCart: (product, quantity = 1) =>
    set((state) => {
      const index = state.cart.findIndex((line) => line.product.id === product.id);
      if (index < 0) return { cart: [...state.cart, { product, quantity }] };
      const cart = state.cart.slice();
      // The line keeps its place and its first product record; only the quantity grows, so 1 plus
      // 3 gives 4.
      cart[index] = { ...cart[index], quantity: cart[index].quantity + quantity };
      return { cart };
    }),
  removeFromCart: (productId) =>
    set((state) => ({ cart: state.cart.filter((line) => line.product.id !== productId) })),
  updateQuantity: (productId, quantity) => {
    if (quantity <= 0) {
      get().removeFromCart(productId);
      return;
    }
    set((state) => ({
      cart: state.cart.map((line) => (line.product.id === productId ? { ...line, quantity } : line)),
    }));
  },
  clearCart: () => set({ cart: [] }),
  getCartTotal: () =>
    get().cart.reduce((sum, line) => sum + priceValue(line.product.price) * line.quantity, 0),
});
