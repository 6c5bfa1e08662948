/**
 * Timers as a collaborator, so that rules run under a test clock. The handle is opaque.
 *
 * `watchTimers` gives timers that only watch: their handles are unref'd, so they never keep
 * the process alive on their own.
 */

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type Now = () => number;

function unref(handle: unknown): unknown {
  const h = handle as { unref?: () => void } | undefined;
  if (h && typeof h.unref === 'function') h.unref();
  return handle;
}

/** The process's own timers, looked up at each call so that test fake timers apply. */
export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

/** Timers whose handles never hold the process open. */
export function watchTimers(base: Timers = realTimers): Timers {
  return {
    setTimeout: (fn, ms) => unref(base.setTimeout(fn, ms)),
    clearTimeout: (h) => base.clearTimeout(h),
    setInterval: (fn, ms) => unref(base.setInterval(fn, ms)),
    clearInterval: (h) => base.clearInterval(h),
  };
}

export const now: Now = () => Date.now();
