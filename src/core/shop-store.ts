import { create } from "zustand";
import { persist } from "zustand/middleware";
import { browserLocalStorage, persistedJsonStorage } from "./persisted-storage";
import type { CartLine, Order, Product, UserProfile } from "./types";

export const SHOP_STORAGE_KEY = "moravik-storage";

export type OrderId = number | string;
export type CustomerId = number | string;

export interface ShopState {
  cart: CartLine[];
  customerId: CustomerId | null;
  token: string | null;
  userProfile: UserProfile;
  localOrderIds: OrderId[];
  orderHistory: Order[];
  wishlist: Product[];
  selectedProduct: Product | null;
  scrollPosition: number;
}

export interface ShopActions {
  setSelectedProduct(product: Product | null): void;
  setScrollPosition(pixels: number): void;
  addToCart(product: Product, quantity?: number): void;
  removeFromCart(productId: number): void;
  updateQuantity(productId: number, quantity: number): void;
  clearCart(): void;
  getCartTotal(): number;
  addToWishlist(product: Product): void;
  removeFromWishlist(productId: number): void;
  isInWishlist(productId: number): boolean;
  toggleWishlist(product: Product): void;
  setWishlist(list: Product[]): void;
  setCustomerId(id: CustomerId | null): void;
  setToken(token: string | null): void;
  setUserProfile(fields: Partial<UserProfile>): void;
  addLocalOrder(orderId: OrderId): void;
  setOrderHistory(list: Order[]): void;
  addOrder(order: Order): void;
  logout(): void;
  isLoggedIn(): boolean;
}

export type ShopStore = ShopState & ShopActions;

export const PERSISTED_SHOP_FIELDS = [
  "cart",
  "customerId",
  "token",
  "userProfile",
  "localOrderIds",
  "orderHistory",
  "wishlist",
] as const;

type PersistedShopField = (typeof PERSISTED_SHOP_FIELDS)[number];
export type PersistedShopState = Pick<ShopState, PersistedShopField>;

export function defaultUserProfile(): UserProfile {
  return {
    first_name: "",
    last_name: "",
    email: "",
    phone: "",
    address_1: "",
    city: "",
    postcode: "",
    country: "CI",
  };
}

/** A decimal text read the way parseFloat reads it; empty or missing counts as 0. */
export function priceValue(price: unknown): number {
  const value = Number.parseFloat(String(price ?? ""));
  return Number.isFinite(value) ? value : 0;
}

/** Total number of units in a cart. */
export function cartCount(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.quantity, 0);
}

export function createShopStore(getStorage: () => Storage = browserLocalStorage) {
  return create<ShopStore>()(
    persist(
      (set, get) => ({
        cart: [],
        customerId: null,
        token: null,
        userProfile: defaultUserProfile(),
        localOrderIds: [],
        orderHistory: [],
        wishlist: [],
        selectedProduct: null,
        scrollPosition: 0,

        setSelectedProduct: (product) => set({ selectedProduct: product ?? null }),
        setScrollPosition: (pixels) => set({ scrollPosition: pixels }),

        addToCart: (product, quantity = 1) =>
          set((state) => {
            const index = state.cart.findIndex((line) => line.product.id === product.id);
            if (index < 0) return { cart: [...state.cart, { product, quantity }] };
            const cart = state.cart.slice();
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

        addToWishlist: (product) => {
          if (get().isInWishlist(product.id)) return;
          set((state) => ({ wishlist: [...state.wishlist, product] }));
        },
        removeFromWishlist: (productId) =>
          set((state) => ({ wishlist: state.wishlist.filter((entry) => entry.id !== productId) })),
        isInWishlist: (productId) => get().wishlist.some((entry) => entry.id === productId),
        toggleWishlist: (product) => {
          if (get().isInWishlist(product.id)) get().removeFromWishlist(product.id);
          else set((state) => ({ wishlist: [...state.wishlist, product] }));
        },
        setWishlist: (list) => set({ wishlist: list }),

        setCustomerId: (id) => set({ customerId: id ?? null }),
        setToken: (token) => set({ token: token ?? null }),
        setUserProfile: (fields) => set((state) => ({ userProfile: { ...state.userProfile, ...fields } })),

        addLocalOrder: (orderId) => set((state) => ({ localOrderIds: [...state.localOrderIds, orderId] })),
        setOrderHistory: (list) => set({ orderHistory: list }),
        addOrder: (order) => set((state) => ({ orderHistory: [...state.orderHistory, order] })),

        logout: () =>
          set({
            token: null,
            customerId: null,
            userProfile: defaultUserProfile(),
            orderHistory: [],
            wishlist: [],
          }),
        isLoggedIn: () => {
          const { customerId, userProfile } = get();
          const hasId =
            customerId !== null && customerId !== undefined && customerId !== 0 && customerId !== "";
          return hasId || Boolean(userProfile?.first_name);
        },
      }),
      {
        name: SHOP_STORAGE_KEY,
        version: 0,
        storage: persistedJsonStorage<PersistedShopState>(getStorage),
        partialize: (state) => pickPersisted(state),
        // One level deep: a stored field replaces its default whole. Only the persisted fields
        // are taken, so stored junk can never shadow an operation or the screen state.
        merge: (stored, current) => ({ ...current, ...pickPersisted(stored) }),
      },
    ),
  );
}

function pickPersisted(source: unknown): PersistedShopState {
  const picked: Partial<Record<PersistedShopField, unknown>> = {};
  if (source && typeof source === "object") {
    for (const field of PERSISTED_SHOP_FIELDS) {
      if (Object.hasOwn(source, field)) picked[field] = (source as Record<string, unknown>)[field];
    }
  }
  return picked as PersistedShopState;
}

/** The storefront's one client-side store, restored from storage when this module loads. */
export const useShopStore = createShopStore();
