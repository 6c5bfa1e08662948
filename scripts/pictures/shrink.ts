import type { Rgba } from '../../test/support/png';

/** Which edges of plain background `trim` cuts, and how much of it it leaves. */
export interface Trim {
  sides: 'all' | 'bottom';
  /** Pixels of background kept beyond the content on each trimmed side (never more than there was). */
  margin: number;
}

const pixelAt = (picture: Rgba, x: number, y: number) => new DataView(picture.data.buffer, picture.data.byteOffset).getUint32((y * picture.width + x) * 4);

/**
 * Cuts the plain background off the edges: the colour of the bottom left pixel, or any fully
 * transparent pixel when that one is. A picture that is all background stays as it is.
 */
export function trim(picture: Rgba, how: Trim): Rgba {
  const { width, height } = picture;
  if (width === 0 || height === 0) return picture;
  const ground = pixelAt(picture, 0, height - 1);
  const clear = (ground & 0xff) === 0;
  const background = (x: number, y: number) => {
    const p = pixelAt(picture, x, y);
    return clear ? (p & 0xff) === 0 : p === ground;
  };
  let top = height;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (background(x, y)) continue;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  if (bottom < 0) return picture;
  const m = how.margin;
  const all = how.sides === 'all';
  const x0 = all ? Math.max(0, left - m) : 0;
  const y0 = all ? Math.max(0, top - m) : 0;
  const x1 = all ? Math.min(width, right + 1 + m) : width;
  const y1 = Math.min(height, bottom + 1 + m);
  const data = new Uint8Array((x1 - x0) * (y1 - y0) * 4);
  for (let y = y0; y < y1; y++) data.set(picture.data.subarray((y * width + x0) * 4, (y * width + x1) * 4), (y - y0) * (x1 - x0) * 4);
  return { width: x1 - x0, height: y1 - y0, data };
}

interface Colour {
  /** Red, green, blue and alpha as one big-endian number. */
  rgba: number;
  count: number;
}

const channel = (rgba: number, c: number) => (rgba >>> (24 - c * 8)) & 0xff;

/** The channel along which a box of colours spreads widest, and how wide. */
function widest(box: Colour[]): { c: number; range: number } {
  let best = { c: 0, range: -1 };
  for (let c = 0; c < 4; c++) {
    let lo = 255;
    let hi = 0;
    for (const colour of box) {
      const v = channel(colour.rgba, c);
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
    if (hi - lo > best.range) best = { c, range: hi - lo };
  }
  return best;
}

/** The box's pixel-weighted mean colour. */
function mean(box: Colour[]): number {
  const sum = [0, 0, 0, 0];
  let n = 0;
  for (const { rgba, count } of box) {
    for (let c = 0; c < 4; c++) sum[c]! += channel(rgba, c) * count;
    n += count;
  }
  const [r, g, b, a] = sum.map((s) => Math.round(s / n));
  return ((r! << 24) | (g! << 16) | (b! << 8) | a!) >>> 0;
}

const REFINE_ROUNDS = 4;

/** For each colour, the palette colour nearest to it (red, green, blue and alpha alike). */
function nearestOf(counts: Map<number, number>, palette: number[]): Map<number, number> {
  const nearest = new Map<number, number>();
  for (const rgba of counts.keys()) {
    let best = palette[0]!;
    let distance = Infinity;
    for (const p of palette) {
      let d = 0;
      for (let c = 0; c < 4; c++) d += (channel(rgba, c) - channel(p, c)) ** 2;
      if (d < distance) [best, distance] = [p, d];
    }
    nearest.set(rgba, best);
  }
  return nearest;
}

/**
 * Gives the picture at most `colours` colours: median cut (the box of colours that spreads
 * widest is split at its median pixel until there are enough boxes), a few rounds of moving
 * each box's colour to the mean of the colours nearest to it, then each pixel takes the
 * nearest. Splitting by spread alone keeps a rare colour of its own (a small green dot), which
 * splitting by pixel count would merge. A picture of few enough colours keeps them all (its
 * fully transparent pixels made one colour). Screens of flat areas and smoothed text
 * lose nothing the eye sees, and the palette makes them a fraction of the size.
 */
export function reduceColours(picture: Rgba, colours = 256): Rgba {
  const pixels = picture.width * picture.height;
  const view = new DataView(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  const read = (i: number) => {
    const rgba = view.getUint32(i * 4);
    return (rgba & 0xff) === 0 ? 0 : rgba;
  };
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels; i++) counts.set(read(i), (counts.get(read(i)) ?? 0) + 1);
  const data = new Uint8Array(picture.data);
  if (counts.size <= colours) {
    for (let i = 0; i < pixels; i++) if (view.getUint32(i * 4) !== read(i)) data.fill(0, i * 4, i * 4 + 4);
    return { width: picture.width, height: picture.height, data };
  }

  const boxes: Colour[][] = [[...counts].map(([rgba, count]) => ({ rgba, count }))];
  while (boxes.length < colours) {
    let pick = -1;
    let spread = 0;
    boxes.forEach((box, i) => {
      const { range } = widest(box);
      if (range > spread) [pick, spread] = [i, range];
    });
    if (pick < 0) break;
    const box = boxes[pick]!;
    const { c } = widest(box);
    box.sort((a, b) => channel(a.rgba, c) - channel(b.rgba, c));
    const half = box.reduce((n, x) => n + x.count, 0) / 2;
    let cut = 1;
    for (let seen = box[0]!.count; cut < box.length - 1 && seen + box[cut]!.count <= half; cut++) seen += box[cut]!.count;
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }

  // A few rounds of moving each palette colour to the mean of the colours nearest to it.
  let palette = boxes.map(mean);
  let nearest = nearestOf(counts, palette);
  for (let round = 0; round < REFINE_ROUNDS; round++) {
    const groups = new Map<number, Colour[]>(palette.map((p) => [p, []]));
    for (const [rgba, count] of counts) groups.get(nearest.get(rgba)!)!.push({ rgba, count });
    palette = [...groups.values()].filter((g) => g.length > 0).map(mean);
    nearest = nearestOf(counts, palette);
  }
  const out = new DataView(data.buffer);
  for (let i = 0; i < pixels; i++) out.setUint32(i * 4, nearest.get(read(i))!);
  return { width: picture.width, height: picture.height, data };
}
