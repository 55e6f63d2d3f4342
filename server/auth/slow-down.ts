import { setTimeout as sleep } from "node:timers/promises";

/**
 * Sign-in limits that a stranger cannot turn into a lockout. Wrong tries lock the pair of an
 * identity and a client address; an identity as a whole is only slowed down, by a delay that
 * grows with its recent wrong tries from every address, so its owner's right password from
 * another address still gets in.
 */

/** Wrong tries of one identity, from all addresses together, before its tries are slowed. */
export const SLOW_DOWN_AFTER_FAILURES = 5;
const FIRST_DELAY_MS = 500;
export const MAX_SLOW_DOWN_MS = 4000;

/** How long a try waits, given the identity's wrong tries in the window: doubling, capped. */
export function slowDownMs(recentFailures: number): number {
  if (recentFailures < SLOW_DOWN_AFTER_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (recentFailures - SLOW_DOWN_AFTER_FAILURES), MAX_SLOW_DOWN_MS);
}

/** Waits before a slowed-down try goes on: a timer for that request, no thread is held. */
export type Pause = (ms: number) => Promise<void>;

export const timerPause: Pause = async (ms) => {
  await sleep(ms);
};

/** Whole seconds until the oldest counted try leaves its window (at least one). */
export function secondsUntilWindowEnds(oldest: Date | null, windowMs: number, now: Date): number {
  return oldest ? Math.max(1, Math.ceil((oldest.getTime() + windowMs - now.getTime()) / 1000)) : 1;
}
