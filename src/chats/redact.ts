/**
 * `clean`: the text of a chat message with injected reminders removed and recognised
 * credentials replaced by "[redacted]".
 *
 * Every step is a left-to-right scan that never looks back: candidates are found by searching
 * for fixed texts (nothing to backtrack into) and checked character by character. Each
 * character is looked at a bounded number of times, so the whole of `clean` runs in time
 * linear in the text, whatever the text holds.
 */

import { REDACTED, redactCredentials } from './credentials';

export { REDACTED };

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

function isUpperOrDigit(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 48 && c <= 57);
}

// ----- 1. system reminders (any case), closed or running to the end of the text

const REMINDER_OPEN = /<system-reminder>/gi;
const REMINDER_CLOSE = /<\/system-reminder>/gi;

/** A reminder's tags start with `<`: where none stands, the case-blind pattern need not look. */
function searchTag(re: RegExp, s: string, from: number): RegExpExecArray | null {
  const lt = s.indexOf('<', from);
  return lt < 0 ? null : search(re, s, lt);
}

const nextReminder: Finder = (s, from) => {
  const open = searchTag(REMINDER_OPEN, s, from);
  if (!open) return undefined;
  const close = searchTag(REMINDER_CLOSE, s, open.index + open[0].length);
  return { start: open.index, end: close ? close.index + close[0].length : s.length };
};

// ----- 2. PEM private-key blocks (exact case), to their END marker or the end of the text

const PEM_BEGIN = '-----BEGIN ';
const PEM_END = '-----END ';
const PEM_DASHES = '-----';
const PRIVATE_KEY = 'PRIVATE KEY';
/** Longer than any real label ("ENCRYPTED PRIVATE KEY", "PGP PRIVATE KEY BLOCK"); bounds the look. */
const PEM_LABEL_MAX = 64;

function isPrivateKeyLabel(label: string): boolean {
  const base = label.endsWith(' BLOCK') ? label.slice(0, -' BLOCK'.length) : label;
  return base === PRIVATE_KEY || base.endsWith(` ${PRIVATE_KEY}`);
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

/**
 * Any value as safe text: not text gives the empty text; then system reminders are removed,
 * private-key blocks, vendor tokens, Bearer credentials and labelled secrets redacted, in
 * that order (each step sees what the one before it left; the last three run as one pass,
 * see `credentials.ts`).
 */
export function clean(v: unknown): string {
  if (typeof v !== 'string') return '';
  let s = replaceSpans(v, '', nextReminder);
  // Every marker of a block names a private key: where those words stand nowhere, no block
  // does, and the search for the markers, slow where hyphens are many, need not run.
  if (s.includes(PRIVATE_KEY)) s = replaceSpans(s, REDACTED, nextPrivateKey);
  return redactCredentials(s);
}
