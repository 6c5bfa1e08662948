/** A source of uniform numbers from 0 (inclusive) to 1, such as Math.random. */
export type Random = () => number;

/** A number drawn uniformly from lo to hi, afresh for each use. */
export const between = (random: Random, lo: number, hi: number): number => lo + (hi - lo) * random();
