/*
 * Checks that a draft cleared in the same click that closes its editor is still cleared when the
 * editor opens again. A small note editor writes the draft, and a small dashboard swaps it in and
 * out beneath a provider that stays mounted.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { expect, it } from "vitest";
import { DraftsProvider, useDraft } from "./drafts";

function Note({ onDone }: { onDone(): void }) {
  const [note, setNote] = useDraft("note", "");
  return (
    <>
      <p>Note : {note || "vide"}</p>
      <button type="button" onClick={() => setNote((current) => `${current}a`)}>
        Écrire
      </button>
      <button
        type="button"
        onClick={() => {
          // Cleared and closed in one step, as a form does once it has saved.
          setNote("");
          // Closing is batched with the setNote above, so Note unmounts before it can render the
          // cleared value. Only the write to the provider's map survives.
          onDone();
        }}
      >
        Enregistrer
      </button>
    </>
  );
}

function Dashboard() {
  const [open, setOpen] = useState(true);
  return (
    <DraftsProvider>
      {open ? (
        <Note onDone={() => setOpen(false)} />
      ) : (
        <button type="button" onClick={() => setOpen(true)}>
          Rouvrir
        </button>
      )}
    </DraftsProvider>
  );
}

it("keeps a draft that is changed in the same step as its editor closes", async () => {
  const user = userEvent.setup();
  render(<Dashboard />);
  await user.click(screen.getByRole("button", { name: "Écrire" }));
  await user.click(screen.getByRole("button", { name: "Écrire" }));
  // The second click builds on the first: "" becomes "a", then "aa".
  expect(screen.getByText("Note : aa")).toBeInTheDocument();
  await act(() => user.click(screen.getByRole("button", { name: "Enregistrer" })));
  await user.click(screen.getByRole("button", { name: "Rouvrir" }));
  // The reopened Note finds "" in the map. Had the clearing been lost with the unmount, it would
  // show "aa".
  expect(screen.getByText("Note : vide")).toBeInTheDocument();
});
