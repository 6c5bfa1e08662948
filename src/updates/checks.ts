/**
 * When the feed is asked: at start and every 4 hours, 15 minutes after a check that failed (and
 * again after each retry that fails), and a minute after a wake or an unlock when no check has
 * succeeded in the past hour. At most one retry and one wake check are armed at a time.
 */
import type { Log } from '../lib/log';
import { str } from '../lib/text';
import type { Now, TimerHandle, Timers } from '../lib/timers';

export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
export const RETRY_AFTER_MS = 15 * 60 * 1000;
/** After a wake the network takes a moment to come back. */
export const WAKE_DELAY_MS = 60 * 1000;
export const STALE_AFTER_MS = 60 * 60 * 1000;

export interface UpdateChecksDeps {
  /** One look at the feed; fails when the feed cannot be read. */
  check(): Promise<unknown>;
  log: Log;
  now: Now;
  /** Timers that only watch, so that none keeps the application from quitting. */
  timers: Timers;
}

export interface UpdateChecks {
  /** Checks now and then every 4 hours; nothing when started already. */
  start(): void;
  /** One check now (the tray's and the console's). */
  check(): void;
  /** The computer woke or was unlocked. */
  woke(): void;
  stop(): void;
}

export function errorText(error: unknown): string {
  return str(error instanceof Error ? error.message : error, 300) || 'no reason given';
}

export function createUpdateChecks(deps: UpdateChecksDeps): UpdateChecks {
  const { log, now, timers } = deps;
  let every: TimerHandle = undefined;
  let retry: TimerHandle = undefined;
  let wake: TimerHandle = undefined;
  let lastGood: number | undefined;
  let stopped = false;

  const cancelRetry = () => {
    if (retry !== undefined) timers.clearTimeout(retry);
    retry = undefined;
  };

  function check(): void {
    cancelRetry();
    Promise.resolve()
      .then(() => deps.check())
      .then(
        () => {
          lastGood = now();
        },
        (error: unknown) => {
          log(`update check failed: ${errorText(error)}; asks again in 15 min`);
          cancelRetry();
          if (stopped) return;
          retry = timers.setTimeout(() => {
            retry = undefined;
            check();
          }, RETRY_AFTER_MS);
        },
      );
  }

  return {
    start() {
      if (every !== undefined) return;
      stopped = false;
      every = timers.setInterval(check, CHECK_EVERY_MS);
      check();
    },
    check,
    woke() {
      if (wake !== undefined) timers.clearTimeout(wake);
      wake = timers.setTimeout(() => {
        wake = undefined;
        if (lastGood === undefined || now() - lastGood >= STALE_AFTER_MS) check();
      }, WAKE_DELAY_MS);
    },
    stop() {
      stopped = true;
      if (every !== undefined) timers.clearInterval(every);
      if (wake !== undefined) timers.clearTimeout(wake);
      cancelRetry();
      every = undefined;
      wake = undefined;
    },
  };
}
