import { type ClipboardEvent, type KeyboardEvent, useRef } from "react";
import { CODE_LENGTH, withDigit } from "./sign-in";

interface CodeBoxesProps {
  boxes: readonly string[];
  disabled: boolean;
  onChange(boxes: string[]): void;
}

/** Six one-digit boxes; typing moves on, Backspace in an empty box moves back. */
export function CodeBoxes({ boxes, disabled, onChange }: CodeBoxesProps) {
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const focus = (index: number) => inputs.current[index]?.focus();

  const type = (index: number, typed: string) => {
    const next = withDigit(boxes, index, typed);
    onChange(next);
    if (next[index] !== "" && index < CODE_LENGTH - 1) focus(index + 1);
  };

  const keyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Backspace" && boxes[index] === "" && index > 0) {
      event.preventDefault();
      focus(index - 1);
    }
  };

  // A code pasted whole (from the message) fills the boxes from the first one.
  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    const digits = event.clipboardData.getData("text").replace(/\D/g, "").slice(0, CODE_LENGTH);
    if (digits.length < 2) return;
    event.preventDefault();
    onChange(Array.from({ length: CODE_LENGTH }, (_, i) => digits[i] ?? ""));
    focus(Math.min(digits.length, CODE_LENGTH - 1));
  };

  return (
    <fieldset className="flex justify-center gap-2 sm:gap-3" aria-label="Code à 6 chiffres">
      {boxes.map((box, index) => (
        <input
          // The boxes never move: their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          value={box}
          onChange={(event) => type(index, event.target.value)}
          onKeyDown={(event) => keyDown(index, event)}
          onPaste={paste}
          // A filled box takes a new digit in place of the old one.
          onFocus={(event) => event.target.select()}
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          maxLength={1}
          disabled={disabled}
          aria-label={`Chiffre ${index + 1} du code`}
          className="h-12 w-10 rounded-lg border border-gray-300 bg-white text-center text-xl font-semibold text-gray-900 outline-none focus:border-red-600 focus:ring-2 focus:ring-red-600/30 disabled:bg-gray-100 sm:h-14 sm:w-12"
        />
      ))}
    </fieldset>
  );
}
