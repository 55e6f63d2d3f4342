/*
 * Turns a downward drag that begins at the very top of the page into one call of `onRefresh`, with
 * an icon that follows the finger. Window listeners keep the start height and the damped distance
 * in refs, which the end of the touch reads, while state carries the same distance to the drawing.
 * Lifting the finger clears all three, whether or not the pull went far enough.
 */
import { RefreshCw } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";

/** How far (after damping) the page must be pulled for a refresh. */
export const PULL_THRESHOLD = 70;
/**
 * Cap on the damped distance: past 220 px of finger travel the icon stops following.
 */
const MAX_PULL = 110;

interface PullToRefreshProps {
  onRefresh(): void;
  disabled?: boolean;
  children: ReactNode;
}

/** Pulling the page down from its very top starts `onRefresh`. */
export function PullToRefresh({ onRefresh, disabled = false, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const area = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  // Renewed on each render, so listeners bound once per `disabled` value still call the latest
  // callback.
  refresh.current = onRefresh;

  useEffect(() => {
    if (disabled) return;
    const onStart = (event: TouchEvent) => {
      // Only the page itself: drags inside sheets and menus (drawn elsewhere) are theirs.
      const onPage = event.target instanceof Node && !!area.current?.contains(event.target);
      // Null means no pull is followed: with a second finger down or a scrolled page, later moves
      // are ignored.
      start.current =
        onPage && window.scrollY <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
    };
    const onMove = (event: TouchEvent) => {
      if (start.current === null) return;
      const distance = event.touches[0].clientY - start.current;
      // Halved, then capped: 140 px of travel gives 70, just enough to refresh, and 300 px gives
      // 110. Moving back above the start gives 0, which cancels the pull.
      pulled.current = distance > 0 ? Math.min(MAX_PULL, distance * 0.5) : 0;
      setPull(pulled.current);
    };
    const onEnd = () => {
      if (start.current !== null && pulled.current >= PULL_THRESHOLD) refresh.current();
      start.current = null;
      pulled.current = 0;
      setPull(0);
    };
    window.addEventListener("touchstart", onStart, { passive: true });
    window.addEventListener("touchmove", onMove, { passive: true });
    window.addEventListener("touchend", onEnd);
    window.addEventListener("touchcancel", onEnd);
    return () => {
      window.removeEventListener("touchstart", onStart);
      window.removeEventListener("touchmove", onMove);
      window.removeEventListener("touchend", onEnd);
      window.removeEventListener("touchcancel", onEnd);
    };
  }, [disabled]);

  return (
    <>
      {pull > 0 && (
        <div
          aria-hidden="true"
          className="pointer-events-none fixed inset-x-0 top-[60px] z-40 flex justify-center"
          style={{ transform: `translateY(${pull - 40}px)` }}
        >
          <span className="rounded-full bg-white p-2 shadow-md">
            <RefreshCw
              size={20}
              className={pull >= PULL_THRESHOLD ? "text-red-600" : "text-gray-400"}
              style={{ transform: `rotate(${pull * 3}deg)` }}
            />
          </span>
        </div>
      )}
      <div ref={area}>{children}</div>
    </>
  );
}
