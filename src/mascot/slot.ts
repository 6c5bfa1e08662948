import type { TimerHandle, Timers } from '../lib/timers';

/** One timer that is either armed or not: arming again replaces it. */
export interface Slot {
  arm: (ms: number, fn: () => void) => void;
  cancel: () => void;
  armed: () => boolean;
}

export function timeoutSlot(timers: Timers): Slot {
  let current: { handle: TimerHandle } | undefined;
  const cancel = () => {
    if (!current) return;
    timers.clearTimeout(current.handle);
    current = undefined;
  };
  return {
    arm(ms, fn) {
      cancel();
      const mine: { handle: TimerHandle } = { handle: undefined };
      mine.handle = timers.setTimeout(() => {
        if (current !== mine) return;
        current = undefined;
        fn();
      }, ms);
      current = mine;
    },
    cancel,
    armed: () => current !== undefined,
  };
}

/** A repeating timer that runs or not: starting it while it runs changes nothing. */
export interface Repeat {
  start: () => void;
  stop: () => void;
  running: () => boolean;
}

export function repeatSlot(timers: Timers, ms: number, fn: () => void): Repeat {
  let current: { handle: TimerHandle } | undefined;
  return {
    start() {
      if (!current) current = { handle: timers.setInterval(fn, ms) };
    },
    stop() {
      if (!current) return;
      timers.clearInterval(current.handle);
      current = undefined;
    },
    running: () => current !== undefined,
  };
}
