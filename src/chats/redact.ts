/**
 * `clean`: the text of a chat message with injected reminders removed and recognised
 * credentials replaced by "[redacted]".
 *
 * Every step is a left-to-right scan that never looks back: candidates are found with
 * regular expressions of fixed-length alternatives (nothing to backtrack into), and the runs
 * after them (white space, token bodies, values) are measured with sticky patterns of one
 * starred character class and nothing after it, which match greedily and never backtrack.
 * Each character is looked at a bounded number of times, so the whole of `clean` runs in
 * time linear in the text, whatever the text holds.
 */

export const REDACTED = '[redacted]';

interface Span {
  start: number;
  end: number;
}

/** Finds the next span to replace at or after `from`, or none. */
type Finder = (s: string, from: number) => Span | undefined;

/** Replaces every span the finder gives, left to right, with `by`. */
function replaceSpans(s: string, by: string, next: Finder): string {
  const parts: string[] = [];
  let at = 0;
  for (let span = next(s, 0); span; span = span.end < s.length ? next(s, span.end) : undefined) {
    parts.push(s.slice(at, span.start), by);
    at = span.end;
  }
  if (parts.length === 0) return s;
  parts.push(s.slice(at));
  return parts.join('');
}

/** Where a global pattern next matches at or after `from`, with the match, or none. */
function search(re: RegExp, s: string, from: number): RegExpExecArray | null {
  re.lastIndex = from;
  return re.exec(s);
}

/** Where the run of `run` (a sticky pattern of one starred class) starting at `at` ends. */
function runEnd(run: RegExp, s: string, at: number): number {
  run.lastIndex = at;
  run.test(s);
  return run.lastIndex;
}

const SPACE_RUN = /\s*/y;
const NON_SPACE_RUN = /\S*/y;
const WORD_RUN = /[A-Za-z0-9_]*/y;
const DASHED_RUN = /[A-Za-z0-9_-]*/y;
const VALUE_RUN = /[^\s"',;\\]*/y;

/** An ASCII word character, as a regular expression's \b sees it. */
function isWordChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

function isUpperOrDigit(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 48 && c <= 57);
}

function isQuote(c: number): boolean {
  return c === 34 || c === 39;
}

const HYPHEN = 45;
const BACKSLASH = 92;

/** The letters of the escapes JSON text writes out (\b, \f, \n, \r, \t). */
function isEscapeLetter(c: number): boolean {
  return c === 98 || c === 102 || c === 110 || c === 114 || c === 116;
}

/**
 * Whether a word may start at `i`: after no character, after one that is not a word
 * character, or after the letter of an escape (`line1\nghp_...` in JSON text: the letter
 * belongs to the escape, not to the word). A letter is escaped when an odd run of backslashes
 * stands before it.
 */
function startsWord(s: string, i: number): boolean {
  if (i === 0) return true;
  const c = s.charCodeAt(i - 1);
  if (!isWordChar(c)) return true;
  if (!isEscapeLetter(c)) return false;
  let k = i - 2;
  while (k >= 0 && s.charCodeAt(k) === BACKSLASH) k -= 1;
  return (i - 2 - k) % 2 === 1;
}

/**
 * A quote at `i`, bare or escaped (a run of backslashes before it, as JSON text inside a
 * message writes one): where it ends, or -1.
 */
function quoteEnd(s: string, i: number): number {
  let k = i;
  while (s.charCodeAt(k) === BACKSLASH) k += 1;
  return isQuote(s.charCodeAt(k)) ? k + 1 : -1;
}

// ----- 1. system reminders (any case), closed or running to the end of the text

const REMINDER_OPEN = /<system-reminder>/gi;
const REMINDER_CLOSE = /<\/system-reminder>/gi;

const nextReminder: Finder = (s, from) => {
  const open = search(REMINDER_OPEN, s, from);
  if (!open) return undefined;
  const close = search(REMINDER_CLOSE, s, open.index + open[0].length);
  return { start: open.index, end: close ? close.index + close[0].length : s.length };
};

// ----- 2. PEM private-key blocks (exact case), to their END marker or the end of the text

const PEM_BEGIN = '-----BEGIN ';
const PEM_END = '-----END ';
const PEM_DASHES = '-----';
/** Longer than any real label ("ENCRYPTED PRIVATE KEY", "PGP PRIVATE KEY BLOCK"); bounds the look. */
const PEM_LABEL_MAX = 64;

function isPrivateKeyLabel(label: string): boolean {
  const base = label.endsWith(' BLOCK') ? label.slice(0, -' BLOCK'.length) : label;
  return base === 'PRIVATE KEY' || base.endsWith(' PRIVATE KEY');
}

/** With `at` just after "-----BEGIN " or "-----END ": the end of the marker when it names a private key, else -1. */
function privateKeyMarkerEnd(s: string, at: number): number {
  let i = at;
  const limit = Math.min(s.length, at + PEM_LABEL_MAX);
  while (i < limit && (isUpperOrDigit(s.charCodeAt(i)) || s.charCodeAt(i) === 32)) i += 1;
  if (!s.startsWith(PEM_DASHES, i) || !isPrivateKeyLabel(s.slice(at, i))) return -1;
  return i + PEM_DASHES.length;
}

const nextPrivateKey: Finder = (s, from) => {
  for (let start = s.indexOf(PEM_BEGIN, from); start >= 0; start = s.indexOf(PEM_BEGIN, start + 1)) {
    const headerEnd = privateKeyMarkerEnd(s, start + PEM_BEGIN.length);
    if (headerEnd < 0) continue;
    for (let end = s.indexOf(PEM_END, headerEnd); end >= 0; end = s.indexOf(PEM_END, end + 1)) {
      const footerEnd = privateKeyMarkerEnd(s, end + PEM_END.length);
      if (footerEnd >= 0) return { start, end: footerEnd };
    }
    return { start, end: s.length };
  }
  return undefined;
};

// ----- 3. vendor-prefixed keys and tokens (exact case), standing as whole words

/**
 * The published prefixes: OpenAI secret keys (sk-, which also covers sk-proj- and the
 * like); GitHub personal access, OAuth, user-to-server, server-to-server and refresh tokens
 * (ghp_, gho_, ghu_, ghs_, ghr_) and fine-grained personal access tokens (github_pat_);
 * Slack bot, app, user, refresh and session tokens (xoxb-, xoxa-, xoxp-, xoxr-, xoxs-);
 * AWS long-term and temporary access key ids (AKIA, ASIA).
 */
const TOKEN_START = /sk-|gh[pousr]_|github_pat_|xox[baprs]-|A[KS]IA/g;
const DASHED_MIN = 12;
const GITHUB_MIN = 16;
const AWS_LENGTH = 16;

const nextToken: Finder = (s, from) => {
  // The run of letters, digits, underscores and hyphens last measured, and where its last
  // word character ends: every later start inside that run shares its end, so no run is
  // measured twice.
  let runStart = -1;
  let runStop = -1;
  let runWordStop = -1;
  const dashedBody = (at: number): number => {
    if (at < runStart || at > runStop) {
      runStart = at;
      runStop = runEnd(DASHED_RUN, s, at);
      runWordStop = runStop;
      while (runWordStop > runStart && s.charCodeAt(runWordStop - 1) === HYPHEN) runWordStop -= 1;
    }
    // A whole word ends at a word character, so trailing hyphens are not part of the token.
    return Math.max(at, runWordStop) - at;
  };

  for (let m = search(TOKEN_START, s, from); m; m = search(TOKEN_START, s, m.index + 1)) {
    if (!startsWord(s, m.index)) continue;
    const prefix = m[0];
    const body = m.index + prefix.length;
    if (prefix.startsWith('A')) {
      // Past the end of the text charCodeAt gives NaN, which is no character of any class.
      let i = body;
      while (i < body + AWS_LENGTH && isUpperOrDigit(s.charCodeAt(i))) i += 1;
      if (i === body + AWS_LENGTH && !isWordChar(s.charCodeAt(i))) return { start: m.index, end: i };
    } else if (prefix.endsWith('-')) {
      const length = dashedBody(body);
      if (length >= DASHED_MIN) return { start: m.index, end: body + length };
    } else {
      const end = runEnd(WORD_RUN, s, body);
      if (end - body >= GITHUB_MIN) return { start: m.index, end };
    }
  }
  return undefined;
};

// ----- 4. Bearer credentials and labelled secrets (any case)

const BEARER = /bearer/gi;

const nextBearer: Finder = (s, from) => {
  for (let m = search(BEARER, s, from); m; m = search(BEARER, s, m.index + 1)) {
    if (!startsWord(s, m.index)) continue;
    const gap = m.index + m[0].length;
    const value = runEnd(SPACE_RUN, s, gap);
    if (value === gap || value === s.length) continue;
    return { start: m.index, end: runEnd(NON_SPACE_RUN, s, value) };
  }
  return undefined;
};

/**
 * The labels: password, passwd, api key, access token, refresh token, and the AWS secret access
 * key (its two-word parts joined by an underscore, a hyphen or nothing). A label may be joined
 * to a word before it by an underscore (`DB_PASSWORD`).
 */
const LABEL = /passw(?:or)?d|api[_-]?key|access[_-]?token|refresh[_-]?token|(?:aws[_-]?)?secret[_-]?access[_-]?key/gi;

/** An AWS secret access key: exactly this many characters of Base64. */
const AWS_SECRET_LENGTH = 40;

function isBase64Char(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 43 || c === 47;
}

/** With `at` just after a label: where `[ws] [quote] [ws] (: or =) [ws] [quote]` ends, or -1. */
function labelSignEnd(s: string, at: number): number {
  let i = runEnd(SPACE_RUN, s, at);
  const quoted = quoteEnd(s, i);
  if (quoted >= 0) i = runEnd(SPACE_RUN, s, quoted);
  const sign = s.charCodeAt(i);
  if (sign !== 58 && sign !== 61) return -1;
  i = runEnd(SPACE_RUN, s, i + 1);
  const opened = quoteEnd(s, i);
  return opened >= 0 ? opened : i;
}

/**
 * Where a labelled value starting at `i` ends: at white space, a quote (bare or escaped), a
 * comma or a semicolon; a backslash before anything else is part of the value.
 */
function valueEnd(s: string, i: number): number {
  let k = i;
  for (;;) {
    k = runEnd(VALUE_RUN, s, k);
    if (s.charCodeAt(k) !== BACKSLASH) return k;
    let j = k;
    while (s.charCodeAt(j) === BACKSLASH) j += 1;
    if (isQuote(s.charCodeAt(j))) return k;
    k = j;
  }
}

/**
 * Whether the label at `i` is joined by underscores to a word before it (`DB_PASSWORD`,
 * `MYSQL_ROOT_PASSWORD`); a leading underscore alone (`_password`) joins nothing.
 */
function joinedToWord(s: string, i: number): boolean {
  let k = i - 1;
  while (k >= 0 && s.charCodeAt(k) === 95) k -= 1;
  return k < i - 1 && k >= 0 && isWordChar(s.charCodeAt(k));
}

/**
 * Code that names a secret without holding one, as a joined label's value: a call or a
 * function (`require_password = __commonJS({`, `ERR_INVALID_PASSWORD:()=>x`) or a number
 * written for a program (`USERNAME_PASSWORD: 0x02`).
 */
function isCode(s: string, start: number, end: number): boolean {
  const value = s.slice(start, end);
  return value.includes('(') || /^0[xXbBoO][0-9a-fA-F]/.test(value);
}

const nextLabelled: Finder = (s, from) => {
  for (let m = search(LABEL, s, from); m; m = search(LABEL, s, m.index + 1)) {
    const joined = !startsWord(s, m.index) && joinedToWord(s, m.index);
    if (!joined && !startsWord(s, m.index)) continue;
    const value = labelSignEnd(s, m.index + m[0].length);
    if (value < 0) continue;
    if (/secret/i.test(m[0])) {
      let i = value;
      while (i < value + AWS_SECRET_LENGTH && isBase64Char(s.charCodeAt(i))) i += 1;
      if (i === value + AWS_SECRET_LENGTH && !isBase64Char(s.charCodeAt(i)) && s.charCodeAt(i) !== 61) return { start: m.index, end: i };
      continue;
    }
    const end = valueEnd(s, value);
    if (end > value && !(joined && isCode(s, value, end))) return { start: m.index, end };
  }
  return undefined;
};

/**
 * Any value as safe text: not text gives the empty text; then system reminders are removed,
 * private-key blocks, vendor tokens, Bearer credentials and labelled secrets redacted, in
 * that order (each step sees what the one before it left).
 */
export function clean(v: unknown): string {
  if (typeof v !== 'string') return '';
  let s = replaceSpans(v, '', nextReminder);
  s = replaceSpans(s, REDACTED, nextPrivateKey);
  s = replaceSpans(s, REDACTED, nextToken);
  // Bearer first, so that a Bearer credential given as a labelled value goes whole.
  s = replaceSpans(s, REDACTED, nextBearer);
  return replaceSpans(s, REDACTED, nextLabelled);
}
