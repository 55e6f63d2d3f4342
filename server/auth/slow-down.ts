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

/** The window in which wrong tries count, and how many lock a pair or an address. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_PAIR = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

/** The wrong tries in the window of one identity from one address, and of that address. */
export interface RecentFailures {
  pair_count: number;
  pair_oldest: Date | null;
  address_count: number;
  address_oldest: Date | null;
}

/** Whole seconds until the oldest counted try leaves its window (at least one). */
function secondsUntilWindowEnds(oldest: Date | null, now: Date): number {
  return oldest ? Math.max(1, Math.ceil((oldest.getTime() + FAILURE_WINDOW_MS - now.getTime()) / 1000)) : 1;
}

/** Seconds until this pair (or this address) may try again; 0 while it may try now. */
export function lockedForSeconds(failures: RecentFailures, now: Date): number {
  if (failures.pair_count >= MAX_FAILURES_PER_PAIR) return secondsUntilWindowEnds(failures.pair_oldest, now);
  if (failures.address_count >= MAX_FAILURES_PER_ADDRESS)
    return secondsUntilWindowEnds(failures.address_oldest, now);
  return 0;
}
