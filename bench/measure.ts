// Small measuring helpers the benchmarks share.

export const MB = 1_000_000;
export const MiB = 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Wall time of one run in seconds, after a collection so that earlier garbage is not billed. */
export function seconds(run: () => unknown): number {
  gc();
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** `seconds` of a run that finishes later. */
export async function secondsAsync(run: () => Promise<unknown>): Promise<number> {
  gc();
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * The best of `runs` runs after one unmeasured warm-up run (so that compiling and first-touch
 * costs are not billed), so that one pause of the collector does not decide a figure.
 */
export function best(run: () => unknown, runs = 3): number {
  run();
  let min = Infinity;
  for (let k = 0; k < runs; k += 1) min = Math.min(min, seconds(run));
  return min;
}

/**
 * The best of `runs` runs of each job, the jobs run by turns after a warm-up of each, so that
 * all meet the same state of the machine (its caches, its other load).
 */
export async function byTurns(jobs: Array<() => Promise<unknown>>, runs = 3): Promise<number[]> {
  for (const job of jobs) await job();
  const mins = jobs.map(() => Infinity);
  for (let k = 0; k < runs; k += 1) {
    for (const [i, job] of jobs.entries()) mins[i] = Math.min(mins[i] as number, await secondsAsync(job));
  }
  return mins;
}

/** `byTurns` of jobs that finish at once. */
export function byTurnsSync(jobs: Array<() => unknown>, runs = 3): number[] {
  for (const job of jobs) job();
  const mins = jobs.map(() => Infinity);
  for (let k = 0; k < runs; k += 1) {
    for (const [i, job] of jobs.entries()) mins[i] = Math.min(mins[i] as number, seconds(job));
  }
  return mins;
}

/**
 * The longest the event loop went without turning while the meter ran: a timer asks every
 * millisecond, and each gap beyond that is a stall (the sharing bar and Stop would have waited
 * as long). Only the time between `start` and `stop` is measured.
 */
export function stallMeter(): { start(): void; stop(): void; maxMs(): number } {
  let last = 0;
  let max = 0;
  let timer: NodeJS.Timeout | undefined;
  const tick = () => {
    const now = performance.now();
    max = Math.max(max, now - last - 1);
    last = now;
    timer = setTimeout(tick, 1);
  };
  return {
    start: () => {
      last = performance.now();
      timer = setTimeout(tick, 1);
    },
    stop: () => {
      clearTimeout(timer);
      tick();
      clearTimeout(timer);
    },
    maxMs: () => max,
  };
}

/** Megabytes (or mega-characters) per second. */
export const rate = (amount: number, s: number): number => amount / MB / s;

export const fixed = (n: number, width: number, digits = 0): string => n.toFixed(digits).padStart(width);

/** The value at quantile q (0 to 1) of a sorted list of times. */
export const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
