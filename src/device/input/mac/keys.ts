import { FLAG } from './cg';

/**
 * Key names, modifiers and the US character map of the macOS input helper. Key codes are the
 * macOS virtual key codes of an ANSI (US) keyboard.
 */

/** A modifier: its flag and the key code of its key. */
export interface Modifier {
  flag: number;
  code: number;
}

export const SHIFT: Modifier = { flag: FLAG.shift, code: 56 };
export const CONTROL: Modifier = { flag: FLAG.control, code: 59 };
export const OPTION: Modifier = { flag: FLAG.option, code: 58 };
export const COMMAND: Modifier = { flag: FLAG.command, code: 55 };

/** The order modifiers go down in (and come up in reverse), whatever order they were written in. */
export const MODIFIER_ORDER: readonly Modifier[] = [SHIFT, CONTROL, OPTION, COMMAND];

/** Modifier names, lower-cased. */
export const MODIFIERS: ReadonlyMap<string, Modifier> = new Map([
  ['cmd', COMMAND],
  ['command', COMMAND],
  ['super', COMMAND],
  ['meta', COMMAND],
  ['ctrl', CONTROL],
  ['control', CONTROL],
  ['alt', OPTION],
  ['option', OPTION],
  ['shift', SHIFT],
]);

const LETTERS: Readonly<Record<string, number>> = {
  a: 0, b: 11, c: 8, d: 2, e: 14, f: 3, g: 5, h: 4, i: 34, j: 38, k: 40, l: 37, m: 46,
  n: 45, o: 31, p: 35, q: 12, r: 15, s: 1, t: 17, u: 32, v: 9, w: 13, x: 7, y: 16, z: 6,
};
const DIGITS = [29, 18, 19, 20, 21, 23, 22, 26, 28, 25];
const F_KEYS = [122, 120, 99, 118, 96, 97, 98, 100, 101, 109, 103, 111];

/** Key names, lower-cased, and their key codes. */
export const KEYS: ReadonlyMap<string, number> = new Map([
  ['return', 36],
  ['enter', 36],
  ['tab', 48],
  ['space', 49],
  ['backspace', 51],
  ['delete', 117],
  ['escape', 53],
  ['esc', 53],
  ['left', 123],
  ['right', 124],
  ['down', 125],
  ['up', 126],
  ['home', 115],
  ['end', 119],
  ['page_up', 116],
  ['prior', 116],
  ['page_down', 121],
  ['next', 121],
  ...F_KEYS.map((code, i): [string, number] => [`f${i + 1}`, code]),
  ...Object.entries(LETTERS),
  ...DIGITS.map((code, digit): [string, number] => [String(digit), code]),
]);

/** Where a character goes on a US keyboard. */
export interface UsKey {
  code: number;
  shift: boolean;
}

const SHIFTED_DIGITS = ')!@#$%^&*(';
/** Key code, plain character, shifted character. */
const PUNCTUATION: readonly (readonly [number, string, string])[] = [
  [27, '-', '_'],
  [24, '=', '+'],
  [33, '[', '{'],
  [30, ']', '}'],
  [42, '\\', '|'],
  [41, ';', ':'],
  [39, "'", '"'],
  [43, ',', '<'],
  [47, '.', '>'],
  [44, '/', '?'],
  [50, '`', '~'],
];

function usMap(): Map<string, UsKey> {
  const map = new Map<string, UsKey>([
    ['\n', { code: 36, shift: false }],
    ['\t', { code: 48, shift: false }],
    [' ', { code: 49, shift: false }],
  ]);
  for (const [letter, code] of Object.entries(LETTERS)) {
    map.set(letter, { code, shift: false });
    map.set(letter.toUpperCase(), { code, shift: true });
  }
  DIGITS.forEach((code, digit) => {
    map.set(String(digit), { code, shift: false });
    map.set(SHIFTED_DIGITS[digit]!, { code, shift: true });
  });
  for (const [code, plain, shifted] of PUNCTUATION) {
    map.set(plain, { code, shift: false });
    map.set(shifted, { code, shift: true });
  }
  return map;
}

/** The US keyboard's key of each character it has a key for. */
export const US_MAP: ReadonlyMap<string, UsKey> = usMap();

/** Characters no US key makes go on the A key, unshifted, with the character attached. */
export const OTHER_KEY: UsKey = { code: 0, shift: false };

/**
 * The keys whose character depends on the keyboard layout: letters, digits and punctuation of
 * an ANSI keyboard, and the extra key of an ISO keyboard (10).
 */
export const LAYOUT_KEYS: readonly number[] = [...Object.values(LETTERS), ...DIGITS, ...PUNCTUATION.map(([code]) => code), 10];

/** The character a key gives with no modifier held on the active layout ('' when none). */
export type Unshifted = (code: number) => string;

/**
 * The key code a chord presses for a key name. macOS matches Command shortcuts by the
 * character the active layout gives the key, so a letter or digit goes on the key whose
 * unshifted character it is (on a French layout "a" is where a US keyboard has Q); a name no
 * key of the layout gives keeps its US code, as does every other key. Undefined for a name
 * that is no key.
 */
export function keyCode(name: string, unshifted?: Unshifted): number | undefined {
  const us = KEYS.get(name);
  if (us === undefined || name.length !== 1 || !unshifted) return us;
  if (unshifted(us).toLowerCase() === name) return us;
  for (const code of LAYOUT_KEYS) {
    if (code !== us && unshifted(code).toLowerCase() === name) return code;
  }
  return us;
}
