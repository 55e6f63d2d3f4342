interface ToggleSwitchProps {
  checked: boolean;
  onChange(checked: boolean): void;
  /** The accessible name, usually the row's title. */
  label: string;
  disabled?: boolean;
  /** The colour of the track when on. */
  onClassName?: string;
}

/** An on/off switch for the editors' settings rows. */
export function ToggleSwitch({
  checked,
  onChange,
  label,
  disabled = false,
  onClassName = "bg-black",
}: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!checked)}
      className={`relative inline-flex h-6 w-11 shrink-0 items-center rounded-full transition-colors disabled:opacity-50 ${
        checked ? onClassName : "bg-gray-300"
      }`}
    >
      <span
        className={`inline-block h-5 w-5 rounded-full bg-white shadow transition-transform ${
          checked ? "translate-x-5" : "translate-x-0.5"
        }`}
      />
    </button>
  );
}
