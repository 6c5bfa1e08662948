import { utf16Of } from '../lib/units';

/**
 * A text rewritten with some of its spans replaced by "[redacted]", written as code units and
 * made a text once: far cheaper, where the spans are many, than a string for every piece.
 */

export const REDACTED = '[redacted]';

export type Units = Uint8Array | Uint16Array;

/** A text's code units: bytes when every character is one byte, else 16-bit units. */
export function unitsOf(s: string): { units: Units; wide: boolean } {
  // A text known to be of one-byte characters answers this at once.
  if (!/[\u0100-\uffff]/.test(s)) {
    const bytes = Buffer.from(s, 'latin1');
    return { units: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), wide: false };
  }
  return { units: utf16Of(s), wide: true };
}

/** The result, written as units: the kept parts copied, each span as "[redacted]". */
export class Rebuilt {
  private out: Units;
  private o = 0;
  private at = 0;

  constructor(
    private readonly src: Units,
    private readonly wide: boolean,
  ) {
    this.out = this.make(src.length + (src.length >> 2) + 64);
  }

  private make(length: number): Units {
    return this.wide ? new Uint16Array(length) : new Uint8Array(length);
  }

  private room(more: number): void {
    if (this.o + more <= this.out.length) return;
    const bigger = this.make(Math.max(this.o + more, this.out.length * 2));
    bigger.set(this.out.subarray(0, this.o));
    this.out = bigger;
  }

  private keep(to: number): void {
    const length = to - this.at;
    this.room(length + REDACTED.length);
    const { src, out, at, o } = this;
    if (length > 16) out.set(src.subarray(at, to), o);
    else for (let k = 0; k < length; k += 1) out[o + k] = src[at + k] as number;
    this.o += length;
  }

  cut(start: number, end: number): void {
    this.keep(start);
    const { out, o } = this;
    // "[redacted]", written out: a loop over its units costs several times as much.
    out[o] = 91;
    out[o + 1] = 114;
    out[o + 2] = 101;
    out[o + 3] = 100;
    out[o + 4] = 97;
    out[o + 5] = 99;
    out[o + 6] = 116;
    out[o + 7] = 101;
    out[o + 8] = 100;
    out[o + 9] = 93;
    this.o = o + 10;
    this.at = end;
  }

  done(): string {
    this.keep(this.src.length);
    const { out, o } = this;
    const bytes = Buffer.from(out.buffer, out.byteOffset, o * (this.wide ? 2 : 1));
    return bytes.toString(this.wide ? 'utf16le' : 'latin1');
  }
}

