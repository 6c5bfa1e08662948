// Draws the tray and badge images (1x and 2x) as RGBA PNG files into src/assets/.
// Usage: node scripts/draw-assets.mjs [src/assets] [--review <folder>]
//
// `tray` and `tray-unread` (Windows and Linux) are dark ink on a light plate, so that they read
// on light and dark panels alike; `trayTemplate` (macOS) is black and alpha only, named so that
// the shell marks it a template image and the menu bar tints it for light and dark. With
// --review, each image is also drawn over light and dark panel colours, enlarged, into
// <folder>/<name>.png, to look at.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const table = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};
function png(width, height, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    raw[y * (1 + width * 4)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], y * (1 + width * 4) + 1 + x * 4);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Coverage of a pixel by a shape, 4x4 supersampled, in units of the 16-pixel design grid.
const SS = 4;
function cover(x, y, scale, inside) {
  let n = 0;
  for (let i = 0; i < SS; i++) for (let j = 0; j < SS; j++) if (inside((x + (i + 0.5) / SS) / scale, (y + (j + 0.5) / SS) / scale)) n++;
  return n / (SS * SS);
}
const dist = (x, y, cx, cy) => Math.hypot(x - cx, y - cy);
const disc = (cx, cy, r) => (x, y) => dist(x, y, cx, cy) <= r;

function over(base, top, alpha) {
  const a = alpha + (base[3] / 255) * (1 - alpha);
  if (a === 0) return [0, 0, 0, 0];
  const mix = (i) => Math.round((top[i] * alpha + base[i] * (base[3] / 255) * (1 - alpha)) / a);
  return [mix(0), mix(1), mix(2), Math.round(a * 255)];
}

const INK = [34, 34, 40];
const PLATE = [250, 250, 250];
const RED = [229, 57, 53];
const WHITE = [255, 255, 255];
const BLACK = [0, 0, 0];

// The lantern mark: a ring with a glowing centre.
const ringOf = (outer, inner) => (x, y) => {
  const d = dist(x, y, 8, 8);
  return d <= outer && d >= inner;
};
// The unread dot at the top right, with a rim of the plate's colour that cuts into the ring.
const dot = disc(12.5, 3.5, 3.2);
const dotRim = disc(12.5, 3.5, 4.2);

/** Windows and Linux: dark ink on a light plate whose edge outlines the mark on dark panels. */
function tray(unread) {
  const plate = disc(8, 8, 7.5);
  const ring = ringOf(6.5, 4.5);
  const centre = disc(8, 8, 2);
  return (scale) => (x, y) => {
    let p = over([0, 0, 0, 0], PLATE, cover(x, y, scale, plate));
    const rim = unread ? cover(x, y, scale, dotRim) : 0;
    p = over(p, INK, Math.max(cover(x, y, scale, ring), cover(x, y, scale, centre)) * (1 - rim));
    if (unread) {
      p = over(p, PLATE, rim);
      p = over(p, RED, cover(x, y, scale, dot));
    }
    return p;
  };
}

/** macOS: the mark in black and alpha only; the menu bar colours it. */
const template = (scale) => {
  const ring = ringOf(7, 5);
  const centre = disc(8, 8, 2.2);
  return (x, y) => over([0, 0, 0, 0], BLACK, Math.max(cover(x, y, scale, ring), cover(x, y, scale, centre)));
};

const badge = (scale) => (x, y) => {
  const p = over([0, 0, 0, 0], WHITE, cover(x, y, scale, disc(8, 8, 7.5)));
  return over(p, RED, cover(x, y, scale, disc(8, 8, 6.2)));
};

const IMAGES = [
  ['tray', tray(false)],
  ['tray-unread', tray(true)],
  ['trayTemplate', template],
  ['badge', badge],
];

// Panel colours to look at the images over: light and dark taskbars and top bars.
const PANELS = [
  [255, 255, 255],
  [243, 243, 243],
  [200, 200, 204],
  [100, 100, 110],
  [44, 44, 44],
  [28, 28, 28],
  [0, 0, 0],
];
const ZOOM = 12;

/**
 * One picture per image: its 1x form (top row) and its 2x form (bottom row) over each panel
 * colour, enlarged without smoothing. A template image is shown as the menu bar shows it:
 * black over light panels, white over dark ones.
 */
function reviewSheet(draw, isTemplate) {
  const cell = 16 * ZOOM + 16;
  const forms = [1, 2].map((scale) => ({ scale, pixel: draw(scale), zoom: ZOOM / scale }));
  return png(cell * PANELS.length, cell * 2, (x, y) => {
    const panel = PANELS[Math.floor(x / cell)];
    const form = forms[Math.floor(y / cell)];
    const inX = (x % cell) - 8;
    const inY = (y % cell) - 8;
    const base = [...panel, 255];
    if (inX < 0 || inY < 0 || inX >= 16 * ZOOM || inY >= 16 * ZOOM) return base;
    const [r, g, b, a] = form.pixel(Math.floor(inX / form.zoom), Math.floor(inY / form.zoom));
    const dark = panel[0] + panel[1] + panel[2] < 3 * 128;
    const colour = isTemplate ? (dark ? WHITE : BLACK) : [r, g, b];
    return over(base, colour, a / 255);
  });
}

const args = process.argv.slice(2);
const reviewAt = args.indexOf('--review');
const review = reviewAt >= 0 ? args[reviewAt + 1] : undefined;
const out = args.find((a, i) => !a.startsWith('--') && (reviewAt < 0 || i !== reviewAt + 1)) ?? 'src/assets';
for (const [name, draw] of IMAGES) {
  writeFileSync(join(out, `${name}.png`), png(16, 16, draw(1)));
  writeFileSync(join(out, `${name}@2x.png`), png(32, 32, draw(2)));
}
if (review) {
  mkdirSync(review, { recursive: true });
  for (const [name, draw] of IMAGES) writeFileSync(join(review, `${name}.png`), reviewSheet(draw, name.endsWith('Template')));
  console.log(`review pictures in ${review}`);
}
