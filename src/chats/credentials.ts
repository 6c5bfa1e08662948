/**
 * The credential steps of `clean`, in one pass: vendor tokens (step 3), Bearer credentials
 * (step 4) and labelled secrets (step 5), each replaced by "[redacted]". The result is exactly
 * that of the three steps run one after another, each on what the one before left:
 *
 * - a token is replaced wherever it stands, so nothing else starts inside one;
 * - a Bearer credential's value (its run of non-space characters) runs over the tokens in it;
 * - a labelled secret's value runs over the tokens and Bearer credentials that start in it (the
 *   steps before had made each a "[redacted]", all of whose characters a value may hold), the
 *   characters inside those do not count as its own (a joined label's value is code only by a
 *   `(` of its own), and an AWS secret access key, which must be 40 characters of Base64, is no
 *   key where one starts among them (the steps before had put a `[` there);
 * - no token, Bearer word or label ever starts right after another one ends (a token ends before
 *   a character that is no letter, a Bearer value before white space), so what starts a word is
 *   the same before and after each step.
 *
 * The pass reads the text's code units from an array (bytes for a text of one-byte characters,
 * 16-bit units otherwise), made at the first candidate, and writes its result as units too,
 * turned into text once: per character that is far cheaper than calls on the string, which is
 * what text dense with credentials needs. Where candidates are sparse (prose) it skips to the
 * next one with a pattern, which runs natively. Every character is looked at a bounded number of
 * times, so the pass runs in time linear in the text, whatever the text holds.
 */

export { REDACTED } from './rebuilt';

import { isSpace, isWord } from '../lib/units';
import { Rebuilt, type Units, unitsOf } from './rebuilt';
import { Tokens } from './tokens';

const BACKSLASH = 92;
const UNDERSCORE = 95;
const HYPHEN = 45;

function isQuote(c: number | undefined): boolean {
  return c === 34 || c === 39;
}

function isBase64(c: number | undefined): boolean {
  return c !== undefined && ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 43 || c === 47);
}

/** x, b, o in either case: a number written for a program (0x2a, 0b101, 0o17). */
function isRadixLetter(c: number | undefined): boolean {
  const l = (c ?? 0) | 0x20;
  return l === 120 || l === 98 || l === 111;
}

function isHexDigit(c: number | undefined): boolean {
  return c !== undefined && ((c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70));
}

/** The letters of the escapes JSON text writes out (\b, \f, \n, \r, \t). */
function isEscapeLetter(c: number): boolean {
  return c === 98 || c === 102 || c === 110 || c === 114 || c === 116;
}

/** A word's lower-case letters (or other units, which must then have bit 5 set, as `_` does not: letters only here). */
const codes = (word: string): Uint8Array => Uint8Array.from(word, (c) => c.charCodeAt(0));

/**
 * Whether the units at `i` spell `word`, in any case. Setting bit 5 lowers an ASCII letter and
 * makes no other unit a letter; past the end a unit is undefined, which becomes 32.
 */
function spells(u: Units, i: number, word: Uint8Array): boolean {
  for (let k = 0; k < word.length; k += 1) if (((u[i + k] as number) | 0x20) !== word[k]) return false;
  return true;
}

const PASSW = codes('passw');
const ORD = codes('ord');
const D = codes('d');
const API = codes('api');
const KEY = codes('key');
const ACCESS = codes('access');
const TOKEN = codes('token');
const AWS = codes('aws');
const REFRESH = codes('refresh');
const SECRET = codes('secret');
const BEARER = codes('bearer');

/** Past an underscore or a hyphen at `i`, if one stands there: the joint of a two-word label. */
function joint(u: Units, i: number): number {
  return u[i] === UNDERSCORE || u[i] === HYPHEN ? i + 1 : i;
}

/**
 * Whether a word may start at `i`: after no character, after one that is not a word
 * character, or after the letter of an escape (`line1\nghp_...` in JSON text: the letter
 * belongs to the escape, not to the word). A letter is escaped when an odd run of backslashes
 * stands before it.
 */
function startsWord(u: Units, i: number): boolean {
  if (i === 0) return true;
  const c = u[i - 1] as number;
  if (!isWord(c)) return true;
  if (!isEscapeLetter(c)) return false;
  let k = i - 2;
  while (k >= 0 && u[k] === BACKSLASH) k -= 1;
  return (i - 2 - k) % 2 === 1;
}

/**
 * Whether the label at `i` is joined by underscores to a word before it (`DB_PASSWORD`,
 * `MYSQL_ROOT_PASSWORD`); a leading underscore alone (`_password`) joins nothing.
 */
function joinedToWord(u: Units, i: number): boolean {
  let k = i - 1;
  while (k >= 0 && u[k] === UNDERSCORE) k -= 1;
  return k < i - 1 && k >= 0 && isWord(u[k]);
}

/**
 * The candidates, for skipping to the next one natively: the prefixes of the vendor tokens
 * (exact case), the word Bearer and the labels (any case), whole, so that the words of prose
 * ("secrets", "access") are passed over natively too.
 */
const CANDIDATE =
  /sk-|gh[pousr]_|github_pat_|xox[baprs]-|A[KS]IA|bearer|passw(?:or)?d|api[_-]?key|access[_-]?token|refresh[_-]?token|(?:aws[_-]?)?secret[_-]?access[_-]?key/gi;

/** The ASCII units that end a labelled value: white space, quotes, commas and semicolons. */
const ENDS_VALUE = new Uint8Array(128);
for (const c of ' \t\n\v\f\r"\',;') ENDS_VALUE[c.charCodeAt(0)] = 1;

/** The units a candidate may begin with (ASCII). */
const BEGINS = new Uint8Array(128);
for (const c of 'sgxAbBpPaArRsS') BEGINS[c.charCodeAt(0)] = 1;

/**
 * After a credential, the units looked through one by one for the next before skipping
 * natively again: where one stands, more often stand close by.
 */
const NEAR = 32;

/** An AWS secret access key: exactly this many characters of Base64. */
const AWS_SECRET_LENGTH = 40;

/** The pass over one text. */
class Pass {
  /** Set by `labelWord`: the label is the AWS secret access key's. */
  private aws = false;

  private readonly tokens: Tokens;

  constructor(
    private readonly u: Units,
    private readonly n: number,
  ) {
    this.tokens = new Tokens(u);
  }

  /** The end of a Bearer credential at `i` (a word starts there): the word, white space, and the run of non-space characters after it; or -1. */
  private bearerEnd(i: number): number {
    const { u, n } = this;
    if (!spells(u, i, BEARER)) return -1;
    const gap = i + 6;
    let k = gap;
    while (k < n && isSpace(u[k])) k += 1;
    if (k === gap || k === n) return -1;
    while (k < n && !isSpace(u[k])) k += 1;
    return k;
  }

  /** The end of a token or Bearer credential starting at `i`, or -1: the steps before the labels' step. */
  private spanAt(i: number): number {
    const c = this.u[i] as number;
    if (c >= 128 || !BEGINS[c] || !startsWord(this.u, i)) return -1;
    return this.spanOf(c, i);
  }

  /** `spanAt` of a unit `c` at `i` where a word starts. */
  private spanOf(c: number, i: number): number {
    return c === 98 || c === 66 ? this.bearerEnd(i) : this.tokens.end(i);
  }

  /**
   * The end of the label word at `i`, or -1; `aws` tells whether it is the AWS secret access
   * key's. The labels, in any case: password, passwd, api key, access token, refresh token and
   * (aws) secret access key, their words joined by an underscore, a hyphen or nothing.
   */
  private labelWord(i: number): number {
    const { u } = this;
    this.aws = false;
    switch ((u[i] ?? 0) | 0x20) {
      case 112: // passw(or)?d
        if (!spells(u, i, PASSW)) return -1;
        if (spells(u, i + 5, ORD)) return i + 8;
        return spells(u, i + 5, D) ? i + 6 : -1;
      case 97: {
        if (spells(u, i, API)) {
          const key = joint(u, i + 3);
          if (spells(u, key, KEY)) return key + 3;
        }
        if (spells(u, i, ACCESS)) {
          const token = joint(u, i + 6);
          if (spells(u, token, TOKEN)) return token + 5;
        }
        return spells(u, i, AWS) ? this.secretAccessKey(joint(u, i + 3)) : -1;
      }
      case 114: {
        if (!spells(u, i, REFRESH)) return -1;
        const token = joint(u, i + 7);
        return spells(u, token, TOKEN) ? token + 5 : -1;
      }
      case 115:
        return this.secretAccessKey(i);
      default:
        return -1;
    }
  }

  /** The end of `secret access key` at `at` (its words joined by an underscore, a hyphen or nothing), or -1. */
  private secretAccessKey(at: number): number {
    const { u } = this;
    if (!spells(u, at, SECRET)) return -1;
    const access = joint(u, at + 6);
    if (!spells(u, access, ACCESS)) return -1;
    const key = joint(u, access + 6);
    if (!spells(u, key, KEY)) return -1;
    this.aws = true;
    return key + 3;
  }

  /** A quote at `i`, bare or escaped (a run of backslashes before it, as JSON text inside a message writes one): where it ends, or -1. */
  private quoteEnd(i: number): number {
    let k = i;
    while (this.u[k] === BACKSLASH) k += 1;
    return isQuote(this.u[k]) ? k + 1 : -1;
  }

  private spaceEnd(i: number): number {
    let k = i;
    while (isSpace(this.u[k])) k += 1;
    return k;
  }

  /** With `at` just after a label: where `[ws] [quote] [ws] (: or =) [ws] [quote]` ends, or -1. */
  private signEnd(at: number): number {
    const { u } = this;
    // Most often the sign stands right after the label and the value right after the sign.
    const first = u[at];
    if (first === 58 || first === 61) {
      const next = u[at + 1] as number;
      if (next < 128 && next !== BACKSLASH && !ENDS_VALUE[next]) return at + 1;
    }
    let i = this.spaceEnd(at);
    const quoted = this.quoteEnd(i);
    if (quoted >= 0) i = this.spaceEnd(quoted);
    const sign = this.u[i];
    if (sign !== 58 && sign !== 61) return -1;
    i = this.spaceEnd(i + 1);
    const opened = this.quoteEnd(i);
    return opened >= 0 ? opened : i;
  }

  /**
   * The end of a labelled secret at `i`, or -1: the label (at a word's start, or joined to a
   * word by underscores unless its value is code), the sign, and the value: the characters
   * other than white space, quotes (bare or escaped), commas and semicolons, the tokens and
   * Bearer credentials starting in it taken whole; for the AWS label exactly 40 characters of
   * Base64 and no more.
   */
  private labelEnd(i: number, joined: boolean): number {
    const { u, n } = this;
    const word = this.labelWord(i);
    if (word < 0) return -1;
    const value = this.signEnd(word);
    if (value < 0) return -1;
    if (this.aws) {
      let k = value;
      for (; k < value + AWS_SECRET_LENGTH; k += 1) if (!isBase64(u[k]) || this.spanAt(k) >= 0) return -1;
      return (isBase64(u[k]) || u[k] === 61) && this.spanAt(k) < 0 ? -1 : k;
    }
    // Code that names a secret without holding one, as a joined label's value: a call or a
    // function (`require_password = __commonJS({`, `ERR_INVALID_PASSWORD:()=>x`) or a number
    // written for a program (`USERNAME_PASSWORD: 0x02`).
    let code = u[value] === 48 && isRadixLetter(u[value + 1]) && isHexDigit(u[value + 2]);
    let k = value;
    while (k < n) {
      const c = u[k] as number;
      if (c < 128) {
        if (BEGINS[c]) {
          const span = this.spanAt(k);
          if (span >= 0) {
            k = span;
            continue;
          }
        }
        if (ENDS_VALUE[c]) break;
      } else if (isSpace(c)) {
        break;
      }
      if (c === BACKSLASH) {
        let j = k;
        while (u[j] === BACKSLASH) j += 1;
        if (isQuote(u[j])) break;
        k = j;
        continue;
      }
      if (c === 40) code = true;
      k += 1;
    }
    return k > value && !(joined && code) ? k : -1;
  }

  /** The end of a credential of any kind starting at `i`, or -1. */
  credentialAt(i: number): number {
    const { u } = this;
    const c = u[i] as number;
    if (c >= 128 || !BEGINS[c]) return -1;
    const word = startsWord(u, i);
    if (word) {
      const span = this.spanOf(c, i);
      if (span >= 0) return span;
    } else if (!joinedToWord(u, i)) {
      return -1;
    }
    return this.labelEnd(i, !word);
  }
}

/** Vendor tokens, Bearer credentials and labelled secrets, each replaced by "[redacted]". */
export function redactCredentials(s: string): string {
  CANDIDATE.lastIndex = 0;
  const first = CANDIDATE.exec(s);
  if (!first) return s;
  const { units, wide } = unitsOf(s);
  const n = units.length;
  const pass = new Pass(units, n);
  let out: Rebuilt | undefined;
  let from = first.index;
  // Candidates up to here are looked for unit by unit; beyond, by the pattern.
  let near = from;
  while (from < n) {
    let at = -1;
    for (let k = from; k < near && k < n; k += 1) {
      const c = units[k] as number;
      if (c < 128 && BEGINS[c]) {
        at = k;
        break;
      }
    }
    if (at < 0) {
      CANDIDATE.lastIndex = Math.max(from, near);
      const next = CANDIDATE.exec(s);
      if (!next) break;
      at = next.index;
    }
    const end = pass.credentialAt(at);
    if (end < 0) {
      from = at + 1;
      continue;
    }
    out ??= new Rebuilt(units, wide);
    out.cut(at, end);
    from = end;
    near = end + NEAR;
  }
  return out ? out.done() : s;
}
