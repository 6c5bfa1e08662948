/**
 * Names the person reads in questions: their team, by the first word of the signed-in person's
 * display name. The name comes from the console page, so it is reduced to plain words on one
 * line: no control characters, no direction overrides or other invisible formatting.
 */

export const YOUR_TEAM = 'your Nuvrix team';
/** At most this many characters of the first word. */
export const FIRST_NAME_MAX = 40;

// Control characters (line breaks and tabs among them) part words; format characters (direction
// marks and overrides, zero-width marks) vanish, except the zero-width joiner that emoji
// sequences are built with.
const CONTROL = /[\p{Cc}\u2028\u2029]/gu;
const FORMAT = /(?!\u200d)[\p{Cf}\p{Cs}]/gu;

/** A text as plain words on one line: invisible characters gone, white space collapsed, trimmed. */
export function oneLine(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(CONTROL, ' ').replace(FORMAT, '').replace(/\s+/g, ' ').trim();
}

/** The first word of a display name, at most 40 characters (never half a character); empty for none. */
export function firstName(displayName: unknown): string {
  const first = oneLine(displayName).split(' ')[0] ?? '';
  return Array.from(first).slice(0, FIRST_NAME_MAX).join('').replace(/\u200d+$/u, '');
}

/** "{first}'s Nuvrix team", or "your Nuvrix team" when the name gives no first word. */
export function teamWords(displayName: unknown): string {
  const first = firstName(displayName);
  return first ? `${first}'s Nuvrix team` : YOUR_TEAM;
}
