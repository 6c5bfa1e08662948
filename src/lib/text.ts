/**
 * Text shaping shared by every area that takes values from outside (pages, the server, files).
 * Lengths count UTF-16 code units, as JavaScript strings do.
 */

function safeString(v: unknown): string {
  try {
    return String(v);
  } catch {
    // Symbols, objects without a prototype or with a throwing toString
    return '';
  }
}

/** A value as a string, with nothing else changed; none (null or undefined) gives the empty text. */
export function stringOf(v: unknown): string {
  return v === null || v === undefined ? '' : safeString(v);
}

/** A value as text; a missing, empty, zero or false value (anything falsy) gives the empty text. */
export function text(v: unknown): string {
  return v ? safeString(v) : '';
}

/** `text` cut to its first n code units. */
export function textOf(v: unknown, n: number): string {
  return text(v).slice(0, Math.max(0, n));
}

/** A value turned into a number; 0 for anything that is not a finite number. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'symbol' || v === null || v === undefined) return 0;
  try {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * `str(v, n)`: the value as text (none becomes empty), every run of white space collapsed to
 * one space, trimmed at both ends, then cut to its first n code units.
 */
export function str(v: unknown, n: number): string {
  return (v === null || v === undefined ? '' : safeString(v)).replace(/\s+/g, ' ').trim().slice(0, Math.max(0, n));
}

/**
 * `clip(s, n)`: longer than n gives its first n − 1 code units and "…"; otherwise s itself.
 * A cut that would split a surrogate pair drops its first half too (n − 2 units and "…"): a
 * lone half shows as a broken character.
 */
export function clip(s: string, n: number): string {
  if (s.length <= n) return s;
  let end = Math.max(0, n - 1);
  if (end > 0 && isHighSurrogate(s.charCodeAt(end - 1)) && isLowSurrogate(s.charCodeAt(end))) end -= 1;
  return `${s.slice(0, end)}\u2026`;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** True for a plain object (not null, not an array). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
