/**
 * Steps 6 to 13 of `plain`, on the text's UTF-16 code units: the marks at line starts
 * (headings, quotes, list marks), strike, `__x__` made `**x**`, italics with stars and with
 * underscores, and bold. None of them ever lengthens the text, so each is one scan that writes
 * behind where it reads, in the same array; the text is made once at the end. Each gives
 * exactly what a global replace of its pattern gives (see each one), and runs in linear time:
 * a failed attempt reads on only to the next mark or line break, where the next attempt starts.
 * A text dense with marks thus costs a few passes over an array, not a string for every mark.
 */

import { isSpace, isWord, textOfUtf16, utf16Of } from '../../lib/units';

type Units = Uint16Array;

const NEWLINE = 10;
const STAR = 42;
const UNDERSCORE = 95;
const TILDE = 126;
const HASH = 35;
const GREATER = 62;

/** A line break as `^` in a multiline pattern sees one: \n, \r, U+2028, U+2029. */
function breaksLine(c: number | undefined): boolean {
  return c === NEWLINE || c === 13 || c === 0x2028 || c === 0x2029;
}

/** White space inside a line (`[^\S\r\n\u2028\u2029]`). */
function isLineSpace(c: number | undefined): boolean {
  return isSpace(c) && !breaksLine(c);
}

function isDigit(c: number | undefined): boolean {
  return c !== undefined && c >= 48 && c <= 57;
}

/** Moves `u[from..to)` back to `w`; gives where the writing goes on. */
function keep(u: Units, w: number, from: number, to: number): number {
  if (to - from > 32) u.copyWithin(w, from, to);
  else for (let k = from; k < to; k += 1) u[w + k - from] = u[k] as number;
  return w + to - from;
}

/**
 * Removes, at the start of every line, what `mark` measures there (its end, or -1 for none):
 * a global replace of a multiline pattern that starts with `^` and holds no line break.
 */
function atLineStarts(u: Units, mark: (u: Units, at: number) => number): number {
  const n = u.length;
  let w = 0;
  for (let r = 0; r < n; ) {
    if (r === 0 || breaksLine(u[r - 1])) {
      const end = mark(u, r);
      if (end > r) {
        // The mark ends in no line break, so where it ends is no line start.
        r = end;
        continue;
      }
    }
    u[w++] = u[r++] as number;
  }
  return w;
}

/** Up to three spaces inside a line from `at`: where they end (`SPACE{0,3}`; a fourth is then no mark). */
function indent(u: Units, at: number): number {
  let i = at;
  while (i < at + 3 && isLineSpace(u[i])) i += 1;
  return i;
}

function spaceRun(u: Units, at: number): number {
  let i = at;
  while (isLineSpace(u[i])) i += 1;
  return i;
}

/** `^SPACE{0,3}#{1,6}SPACE+` */
function heading(u: Units, at: number): number {
  const i = indent(u, at);
  let k = i;
  while (u[k] === HASH && k < i + 6) k += 1;
  if (k === i || !isLineSpace(u[k])) return -1;
  return spaceRun(u, k);
}

/** `^SPACE{0,3}>SPACE?` */
function quote(u: Units, at: number): number {
  const i = indent(u, at);
  if (u[i] !== GREATER) return -1;
  return isLineSpace(u[i + 1]) ? i + 2 : i + 1;
}

/** `^SPACE*(?:[-*+]|\d+[.)])SPACE+` */
function listMark(u: Units, at: number): number {
  let i = spaceRun(u, at);
  const c = u[i];
  if (c === 45 || c === STAR || c === 43) i += 1;
  else if (isDigit(c)) {
    while (isDigit(u[i])) i += 1;
    if (u[i] !== 46 && u[i] !== 41) return -1;
    i += 1;
  } else return -1;
  return isLineSpace(u[i]) ? spaceRun(u, i) : -1;
}

/**
 * A doubled `mark`, at least one unit of none of `mark`, and the doubled mark again: only the
 * inside stays (`~~([^~]+)~~` and `\*\*([^*]+)\*\*` with `$1`; line breaks may stand inside).
 */
function unwrapDoubled(u: Units, mark: number): number {
  const n = u.length;
  let w = 0;
  for (let r = 0; r < n; ) {
    if (u[r] === mark && u[r + 1] === mark) {
      let q = r + 2;
      while (q < n && u[q] !== mark) q += 1;
      if (q > r + 2 && u[q + 1] === mark) {
        w = keep(u, w, r + 2, q);
        r = q + 2;
        continue;
      }
    }
    u[w++] = u[r++] as number;
  }
  return w;
}

/** `__x__` becomes `**x**`, x at least one unit of neither `_` nor a line break (`__([^_\n]+)__`, `**$1**`); in place. */
function underscoreBold(u: Units): void {
  const n = u.length;
  for (let i = 0; i + 1 < n; ) {
    if (u[i] !== UNDERSCORE || u[i + 1] !== UNDERSCORE) {
      i += 1;
      continue;
    }
    let j = i + 2;
    while (j < n && u[j] !== UNDERSCORE && u[j] !== NEWLINE) j += 1;
    if (j > i + 2 && u[j] === UNDERSCORE && u[j + 1] === UNDERSCORE) {
      u[i] = STAR;
      u[i + 1] = STAR;
      u[j] = STAR;
      u[j + 1] = STAR;
      i = j + 2;
    } else {
      i += 1;
    }
  }
}

/**
 * Italics with `mark` (a star or an underscore): `(^|[^*\w])\*(?!\s)([^*\n]+?)\*(?!\w)` with
 * `$1$2`, and the same with `_` (which \w already holds); `^` is the start of the text only.
 * The character before the opening mark belongs to the match; it is never the last one of the
 * match before, which is that match's closing mark.
 */
function italics(u: Units, mark: number): number {
  const n = u.length;
  let w = 0;
  for (let r = 0; r < n; ) {
    if (u[r] === mark) {
      const before = u[r - 1];
      const opens = r === 0 || (before !== mark && !isWord(before));
      const first = u[r + 1];
      if (opens && first !== undefined && !isSpace(first) && first !== mark) {
        let q = r + 1;
        while (q < n && u[q] !== mark && u[q] !== NEWLINE) q += 1;
        if (q < n && u[q] === mark && !isWord(u[q + 1])) {
          w = keep(u, w, r + 1, q);
          r = q + 1;
          continue;
        }
      }
    }
    u[w++] = u[r++] as number;
  }
  return w;
}

/** Which marks a text holds: a step whose mark it does not hold is passed over (it would find nothing). */
export interface Marks {
  hash: boolean;
  quote: boolean;
  /** `-`, `*`, `+` or a digit: what a list mark is made of. */
  list: boolean;
  strike: boolean;
  underscores: boolean;
  star: boolean;
  underscore: boolean;
  bold: boolean;
}

/** The marks of a text, each asked natively. */
export function marksOf(s: string): Marks {
  return {
    hash: s.includes('#'),
    quote: s.includes('>'),
    list: /[-*+\d]/.test(s),
    strike: s.includes('~~'),
    underscores: s.includes('__'),
    star: s.includes('*'),
    underscore: s.includes('_'),
    bold: s.includes('**'),
  };
}

/** Whether a text with these marks has anything for steps 6 to 13 to do. */
export const anyMarks = (m: Marks): boolean => m.hash || m.quote || m.list || m.strike || m.underscore || m.star;

/**
 * Steps 6 to 13 in their order, with `keepBold` bold staying marked. Each step sees the text as
 * the one before left it: the units up to its end, and nothing (undefined) past it, however
 * many the array still holds. No step makes a mark anew but `__x__`, which makes stars.
 */
export function shapeMarks(s: string, keepBold: boolean, marks: Marks = marksOf(s)): string {
  let u = utf16Of(s);
  if (marks.hash) u = u.subarray(0, atLineStarts(u, heading));
  if (marks.quote) u = u.subarray(0, atLineStarts(u, quote));
  if (marks.list) u = u.subarray(0, atLineStarts(u, listMark));
  if (marks.strike) u = u.subarray(0, unwrapDoubled(u, TILDE));
  if (marks.underscores) underscoreBold(u);
  if (marks.star || marks.underscores) u = u.subarray(0, italics(u, STAR));
  if (marks.underscore) u = u.subarray(0, italics(u, UNDERSCORE));
  if (!keepBold && (marks.bold || marks.underscores)) u = u.subarray(0, unwrapDoubled(u, STAR));
  return textOfUtf16(u);
}
