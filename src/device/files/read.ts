import { isUtf8 } from 'node:buffer';
import { type FileHandle } from 'node:fs/promises';
import { READ_CAP } from './limits';

/**
 * The start of a read: the number given, rounded down; absent, not a number or below 0: 0.
 * Infinity (a request's 1e400) is a number too: it lies past every end. Offsets are kept to
 * whole numbers JSON and arithmetic hold exactly; no file is that large.
 */
export function readOffset(v: unknown): number {
  return typeof v === 'number' && v > 0 ? Math.floor(Math.min(v, Number.MAX_SAFE_INTEGER)) : 0;
}

/** The most bytes of a read: absent, zero or not a number: 5 MiB; else rounded down into 1 to 5 MiB. */
export function readMost(v: unknown): number {
  if (typeof v !== 'number' || Number.isNaN(v) || v === 0) return READ_CAP;
  return Math.min(READ_CAP, Math.max(1, Math.floor(v)));
}

export interface Window {
  encoding: 'utf8' | 'base64';
  data: string;
  /** The bytes the answer covers; the next read starts this far after the offset. */
  bytes: number;
}

const BOM = [0xef, 0xbb, 0xbf];

function textOf(bytes: Buffer): Window {
  const bom = bytes.length >= 3 && BOM.every((b, k) => bytes[k] === b);
  return { encoding: 'utf8', data: bytes.toString('utf8', bom ? 3 : 0), bytes: bytes.length };
}

/** A byte that continues a character (10xxxxxx). */
const continues = (b: number | undefined): boolean => b !== undefined && (b & 0xc0) === 0x80;

/**
 * Where the window may be split for validation, at most `at`: the last place at or before it
 * where a character starts. Bytes before a character's start are valid exactly when they are
 * valid alone, so the bytes up to there are checked once for every shorter window. -1 when no
 * character starts in the few bytes before (the bytes are not UTF-8 there anyway).
 */
function splitBefore(window: Buffer, at: number): number {
  if (at <= 0) return 0;
  for (let k = at; k >= Math.max(0, at - 4); k -= 1) if (!continues(window[k])) return k;
  return -1;
}

/**
 * Text or not: bytes holding a zero byte are not text; otherwise they are when they are strict
 * UTF-8. When more of the file follows, a window whose end cuts a character may drop its last
 * 1 to 3 bytes, which then begin the next read; it never shrinks to nothing, which would leave
 * the next read where this one started. A byte-order mark at the start is not part of the
 * text but counts in `bytes`. The window is validated once, up to a character's start before
 * its last bytes; only those last bytes are tried again for the shorter windows.
 */
export function asText(window: Buffer, more: boolean): Window {
  if (!window.includes(0)) {
    const shortest = more ? Math.min(window.length, Math.max(1, window.length - 3)) : window.length;
    const split = splitBefore(window, shortest);
    if (split >= 0 && isUtf8(window.subarray(0, split))) {
      for (let end = window.length; end >= shortest; end -= 1) {
        if (isUtf8(window.subarray(split, end))) return textOf(window.subarray(0, end));
      }
    } else if (split < 0) {
      for (let end = window.length; end >= shortest; end -= 1) {
        if (isUtf8(window.subarray(0, end))) return textOf(window.subarray(0, end));
      }
    }
  }
  return { encoding: 'base64', data: window.toString('base64'), bytes: window.length };
}

/** Up to `length` bytes from `position`; fewer when the file ends (or shrinks) first. */
export async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let got = 0;
  while (got < length) {
    const { bytesRead } = await handle.read(buffer, got, length - got, position + got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return buffer.subarray(0, got);
}
