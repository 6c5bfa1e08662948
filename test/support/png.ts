import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';

/** A decoded picture: RGBA bytes, row by row. */
export interface Rgba {
  width: number;
  height: number;
  /** 4 bytes a pixel, red, green, blue, alpha. */
  data: Uint8Array;
}

/** A picture whose every pixel is `pixel(x, y)` (red, green, blue, alpha). */
export function drawPicture(width: number, height: number, pixel: (x: number, y: number) => number[]): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/** The pixel at (x, y) as [red, green, blue, alpha]. */
export const pixelOf = (picture: Rgba, x: number, y: number): number[] => [...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4)];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The PNG colour types read and written here, and their bytes a pixel at 8 bits a sample. */
export const RGB = 2;
export const INDEXED = 3;
export const RGBA = 6;
const SAMPLES: Record<number, number> = { [RGB]: 3, [INDEXED]: 1, [RGBA]: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** What filter `type` predicts for the byte at `x` of a row, from its left, upper and upper-left neighbours. */
function predict(type: number, left: number, up: number, upLeft: number): number {
  switch (type) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      throw new Error(`unknown PNG row filter ${type}`);
  }
}

/**
 * Decodes a PNG of 8 bits a sample without interlacing, in RGB, RGBA or a palette (with its
 * transparency): what Chromium's screenshots, the asset script and `writePng` are. Anything
 * else throws.
 */
export function readPng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colour = -1;
  let palette: Buffer = Buffer.alloc(0);
  let alphas: Buffer = Buffer.alloc(0);
  const parts: Buffer[] = [];
  for (let at = 8; at + 8 <= file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.subarray(at + 4, at + 8).toString('ascii');
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colour = body[9] ?? -1;
      if (body[8] !== 8 || !(colour in SAMPLES) || body[12] !== 0) throw new Error('only RGB, RGBA and palettes of 8 bits without interlacing are read here');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') parts.push(body);
    at += 12 + length;
  }
  const bpp = SAMPLES[colour] ?? 0;
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * bpp;
  if (raw.length < height * (stride + 1)) throw new Error('PNG data is short');
  const samples = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= bpp ? (samples[y * stride + x - bpp] ?? 0) : 0;
      const up = y > 0 ? (samples[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= bpp && y > 0 ? (samples[(y - 1) * stride + x - bpp] ?? 0) : 0;
      samples[y * stride + x] = (byte + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = samples.subarray(i * bpp, i * bpp + bpp);
    let pixel: number[];
    if (colour === RGB) pixel = [s[0]!, s[1]!, s[2]!, 255];
    else if (colour === RGBA) pixel = [...s];
    else {
      const index = s[0]!;
      if (index * 3 + 3 > palette.length) throw new Error('PNG palette index out of range');
      pixel = [palette[index * 3]!, palette[index * 3 + 1]!, palette[index * 3 + 2]!, alphas[index] ?? 255];
    }
    data.set(pixel, i * 4);
  }
  return { width, height, data };
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

/**
 * Filters each row with the filter whose output has the least sum of absolute (signed) bytes,
 * the usual guess at what deflate packs best; `fixed` uses one filter for every row.
 */
function filterRows(samples: Uint8Array, stride: number, bpp: number, height: number, fixed?: number): Buffer {
  const out = Buffer.alloc(height * (stride + 1));
  const row = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (const type of fixed === undefined ? [0, 1, 2, 3, 4] : [fixed]) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const left = x >= bpp ? samples[y * stride + x - bpp]! : 0;
        const up = y > 0 ? samples[(y - 1) * stride + x]! : 0;
        const upLeft = x >= bpp && y > 0 ? samples[(y - 1) * stride + x - bpp]! : 0;
        const byte = (samples[y * stride + x]! - predict(type, left, up, upLeft)) & 0xff;
        row[x] = byte;
        sum += byte < 128 ? byte : 256 - byte;
      }
      if (sum < best) {
        best = sum;
        out[y * (stride + 1)] = type;
        out.set(row, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

/** The picture's samples in the narrowest exact form: a palette of up to 256 colours, else RGB when opaque, else RGBA. */
function narrowest(picture: Rgba): { colour: number; bpp: number; samples: Uint8Array; palette?: Buffer; alphas?: Buffer } {
  const pixels = picture.width * picture.height;
  const view = new DataView(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  const indexOf = new Map<number, number>();
  let opaque = true;
  for (let i = 0; i < pixels; i++) {
    const rgba = view.getUint32(i * 4);
    if ((rgba & 0xff) !== 0xff) opaque = false;
    if (indexOf.size <= 256 && !indexOf.has(rgba)) indexOf.set(rgba, indexOf.size);
  }
  if (indexOf.size <= 256) {
    // Colours that are not opaque first, so that the transparency list stops early.
    const colours = [...indexOf.keys()].sort((a, b) => Number((a & 0xff) === 0xff) - Number((b & 0xff) === 0xff));
    colours.forEach((c, i) => indexOf.set(c, i));
    const palette = Buffer.alloc(colours.length * 3);
    colours.forEach((c, i) => palette.set([c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff], i * 3));
    const translucent = colours.filter((c) => (c & 0xff) !== 0xff).length;
    const alphas = Buffer.from(colours.slice(0, translucent).map((c) => c & 0xff));
    const samples = new Uint8Array(pixels);
    for (let i = 0; i < pixels; i++) samples[i] = indexOf.get(view.getUint32(i * 4))!;
    return { colour: INDEXED, bpp: 1, samples, palette, ...(translucent > 0 ? { alphas } : {}) };
  }
  if (!opaque) return { colour: RGBA, bpp: 4, samples: picture.data };
  const samples = new Uint8Array(pixels * 3);
  for (let i = 0; i < pixels; i++) samples.set(picture.data.subarray(i * 4, i * 4 + 3), i * 3);
  return { colour: RGB, bpp: 3, samples };
}

/**
 * Encodes a picture as the smallest PNG this can make of it without changing one pixel: the
 * narrowest colour form, then whichever of a few row filterings deflates smallest at the
 * strongest setting.
 */
export function writePng(picture: Rgba): Buffer {
  const { colour, bpp, samples, palette, alphas } = narrowest(picture);
  const stride = picture.width * bpp;
  const filterings = colour === INDEXED ? [0, undefined] : [undefined, 0];
  let data: Buffer | undefined;
  for (const fixed of filterings) {
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const packed = deflateSync(filterRows(samples, stride, bpp, picture.height, fixed), { level: 9, memLevel: 9, strategy });
      if (!data || packed.length < data.length) data = packed;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(picture.width, 0);
  header.writeUInt32BE(picture.height, 4);
  header[8] = 8;
  header[9] = colour;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...(palette ? [chunk('PLTE', palette)] : []),
    ...(alphas ? [chunk('tRNS', alphas)] : []),
    chunk('IDAT', data!),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
