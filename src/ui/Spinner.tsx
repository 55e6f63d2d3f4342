/**
 * Draws a spinning ring in the current text colour, announced as a status; an undefined `label`
 * falls back to "Chargement...".
 */
interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  className?: string;
  label?: string;
}

export function Spinner({ size = 24, className = "", label = "Chargement..." }: SpinnerProps) {
  return (
    <span
      role="status"
      aria-label={label}
      className={`inline-block animate-spin rounded-full border-2 border-current border-t-transparent ${className}`}
      style={{ width: size, height: size }}
    />
  );
}
