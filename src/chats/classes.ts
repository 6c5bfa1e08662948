import { isSpace, isWord } from '../lib/units';

/**
 * What each code unit is to the credential scans, as bits of one table: a test then takes one
 * lookup instead of several comparisons, which the scans of dense text make for nearly every
 * unit. Every 16-bit unit has its entry; the 0s that pad the units past a text's end are none
 * of these.
 */

/** A word character, as a regular expression's \w sees it. */
export const WORD = 1;
/** A word character or a hyphen: the body of a dashed token. */
export const DASHED = 2;
/** White space, as a regular expression's \s sees it. */
export const SPACE = 4;
/** A character of Base64: letters, digits, + and /. */
export const BASE64 = 8;
/** An upper-case ASCII letter or a digit. */
export const UPPER_OR_DIGIT = 16;

export const CLASS = new Uint8Array(0x10000);
for (let c = 0; c < CLASS.length; c += 1) {
  const upperOrDigit = (c >= 65 && c <= 90) || (c >= 48 && c <= 57);
  const base64 = upperOrDigit || (c >= 97 && c <= 122) || c === 43 || c === 47;
  CLASS[c] =
    (isWord(c) ? WORD | DASHED : 0) | (c === 45 ? DASHED : 0) | (isSpace(c) ? SPACE : 0) | (base64 ? BASE64 : 0) | (upperOrDigit ? UPPER_OR_DIGIT : 0);
}

/** Whether the unit `c` is of `kind` (one of the bits above, or several: any of them). */
export const is = (c: number | undefined, kind: number): boolean => ((CLASS[c as number] as number) & kind) !== 0;
