import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeImages, type FakeImage } from '../../test/support/fake/images';
import { readPng, type Rgba } from '../../test/support/png';
import { createImages } from './images';

const ASSETS = join(import.meta.dirname, '..', 'assets');

type Colour = [number, number, number];

/** Relative luminance of an sRGB colour (the measure behind contrast ratios). */
function luminance([r, g, b]: Colour): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
const contrast = (a: Colour, b: Colour) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The share of the picture's visible pixels (alpha at least half) that stand out from a panel
 * of this colour at a contrast of 3:1 or more, as the person sees them drawn over it.
 */
function standsOut(image: Rgba, panel: Colour): number {
  let visible = 0;
  let clear = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const a = (image.data[i + 3] ?? 0) / 255;
    if (a < 0.5) continue;
    visible += 1;
    const seen = [0, 1, 2].map((k) => Math.round((image.data[i + k] ?? 0) * a + panel[k]! * (1 - a))) as Colour;
    if (contrast(seen, panel) >= 3) clear += 1;
  }
  return visible === 0 ? 0 : clear / visible;
}

const png = (name: string) => readPng(readFileSync(join(ASSETS, name)));
const LIGHT_PANELS: Colour[] = [[255, 255, 255], [243, 243, 243]];
const DARK_PANELS: Colour[] = [[28, 28, 28], [0, 0, 0]];

/** Width, height and colour type of a PNG file, from its header. */
function pngHeader(file: string) {
  const data = readFileSync(file);
  expect(data.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(data.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: data[25] === 6 };
}

describe('the tray and badge images', () => {
  it.each(['tray', 'tray-unread', 'trayTemplate', 'badge'])('%s exists at 1x and 2x with transparency', (name) => {
    expect(pngHeader(join(ASSETS, `${name}.png`))).toEqual({ width: 16, height: 16, alpha: true });
    expect(pngHeader(join(ASSETS, `${name}@2x.png`))).toEqual({ width: 32, height: 32, alpha: true });
  });

  it.each(['tray.png', 'tray@2x.png', 'tray-unread.png', 'tray-unread@2x.png'])(
    '%s reads on light and on dark panels (Windows and Linux)',
    (file) => {
      const image = png(file);
      for (const panel of [...LIGHT_PANELS, ...DARK_PANELS]) expect([panel, standsOut(image, panel) >= 0.3]).toEqual([panel, true]);
    },
  );

  it('keeps the unread dot red', () => {
    const { data } = png('tray-unread.png');
    let red = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 1]! < 90 && data[i + 3]! > 200) red += 1;
    expect(red).toBeGreaterThanOrEqual(16);
  });

  it.each(['trayTemplate.png', 'trayTemplate@2x.png'])('%s is a template image: black and alpha only', (file) => {
    const { data } = png(file);
    let drawn = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      drawn += 1;
      expect([data[i], data[i + 1], data[i + 2]]).toEqual([0, 0, 0]);
    }
    expect(drawn).toBeGreaterThan(data.length / 4 / 4);
  });

  it('are the ones the asset script draws', () => {
    const drawn = mkdtempSync(join(tmpdir(), 'nuvrix-assets-'));
    execFileSync(process.execPath, [join(import.meta.dirname, '..', '..', 'scripts', 'draw-assets.mjs'), drawn]);
    const files = readdirSync(drawn).sort();
    expect(readdirSync(ASSETS).sort()).toEqual(files);
    for (const file of files) expect([file, readFileSync(join(drawn, file)).equals(readFileSync(join(ASSETS, file)))]).toEqual([file, true]);
  });

  it('gives tray images their 2x form and the overlay its 1x form only, each made once', () => {
    const image = createImages(new FakeImages(), '/app');
    const tray = image('tray-unread') as FakeImage;
    expect(tray.forms.map((f) => f.scaleFactor)).toEqual([1, 2]);
    expect(image('tray-unread')).toBe(tray);
    expect((image('badge') as FakeImage).forms.map((f) => [f.scaleFactor, f.path])).toEqual([[1, '/app/dist/assets/badge.png']]);
  });
});
