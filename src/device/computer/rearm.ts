import type { Log } from '../../lib/log';
import type { TimerHandle, Timers } from '../../lib/timers';

/**
 * Kept sharing coming back by itself: at once when a chance comes (the link connects, the
 * computer wakes, the screen unlocks, this user is active again), and after sharing went off
 * while Keep sharing on still wants it, again and again at a growing wait, on one timer.
 */

/** The first wait before kept sharing tries again. */
export const REARM_FIRST_MS = 2000;
/** The longest wait between two tries. */
export const REARM_MAX_MS = 300_000;

/** The wait after `last` (0 before the first): 2 s, then twice the last, at most 5 minutes. */
export function nextRearmWait(last: number): number {
  return last > 0 ? Math.min(last * 2, REARM_MAX_MS) : REARM_FIRST_MS;
}

export interface RearmDeps {
  /** Keep sharing on wants sharing. */
  wanted(): boolean;
  /** Whether kept sharing may come back now: wanted, off, no share question up, the link connected. */
  mayComeBack(): boolean;
  /** Turns sharing on; whether it turned on. */
  turnOn(): Promise<boolean>;
  log: Log;
  /** The retry only waits: it must never keep the application from quitting. */
  timers: Timers;
}

export interface Rearm {
  /** Cancels the pending retry, then brings kept sharing back when it may; the turn-on, or nothing. */
  now(): Promise<boolean> | undefined;
  /** Sharing went off while kept: the next retry after the next, longer wait. */
  later(): void;
  /** The pending retry is cancelled (the wait stays). */
  cancel(): void;
  /** The wait returns to 0: the next retry comes after the first wait again. */
  reset(): void;
  /** The last wait set, 0 before any. */
  wait(): number;
  pending(): boolean;
}

export function createRearm(deps: RearmDeps): Rearm {
  const { timers } = deps;
  let wait = 0;
  let timer: TimerHandle;

  function cancel(): void {
    if (timer === undefined) return;
    timers.clearTimeout(timer);
    timer = undefined;
  }

  function now(): Promise<boolean> | undefined {
    cancel();
    if (!deps.mayComeBack()) return undefined;
    deps.log('computer: sharing comes back (Keep sharing on)');
    return deps.turnOn();
  }

  return {
    now,
    later() {
      cancel();
      if (!deps.wanted()) return;
      wait = nextRearmWait(wait);
      timer = timers.setTimeout(() => {
        timer = undefined;
        void now();
      }, wait);
    },
    cancel,
    reset() {
      wait = 0;
    },
    wait: () => wait,
    pending: () => timer !== undefined,
  };
}
