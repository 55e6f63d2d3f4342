/*
 * Runs the wishlist synchronisation between a real shop store and a double of the backend, on a
 * fake clock. A case prepares the backend's answer, signs a customer in and lets the load finish,
 * then reads the merged list from the store and the posted lists from the double. The marks, which
 * hold when hearts were set or removed, sit in a storage that a case can carry over a stop and a
 * restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createShopStore } from "../core/shop-store";
import { deferred } from "../test/fetch-double";
import { product } from "../test/products";
import { MemoryStorage } from "../test/storage";
import type { WishlistItem, WishlistRemoval } from "./wishlist";
import type { WishlistReply } from "./wishlist-api";
import { storedWishlistMarks, type WishlistMarksStore } from "./wishlist-marks";
import { startWishlistSync } from "./wishlist-sync";

type Store = ReturnType<typeof createShopStore>;

let store: Store;
let stop: () => void;
/**
 * Answers by customer id as text; a customer without an entry gets a successful empty list.
 */
let replies: Map<string, () => Promise<WishlistReply>>;
let saves: Array<{ customerId: string; ids: number[] }>;
let marks: WishlistMarksStore;

const remote = {
  fetch: vi.fn((customerId: string | number) => {
    const reply = replies.get(String(customerId));
    return reply ? reply() : Promise.resolve({ success: true, wishlist: [] });
  }),
  save: vi.fn(async (customerId: string | number, items: WishlistItem[], _removed?: WishlistRemoval[]) => {
    saves.push({ customerId: String(customerId), ids: items.map((item) => item.id) });
  }),
};

const ids = () => store.getState().wishlist.map((entry) => entry.id);
/** The removals each save sent, by product id. */
const removalsSent = () => remote.save.mock.calls.map(([, , removed]) => (removed ?? []).map((r) => r.id));
/**
 * These entries carry no added_at and the reply no removals, so such cases exercise the merge
 * without server times.
 */
const serverHolds = (customerId: number, list: number[]) =>
  replies.set(String(customerId), async () => ({ success: true, wishlist: list.map((id) => product(id)) }));
const signIn = (customerId: number) => {
  store.getState().setToken(`token-${customerId}`);
  store.getState().setCustomerId(customerId);
};
/**
 * Advancing by zero lets pending promises finish without using up the save delay, so a save seen
 * right after this was sent at once.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock must be in place before the synchronisation starts, or its delay would run on
  // real time.
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  store = createShopStore(() => new MemoryStorage());
  replies = new Map();
  saves = [];
  remote.fetch.mockClear();
  remote.save.mockClear();
  // Created outside the callback so that each read and write reaches the same storage; a new one
  // per call would forget the marks.
  const marksStorage = new MemoryStorage();
  marks = storedWishlistMarks(() => marksStorage);
  // The 1000 ms given here is the save delay that the waits of 999 + 1 and 500 below are measured
  // against.
  stop = startWishlistSync(store, remote, 1000, marks);
});

afterEach(() => {
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("startWishlistSync", () => {
  it("puts the server's entries first on sign-in and posts the union at once", async () => {
    store.getState().addToWishlist(product(3));
    store.getState().addToWishlist(product(1));
    serverHolds(7, [1, 2]);
    signIn(7);
    await settle();

    // Product 1 is on both sides and appears once, at the server's place; 3, known only to the
    // device, follows.
    expect(ids()).toEqual([1, 2, 3]);
    expect(saves).toEqual([{ customerId: "7", ids: [1, 2, 3] }]);
    expect(remote.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an empty server list", async () => ({ success: true, wishlist: [] })],
    ["a failed load", async () => Promise.reject(new Error("offline"))],
    ["a refusal", async () => ({ success: false })],
  ])(
    "after %s, sends nothing until the list changes, then the whole list once per burst",
    async (_, reply) => {
      for (const id of [4, 5, 6]) store.getState().addToWishlist(product(id));
      replies.set("7", reply as () => Promise<WishlistReply>);
      signIn(7);
      await settle();
      expect(ids()).toEqual([4, 5, 6]);
      expect(saves).toEqual([]);

      store.getState().removeFromWishlist(5);
      await vi.advanceTimersByTimeAsync(600);
      store.getState().addToWishlist(product(8));
      // The change at 600 ms starts the delay anew: nothing has gone at 1599 ms, and the save
      // leaves at 1600 with both changes in it.
      await vi.advanceTimersByTimeAsync(999);
      expect(saves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(saves).toEqual([{ customerId: "7", ids: [4, 6, 8] }]);
    },
  );

  it("signing out empties the list, calls off a pending save and posts nothing", async () => {
    signIn(7);
    await settle();
    store.getState().addToWishlist(product(1));
    // Signing out falls inside the 1000 ms delay, and the wait of 5000 would reveal a save that
    // was still pending.
    store.getState().logout();
    await vi.advanceTimersByTimeAsync(5000);

    expect(ids()).toEqual([]);
    expect(saves).toEqual([]);
  });

  it("drops a server list that arrives after its customer signed out or was replaced", async () => {
    const late = deferred<WishlistReply>();
    replies.set("7", () => late.promise);
    serverHolds(9, []);
    signIn(7);
    store.getState().logout();
    signIn(9);
    await settle();
    store.getState().addToWishlist(product(2));
    // Customer 7's answer arrives when 9 is signed in; 70 and 71 must reach neither the list nor
    // 9's save.
    late.resolve({ success: true, wishlist: [product(70), product(71)] });
    await vi.advanceTimersByTimeAsync(1000);

    expect(ids()).toEqual([2]);
    expect(saves).toEqual([{ customerId: "9", ids: [2] }]);
  });

  it("loads at start for a customer restored from storage, and anew for another customer", async () => {
    // The running synchronisation is stopped first, so the sign-in goes unseen and the load can
    // only come from the new start.
    stop();
    serverHolds(7, [1]);
    serverHolds(9, [2]);
    signIn(7);
    stop = startWishlistSync(store, remote, 1000, marks);
    await settle();
    expect(ids()).toEqual([1]);

    // The customer changes without a sign-out, so product 1 is still on the device and joins 9's
    // list after the server's 2.
    store.getState().setCustomerId(9);
    await settle();
    expect(remote.fetch.mock.calls.map(([id]) => String(id))).toEqual(["7", "9"]);
    expect(ids()).toEqual([2, 1]);
    expect(saves).toEqual([{ customerId: "9", ids: [2, 1] }]);
  });

  it("merges by the latest change: a newer removal elsewhere wins, a heart set after a removal stays", async () => {
    const start = Date.now();
    store.getState().addToWishlist(product(1));
    store.getState().addToWishlist(product(2));
    replies.set("7", async () => ({
      success: true,
      wishlist: [{ ...product(3), added_at: start - 60_000 }],
      removed: [
        { id: 1, removed_at: start + 5000 },
        { id: 2, removed_at: start - 5000 },
      ],
    }));
    // Moves the clock past start + 5000, so that the server's removal of 1 lies in the past at
    // sign-in. It is newer than the heart set at start, so 1 goes; the removal of 2 is older, so 2
    // stays.
    await vi.advanceTimersByTimeAsync(10_000);
    signIn(7);
    await settle();

    expect(ids()).toEqual([3, 2]);
    // The device knew of a newer heart than the server's removal: it goes back at once.
    expect(saves).toEqual([{ customerId: "7", ids: [3, 2] }]);
    expect(removalsSent()).toEqual([[1]]);
  });

  it("a removal not yet saved when the application closed is not undone by the next load", async () => {
    serverHolds(7, [1, 2]);
    signIn(7);
    await settle();
    store.getState().removeFromWishlist(1);
    await vi.advanceTimersByTimeAsync(500);
    // Stops 500 ms into the delay, before the removal could be posted; only the marks remember it.
    stop();
    expect(saves).toEqual([]);

    // The same marks are handed over again. The server still lists 1, but the remembered removal
    // keeps it out and is posted at once.
    stop = startWishlistSync(store, remote, 1000, marks);
    await settle();
    expect(ids()).toEqual([2]);
    expect(saves).toEqual([{ customerId: "7", ids: [2] }]);
    expect(removalsSent()).toEqual([[1]]);
  });

  it.each([
    ["signing out", () => store.getState().logout()],
    [
      "a store refusal of the token",
      () => {
        store.getState().setToken(null);
        store.getState().logout();
      },
    ],
  ])("the list %s empties is no removal", async (_, signOut) => {
    serverHolds(7, [1, 2]);
    signIn(7);
    await settle();
    signOut();
    signIn(7);
    await settle();

    // Had the emptying been marked as removals, the second load would have dropped 1 and 2 and
    // posted a save.
    expect(ids()).toEqual([1, 2]);
    expect(saves).toEqual([]);
  });

  it("saves entries reduced to their first picture and the fields the list shows", async () => {
    signIn(7);
    await settle();
    const watch = product(12, "99.90", {
      slug: "montre-12",
      images: [{ src: "/a.png" }, { src: "/b.png" }],
      description: "<p>long</p>",
    });
    remote.save.mockClear();
    // The fake clock stands still between this reading and the addition, so added_at can be
    // compared exactly.
    const setAt = Date.now();
    store.getState().addToWishlist(watch);
    await vi.advanceTimersByTimeAsync(1000);

    expect(remote.save.mock.calls[0][1]).toEqual([
      {
        id: 12,
        name: "Montre 12",
        slug: "montre-12",
        price: "99.90",
        regular_price: "99.90",
        sale_price: "",
        stock_status: "instock",
        images: [{ src: "/a.png" }],
        categories: [{ id: 1, name: "Montres" }],
        added_at: setAt,
      },
    ]);
  });
});
