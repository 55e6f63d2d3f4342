import { useId } from "react";

const COLOUR = /^#[0-9a-fA-F]{6}$/;

export const isColour = (text: string) => COLOUR.test(text.trim());

interface ColourFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  placeholder: string;
}

/**
 * A colour picker and a text field that edit one value. The text takes anything while typed;
 * the picker follows it whenever it is a colour, and a hint says the form the server keeps.
 */
export function ColourField({ label, value, onChange, placeholder }: ColourFieldProps) {
  const id = useId();
  const valid = isColour(value);
  return (
    <div className="min-w-0 flex-1">
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-gray-800">
        {label}
      </label>
      <div className="flex items-center gap-2">
        <input
          type="color"
          aria-label={`${label} (sélecteur)`}
          value={valid ? value.trim().toLowerCase() : placeholder}
          onChange={(event) => onChange(event.target.value)}
          className="h-10 w-14 shrink-0 cursor-pointer rounded border border-gray-300 bg-white p-1"
        />
        <input
          id={id}
          type="text"
          value={value}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={!valid}
          className="h-10 min-w-0 flex-1 rounded-lg border border-gray-300 px-3 font-mono text-sm"
        />
      </div>
      {!valid && (
        <p className="mt-1 text-xs text-red-600">Format attendu : # suivi de 6 chiffres hexadécimaux</p>
      )}
    </div>
  );
}
