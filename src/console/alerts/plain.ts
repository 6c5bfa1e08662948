/**
 * An agent's markdown as plain words, for notifications and the companion's bubbles. Only the
 * few marks below are handled: their words stay and the marks go. Inline code keeps its
 * backticks, because agents quote reply words that way; tables and HTML pass through as text.
 *
 * Every step runs in linear time, also on hostile text. Pictures and links are scanned by hand:
 * as patterns, an opening bracket without its close would make every later bracket scan to the
 * end of the text. Each remaining pattern's attempt at a place ends at the next mark or line
 * break after it, so the attempts together read the text a bounded number of times. Escaped
 * marks are set aside and put back by scans as well, which keeps text made of little else fast.
 * On a long text, steps 6 to 13 are scans of its code units instead (`marks.ts`): there, dense
 * marks would cost a replacement each.
 */

import { textOfUtf16, utf16Of } from '../../lib/units';
import { anyMarks, marksOf, shapeMarks } from './marks';

/** A backslash before one of these marks keeps the mark as it is (ASCII codes). */
const ESCAPABLE = new Uint8Array(128);
for (const mark of '*_`#>~[]()') ESCAPABLE[mark.charCodeAt(0)] = 1;
/** Marks set aside are private-use characters: U+E000 plus the mark's code. */
const SET_ASIDE_BASE = 0xe000;
/**
 * A private-use character of U+E000 to U+E080 that the text itself holds (icon fonts use them)
 * is kept as the pair KEPT, KEPT_BASE plus its offset from U+E000, so that putting the marks
 * back leaves it as it was. Every KEPT in the shaped text starts such a pair.
 */
const KEPT = 0xe080;
const KEPT_BASE = 0xe100;
/** The characters of the set-aside range and the pairs' start. */
const TO_PUT_BACK = /[\ue000-\ue080]/;

/**
 * Both scans below read and write code units (a text made almost only of marks or of
 * private-use characters would cost a string, or a call, for each of them).
 */
function setAside(s: string): string {
  if (!s.includes('\\') && !TO_PUT_BACK.test(s)) return s;
  const u = utf16Of(s);
  // A private-use character becomes two units, an escaped mark one: at most twice as long.
  const out = new Uint16Array(u.length * 2);
  let w = 0;
  for (let r = 0; r < u.length; r += 1) {
    const code = u[r] as number;
    const next = u[r + 1];
    if (code >= SET_ASIDE_BASE && code <= KEPT) {
      out[w++] = KEPT;
      out[w++] = KEPT_BASE + code - SET_ASIDE_BASE;
    } else if (code === 0x5c /* \ */ && next !== undefined && next < 128 && ESCAPABLE[next]) {
      out[w++] = SET_ASIDE_BASE + next;
      r += 1;
    } else {
      out[w++] = code;
    }
  }
  return textOfUtf16(out.subarray(0, w));
}

/**
 * The marks set aside (U+E000 to U+E07F) back as the characters of their codes less U+E000,
 * and the private-use characters the text held back as they were.
 */
function putBack(s: string): string {
  if (!TO_PUT_BACK.test(s)) return s;
  const u = utf16Of(s);
  let w = 0;
  for (let r = 0; r < u.length; r += 1) {
    const code = u[r] as number;
    if (code < SET_ASIDE_BASE || code > KEPT) u[w++] = code;
    else if (code === KEPT) {
      r += 1;
      u[w++] = SET_ASIDE_BASE + (u[r] ?? KEPT_BASE) - KEPT_BASE;
    } else {
      u[w++] = code - SET_ASIDE_BASE;
    }
  }
  return textOfUtf16(u.subarray(0, w));
}

/** White space inside a line: line breaks (and the Unicode line and paragraph separators) excluded. */
const SPACE = '[^\\S\\r\\n\\u2028\\u2029]';

const FENCE = /```[^\n]*\n?/g;
const HEADING = new RegExp(`^${SPACE}{0,3}#{1,6}${SPACE}+`, 'gm');
const QUOTE = new RegExp(`^${SPACE}{0,3}>${SPACE}?`, 'gm');
const LIST_MARK = new RegExp(`^${SPACE}*(?:[-*+]|\\d+[.)])${SPACE}+`, 'gm');
const STRIKE = /~~([^~]+)~~/g;
const UNDERSCORE_BOLD = /__([^_\n]+)__/g;
const STAR_ITALICS = /(^|[^*\w])\*(?!\s)([^*\n]+?)\*(?!\w)/g;
const UNDERSCORE_ITALICS = /(^|[^_\w])_(?!\s)([^_\n]+?)_(?!\w)/g;
const BOLD = /\*\*([^*]+)\*\*/g;

/**
 * Texts up to this length take steps 6 to 13 as patterns, which cost least on a short text;
 * longer ones are scanned (`shapeMarks`), which costs no string for each mark: on a long text
 * dense with marks each replacement of a pattern costs more than the characters it covers.
 */
const SHORT = 16 * 1024;

/** Steps 6 to 13 as patterns, each run only when its mark occurs. */
function shapeByPatterns(s: string, keepBold: boolean): string {
  const has = (mark: string) => s.includes(mark);
  if (has('#')) s = s.replace(HEADING, '');
  if (has('>')) s = s.replace(QUOTE, '');
  s = s.replace(LIST_MARK, '');
  if (has('~~')) s = s.replace(STRIKE, '$1');
  if (has('__')) s = s.replace(UNDERSCORE_BOLD, '**$1**');
  if (has('*')) s = s.replace(STAR_ITALICS, '$1$2');
  if (has('_')) s = s.replace(UNDERSCORE_ITALICS, '$1$2');
  if (!keepBold && has('**')) s = s.replace(BOLD, '$1');
  return s;
}

/** The value as text: none (and anything that is not a text or a number) becomes empty. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : '';
}

/**
 * Finds the first `ch` at or after a place. Asked at places that only move forward, as the
 * scan below asks, it reads each part of the text at most once.
 */
function finder(s: string, ch: string): (from: number) => number {
  let askedFrom = -1;
  let found = -1;
  return (from) => {
    if (askedFrom >= 0 && from >= askedFrom && (found < 0 || from <= found)) return found;
    askedFrom = from;
    found = s.indexOf(ch, from);
    return found;
  };
}

/**
 * `[words](target)` becomes its words (words of at least one character without `]`, a target
 * without `)`); with `picture`, `![alt](target)` becomes its alt text (which may be empty).
 * The same result as a global replace of the pattern, in one pass.
 */
function unlink(s: string, picture: boolean): string {
  const open = picture ? '![' : '[';
  const closeBracket = finder(s, ']');
  const closeParen = finder(s, ')');
  const parts: string[] = [];
  let copied = 0;
  let at = s.indexOf(open);
  while (at >= 0) {
    const words = at + open.length;
    const end = closeBracket(words);
    // Without a `]` (or a `)`) further on, nothing from here on can match.
    if (end < 0) break;
    if ((picture || end > words) && s.charCodeAt(end + 1) === 0x28 /* ( */) {
      const stop = closeParen(end + 2);
      if (stop < 0) break;
      parts.push(s.slice(copied, at), s.slice(words, end));
      copied = stop + 1;
      at = s.indexOf(open, copied);
    } else {
      at = s.indexOf(open, at + 1);
    }
  }
  if (copied === 0) return s;
  parts.push(s.slice(copied));
  return parts.join('');
}

/** An agent's markdown as plain words; with `keepBold`, bold stays marked as `**x**`. */
export function plain(md: unknown, keepBold = false): string {
  let s = asText(md);
  // Each step runs only when its mark occurs: finding a mark is far cheaper than a pattern pass.
  const has = (mark: string) => s.includes(mark);
  s = setAside(s);
  if (has('```')) s = s.replace(FENCE, '');
  if (has('](')) {
    if (has('![')) s = unlink(s, true);
    s = unlink(s, false);
  }
  if (s.length <= SHORT) s = shapeByPatterns(s, keepBold);
  else {
    const marks = marksOf(s);
    if (anyMarks(marks)) s = shapeMarks(s, keepBold, marks);
  }
  return putBack(s);
}
