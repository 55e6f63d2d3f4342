/*
 * Mounts the dialog in a memory router, under a host that owns its open state, and checks that the
 * screen, the modal back stack and the address agree after a button press or a back action.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { modalBackStack } from "../core/modal-back-stack";
import { LocationProbe } from "../test/render";
import { AddToCartModal } from "./AddToCartModal";

/**
 * Stands in for the parent: the dialog is controlled, so it leaves the screen only because onClose
 * sets this state.
 */
function Host() {
  const [open, setOpen] = useState(true);
  return <AddToCartModal open={open} onClose={() => setOpen(false)} />;
}

// The stack is module state shared by the cases; a leftover entry would show up in the next ids().
afterEach(() => modalBackStack.clear());

describe("AddToCartModal", () => {
  it("is on the back stack while open and 'Continuer mes achats' only closes it", async () => {
    const user = userEvent.setup();
    render(
      <MemoryRouter initialEntries={["/catalog"]}>
        <Host />
        <LocationProbe />
      </MemoryRouter>,
    );
    expect(
      screen.getByRole("dialog", {
        description: /Vous pouvez valider votre panier ou continuer vos achats\./,
      }),
    ).toBeInTheDocument();
    expect(modalBackStack.ids()).toEqual(["add-to-cart-modal"]);

    await user.click(screen.getByRole("button", { name: "Continuer mes achats" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(modalBackStack.ids()).toEqual([]);
    expect(screen.getByTestId("location")).toHaveTextContent("/catalog");
  });

  it("closes on the back action", () => {
    render(
      <MemoryRouter>
        <Host />
      </MemoryRouter>,
    );
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // closeTop() changes React state outside a user event, so act() flushes it before the query
    // below.
    act(() => {
      modalBackStack.closeTop();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
