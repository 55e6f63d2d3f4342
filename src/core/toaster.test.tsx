/*
 * Exercises the lazily loaded toast layer together with the real sonner library. The tests share
 * the toaster module's state, so their order counts: the first one needs sonner not yet loaded,
 * and leaves it loaded for the second.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Toaster, toast } from "./toaster";

describe("Toaster", () => {
  it("draws nothing before the first toast, then shows that toast and the next ones", async () => {
    const { container } = render(<Toaster />);
    expect(container.innerHTML).toBe("");
    // Nothing is loaded or loading yet, so this dismissal returns without fetching sonner.
    toast.dismiss();

    toast.error("Erreur de connexion", { description: "Réessayez." });
    expect(await screen.findByText("Erreur de connexion")).toBeInTheDocument();
    expect(screen.getByText("Réessayez.")).toBeInTheDocument();

    // sonner is here now: the next toast is handed over at once.
    act(() => toast.success("Adresse enregistrée"));
    expect(await screen.findByText("Adresse enregistrée")).toBeInTheDocument();
    act(() => toast.dismiss());
  });

  it("shows a toast given before any layer was drawn once the layer arrives", async () => {
    act(() => toast.info("SMS simulé"));
    render(<Toaster />);
    expect(await screen.findByText("SMS simulé")).toBeInTheDocument();
    act(() => toast.dismiss());
  });
});
