/*
 * Checks that a field's label, hint and error reach its control, whether the control is an
 * element, a function or nested in a wrapper. Queries go by label and accessible description, so
 * they fail if the ids stop matching.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Field } from "./Field";

describe("Field", () => {
  it.each([
    ["an element", <input key="input" />],
    ["a function", (control: object) => <input {...control} />],
  ])("ties the label, hint and error to %s", (_, control) => {
    render(
      <Field label="Téléphone " required hint="Ex: 07 00 00 00 00" error="Numéro invalide">
        {control}
      </Field>,
    );
    // The star is part of the label's text, and the space before it comes from the label passed
    // in.
    const input = screen.getByLabelText("Téléphone *");
    // The error's id is listed before the hint's, so the error is read first.
    expect(input).toHaveAccessibleDescription("Numéro invalide Ex: 07 00 00 00 00");
    expect(input).toBeInvalid();
  });

  it("keeps the id the control was given and describes nothing when there is nothing to say", () => {
    render(
      <Field id="signin-phone" label="Téléphone">
        <input id="signin-phone" />
      </Field>,
    );
    const input = screen.getByLabelText("Téléphone");
    expect(input).toHaveAttribute("id", "signin-phone");
    expect(input).not.toHaveAttribute("aria-describedby");
    expect(input).toBeValid();
  });

  it("leaves a wrapped control alone, so its id is not put on the wrapper too", () => {
    const { container } = render(
      <Field id="city" label="Ville" hint="Rempli tout seul">
        <div>
          <input id="city" />
        </div>
      </Field>,
    );
    // Only a direct input, select or textarea is cloned with the id; cloning the div too would
    // make this 2.
    expect(container.querySelectorAll("#city")).toHaveLength(1);
    expect(screen.getByLabelText("Ville").tagName).toBe("INPUT");
  });
});
