/**
 * Texts read unit by unit: their UTF-16 code units in an array, back to a text, and the
 * character classes as regular expressions see them. For scans that read every character of a
 * long text, where calls on the string would cost more than the work.
 */

/** White space as a regular expression's \s sees it; a unit past the end (undefined) is none. */
export function isSpace(c: number | undefined): boolean {
  if (c === undefined) return false;
  if (c < 0x80) return c === 32 || (c >= 9 && c <= 13);
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/** An ASCII word character, as a regular expression's \w and \b see it. */
export function isWord(c: number | undefined): boolean {
  return c !== undefined && ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95);
}

/** A text's UTF-16 code units, in an array of its own. */
export function utf16Of(s: string): Uint16Array {
  const bytes = Buffer.from(s, 'utf16le');
  // A small text comes from the buffer pool, whose pieces start at even offsets; copied if not.
  const even = bytes.byteOffset % 2 === 0 ? bytes : Buffer.from(bytes);
  return new Uint16Array(even.buffer, even.byteOffset, even.length / 2);
}

/** The text of UTF-16 code units. */
export function textOfUtf16(u: Uint16Array): string {
  return Buffer.from(u.buffer, u.byteOffset, u.length * 2).toString('utf16le');
}
