/*
 * Holds the customer's id, token and profile, and decides from the id or first name whether
 * someone is signed in. Logging out also empties two lists owned by the orders and wishlist
 * slices, which works because set reaches the whole store.
 */
import type { UserProfile } from "../types";
import type { SessionSlice, ShopSlice } from "./types";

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

export const sessionSlice: ShopSlice<SessionSlice> = (set, get) => ({
  customerId: null,
  token: null,
  userProfile: defaultUserProfile(),
  setCustomerId: (id) => set({ customerId: id ?? null }),
  setToken: (token) => set({ token: token ?? null }),
  setUserProfile: (fields) => set((state) => ({ userProfile: { ...state.userProfile, ...fields } })),
  // The cart and the orders placed from this device stay.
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
    // Id 0 counts as absent; the token is not consulted here.
    const hasId = customerId !== null && customerId !== undefined && customerId !== 0 && customerId !== "";
    return hasId || Boolean(userProfile?.first_name);
  },
});
