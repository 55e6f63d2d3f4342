/*
 * Answers the dialog both ways and checks that each answer closes it while only "Oui" runs the
 * confirmation. A small stateful parent stands in for the screen that owns the open state.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./ConfirmDialog";

/**
 * The dialog is controlled: without this state, an answer could not make it disappear.
 */
function Asker({ onConfirm }: { onConfirm: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={setOpen}
      question="Supprimer cette section ?"
      onConfirm={onConfirm}
    />
  );
}

describe("ConfirmDialog", () => {
  it.each([
    ["Oui", 1],
    ["Non", 0],
  ])("answering %s confirms %i time(s) and closes", (answer, times) => {
    const onConfirm = vi.fn();
    render(<Asker onConfirm={onConfirm} />);
    expect(screen.getByRole("alertdialog", { name: "Supprimer cette section ?" })).toBeInTheDocument();
    act(() => screen.getByRole("button", { name: answer }).click());
    expect(onConfirm).toHaveBeenCalledTimes(times);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
