import * as RadixDialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { useReturnFocus } from "./return-focus";

interface DialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  hideTitle?: boolean;
  /** Shown under the title, or kept for assistive technology only with `hideDescription`. */
  description?: string;
  hideDescription?: boolean;
  /** The corner button that closes the dialog; leave it out when the dialog's own buttons do. */
  closeButton?: boolean;
  /** Above another layer (a sheet) rather than beside it. */
  raised?: boolean;
  /** Width and padding in place of the default. */
  sizeClassName?: string;
  className?: string;
  /** Drawn before the title, e.g. a success mark. */
  header?: ReactNode;
  children: ReactNode;
}

/** A centred dialog over a dimmed page. */
export function Dialog({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  description,
  hideDescription = false,
  closeButton = true,
  raised = false,
  sizeClassName = "max-w-lg p-5",
  className = "",
  header,
  children,
}: DialogProps) {
  const layer = raised ? "z-[60]" : "z-50";
  const focus = useReturnFocus();
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={`fixed inset-0 ${layer} bg-black/50`} />
        <RadixDialog.Content
          {...focus}
          {...(description ? {} : { "aria-describedby": undefined })}
          className={`fixed top-1/2 left-1/2 ${layer} max-h-[90vh] w-[92vw] -translate-x-1/2 -translate-y-1/2 overflow-y-auto rounded-2xl bg-white shadow-xl outline-none ${sizeClassName} ${className}`}
        >
          {header}
          <RadixDialog.Title
            className={
              hideTitle ? "sr-only" : `text-lg font-semibold text-gray-900 ${closeButton ? "pr-8" : ""}`
            }
          >
            {title}
          </RadixDialog.Title>
          {description ? (
            <RadixDialog.Description className={hideDescription ? "sr-only" : "mt-1 text-sm text-gray-500"}>
              {description}
            </RadixDialog.Description>
          ) : null}
          {children}
          {closeButton && (
            <RadixDialog.Close
              aria-label="Fermer"
              className="absolute top-4 right-4 rounded-full p-1 text-gray-500 hover:bg-gray-100"
            >
              <X size={20} />
            </RadixDialog.Close>
          )}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
