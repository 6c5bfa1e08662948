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

import { BASE64, is, SPACE, WORD } from './classes';
import { Rebuilt, type Units, unitsOf } from './rebuilt';
import { Tokens } from './tokens';

const BACKSLASH = 92;
const UNDERSCORE = 95;
const HYPHEN = 45;

function isQuote(c: number | undefined): boolean {
  return c === 34 || c === 39;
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

/**
 * Whether the units at `i` spell a word, in any case: the word's letters given in lower case.
 * Setting bit 5 lowers an ASCII letter and makes no other unit a letter; past the end stand
 * 0s, which become 32. Written out for each length: the comparisons then need no loop, which
 * the scans of dense text feel.
 */
const low = (u: Units, i: number): number => (u[i] as number) | 0x20;
const spells3 = (u: Units, i: number, a: number, b: number, c: number): boolean => low(u, i) === a && low(u, i + 1) === b && low(u, i + 2) === c;
const spells6 = (u: Units, i: number, a: number, b: number, c: number, d: number, e: number, f: number): boolean =>
  spells3(u, i, a, b, c) && spells3(u, i + 3, d, e, f);

// The labels' words, as the codes of their letters.
const isApi = (u: Units, i: number) => spells3(u, i, 97, 112, 105);
const isKey = (u: Units, i: number) => spells3(u, i, 107, 101, 121);
const isAws = (u: Units, i: number) => spells3(u, i, 97, 119, 115);
const isAccess = (u: Units, i: number) => spells6(u, i, 97, 99, 99, 101, 115, 115);
const isSecret = (u: Units, i: number) => spells6(u, i, 115, 101, 99, 114, 101, 116);
const isBearer = (u: Units, i: number) => spells6(u, i, 98, 101, 97, 114, 101, 114);
const isToken = (u: Units, i: number) => spells3(u, i, 116, 111, 107) && low(u, i + 3) === 101 && low(u, i + 4) === 110;
const isRefresh = (u: Units, i: number) => spells6(u, i, 114, 101, 102, 114, 101, 115) && low(u, i + 6) === 104;
/** passw, and then: or plus d, or d. */
const isPassw = (u: Units, i: number) => spells3(u, i, 112, 97, 115) && low(u, i + 3) === 115 && low(u, i + 4) === 119;
const isOrd = (u: Units, i: number) => spells3(u, i, 111, 114, 100);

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
  if (!is(c, WORD)) return true;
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
  return k < i - 1 && k >= 0 && is(u[k], WORD);
}

/**
 * The candidates, for skipping to the next one natively: the prefixes of the vendor tokens
 * (exact case), the word Bearer and the labels (any case), whole, so that the words of prose
 * ("secrets", "access") are passed over natively too.
 */
const CANDIDATE =
  /sk-|gh[pousr]_|github_pat_|xox[baprs]-|A[KS]IA|bearer|passw(?:or)?d|api[_-]?key|access[_-]?token|refresh[_-]?token|(?:aws[_-]?)?secret[_-]?access[_-]?key/gi;

/** What an ASCII unit is to a labelled value, looked up once per unit of the value. */
const PLAIN = 0;
/** White space, quotes, commas and semicolons: the value ends before it. */
const ENDS = 1;
/** A unit a candidate may begin with: a token or Bearer credential may start there. */
const BEGINS_SPAN = 2;
const ESCAPE = 3;
/** `(`: the value is code when its label is joined to a word. */
const OPENS = 4;
const IN_VALUE = new Uint8Array(128);
for (const c of ' \t\n\v\f\r"\',;') IN_VALUE[c.charCodeAt(0)] = ENDS;
IN_VALUE[BACKSLASH] = ESCAPE;
IN_VALUE[40] = OPENS;

/** The units a candidate may begin with (ASCII). */
const BEGINS = new Uint8Array(128);
for (const c of 'sgxAbBpPaArRsS') {
  BEGINS[c.charCodeAt(0)] = 1;
  IN_VALUE[c.charCodeAt(0)] = BEGINS_SPAN;
}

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
    if (!isBearer(u, i)) return -1;
    const gap = i + 6;
    let k = gap;
    while (k < n && is(u[k], SPACE)) k += 1;
    if (k === gap || k === n) return -1;
    while (k < n && !is(u[k], SPACE)) k += 1;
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
        if (!isPassw(u, i)) return -1;
        if (isOrd(u, i + 5)) return i + 8;
        return low(u, i + 5) === 100 ? i + 6 : -1;
      case 97: {
        if (isApi(u, i)) {
          const key = joint(u, i + 3);
          if (isKey(u, key)) return key + 3;
        }
        if (isAccess(u, i)) {
          const token = joint(u, i + 6);
          if (isToken(u, token)) return token + 5;
        }
        return isAws(u, i) ? this.secretAccessKey(joint(u, i + 3)) : -1;
      }
      case 114: {
        if (!isRefresh(u, i)) return -1;
        const token = joint(u, i + 7);
        return isToken(u, token) ? token + 5 : -1;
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
    if (!isSecret(u, at)) return -1;
    const access = joint(u, at + 6);
    if (!isAccess(u, access)) return -1;
    const key = joint(u, access + 6);
    if (!isKey(u, key)) return -1;
    this.aws = true;
    return key + 3;
  }

  /** A quote at `i`, bare or escaped (a run of backslashes before it, as JSON text inside a message writes one): where it ends, or -1. */
  private quoteEnd(i: number): number {
    let k = i;
    while (this.u[k] === BACKSLASH) k += 1;
    return isQuote(this.u[k]) ? k + 1 : -1;
  }

  /** With `at` just after a label: where `[ws] [quote] [ws] (: or =) [ws] [quote]` ends, or -1. */
  private signEnd(at: number): number {
    const { u } = this;
    let i = at;
    let c = u[i];
    // Most often the sign stands right after the label and the value right after the sign.
    if (c === 58 || c === 61) {
      const next = u[at + 1] as number;
      if (next < 128 && IN_VALUE[next] !== ENDS && IN_VALUE[next] !== ESCAPE) return at + 1;
    }
    while (is(c, SPACE)) c = u[++i];
    if (c === BACKSLASH || isQuote(c)) {
      const quoted = this.quoteEnd(i);
      if (quoted >= 0) {
        i = quoted;
        c = u[i];
        while (is(c, SPACE)) c = u[++i];
      }
    }
    if (c !== 58 && c !== 61) return -1;
    c = u[++i];
    while (is(c, SPACE)) c = u[++i];
    if (c === BACKSLASH || isQuote(c)) {
      const opened = this.quoteEnd(i);
      if (opened >= 0) return opened;
    }
    return i;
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
      for (; k < value + AWS_SECRET_LENGTH; k += 1) if (!is(u[k], BASE64) || this.spanAt(k) >= 0) return -1;
      return (is(u[k], BASE64) || u[k] === 61) && this.spanAt(k) < 0 ? -1 : k;
    }
    // Code that names a secret without holding one, as a joined label's value: a call or a
    // function (`require_password = __commonJS({`, `ERR_INVALID_PASSWORD:()=>x`) or a number
    // written for a program (`USERNAME_PASSWORD: 0x02`).
    let code = u[value] === 48 && isRadixLetter(u[value + 1]) && isHexDigit(u[value + 2]);
    let k = value;
    while (k < n) {
      const c = u[k] as number;
      if (c >= 128) {
        if (is(c, SPACE)) break;
        k += 1;
        continue;
      }
      const kind = IN_VALUE[c];
      if (kind === PLAIN) {
        k += 1;
      } else if (kind === ENDS) {
        break;
      } else if (kind === BEGINS_SPAN) {
        const span = startsWord(u, k) ? this.spanOf(c, k) : -1;
        k = span >= 0 ? span : k + 1;
      } else if (kind === ESCAPE) {
        let j = k;
        while (u[j] === BACKSLASH) j += 1;
        if (isQuote(u[j])) break;
        k = j;
      } else {
        code = true;
        k += 1;
      }
    }
    return k > value && !(joined && code) ? k : -1;
  }

  /** The end of a credential of any kind starting at `i`, or -1. */
  credentialAt(i: number): number {
    const { u } = this;
    const c = u[i] as number;
    if (c >= 128 || !BEGINS[c]) return -1;
    if (!startsWord(u, i)) return joinedToWord(u, i) ? this.labelEnd(i, true) : -1;
    switch (c) {
      case 98: // b, B: Bearer only
      case 66:
        return this.bearerEnd(i);
      case 103: // g, x: tokens only
      case 120:
        return this.tokens.end(i);
      case 115: // s, A: a token, else a label
      case 65: {
        const span = this.tokens.end(i);
        return span >= 0 ? span : this.labelEnd(i, false);
      }
      default:
        return this.labelEnd(i, false);
    }
  }
}

/** Vendor tokens, Bearer credentials and labelled secrets, each replaced by "[redacted]". */
export function redactCredentials(s: string): string {
  CANDIDATE.lastIndex = 0;
  const first = CANDIDATE.exec(s);
  if (!first) return s;
  const { units, wide } = unitsOf(s);
  const n = s.length;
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
    out ??= new Rebuilt(units, n, wide);
    out.cut(at, end);
    from = end;
    near = end + NEAR;
  }
  return out ? out.done() : s;
}
