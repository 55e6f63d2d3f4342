import { useCallback, useEffect, useRef, useState } from "react";

/**
 * Whole seconds before another code may be asked for, counted down once a second. Starting it
 * again replaces the running countdown; the countdown stops with the screen.
 */
export function useCooldown() {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (from: number) => {
      stopTimer();
      setSeconds(from);
      const id = setInterval(() => {
        setSeconds((left) => {
          if (left <= 1) {
            clearInterval(id);
            if (timer.current === id) timer.current = null;
            return 0;
          }
          return left - 1;
        });
      }, 1000);
      timer.current = id;
    },
    [stopTimer],
  );

  const clear = useCallback(() => {
    stopTimer();
    setSeconds(0);
  }, [stopTimer]);

  useEffect(() => stopTimer, [stopTimer]);

  return { seconds, start, clear };
}
