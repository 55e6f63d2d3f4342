/** An on/off switch drawn from a checkbox, so it works with the keyboard and screen readers. */
export function Switch({
  checked,
  onChange,
  label,
  id,
}: {
  id?: string;
  /**
   * The box is controlled: unless the parent stores what onChange reports, React puts the old
   * state back after a click.
   */
  checked: boolean;
  onChange(checked: boolean): void;
  label?: string;
}) {
  // The input must stay before both spans, since the peer-* classes style later siblings only.
  // When on, the knob moves 20px, from 2px to 22px in the 44px track.
  return (
    <span className="relative inline-flex shrink-0">
      <input
        id={id}
        type="checkbox"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        className="peer absolute inset-0 z-10 cursor-pointer opacity-0"
      />
      <span
        aria-hidden
        className="h-6 w-11 rounded-full bg-gray-300 transition-colors peer-checked:bg-black peer-focus-visible:ring-2 peer-focus-visible:ring-black/40"
      />
      <span
        aria-hidden
        className="pointer-events-none absolute top-0.5 left-0.5 size-5 rounded-full bg-white shadow transition-transform peer-checked:translate-x-5"
      />
    </span>
  );
}
