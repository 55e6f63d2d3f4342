/*
 * Checks the shop store through its public operations, then the text it leaves in storage, and
 * finally the small admin session store. Each test builds its own store over an in-memory storage,
 * so no state passes between tests. The storage can be seeded beforehand to test restoring, or
 * made to fail to show that changes still stand in memory.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { product } from "../test/products";
import { MemoryStorage } from "../test/storage";
import { createAdminSession } from "./admin-session";
import { cartCount, createShopStore, defaultUserProfile, SHOP_STORAGE_KEY } from "./shop-store";
import type { Order } from "./types";

afterEach(() => {
  // Puts the console methods back after tests that silence them, so recorded calls don't reach the
  // next test.
  vi.restoreAllMocks();
});

/**
 * The text is seeded before the store is created because restoring happens during creation. With
 * undefined the key is absent altogether.
 */
function storeWith(stored?: string) {
  const storage = new MemoryStorage(stored === undefined ? {} : { [SHOP_STORAGE_KEY]: stored });
  return { storage, store: createShopStore(() => storage) };
}

/**
 * An id and a status are enough, since addOrder appends the record without reading it.
 */
const order = { id: 55, status: "pending" } as Order;

describe("ShopStore operations", () => {
  it("adds to the cart without duplicating a product, keeping the first record and place", () => {
    const { store } = storeWith();
    const first = product(1, "100");
    store.getState().addToCart(first);
    store.getState().addToCart(product(2));
    // Same id under another name: the line must be found by id, and the record already stored must
    // win.
    store.getState().addToCart({ ...first, name: "renamed" });
    store.getState().addToCart(first, 3);
    const cart = store.getState().cart;
    // Product 1 adds up to 1 + 1 + 3 = 5 and stays ahead of product 2, which was added later.
    expect(cart.map((line) => [line.product.id, line.quantity])).toEqual([
      [1, 5],
      [2, 1],
    ]);
    expect(cart[0].product.name).toBe("Montre 1");
    expect(cartCount(cart)).toBe(6);
  });

  it.each([
    [0, []],
    [-1, []],
    [4, [[1, 4]]],
  ])("updateQuantity(1, %i)", (quantity, expected) => {
    const { store } = storeWith();
    store.getState().addToCart(product(1));
    store.getState().updateQuantity(1, quantity);
    // Id 99 is not in the cart, so this call must neither create a line nor touch the existing
    // one.
    store.getState().updateQuantity(99, 7);
    expect(store.getState().cart.map((line) => [line.product.id, line.quantity])).toEqual(expected);
  });

  it("totals price × quantity, an empty or odd price counting as 0 or its leading number", () => {
    const { store } = storeWith();
    store.getState().addToCart(product(1, "150"), 2);
    store.getState().addToCart(product(2, ""), 4);
    store.getState().addToCart(product(3, "12500.50abc"), 2);
    store.getState().addToCart({ ...product(4), price: undefined as unknown as string });
    // 150 × 2 gives 300, the empty price 0 × 4, the odd one 12500.5 × 2 = 25001, and the missing
    // one 0.
    expect(store.getState().getCartTotal()).toBe(300 + 25001);
  });

  it("keeps the wishlist free of duplicates; toggling twice restores it", () => {
    const { store } = storeWith();
    // Each change replaces the state object, so it is fetched anew for every step instead of being
    // kept.
    const shop = () => store.getState();
    shop().addToWishlist(product(1));
    shop().addToWishlist(product(1));
    shop().toggleWishlist(product(2));
    expect(shop().wishlist.map((p) => p.id)).toEqual([1, 2]);
    expect(shop().isInWishlist(2)).toBe(true);
    shop().toggleWishlist(product(2));
    expect(shop().wishlist.map((p) => p.id)).toEqual([1]);
    shop().removeFromWishlist(1);
    expect(shop().isInWishlist(1)).toBe(false);
  });

  it("logout clears the customer but keeps the cart, local orders and screen state", () => {
    const { store } = storeWith();
    const shop = () => store.getState();
    shop().addToCart(product(1));
    shop().addLocalOrder(55);
    shop().addOrder(order);
    shop().setCustomerId(12);
    shop().setToken("tok");
    shop().setUserProfile({ first_name: "Awa", email: "awa@example.ci" });
    shop().setWishlist([product(3)]);
    shop().setScrollPosition(420);
    shop().setSelectedProduct(product(1));
    shop().logout();
    // This match ignores fields it doesn't name, so the cart and the selected product are checked
    // separately below.
    expect(shop()).toMatchObject({
      customerId: null,
      token: null,
      userProfile: defaultUserProfile(),
      orderHistory: [],
      wishlist: [],
      localOrderIds: [55],
      scrollPosition: 420,
    });
    expect(shop().cart).toHaveLength(1);
    expect(shop().selectedProduct?.id).toBe(1);
    expect(shop().userProfile.country).toBe("CI");
  });

  it("merges profile fields one by one", () => {
    const { store } = storeWith();
    store.getState().setUserProfile({ first_name: "Awa", loyalty: "gold" });
    // Only the city is named here; the first name, the extra loyalty field and the default country
    // must survive the merge.
    store.getState().setUserProfile({ city: "Abidjan" });
    expect(store.getState().userProfile).toMatchObject({
      first_name: "Awa",
      city: "Abidjan",
      loyalty: "gold",
      country: "CI",
    });
  });

  it.each([
    [null, { first_name: "" }, false],
    [0, { first_name: "" }, false],
    [12, { first_name: "" }, true],
    [null, { first_name: "Awa" }, true],
  ])("isLoggedIn with customerId %s and profile %o is %s", (customerId, profile, expected) => {
    const { store } = storeWith();
    store.getState().setCustomerId(customerId);
    store.getState().setUserProfile(profile);
    expect(store.getState().isLoggedIn()).toBe(expected);
  });
});

describe("ShopStore persisted form", () => {
  it("writes exactly the seven persisted fields and version 0 after each change", () => {
    const { store, storage } = storeWith();
    // Creating a store over empty storage must not write anything; the first write comes with the
    // first change.
    expect(storage.getItem(SHOP_STORAGE_KEY)).toBeNull();
    // The selected product and the scroll offset are set so that the exact comparison below would
    // fail if either were stored.
    store.getState().setSelectedProduct(product(9));
    store.getState().setScrollPosition(300);
    store.getState().addToCart(product(1, "150"), 2);
    store.getState().setToken("tok");
    const stored = JSON.parse(storage.getItem(SHOP_STORAGE_KEY) ?? "null");
    expect(stored).toEqual({
      state: {
        cart: [{ product: product(1, "150"), quantity: 2 }],
        customerId: null,
        token: "tok",
        userProfile: defaultUserProfile(),
        localOrderIds: [],
        orderHistory: [],
        wishlist: [],
      },
      version: 0,
    });
  });

  const savedCart = [{ product: product(1), quantity: 2 }];
  it.each([
    ["nothing stored", undefined, { cart: [], token: null }],
    [
      "the cart and token",
      JSON.stringify({ state: { cart: savedCart, token: "t" }, version: 0 }),
      { cart: savedCart, token: "t" },
    ],
    ["unreadable JSON", "{not json", { cart: [], token: null }],
    ["version 1", JSON.stringify({ state: { cart: savedCart }, version: 1 }), { cart: [] }],
    [
      "a profile with only an e-mail (replaced whole)",
      JSON.stringify({ state: { userProfile: { email: "a@b.ci" } }, version: 0 }),
      { userProfile: { email: "a@b.ci" } },
    ],
    [
      "a stored selected product and scroll offset (ignored)",
      JSON.stringify({ state: { selectedProduct: product(4), scrollPosition: 80 }, version: 0 }),
      { selectedProduct: null, scrollPosition: 0 },
    ],
  ])("restores from %s", (_label, stored, expected) => {
    // Silenced because the version 1 case makes the persist middleware log an error.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { store, storage } = storeWith(stored);
    expect(store.getState()).toMatchObject(expected);
    // Restoring must not write back: even unreadable text or another version's data stays as it
    // was until a change is made.
    expect(storage.getItem(SHOP_STORAGE_KEY)).toBe(stored ?? null);
    // JSON cannot hold functions, so the operations have to come from the fresh state beneath the
    // restored fields.
    expect(typeof store.getState().addToCart).toBe("function");
    // Stored version 1 differs from the store's version 0 and there is no migrate function, so the
    // stored cart is dropped and the middleware reports it.
    if (stored?.includes('"version":1')) {
      expect(error).toHaveBeenCalledWith(
        "State loaded from storage couldn't be migrated since no migrate function was provided",
      );
    }
  });

  it("a restored profile without country stays without it", () => {
    // The merge goes one level deep, so the stored profile replaces the default one whole, and the
    // default "CI" goes with it.
    const { store } = storeWith(JSON.stringify({ state: { userProfile: { email: "a@b.ci" } }, version: 0 }));
    expect(store.getState().userProfile.country).toBeUndefined();
  });

  it("works in memory and warns on every change when storage is unavailable", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The getter itself throws here, as reading localStorage can in a browser that denies access
    // to it.
    const store = createShopStore(() => {
      throw new DOMException("denied", "SecurityError");
    });
    store.getState().addToCart(product(1));
    store.getState().addToCart(product(1));
    expect(store.getState().cart[0].quantity).toBe(2);
    // One warning for each of the two changes, and none for creating the store.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it("a write that fails later only warns, the change stands", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store, storage } = storeWith();
    // Switched on only after creation, so the failure hits the write that follows the change and
    // not the restoring.
    storage.failWrites = true;
    expect(() => store.getState().addToCart(product(1))).not.toThrow();
    expect(store.getState().cart).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("AdminSession", () => {
  it("persists isAdmin under admin-storage and restores it", () => {
    const storage = new MemoryStorage();
    const session = createAdminSession(() => storage);
    expect(session.getState().isAdmin).toBe(false);
    session.getState().login();
    expect(JSON.parse(storage.getItem("admin-storage") ?? "")).toEqual({
      state: { isAdmin: true },
      version: 0,
    });
    // A second session over the same storage plays the part of a page reload.
    expect(createAdminSession(() => storage).getState().isAdmin).toBe(true);
    session.getState().logout();
    expect(createAdminSession(() => storage).getState().isAdmin).toBe(false);
  });
});
