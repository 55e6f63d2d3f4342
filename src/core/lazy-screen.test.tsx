import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense, useState } from "react";
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazy-screen";

/** A screen that counts its taps, so that a fresh mount shows. */
function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`écran ${taps}`}
    </button>
  );
}

const shown = (ui: React.ReactNode) => <Suspense fallback={<p>chargement</p>}>{ui}</Suspense>;

describe("lazyScreen", () => {
  it("draws the screen at once when its code was fetched ahead", async () => {
    const { Screen, load } = lazyScreen(async () => ({ default: Counter }));
    await load();
    render(shown(<Screen />));
    expect(screen.getByRole("button", { name: "écran 0" })).toBeInTheDocument();
    expect(screen.queryByText("chargement")).toBeNull();
  });

  it("otherwise shows the spinner's place first, and keeps the screen on show when the code arrives", async () => {
    const user = userEvent.setup();
    let arrive: (module: { default: typeof Counter }) => void = () => {};
    const code = new Promise<{ default: typeof Counter }>((done) => (arrive = done));
    const { Screen, load } = lazyScreen(() => code);
    const { rerender } = render(shown(<Screen />));
    expect(screen.getByText("chargement")).toBeInTheDocument();
    const loaded = load();
    await act(async () => arrive({ default: Counter }));
    await loaded;
    await user.click(await screen.findByRole("button", { name: "écran 0" }));
    // Drawn again once the code is known: the same screen, its state kept.
    rerender(shown(<Screen />));
    expect(screen.getByRole("button", { name: "écran 1" })).toBeInTheDocument();
  });
});
