import { type ComponentType, Suspense, useState } from "react";

export interface LazyDialogProps {
  open: boolean;
  onClose(): void;
}

/**
 * Mounts a lazily loaded dialog the first time it opens, not before, and keeps it mounted
 * afterwards so that it can animate out. `dialog` is a `lazy()` component made once per module;
 * props beyond `open` and `onClose` are handed to it as they are.
 */
export function LazyDialog<P extends LazyDialogProps>({
  dialog: Dialog,
  ...props
}: P & { dialog: ComponentType<P> }) {
  const [wanted, setWanted] = useState(props.open);
  if (props.open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Dialog {...(props as unknown as P)} />
    </Suspense>
  );
}
