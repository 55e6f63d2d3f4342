import type { ReactNode } from "react";

export const inputClass =
  "w-full rounded-lg border border-gray-300 bg-white px-3 py-2.5 text-base text-gray-900 outline-none placeholder:text-gray-400 focus:border-red-600 focus:ring-1 focus:ring-red-600 disabled:bg-gray-100";

interface FormFieldProps {
  id: string;
  /** The label's text, as shown. */
  label: string;
  /** A red star after the label. */
  star?: boolean;
  hint?: string;
  className?: string;
  children: ReactNode;
}

/** A labelled field of the address forms, with its hint below. */
export function FormField({ id, label, star = false, hint, className = "", children }: FormFieldProps) {
  return (
    <div className={`flex min-w-0 flex-col gap-1 ${className}`}>
      <label htmlFor={id} className="text-sm font-medium text-gray-700">
        {label}
        {star && <span className="text-red-600">*</span>}
      </label>
      {children}
      {hint && <p className="text-xs text-gray-500">{hint}</p>}
    </div>
  );
}
