import { LayoutList } from "lucide-react";
import { lazy, Suspense, useState } from "react";
import { Button } from "../ui/Button";

// The drop-down and its popover library are fetched when first wanted (a pointer over the
// button, its focus, a tap), not with the catalogue's first screen.
const loadPanel = () => import("./QuickCategoryPanel");
const QuickCategoryPanel = lazy(() => loadPanel().then((module) => ({ default: module.QuickCategoryPanel })));

const TRIGGER =
  "flex h-10 w-10 shrink-0 items-center justify-center rounded-full border border-gray-300 bg-white";

/** The catalogue top bar's drop-down of the dynamic home sections: its button until the first tap. */
export function QuickCategoryMenu() {
  const [wanted, setWanted] = useState(false);
  const prefetch = () => void loadPanel().catch(() => {});
  const button = (
    <Button
      variant="bare"
      aria-label="Naviguer par section"
      aria-haspopup="dialog"
      aria-expanded={wanted}
      className={TRIGGER}
      onPointerEnter={prefetch}
      onFocus={prefetch}
      onClick={() => setWanted(true)}
    >
      <LayoutList aria-hidden className="h-5 w-5" />
    </Button>
  );
  if (!wanted) return button;
  return (
    <Suspense fallback={button}>
      <QuickCategoryPanel triggerClassName={TRIGGER} />
    </Suspense>
  );
}
