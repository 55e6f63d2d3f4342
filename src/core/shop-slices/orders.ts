/*
 * Keeps two separate lists, the ids of locally added orders and full order records; adding appends
 * without checking for duplicates.
 */
import type { OrdersSlice, ShopSlice } from "./types";

export const ordersSlice: ShopSlice<OrdersSlice> = (set) => ({
  localOrderIds: [],
  orderHistory: [],
  addLocalOrder: (orderId) => set((state) => ({ localOrderIds: [...state.localOrderIds, orderId] })),
  setOrderHistory: (list) => set({ orderHistory: list }),
  addOrder: (order) => set((state) => ({ orderHistory: [...state.orderHistory, order] })),
});
