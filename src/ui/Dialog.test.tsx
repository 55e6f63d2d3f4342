/*
 * Checks how the dialog presents itself to assistive technology and when it offers its corner
 * button. Both cases render it open from a parent that holds the state, so closing really removes
 * it.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Dialog } from "./Dialog";

function Shown({ closeButton }: { closeButton: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onOpenChange={setOpen}
      title="Commande"
      description="Détails"
      hideDescription
      closeButton={closeButton}
    >
      <p>Contenu</p>
    </Dialog>
  );
}

describe("Dialog", () => {
  it("is named by its title and described for assistive technology; its corner button closes it", () => {
    render(<Shown closeButton />);
    const dialog = screen.getByRole("dialog", { name: "Commande" });
    expect(dialog).toHaveAccessibleDescription("Détails");
    // Hidden from sight only: the text must stay in the document for the description above to
    // resolve.
    expect(screen.getByText("Détails")).toHaveClass("sr-only");
    act(() => screen.getByRole("button", { name: "Fermer" }).click());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("leaves the corner button out when the dialog's own buttons close it", () => {
    render(<Shown closeButton={false} />);
    expect(screen.getByRole("dialog", { name: "Commande" })).toBeInTheDocument();
    // With no header or buttons among the children, nothing else here could carry that name.
    expect(screen.queryByRole("button", { name: "Fermer" })).toBeNull();
  });
});
