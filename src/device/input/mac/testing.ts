import type { Random } from './random';
import type { Unshifted } from './keys';

/** A random source that gives these values in order and fails when asked for one more. */
export function scripted(...values: number[]): Random & { left: () => number } {
  let next = 0;
  const random = () => {
    if (next >= values.length) throw new Error(`random asked a ${next + 1}th time`);
    return values[next++]!;
  };
  return Object.assign(random, { left: () => values.length - next });
}

/** A random source that always gives the same value. */
export const always = (value: number): Random => () => value;

/**
 * The unshifted characters of the Mac's French (AZERTY) layout by key code: its letters sit
 * where a US keyboard has others (A on Q, Z on W, Q on A, M on ;, W on Z), and its digit row
 * gives symbols until Shift is held.
 */
export const FRENCH: Readonly<Record<number, string>> = {
  12: 'a', 13: 'z', 14: 'e', 15: 'r', 17: 't', 16: 'y', 32: 'u', 34: 'i', 31: 'o', 35: 'p', 33: '^', 30: '$',
  0: 'q', 1: 's', 2: 'd', 3: 'f', 5: 'g', 4: 'h', 38: 'j', 40: 'k', 37: 'l', 41: 'm', 39: 'ù', 42: '`',
  6: 'w', 7: 'x', 8: 'c', 9: 'v', 11: 'b', 45: 'n', 46: ',', 43: ';', 47: ':', 44: '=',
  18: '&', 19: 'é', 20: '"', 21: "'", 23: '(', 22: '§', 26: 'è', 28: '!', 25: 'ç', 29: 'à', 27: ')', 24: '-',
  10: '@', 50: '<',
};

export const layout = (table: Readonly<Record<number, string>>): Unshifted => (code) => table[code] ?? '';
