import { type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { afterPageLoad } from "../core/after-page-load";

// A block at the foot of a page waits until the customer scrolls near it, or a moment after the
// page has loaded, so that its lazy chunk never delays the first screen.
const LATER_MS = 2500;

/** Draws `children` (lazy pieces) later, inside its own Suspense boundary. */
export function LaterBlock({ children }: { children: ReactNode }) {
  const anchor = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (shown) return;
    const show = () => setShown(true);
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && show(), {
      rootMargin: "400px 0px",
    });
    if (anchor.current) observer.observe(anchor.current);
    const cancelLater = afterPageLoad(show, LATER_MS);
    return () => {
      observer.disconnect();
      cancelLater();
    };
  }, [shown]);
  if (!shown) return <div ref={anchor} />;
  return <Suspense fallback={null}>{children}</Suspense>;
}
