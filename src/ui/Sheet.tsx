import type { ReactNode } from "react";
import * as Drawer from "./drawer";
import { useReturnFocus } from "./return-focus";

export type SheetSide = "bottom" | "left" | "right";

interface SheetProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** Names the sheet for assistive technology; shown unless `hideTitle`. */
  title: string;
  /** Keeps the title and the description for assistive technology only. */
  hideTitle?: boolean;
  description?: string;
  side?: SheetSide;
  /** Width (side sheets) or height (bottom sheet) in place of the default. */
  sizeClassName?: string;
  className?: string;
  /** Drawn before the title, e.g. a band with the logo. */
  header?: ReactNode;
  children: ReactNode;
}

const placement: Record<SheetSide, string> = {
  bottom: "inset-x-0 bottom-0 rounded-t-2xl",
  left: "inset-y-0 left-0",
  right: "inset-y-0 right-0",
};

const defaultSize: Record<SheetSide, string> = {
  bottom: "max-h-[92vh]",
  left: "w-[85vw] max-w-sm",
  right: "w-[85vw] max-w-sm",
};

/** A sheet that slides in from the bottom or a side, over a dimmed page. */
export function Sheet({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  description,
  side = "bottom",
  sizeClassName,
  className = "",
  header,
  children,
}: SheetProps) {
  const focus = useReturnFocus();
  return (
    // The sheet takes focus when it opens, as a dialog does: vaul leaves it behind by default.
    <Drawer.Root open={open} onOpenChange={onOpenChange} direction={side} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <Drawer.Content
          {...focus}
          {...(description ? {} : { "aria-describedby": undefined })}
          className={`fixed z-50 flex flex-col bg-white outline-none ${placement[side]} ${sizeClassName ?? defaultSize[side]} ${className}`}
        >
          {side === "bottom" && (
            <div aria-hidden className="mx-auto mt-3 h-1.5 w-12 shrink-0 rounded-full bg-gray-300" />
          )}
          {header}
          <Drawer.Title className={hideTitle ? "sr-only" : "px-4 pt-4 text-lg font-semibold"}>
            {title}
          </Drawer.Title>
          {description ? (
            <Drawer.Description className={hideTitle ? "sr-only" : "px-4 text-sm text-gray-500"}>
              {description}
            </Drawer.Description>
          ) : null}
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
