/*
 * Checks the label, colour and icon drawn for each filter kind, including kinds that have no entry
 * of their own.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FilterKindBadge, FilterKindIcon } from "./FilterKind";

describe("FilterKindBadge", () => {
  // "color" isn't a known kind, so it must look exactly like "search".
  it.each([
    ["brand", "Marque", "bg-blue-100"],
    ["category", "Catégorie", "bg-green-100"],
    ["tag", "Étiquette", "bg-purple-100"],
    ["search", "Recherche", "bg-orange-100"],
    ["color", "Recherche", "bg-orange-100"],
  ])("%s", (kind, label, background) => {
    render(<FilterKindBadge kind={kind} />);
    expect(screen.getByText(label)).toHaveClass(background);
  });
});

describe("FilterKindIcon", () => {
  // An unknown kind and a missing one both end at the magnifier, recognised by `data-kind` rather
  // than by its shape.
  it.each([
    ["category", "category"],
    ["brand", "brand"],
    ["tag", "tag"],
    ["weird", "search"],
    [undefined, "search"],
  ])("%s draws the %s icon", (kind, drawn) => {
    const { container } = render(<FilterKindIcon kind={kind} />);
    expect(container.querySelector("svg")).toHaveAttribute("data-kind", drawn);
  });
});
