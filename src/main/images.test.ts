import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeImages, type FakeImage } from '../../test/support/fake/images';
import { createImages } from './images';

const ASSETS = join(import.meta.dirname, '..', 'assets');

/** Width, height and colour type of a PNG file, from its header. */
function pngHeader(file: string) {
  const data = readFileSync(file);
  expect(data.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(data.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: data[25] === 6 };
}

describe('the tray and badge images', () => {
  it.each(['tray', 'tray-unread', 'badge'])('%s exists at 1x and 2x with transparency', (name) => {
    expect(pngHeader(join(ASSETS, `${name}.png`))).toEqual({ width: 16, height: 16, alpha: true });
    expect(pngHeader(join(ASSETS, `${name}@2x.png`))).toEqual({ width: 32, height: 32, alpha: true });
  });

  it('gives tray images their 2x form and the overlay its 1x form only, each made once', () => {
    const image = createImages(new FakeImages(), '/app');
    const tray = image('tray-unread') as FakeImage;
    expect(tray.forms.map((f) => f.scaleFactor)).toEqual([1, 2]);
    expect(image('tray-unread')).toBe(tray);
    expect((image('badge') as FakeImage).forms.map((f) => [f.scaleFactor, f.path])).toEqual([[1, '/app/dist/assets/badge.png']]);
  });
});
