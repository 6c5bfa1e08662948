import { type Now, type TimerHandle, type Timers, now as systemNow, watchTimers } from '../../lib/timers';
import type { FdaState } from './fda';
import { isGrant } from './fda-quit';

/**
 * The watch for a Full Disk Access grant. macOS sends no event when the person switches it on
 * in System Settings, so the watch probes: every 2 s for 15 minutes after System Settings was
 * opened for it, and after that (or when only asked to watch) each time a window of this
 * application comes to the front. One probe at a time: a poke while one runs shares its answer.
 */

export const EVERY_MS = 2000;
export const FAST_MS = 15 * 60 * 1000;
/** The longest a probe may take before it counts as "cannot tell" (the fresh probe runs up to four 3 s commands). */
export const PROBE_LIMIT_MS = 15_000;

export type Probe = () => Promise<FdaState>;

/**
 * A probe that never fails and never hangs: a failure, or no answer within the limit, counts as
 * ''. While one runs, another call shares it, so there is never more than one in flight.
 */
export function oneProbe(check: () => Promise<FdaState> | FdaState, timers: Timers = watchTimers(), limitMs = PROBE_LIMIT_MS): Probe {
  let running: Promise<FdaState> | undefined;
  const run = async (): Promise<FdaState> => {
    let timer: TimerHandle;
    try {
      const answer = Promise.resolve(check());
      const late = new Promise<FdaState>((resolve) => {
        timer = timers.setTimeout(() => resolve(''), limitMs);
      });
      return await Promise.race([answer, late]);
    } catch {
      return '';
    } finally {
      if (timer !== undefined) timers.clearTimeout(timer);
    }
  };
  return () => {
    if (!running) {
      const started = run();
      running = started;
      void started.finally(() => {
        if (running === started) running = undefined;
      });
    }
    return running;
  };
}

export interface FdaWatchDeps {
  /** The probe: `yes`, `some`, `no` or ''. */
  check: () => Promise<FdaState> | FdaState;
  /** Called once for each grant seen. */
  onGranted: () => void;
  every?: number;
  fastMs?: number;
  probeLimitMs?: number;
  now?: Now;
  timers?: Timers;
}

export interface FdaWatch {
  /** Right after System Settings was opened at Full Disk Access: probes on a timer for the fast period, then on pokes. */
  start(): void;
  /** Watches on pokes only. */
  watch(): void;
  /** Probes once now, if watching; gives whether a grant was seen. */
  poke(): Promise<boolean>;
  stop(): void;
  watching(): boolean;
}

export function createFdaWatch(deps: FdaWatchDeps): FdaWatch {
  const every = deps.every ?? EVERY_MS;
  const fastMs = deps.fastMs ?? FAST_MS;
  const now = deps.now ?? systemNow;
  const timers = deps.timers ?? watchTimers();
  const probe = oneProbe(deps.check, timers, deps.probeLimitMs);
  let watching = false;
  let fastUntil = 0;
  let timer: TimerHandle;
  /** Raised at every start, watch and stop, so that a tick from before sets no timer after. */
  let round = 0;

  const cancel = (): void => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };

  async function look(): Promise<boolean> {
    if (!watching) return false;
    const state = await probe();
    // Stopped while the probe ran (file reading switched off): what it saw no longer matters.
    if (!watching || !isGrant(state)) return false;
    watching = false;
    round += 1;
    cancel();
    try {
      deps.onGranted();
    } catch {
      // the grant's handling is the caller's; the watch has done its part
    }
    return true;
  }

  function tick(at: number): void {
    timer = undefined;
    void look().then((seen) => {
      if (at !== round || !watching || seen || now() >= fastUntil) return;
      timer = timers.setTimeout(() => tick(at), every);
    });
  }

  return {
    start() {
      watching = true;
      round += 1;
      fastUntil = now() + fastMs;
      cancel();
      const at = round;
      timer = timers.setTimeout(() => tick(at), every);
    },
    watch() {
      watching = true;
      round += 1;
      cancel();
    },
    poke: look,
    stop() {
      watching = false;
      round += 1;
      cancel();
    },
    watching: () => watching,
  };
}
