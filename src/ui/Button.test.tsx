/*
 * Checks the button through what a user or screen reader meets: its role, its name and its
 * presses. The cases cover the default type inside a form, the blocked press while loading, and
 * the bare variant's classes.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./Button";

describe("Button", () => {
  it("is a plain button by default, so it never sends the form it sits in", async () => {
    // Cancelling the event keeps jsdom from attempting a real form submission should the button
    // ever send one.
    const submit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const press = vi.fn();
    render(
      <form onSubmit={submit}>
        <Button onClick={press}>Annuler</Button>
      </form>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(press).toHaveBeenCalledOnce();
    expect(submit).not.toHaveBeenCalled();
  });

  it("takes no press while loading and says what it is doing", async () => {
    const press = vi.fn();
    render(
      <Button loading loadingLabel="Enregistrement..." onClick={press}>
        Enregistrer
      </Button>,
    );
    // A pattern, since the spinner's label joins the button's accessible name ahead of the text:
    // "Enregistrement... Enregistrer".
    const button = screen.getByRole("button", { name: /Enregistrer/ });
    await userEvent.click(button);
    expect(press).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.getByRole("status", { name: "Enregistrement..." })).toBeInTheDocument();
  });

  it("draws nothing of its own when bare: the call's classes are its whole look", () => {
    render(
      <Button variant="bare" className="absolute inset-0 rounded-2xl" aria-label="Montre">
        {null}
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Montre" });
    expect(button).toHaveAttribute("type", "button");
    // The focus ring is put on every variant, bare included, so its classes are set aside before
    // comparing.
    const classes = button.className.split(/\s+/).filter((name) => !name.startsWith("focus-visible:"));
    expect(classes).toEqual(["absolute", "inset-0", "rounded-2xl"]);
  });
});
