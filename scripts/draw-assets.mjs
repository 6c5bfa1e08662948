// Draws the tray and badge images (1x and 2x) as RGBA PNG files into src/assets/.
// Usage: node scripts/draw-assets.mjs src/assets
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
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
function png(size, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    raw[y * (1 + size * 4)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], y * (1 + size * 4) + 1 + x * 4);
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

// The lantern mark: a ring with a glowing centre, drawn in a dark ink with alpha.
const ring = (x, y) => {
  const d = dist(x, y, 8, 8);
  return (d <= 7 && d >= 5.2) || d <= 2.4;
};
const dot = (x, y) => dist(x, y, 12.5, 3.5) <= 3.2;
const dotRim = (x, y) => dist(x, y, 12.5, 3.5) <= 4.3;

function over(base, top, alpha) {
  const a = alpha + base[3] / 255 * (1 - alpha);
  if (a === 0) return [0, 0, 0, 0];
  const mix = (i) => Math.round((top[i] * alpha + base[i] * (base[3] / 255) * (1 - alpha)) / a);
  return [mix(0), mix(1), mix(2), Math.round(a * 255)];
}

const INK = [34, 34, 40];
const RED = [229, 57, 53];
const WHITE = [255, 255, 255];

function tray(unread) {
  return (scale) => (x, y) => {
    let p = [0, 0, 0, 0];
    const inRim = unread ? cover(x, y, scale, dotRim) : 0;
    // The unread dot cuts its rim out of the ring so that both read on any panel colour.
    p = over(p, INK, cover(x, y, scale, ring) * (1 - inRim));
    if (unread) p = over(p, RED, cover(x, y, scale, dot));
    return p;
  };
}
const badge = (scale) => (x, y) => {
  let p = over([0, 0, 0, 0], WHITE, cover(x, y, scale, (u, v) => dist(u, v, 8, 8) <= 7.5));
  return over(p, RED, cover(x, y, scale, (u, v) => dist(u, v, 8, 8) <= 6.2));
};

const out = process.argv[2] ?? 'src/assets';
for (const [name, draw] of [['tray', tray(false)], ['tray-unread', tray(true)], ['badge', badge]]) {
  writeFileSync(join(out, `${name}.png`), png(16, draw(1)));
  writeFileSync(join(out, `${name}@2x.png`), png(32, draw(2)));
}
