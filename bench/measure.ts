// Small measuring helpers the benchmarks share.

export const MB = 1_000_000;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Wall time of one run in seconds, after a collection so that earlier garbage is not billed. */
export function seconds(run: () => unknown): number {
  gc();
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** The best of three runs, so that one pause of the collector does not decide a figure. */
export const best = (run: () => unknown): number => Math.min(seconds(run), seconds(run), seconds(run));

/** Megabytes (or mega-characters) per second. */
export const rate = (amount: number, s: number): number => amount / MB / s;

export const fixed = (n: number, width: number, digits = 0): string => n.toFixed(digits).padStart(width);
