/*
 * Draws a modal question with two answers on Radix's alert dialog. The parent owns the open state:
 * either answer asks to close through `onOpenChange`, and the confirming one calls `onConfirm`
 * first. The question serves as both the visible title and a hidden description.
 */
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { useReturnFocus } from "./return-focus";

interface ConfirmDialogProps {
  open: boolean;
  /**
   * Gets false on either answer and on Escape; the parent must store it, or the dialog stays open.
   */
  onOpenChange(open: boolean): void;
  /** The question, quoted by the screen that asks it. */
  question: string;
  /**
   * Runs on the confirming answer only, before the close request. Its result is not awaited, so
   * the dialog closes without waiting for slow work.
   */
  onConfirm(): void;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Red confirm button for destructive actions (the default). */
  destructive?: boolean;
}

/** A yes/no question before an irreversible action. */
export function ConfirmDialog({
  open,
  onOpenChange,
  question,
  onConfirm,
  confirmLabel = "Oui",
  cancelLabel = "Non",
  destructive = true,
}: ConfirmDialogProps) {
  const focus = useReturnFocus();
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <AlertDialog.Content
          {...focus}
          className="fixed top-1/2 left-1/2 z-50 w-[90vw] max-w-sm -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-white p-5 shadow-xl outline-none"
        >
          <AlertDialog.Title className="text-base font-semibold">{question}</AlertDialog.Title>
          <AlertDialog.Description className="sr-only">{question}</AlertDialog.Description>
          <div className="mt-5 flex justify-end gap-2">
            <AlertDialog.Cancel className="rounded-lg border border-gray-300 px-4 py-2 text-sm">
              {cancelLabel}
            </AlertDialog.Cancel>
            <AlertDialog.Action
              onClick={onConfirm}
              className={`rounded-lg px-4 py-2 text-sm text-white ${destructive ? "bg-red-600" : "bg-black"}`}
            >
              {confirmLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
