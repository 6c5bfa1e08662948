import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Chromium, chromiumMissing, launchChromium } from './chromium';
import { drawPicture, INDEXED, pixelOf, readPng, RGB, RGBA, writePng } from './png';

/** The colour type a PNG file declares in its header. */
const colourType = (png: Buffer) => png[25];

describe('writePng and readPng', () => {
  const opaqueFew = drawPicture(40, 30, (x, y) => (x < 20 ? [255, 255, 255, 255] : y < 15 ? [180, 35, 24, 255] : [16, 24, 40, 255]));
  const opaqueMany = drawPicture(64, 64, (x, y) => [x * 4, y * 4, (x * y) & 0xff, 255]);
  const clearFew = drawPicture(30, 30, (x, y) => (x + y < 20 ? [0, 0, 0, 0] : x < 20 ? [20, 30, 40, 128] : [250, 250, 250, 255]));
  const clearMany = drawPicture(64, 64, (x, y) => [x * 4, y * 4, 90, (x + y) * 2]);

  it.each([
    ['a few opaque colours', opaqueFew, INDEXED],
    ['many opaque colours', opaqueMany, RGB],
    ['a few colours, some translucent', clearFew, INDEXED],
    ['many colours, some translucent', clearMany, RGBA],
  ])('writes %s in the narrowest exact form, read back pixel for pixel', (_case, picture, type) => {
    const png = writePng(picture);
    expect(colourType(png)).toBe(type);
    expect(readPng(png)).toEqual(picture);
  });

  it('packs a plain screen far smaller than its pixels', () => {
    const screen = drawPicture(400, 300, (x, y) => (y % 20 < 2 && x > 20 && x < 380 ? [16, 24, 40, 255] : [255, 255, 255, 255]));
    expect(writePng(screen).length).toBeLessThan(2000);
  });

  it.each([
    ['not a PNG', Buffer.from('GIF89a and so on')],
    ['16 bits a sample', withHeader(writePng(opaqueMany), (header) => (header[8] = 16))],
    ['interlaced', withHeader(writePng(opaqueMany), (header) => (header[12] = 1))],
  ])('refuses %s', (_case, file) => {
    expect(() => readPng(file)).toThrow();
  });
});

/** The PNG file with its header changed (the header's checksum is not read). */
function withHeader(png: Buffer, change: (header: Buffer) => void): Buffer {
  const copy = Buffer.from(png);
  change(copy.subarray(16, 29));
  return copy;
}

describe.skipIf(chromiumMissing())("readPng on Chromium's own screenshots", () => {
  let chromium: Chromium;
  beforeAll(async () => {
    chromium = await launchChromium();
  });
  afterAll(() => chromium?.close());

  it.each([
    ['opaque', false],
    ['with its transparency', true],
  ])('reads a page of known colours, %s', async (_case, transparent) => {
    const page = await chromium.newPage();
    await page.setViewportSize({ width: 120, height: 60 });
    await page.setContent(
      `<body style="margin:0;background:transparent"><div style="width:60px;height:60px;background:rgb(180,35,24);float:left"></div>` +
        `<div style="width:30px;height:30px;background:rgba(16,24,40,0.5);float:left"></div>` +
        `<p style="font:12px sans-serif;margin:0;padding-top:30px">Aa</p></body>`,
    );
    const shot = await page.screenshot({ omitBackground: transparent });
    const picture = readPng(shot);
    const at = (x: number, y: number) => pixelOf(picture, x, y);
    expect([picture.width, picture.height]).toEqual([120, 60]);
    expect(at(10, 10)).toEqual([180, 35, 24, 255]);
    if (transparent) {
      expect(at(70, 10)).toEqual([16, 24, 40, 128]);
      expect(at(115, 5)).toEqual([0, 0, 0, 0]);
    } else {
      // Half of it over white, as the page's compositor rounds it.
      const blended = at(70, 10);
      [16, 24, 40].forEach((c, i) => expect(Math.abs(blended[i]! - (c + 255) / 2)).toBeLessThanOrEqual(1));
      expect(blended[3]).toBe(255);
      expect(at(115, 5)).toEqual([255, 255, 255, 255]);
    }
    expect(readPng(writePng(picture))).toEqual(picture);
    await page.close();
  });
});
