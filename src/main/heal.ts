import type { Log } from '../lib/log';
import { watchTimers, type Now, type TimerHandle, type Timers } from '../lib/timers';
import type { PlatformPage } from '../platform/types';

/**
 * Keeps a window's page alive. A page whose process died, that stopped responding, or whose
 * top-level load failed stays blank for good unless something loads it again; the healer does
 * that by itself (with a back-off for failed loads and a cap on automatic loads), and `revive`,
 * called whenever the window is brought up, turns a broken or silent page into a fresh load.
 */

/** How long a page may stay unresponsive before its process is ended. */
export const HUNG_MS = 10_000;
/** How long a loaded page has to answer the ping of `revive`. */
export const PING_MS = 5_000;
/** Waits before loading again after the 1st, 2nd, 3rd, and 4th and later consecutive failed loads. */
export const RETRY_MS: readonly number[] = [3_000, 10_000, 30_000, 60_000];
/** Automatic loads allowed within `WINDOW_MS`. */
export const MAX_AUTO = 3;
/** The sliding window of automatic loads. */
export const WINDOW_MS = 120_000;
/** The failed-load code of a navigation this application cancelled itself: not a failure. */
export const ABORTED_CODE = -3;

/** What the healer needs of the page. */
export type HealedPage = Pick<
  PlatformPage,
  'on' | 'isDestroyed' | 'isCrashed' | 'isLoading' | 'loadURL' | 'executeJavaScript' | 'forcefullyCrashRenderer'
>;

export interface HealOptions {
  /** The URL to load back. */
  target: () => string;
  log: Log;
  timers?: Timers;
  now?: Now;
}

export interface Healer {
  /** Checks the page as the window comes up; true when it started a load. */
  revive(): boolean;
}

export function healWindow(page: HealedPage, { target, log, timers = watchTimers(), now = Date.now }: HealOptions): Healer {
  let broken = '';
  let fails = 0;
  let autoLoads: number[] = [];
  let hangTimer: TimerHandle = undefined;
  let retryTimer: TimerHandle = undefined;
  let pinging = false;
  // Counts process ends, so that a ping sent before one is not blamed for its silence.
  let gone = 0;
  // The shell commits an error page after a failed top-frame load and reports its load as
  // finished; that finish belongs to the failure and must not count as a healthy page.
  let failedLoad = false;

  const alive = () => !page.isDestroyed();

  function stopHang(): void {
    if (hangTimer !== undefined) timers.clearTimeout(hangTimer);
    hangTimer = undefined;
  }

  function stopRetry(): void {
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  function end(reason: string): void {
    broken = reason;
    log(`heal: ${reason}, ending it`);
    // The process-gone event that follows loads the page again.
    if (alive()) page.forcefullyCrashRenderer();
  }

  function loadAgain(why: string, automatic: boolean): void {
    if (!alive()) return;
    if (automatic) {
      const t = now();
      autoLoads = autoLoads.filter((at) => t - at <= WINDOW_MS);
      if (autoLoads.length >= MAX_AUTO) {
        log(`heal: ${why}, auto loads paused (${MAX_AUTO} in ${WINDOW_MS / 1000}s); next show loads it`);
        return;
      }
      autoLoads.push(t);
    }
    stopRetry();
    log(`heal: ${why}, loading the console again`);
    try {
      // A failure of the load itself arrives as a load-failed event.
      page.loadURL(target()).catch(() => undefined);
    } catch {
      // nothing to heal when the page cannot take a load
    }
  }

  page.on('render-process-gone', ({ reason }) => {
    if (reason === 'clean-exit') return;
    gone += 1;
    broken = `page ${reason || 'gone'}`;
    stopHang();
    loadAgain(broken, true);
  });

  page.on('unresponsive', () => {
    if (hangTimer !== undefined) return;
    hangTimer = timers.setTimeout(() => {
      hangTimer = undefined;
      end('page hung');
    }, HUNG_MS);
  });

  page.on('responsive', stopHang);

  page.on('did-start-loading', () => {
    failedLoad = false;
  });
  page.on('did-stop-loading', () => {
    failedLoad = false;
  });

  page.on('did-fail-load', ({ errorCode, errorDescription, isMainFrame }) => {
    if (!isMainFrame || errorCode === ABORTED_CODE) return;
    failedLoad = true;
    broken = `load failed (${`${errorCode} ${errorDescription}`.trim()})`;
    const wait = RETRY_MS[Math.min(fails, RETRY_MS.length - 1)] ?? 0;
    fails += 1;
    const why = broken;
    stopRetry();
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      loadAgain(why, true);
    }, wait);
  });

  page.on('did-finish-load', () => {
    if (failedLoad) return;
    broken = '';
    fails = 0;
  });

  page.on('destroyed', () => {
    stopHang();
    stopRetry();
  });

  function ping(): void {
    if (pinging) return;
    pinging = true;
    const goneBefore = gone;
    let answered = false;
    const settle = () => {
      answered = true;
    };
    try {
      page.executeJavaScript('1').then(settle, settle);
    } catch {
      settle();
    }
    timers.setTimeout(() => {
      pinging = false;
      // Silence counts only while this page is still the one that was asked: not after its
      // process ended, nor while a new load (which cannot answer yet) is under way.
      if (answered || !alive() || gone !== goneBefore || page.isCrashed() || page.isLoading()) return;
      end('page not answering');
    }, PING_MS);
  }

  return {
    revive(): boolean {
      if (!alive()) return false;
      if (broken || page.isCrashed()) {
        loadAgain(broken || 'page crashed', false);
        return true;
      }
      // A load in progress is never treated as a hang.
      if (page.isLoading()) return false;
      ping();
      return false;
    },
  };
}
