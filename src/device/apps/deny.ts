/**
 * The script denylist: a snippet is told to one named app and may not reach a shell, any other
 * app, raw Apple event codes, the system frameworks or files through the scripting additions.
 * It is a text filter over the script, not a parser.
 *
 * Between the words of a phrase stand one or more white-space characters (invisible format
 * characters count too); case is ignored except for ObjC. A boundary is a place next to no
 * letter, digit or underscore (AppleScript's identifier characters, kept to ASCII so that a
 * character AppleScript would not join to a word can only make a boundary, never hide one).
 *
 * AppleScript reads a line continuation (¬ and a line break) and its comments ((* *), nested;
 * -- and # to the end of the line) as white space between words, so the phrases are looked for
 * in several readings of the text: as written; with its comments cut as AppleScript cuts them,
 * passing over strings and |bar| identifiers, under each way a string or identifier might end
 * that cannot be ruled out here (escapes in bars, strings and bars inside block comments,
 * straight and curly quotes as one mark); with every comment marker taken as a comment wherever
 * it stands; and with each marker alone made a space, so that an empty comment splits no
 * phrase whatever the strings around it. A marker inside a string can hide a phrase from the
 * readings that cut comments only where every one of them misreads where that string ends.
 */

const B = '(?<![A-Za-z0-9_])';
const A = '(?![A-Za-z0-9_])';
const S = '[\\s\\p{White_Space}\\p{Cf}]';
const W = `${S}+`;
/** AppleScript takes curly double quotes for straight ones. */
const QUOTE = '["\\u201c\\u201d]';

/** The refused phrases: [pattern, case-sensitive]. */
const PHRASES: readonly (readonly [string, boolean?])[] = [
  [`do${W}shell${W}script`],
  [`${B}run${W}script${A}`],
  [`${B}load${W}script${A}`],
  [`${B}store${W}script${A}`],
  [`${B}do${W}script${A}`],
  [`${B}tell${W}(?:application|app)${A}`],
  [`${B}application(?:${W}id)?${S}*${QUOTE}`],
  [`${B}app${S}*${QUOTE}`],
  [`${B}using${W}terms${W}from${A}`],
  // A raw code may be opened with << as well as with «.
  ['\\u00ab|<<'],
  [`${B}use${W}framework${A}`],
  [`${B}current${W}application${A}`],
  [`${B}ObjC${A}`, true],
  [`${B}system${W}attribute${A}`],
  [`${B}osascript${A}`],
  // The scripting additions reach any file, past the file switch and its folders.
  [`${B}(?:read|write)${A}`],
  [`${B}open${W}for${W}access${A}`],
  [`${B}POSIX${W}file${A}`],
  [`${B}alias${S}*${QUOTE}`],
  // A URL goes to whichever app handles its scheme.
  [`${B}open${W}location${A}`],
  // An app named by a variable or an expression is any app: a name (in any script AppleScript
  // takes letters from), a |bar| name or a parenthesis, which needs no space before it.
  [`${B}(?:application|app)(?:${W}id)?(?:${W}[\\p{L}_]|${S}*[|(])`],
];

const joined = (cased: boolean) =>
  PHRASES.filter(([, c]) => Boolean(c) === cased)
    .map(([p]) => `(?:${p})`)
    .join('|');
const INSENSITIVE = new RegExp(joined(false), 'iu');
const SENSITIVE = new RegExp(joined(true), 'u');

/** How a lexer reads what it cannot tell from here. */
interface Dialect {
  /** Strings and |bar| identifiers are passed over (else every comment marker counts). */
  strings: boolean;
  /** A backslash takes the next character with it inside |bars| too, not only in strings. */
  barEscapes: boolean;
  /** A string or |bar| name inside a block comment is passed over, so a close mark in it closes nothing. */
  commentStrings: boolean;
  /** Straight and curly double quotes are one mark: any of them opens a string, and any closes it. */
  anyQuote: boolean;
}

const isLineEnd = (c: string | undefined) => c === '\n' || c === '\r';
const QUOTES = '"\u201c\u201d';

/** Where the string or identifier opened at i ends (just past its close, or the text's end). */
function pastQuoted(text: string, i: number, d: Dialect): number {
  const open = text[i]!;
  const closes = open === '|' ? (c: string) => c === '|' : d.anyQuote ? (c: string) => QUOTES.includes(c) : (c: string) => c === (open === '"' ? '"' : '\u201d');
  const escapes = open !== '|' || d.barEscapes;
  let j = i + 1;
  while (j < text.length && !closes(text[j]!)) j += escapes && text[j] === '\\' ? 2 : 1;
  return Math.min(j + 1, text.length);
}

/** Whether a string or an identifier in bars opens at i. */
function opensQuoted(text: string, i: number, d: Dialect): boolean {
  const c = text[i];
  return c === '"' || c === '|' || c === '\u201c' || (d.anyQuote && c === '\u201d');
}

/** Where the block comment opened at i ends, nested, or the text's end. */
function pastBlock(text: string, i: number, d: Dialect): number {
  let depth = 1;
  let j = i + 2;
  while (j < text.length && depth > 0) {
    if (text[j] === '(' && text[j + 1] === '*') {
      depth++;
      j += 2;
    } else if (text[j] === '*' && text[j + 1] === ')') {
      depth--;
      j += 2;
    } else if (d.commentStrings && opensQuoted(text, j, d)) j = pastQuoted(text, j, d);
    else j++;
  }
  return j;
}

const OPEN_PAREN = 0x28;
const STAR = 0x2a;
const HASH = 0x23;
const DASH = 0x2d;

/** The text with each comment made one space; one pass, however the markers nest. */
function uncommented(text: string, d: Dialect): string {
  const parts: string[] = [];
  let plain = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    let end = -1;
    if (c === OPEN_PAREN && text.charCodeAt(i + 1) === STAR) end = pastBlock(text, i, d);
    else if (c === HASH || (c === DASH && text.charCodeAt(i + 1) === DASH)) {
      end = i;
      while (end < text.length && !isLineEnd(text[end])) end++;
    } else if (d.strings && opensQuoted(text, i, d)) {
      // a string or an identifier in bars stays as it is
      i = pastQuoted(text, i, d);
      continue;
    }
    if (end < 0) i++;
    else {
      parts.push(text.slice(plain, i), ' ');
      i = plain = end;
    }
  }
  parts.push(text.slice(plain));
  return parts.join('');
}

/** Every way strings, bars and comments might be read, and the reading that takes every marker as a comment. */
const DIALECTS: readonly Dialect[] = [
  ...[false, true].flatMap((barEscapes) =>
    [false, true].flatMap((commentStrings) => [false, true].map((anyQuote) => ({ strings: true, barEscapes, commentStrings, anyQuote }))),
  ),
  { strings: false, barEscapes: false, commentStrings: false, anyQuote: false },
];

/** Each comment marker and continuation mark as a space, the comments' words kept. */
const MARKS = /\(\*|\*\)|--|#|\u00ac/g;
const unmarked = (script: string): string => script.replace(MARKS, ' ');

/** The readings of a script that the phrases are looked for in. */
export const readings = (script: string): string[] => [
  ...[script, ...DIALECTS.map((d) => uncommented(script, d))].map((text) => text.replaceAll('\u00ac', ' ')),
  unmarked(script),
];

/** True when the script holds a refused phrase in any reading. */
export function denied(script: string): boolean {
  return readings(script).some((text) => INSENSITIVE.test(text) || SENSITIVE.test(text));
}
