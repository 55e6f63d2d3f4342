/*
 * Checks the stack of open modal layers, the hook that ties a component to it and the guard that
 * answers the back action, by watching the window's history. A layer adds a history entry when it
 * opens; a back action uses that entry up and closes the topmost layer, while a layer closed by
 * its own button has its entry dropped shortly afterwards. The stack is module state and the
 * history belongs to the window, so both are reset before each test. The short waits matter: the
 * drop runs on a timer, and the guard ignores a second back action that follows too closely.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goBack, startHistoryAt } from "../test/history";
import { product } from "../test/products";
import { BackButtonGuard } from "./BackButtonGuard";
import { modalBackStack, useModalBackEntry } from "./modal-back-stack";
import { useShopStore } from "./shop-store";

beforeEach(() => {
  // Clearing also cancels a pending orphan check, so a layer closed at the end of one test cannot
  // pop an entry in the next.
  modalBackStack.clear();
  useShopStore.setState({ selectedProduct: null });
  // Two addresses are needed to tell the outcomes apart: still on "/page" means a layer used up
  // the back action, "/before" means the page was left.
  startHistoryAt("/before");
  startHistoryAt("/page");
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("modalBackStack", () => {
  it("pushes one history entry per layer, even when registered twice", () => {
    const length = window.history.length;
    const first = vi.fn();
    const second = vi.fn();
    modalBackStack.register("sidebar", first);
    // A known id has its close action swapped in place and writes no entry, so the length grows by
    // one, not two, and the latest action is the one that runs.
    modalBackStack.register("sidebar", second);
    expect(window.history.length).toBe(length + 1);
    expect(window.location.pathname).toBe("/page");
    expect(modalBackStack.size).toBe(1);
    modalBackStack.closeTop();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it("a layer's entry shows its own address, and the back action returns to the page's", async () => {
    modalBackStack.register("product-detail-sheet", () => {}, "/product/3-montre");
    expect(window.location.pathname).toBe("/product/3-montre");
    expect(window.history.state).toMatchObject({ modalLayer: "product-detail-sheet" });
    await goBack();
    expect(window.location.pathname).toBe("/page");
  });

  it("unregisters wherever the layer stands, leaving the history alone", () => {
    const length = window.history.length;
    modalBackStack.register("a", () => {});
    const unregisterB = modalBackStack.register("b", () => {});
    modalBackStack.register("c", () => {});
    unregisterB();
    modalBackStack.unregister("a");
    // The entries of "a" and "b" stay buried under that of "c". The orphan check looks at the top
    // entry alone, and "c" is still registered, so it would drop nothing.
    expect(modalBackStack.ids()).toEqual(["c"]);
    expect(window.history.length).toBe(length + 3);
  });

  it("still registers the layer when the history push fails", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // The layer joins the stack before its entry is written, and the write catches its own errors,
    // so the layer can still be closed without an entry.
    vi.spyOn(window.history, "pushState").mockImplementation(() => {
      throw new Error("too many");
    });
    modalBackStack.register("sidebar", () => {});
    expect(modalBackStack.size).toBe(1);
    expect(debug).toHaveBeenCalledWith("[BackButton] pushState failed:", expect.any(Error));
  });
});

/**
 * Closes through its button or through the stack. After closeTop the layer is already off the
 * stack, so the hook's unregister finds nothing and schedules no drop; after the button it is
 * still there, and its entry has to go.
 */
function Layer({ id }: { id: string }) {
  const [open, setOpen] = useState(true);
  useModalBackEntry(id, open, () => setOpen(false));
  return open ? (
    <button type="button" onClick={() => setOpen(false)}>
      fermer {id}
    </button>
  ) : null;
}

describe("useModalBackEntry", () => {
  it("registers while open, unregisters when closed or gone", () => {
    const { getByText, unmount } = render(
      <>
        <Layer id="product-detail-sheet" />
        <Layer id="product-lightbox" />
      </>,
    );
    // Sibling effects run in tree order, so the layer rendered last registers last and is the
    // topmost.
    expect(modalBackStack.ids()).toEqual(["product-detail-sheet", "product-lightbox"]);
    act(() => getByText("fermer product-lightbox").click());
    expect(modalBackStack.ids()).toEqual(["product-detail-sheet"]);
    unmount();
    expect(modalBackStack.size).toBe(0);
  });
});

describe("BackButtonGuard", () => {
  it("closes the lightbox, then the details, then lets the page go", async () => {
    const { queryByText } = render(
      <>
        <BackButtonGuard />
        <Layer id="product-detail-sheet" />
        <Layer id="product-lightbox" />
      </>,
    );
    await act(goBack);
    expect(queryByText("fermer product-lightbox")).toBeNull();
    expect(queryByText("fermer product-detail-sheet")).not.toBeNull();
    // Waits past the guard's 100 ms window, or the next back action would count as a repeat of
    // this one.
    await new Promise((resolve) => setTimeout(resolve, 110));
    await act(goBack);
    expect(queryByText("fermer product-detail-sheet")).toBeNull();
    expect(window.location.pathname).toBe("/page");
    await new Promise((resolve) => setTimeout(resolve, 110));
    await act(goBack);
    expect(window.location.pathname).toBe("/before");
  });

  it("two back actions within 100 ms close one layer only", async () => {
    const first = vi.fn();
    const second = vi.fn();
    render(<BackButtonGuard />);
    modalBackStack.register("one", first);
    modalBackStack.register("two", second);
    // Bare popstate events leave the history where it is, so this measures the guard's own timing.
    // The first closes "two"; the second falls within the window and must not reach "one".
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 110));
    await act(async () => window.dispatchEvent(new PopStateEvent("popstate")));
    expect(first).toHaveBeenCalledOnce();
  });

  it("a layer closed by its own controls takes its entry away: the next back leaves the page", async () => {
    const { queryByText } = render(
      <>
        <BackButtonGuard />
        <Layer id="product-detail-sheet" />
        <Layer id="product-lightbox" />
      </>,
    );
    act(() => queryByText("fermer product-lightbox")?.click());
    // Let the stack drop the lightbox's entry; the guard lets that drop through.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // This has to follow the wait above: until the zero-delay check has started its back, nothing
    // is marked as dropping and settled() would resolve at once.
    await act(() => modalBackStack.settled());
    expect(queryByText("fermer product-detail-sheet")).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 110));
    await act(goBack);
    expect(queryByText("fermer product-detail-sheet")).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 110));
    await act(goBack);
    expect(window.location.pathname).toBe("/before");
  });

  it.each([
    ["another layer", "add-to-cart-modal"],
    ["the same layer, reopened", "product-detail-sheet"],
  ])("%s opened as one closes takes the closed one's entry over", async (_, next) => {
    modalBackStack.register("product-detail-sheet", () => {});
    const length = window.history.length;
    modalBackStack.unregister("product-detail-sheet");
    // The top entry still names the closed layer, which is no longer registered, so register
    // replaces that entry instead of pushing a new one. This must happen in the same turn as the
    // unregister, before the orphan check fires.
    modalBackStack.register(next, () => {});
    // Long enough for the orphan check to run; it finds the top entry registered again and starts
    // no back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(window.history.length).toBe(length);
    expect(window.history.state).toMatchObject({ modalLayer: next });
    expect(modalBackStack.isDroppingEntry()).toBe(false);
  });

  it("with no layer, clears the selected product and keeps the page", async () => {
    render(<BackButtonGuard />);
    useShopStore.getState().setSelectedProduct(product(3));
    await act(goBack);
    expect(useShopStore.getState().selectedProduct).toBeNull();
    expect(window.location.pathname).toBe("/before");
    // the entry put back shows the route now shown
    await new Promise((resolve) => setTimeout(resolve, 110));
    // The first back went from "/page" to "/before", and the entry put back above it has that same
    // address, so going back once more still ends on "/before".
    await act(goBack);
    expect(window.location.pathname).toBe("/before");
  });
});
