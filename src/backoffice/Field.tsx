import { type ReactNode, useId } from "react";

/** A labelled form field: `children` draws the control with the id the label points at. */
export function Field({
  label,
  hint,
  children,
}: {
  label: string;
  hint?: string;
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className="space-y-1">
      <label htmlFor={id} className="block text-sm font-medium text-gray-800">
        {label}
      </label>
      {children(id)}
      {hint && <p className="text-xs text-gray-500">{hint}</p>}
    </div>
  );
}
