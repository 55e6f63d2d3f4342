/*
 * Tests both ways out of a failed screen: drawing it again after an ordinary error, and reloading
 * the page after a failed import. The boundary picks between them by the error's message, so the
 * last table checks that classification directly. A reload function passed as a prop stands in for
 * the browser's own.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lazy, Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isChunkLoadFailure, ScreenErrorBoundary } from "./ScreenErrorBoundary";

beforeEach(() => {
  // Caught render errors are still reported through console.error, by the boundary itself among
  // others; this keeps the test output readable.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Kept outside the component so that the test can mend the screen between renders. It stays false
 * after the retry test, so that test sets it again at its start.
 */
let fail = true;
function Flaky() {
  if (fail) throw new Error("boom");
  return <p>Contenu</p>;
}

describe("ScreenErrorBoundary", () => {
  it("shows a French message for a screen that fails to draw, and Réessayer draws it again", async () => {
    fail = true;
    const reloadPage = vi.fn();
    render(
      <ScreenErrorBoundary reloadPage={reloadPage}>
        <Flaky />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Cette page n'a pas pu s'afficher");
    // Must come before the click: the retry clears the error and draws the child at once, which
    // would otherwise throw again.
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(screen.getByText("Contenu")).toBeInTheDocument();
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it("reloads the page for a screen whose code could not be fetched", async () => {
    const Missing = lazy(() =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module: /assets/CartPage-x.js")),
    );
    const reloadPage = vi.fn();
    render(
      <ScreenErrorBoundary reloadPage={reloadPage}>
        <Suspense fallback={null}>
          <Missing />
        </Suspense>
      </ScreenErrorBoundary>,
    );
    await userEvent.click(await screen.findByRole("button", { name: "Réessayer" }));
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Failed to fetch dynamically imported module: /assets/a.js", true],
    ["error loading dynamically imported module", true],
    ["Importing a module script failed.", true],
    ["Cannot read properties of undefined (reading 'id')", false],
  ])("%s is a failed chunk: %s", (message, expected) => {
    expect(isChunkLoadFailure(new TypeError(message))).toBe(expected);
  });
});
