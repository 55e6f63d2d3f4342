/*
 * Pairs typed addresses with the exact French toast text expected, or null for an accepted one;
 * `%j` prints the address as JSON in the test name, which makes the empty one and the trailing
 * blank visible.
 */
import { describe, expect, it } from "vitest";
import { newsletterAddressProblem } from "./newsletter";

describe("newsletterAddressProblem", () => {
  it.each([
    ["", "Veuillez entrer votre adresse email"],
    ["awa@example", "Veuillez entrer une adresse email valide"],
    ["awa kone@example.ci", "Veuillez entrer une adresse email valide"],
    ["awa@@example.ci", "Veuillez entrer une adresse email valide"],
    ["@example.ci", "Veuillez entrer une adresse email valide"],
    ["awa@example.ci ", "Veuillez entrer une adresse email valide"],
    ["awa@example.ci", null],
    ["a.b+c@mail.example.ci", null],
  ])("%j: %s", (address, problem) => {
    expect(newsletterAddressProblem(address)).toBe(problem);
  });
});
