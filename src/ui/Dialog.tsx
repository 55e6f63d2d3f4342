import * as RadixDialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import type { ReactNode } from "react";

interface DialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  hideTitle?: boolean;
  description?: string;
  className?: string;
  children: ReactNode;
}

/** A centred dialog with a close button. */
export function Dialog({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  description,
  className = "",
  children,
}: DialogProps) {
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <RadixDialog.Content
          {...(description ? {} : { "aria-describedby": undefined })}
          className={`fixed top-1/2 left-1/2 z-50 max-h-[90vh] w-[92vw] max-w-lg -translate-x-1/2 -translate-y-1/2 overflow-y-auto rounded-2xl bg-white p-5 shadow-xl outline-none ${className}`}
        >
          <RadixDialog.Title className={hideTitle ? "sr-only" : "pr-8 text-lg font-semibold"}>
            {title}
          </RadixDialog.Title>
          {description ? (
            <RadixDialog.Description className="mt-1 text-sm text-gray-500">
              {description}
            </RadixDialog.Description>
          ) : null}
          {children}
          <RadixDialog.Close
            aria-label="Fermer"
            className="absolute top-4 right-4 rounded-full p-1 text-gray-500 hover:bg-gray-100"
          >
            <X size={20} />
          </RadixDialog.Close>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
