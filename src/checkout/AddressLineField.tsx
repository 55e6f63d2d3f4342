import type { SelectedPlace } from "./address-line";
import { inputClass } from "./FormField";

export interface AddressLineFieldProps {
  id?: string;
  value: string;
  onChange(value: string): void;
  onPlaceSelected(place: SelectedPlace): void;
  placeholder?: string;
  required?: boolean;
  disabled?: boolean;
}

// The address line of the forms. A plain field until the address autocomplete arrives; then
// this file becomes the one line that re-exports it under this name.
export function AddressLineField({
  id,
  value,
  onChange,
  placeholder = "Commencez à taper votre adresse...",
  required,
  disabled,
}: AddressLineFieldProps) {
  return (
    <input
      id={id}
      type="text"
      autoComplete="off"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      required={required}
      disabled={disabled}
      className={inputClass}
    />
  );
}
