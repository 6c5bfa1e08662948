/**
 * A text rewritten with some of its spans replaced by "[redacted]", written as code units and
 * made a text piece by piece: far cheaper, where the spans are many, than a string for every
 * piece of the text between them. The units go into one buffer of a bounded size that is made
 * a text whenever it fills and then written again, so that a long text's result is written to
 * new memory once (when the pieces are joined) rather than twice (a buffer the size of the
 * result, then the text made of it).
 */

export const REDACTED = '[redacted]';

export type Units = Uint8Array | Uint16Array;

/**
 * Units past a text's end, all 0, so that the scans read no further than the array holds
 * (more than the longest look ahead of a fixed length; the runs stop at a 0). A 0 there is
 * what past the end is to every test the scans make: no white space, no word character, no
 * quote, no sign. An array read past its end gives undefined, which would make V8 compile the
 * scans for numbers or undefined everywhere.
 */
export const PAD = 64;

/** A text's code units and as many 0 after them: bytes when every character is one byte, else 16-bit units. */
export function unitsOf(s: string): { units: Units; wide: boolean } {
  // A text known to be of one-byte characters answers this at once.
  const wide = /[\u0100-\uffff]/.test(s);
  const size = wide ? 2 : 1;
  const bytes = Buffer.allocUnsafe((s.length + PAD) * size);
  const written = bytes.write(s, 0, wide ? 'utf16le' : 'latin1');
  bytes.fill(0, written);
  // A small buffer is a piece of a shared pool; its pieces start at multiples of 8.
  return { units: wide ? new Uint16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), wide };
}

/**
 * The units written before they are made a text. Above a megabyte a text is made outside
 * V8's young generation, which then does not copy it again.
 */
const BUFFERED = (1 << 20) + 64;

/** The result, written as units: the kept parts copied, each span as "[redacted]". */
export class Rebuilt {
  private readonly out: Units;
  private readonly written: string[] = [];
  private o = 0;
  private at = 0;

  constructor(
    private readonly src: Units,
    /** The units of the text, without what follows them in `src`. */
    private readonly n: number,
    private readonly wide: boolean,
  ) {
    const length = Math.min(BUFFERED, n + REDACTED.length);
    this.out = wide ? new Uint16Array(length) : new Uint8Array(length);
  }

  /** Makes the units written so far a text. */
  private flush(): void {
    const { out, o } = this;
    const bytes = Buffer.from(out.buffer, out.byteOffset, o * (this.wide ? 2 : 1));
    this.written.push(bytes.toString(this.wide ? 'utf16le' : 'latin1'));
    this.o = 0;
  }

  /** Copies the source's units up to `to`. */
  private keep(to: number): void {
    const { src, out } = this;
    let at = this.at;
    while (to - at > out.length - this.o) {
      const room = out.length - this.o;
      out.set(src.subarray(at, at + room), this.o);
      this.o += room;
      at += room;
      this.flush();
    }
    const length = to - at;
    const o = this.o;
    if (length > 16) out.set(src.subarray(at, to), o);
    else for (let k = 0; k < length; k += 1) out[o + k] = src[at + k] as number;
    this.o = o + length;
    this.at = to;
  }

  cut(start: number, end: number): void {
    this.keep(start);
    if (this.out.length - this.o < REDACTED.length) this.flush();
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
    this.keep(this.n);
    this.flush();
    const { written } = this;
    return written.length === 1 ? (written[0] as string) : written.join('');
  }
}
