/*
 * Follows one mounted image from a failed address to a new one, checking what replaces it and that
 * its box classes survive.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FALLBACK_IMAGE_ALT, FallbackImage } from "./FallbackImage";

describe("FallbackImage", () => {
  it("shows the image until it fails, then the neutral picture in the same box", () => {
    // `rerender` below keeps this same instance and its remembered failure, so the second address
    // really tests the comparison with the failed one.
    const { rerender } = render(<FallbackImage src="/media/watch.jpg" alt="Montre" className="h-20 w-20" />);
    fireEvent.error(screen.getByAltText("Montre"));

    const fallback = screen.getByAltText(FALLBACK_IMAGE_ALT);
    // The fallback keeps the failed address as a data attribute, while its own `src` is inline
    // data.
    expect(fallback).toHaveAttribute("data-original-url", "/media/watch.jpg");
    expect(fallback.getAttribute("src")).toMatch(/^data:image\/svg\+xml/);
    expect(fallback.parentElement).toHaveClass("h-20", "w-20");
    expect(screen.queryByAltText("Montre")).toBeNull();

    // A new address gets its own chance.
    rerender(<FallbackImage src="/media/ring.jpg" alt="Bague" className="h-20 w-20" />);
    expect(screen.getByAltText("Bague")).toHaveAttribute("src", "/media/ring.jpg");
  });
});
