/**
 * A random source for tests: gives the numbers it was made with, in order, and throws when
 * asked for one more, so that a test proves how many draws a rule makes and in which order.
 */
export interface Scripted {
  (): number;
  /** The draws not taken yet. */
  readonly left: number;
}

export function scripted(...draws: number[]): Scripted {
  let taken = 0;
  const next = () => {
    if (taken >= draws.length) throw new Error(`random source asked for draw ${taken + 1} of ${draws.length}`);
    return draws[taken++]!;
  };
  return Object.defineProperty(next, 'left', { get: () => draws.length - taken }) as Scripted;
}
