import type { FdaState } from './fda';

/**
 * A Full Disk Access probe the test holds: each call waits until the test answers it, and the
 * probe counts its calls and the most that were ever in flight at once.
 */
export interface HeldProbe {
  check: () => Promise<FdaState>;
  /** Answers the oldest waiting call; false when none waits. */
  answer(state: FdaState): boolean;
  calls: number;
  inFlight: number;
  most: number;
}

export function heldProbe(): HeldProbe {
  const waiting: ((state: FdaState) => void)[] = [];
  const probe: HeldProbe = {
    calls: 0,
    inFlight: 0,
    most: 0,
    check: () => {
      probe.calls += 1;
      probe.inFlight += 1;
      probe.most = Math.max(probe.most, probe.inFlight);
      return new Promise<FdaState>((resolve) =>
        waiting.push((state) => {
          probe.inFlight -= 1;
          resolve(state);
        }),
      );
    },
    answer: (state) => {
      const next = waiting.shift();
      next?.(state);
      return next !== undefined;
    },
  };
  return probe;
}
