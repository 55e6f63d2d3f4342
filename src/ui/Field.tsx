import { cloneElement, isValidElement, type ReactElement, type ReactNode, useId } from "react";

/** What a field hands its control so the label, hint and error point at it. */
export interface FieldControl {
  id: string;
  "aria-describedby"?: string;
  "aria-invalid"?: true;
}

interface FieldProps {
  label: ReactNode;
  hint?: ReactNode;
  /** Shown below in red and announced with the control. */
  error?: ReactNode;
  /** A red star after the label. */
  required?: boolean;
  /** The control's id when the control is passed as an element; made up otherwise. */
  id?: string;
  className?: string;
  /**
   * The control: a function drawing it with what it is handed, or an element. An input, select
   * or textarea element is handed the id and descriptions; any other element is drawn as it is
   * and must carry `id` itself.
   */
  children: ReactNode | ((control: FieldControl) => ReactNode);
}

function isNativeControl(node: ReactNode): node is ReactElement<Partial<FieldControl>> {
  return (
    isValidElement(node) && (node.type === "input" || node.type === "select" || node.type === "textarea")
  );
}

/** A labelled form field with its hint and error, tied to the control for screen readers. */
export function Field({ label, hint, error, required = false, id, className = "", children }: FieldProps) {
  const madeId = useId();
  const controlId = id ?? madeId;
  const hintId = hint ? `${controlId}-hint` : undefined;
  const errorId = error ? `${controlId}-error` : undefined;
  const describedBy = [errorId, hintId].filter(Boolean).join(" ") || undefined;
  const control: FieldControl = {
    id: controlId,
    ...(describedBy && { "aria-describedby": describedBy }),
    ...(error ? { "aria-invalid": true as const } : {}),
  };
  return (
    <div className={`flex min-w-0 flex-col gap-1 ${className}`}>
      <label htmlFor={controlId} className="text-sm font-medium text-gray-800">
        {label}
        {required && <span className="text-red-600">*</span>}
      </label>
      {typeof children === "function"
        ? children(control)
        : isNativeControl(children)
          ? cloneElement(children, control)
          : children}
      {error && (
        <p id={errorId} className="text-xs font-medium text-red-700">
          {error}
        </p>
      )}
      {hint && (
        <p id={hintId} className="text-xs text-gray-600">
          {hint}
        </p>
      )}
    </div>
  );
}

/** The look of a text input in a field. */
export const inputClass =
  "w-full rounded-lg border border-gray-300 bg-white px-3 py-2.5 text-base text-gray-900 outline-none placeholder:text-gray-400 focus:border-red-600 focus:ring-1 focus:ring-red-600 disabled:bg-gray-100";
