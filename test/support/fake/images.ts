import { deflateSync } from 'node:zlib';
import type { CaptureFacility, CapturedScreen, ImageFacility, PlatformImage, Rectangle, Size } from '../../../src/platform/types';
import { wholeRect, type FakeScreen } from './screen';

// A real 8×8 grey baseline JPEG, so code that sends JPEG bytes sends a decodable picture.
const GREY_JPEG = Buffer.from(
  [
    '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh',
    'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB',
    'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA',
    'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y',
    'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM',
    'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQ',
    'FxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgo',
    'KCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/E',
    'ABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMR',
    'AD8AAA//2Q==',
  ].join(''),
  'base64',
);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of one flat colour, so PNG bytes the application sends decode. */
export function flatPng(size: Size, rgb: [number, number, number] = [40, 90, 160]): Buffer {
  const { width, height } = size;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The length of a JPEG at a quality, to steer the encoding rules; a real small JPEG when not given. */
export type JpegBytes = (quality: number, size: Size) => number;

/** A picture kept as data: where it came from, its size, its scale-factor forms and the cut it is of another. */
export class FakeImage implements PlatformImage {
  readonly forms: { scaleFactor: number; buffer?: Buffer; path?: string }[] = [];
  /** The qualities asked of `toJPEG`, in order. */
  readonly jpegs: number[] = [];
  /** When cut from another picture: that picture and the rectangle cut, in its pixels. */
  cutFrom: { image: FakeImage; rect: Rectangle } | undefined;
  /** The pictures cut from this one, in order. */
  readonly cuts: FakeImage[] = [];

  constructor(
    readonly source: string,
    readonly size: Size,
    readonly rgb: [number, number, number] = [40, 90, 160],
    readonly jpegBytes?: JpegBytes,
  ) {}

  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  getSize(): Size {
    return { ...this.size };
  }
  toPNG(): Buffer {
    return this.isEmpty() ? Buffer.alloc(0) : flatPng(this.size, this.rgb);
  }
  /** The real grey JPEG, padded after its end to the length `jpegBytes` gives for the quality. */
  toJPEG(quality: number): Buffer {
    this.jpegs.push(quality);
    if (this.isEmpty()) return Buffer.alloc(0);
    const length = this.jpegBytes?.(quality, this.getSize());
    return length === undefined ? Buffer.from(GREY_JPEG) : Buffer.concat([GREY_JPEG, Buffer.alloc(Math.max(0, length - GREY_JPEG.length))]);
  }
  resize(size: Partial<Size>): FakeImage {
    const width = size.width ?? (size.height ? Math.round((this.size.width * size.height) / this.size.height) : this.size.width);
    const height = size.height ?? (size.width ? Math.round((this.size.height * size.width) / this.size.width) : this.size.height);
    return new FakeImage(this.source, { width, height }, this.rgb, this.jpegBytes);
  }
  /** As the shell does, the rectangle (in whole pixels) is kept within the picture; nothing of it leaves an empty picture. */
  crop(rect: Rectangle): FakeImage {
    wholeRect(rect);
    const left = Math.max(0, Math.min(this.size.width, Math.round(rect.x)));
    const top = Math.max(0, Math.min(this.size.height, Math.round(rect.y)));
    const right = Math.max(left, Math.min(this.size.width, Math.round(rect.x + rect.width)));
    const bottom = Math.max(top, Math.min(this.size.height, Math.round(rect.y + rect.height)));
    const cut = new FakeImage(this.source, { width: right - left, height: bottom - top }, this.rgb, this.jpegBytes);
    cut.cutFrom = { image: this, rect: { x: left, y: top, width: right - left, height: bottom - top } };
    this.cuts.push(cut);
    return cut;
  }
  addRepresentation(form: { scaleFactor: number; buffer: Buffer }): void {
    this.forms.push({ scaleFactor: form.scaleFactor, buffer: form.buffer });
  }
}

export class FakeImages implements ImageFacility {
  fromPath(path: string): FakeImage {
    const image = new FakeImage(path, { width: 16, height: 16 });
    image.forms.push({ scaleFactor: 1, path });
    return image;
  }
  fromBuffer(buffer: Buffer, options: { scaleFactor?: number } = {}): FakeImage {
    const image = new FakeImage('buffer', buffer.length ? { width: 16, height: 16 } : { width: 0, height: 0 });
    image.forms.push({ scaleFactor: options.scaleFactor ?? 1, buffer });
    return image;
  }
  empty(): FakeImage {
    return new FakeImage('empty', { width: 0, height: 0 });
  }
}

/**
 * Screen capture: one generated picture per display, scaled as the shell scales its thumbnails
 * (to fit inside the size asked, keeping the display's shape). Like the shell it promises no
 * order of its list; a test chooses one, blanks the display ids, gives empty pictures, holds
 * the capture until it lets it go, or takes the pictures from somewhere real.
 */
export class FakeCapture implements CaptureFacility {
  /** When set, capturing fails with this error (no screen recording permission, say). */
  failWith: Error | undefined;
  calls = 0;
  /** The sizes asked, in order. */
  readonly sizes: Size[] = [];
  /** The display ids in the order the list gives them; the displays' own order when not set. */
  order: number[] | undefined;
  /** Every screen comes with an empty display id, as on platforms that give none. */
  blankIds = false;
  /** Every picture is empty (the shell's answer when the screen may not be recorded). */
  emptyImages = false;
  /** The JPEG length of every picture at each quality. */
  jpegBytes: JpegBytes | undefined;
  /** Takes the pictures from elsewhere (a real X display) instead of generating them. */
  source: ((size: Size) => Promise<CapturedScreen[]>) | undefined;
  /** The pictures made by the last capture. */
  last: FakeImage[] = [];
  private held: Promise<void> | undefined;

  constructor(private readonly screen: FakeScreen) {}

  /** Captures wait from now until the returned function lets them go. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  async screens(size: Size): Promise<CapturedScreen[]> {
    this.calls += 1;
    this.sizes.push({ ...size });
    if (this.held) await this.held;
    if (this.failWith) throw this.failWith;
    if (this.source) return this.source(size);
    const displays = this.order
      ? this.order.map((id) => this.screen.displays.find((d) => d.id === id)).filter((d) => d !== undefined)
      : this.screen.displays;
    this.last = displays.map((d) => {
      const scale = Math.min(size.width / d.bounds.width, size.height / d.bounds.height);
      const shape = this.emptyImages
        ? { width: 0, height: 0 }
        : { width: Math.max(1, Math.round(d.bounds.width * scale)), height: Math.max(1, Math.round(d.bounds.height * scale)) };
      return new FakeImage(`display ${d.id}`, shape, [40, 90, 160], this.jpegBytes);
    });
    return this.last.map((image, i) => ({ displayId: this.blankIds ? '' : String(displays[i]!.id), image }));
  }
}
