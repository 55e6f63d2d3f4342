import { type ComponentType, Suspense, useState } from "react";

export interface LazyDialogProps {
  open: boolean;
  onClose(): void;
}

/**
 * Mounts a lazily loaded dialog the first time it opens, not before, and keeps it mounted
 * afterwards so that it can animate out. `dialog` is a `lazy()` component made once per module.
 */
export function LazyDialog({
  dialog: Dialog,
  open,
  onClose,
}: LazyDialogProps & { dialog: ComponentType<LazyDialogProps> }) {
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Dialog open={open} onClose={onClose} />
    </Suspense>
  );
}
