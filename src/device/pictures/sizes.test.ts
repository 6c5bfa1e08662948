import { describe, expect, it } from 'vitest';
import type { CapturedScreen } from '../../platform/types';
import { FakeImage } from '../../../test/support/fake/images';
import { encode, frameSize, MAX_FULL_BYTES, screenOf, SMALL } from './sizes';

describe('frameSize', () => {
  it.each([
    ['the small picture, whatever the display', { width: 3840, height: 2160 }, 2, false, SMALL],
    ['1440 by 900 points at scale 2', { width: 1440, height: 900 }, 2, true, { width: 2560, height: 1600 }],
    ['1440 by 900 points at scale 1', { width: 1440, height: 900 }, 1, true, { width: 1440, height: 900 }],
    ['no scale factor counts as 1', { width: 1440, height: 900 }, undefined, true, { width: 1440, height: 900 }],
    ['a wide display scaled down to 2560 pixels', { width: 1920, height: 1080 }, 2, true, { width: 2560, height: 1440 }],
    ['fractional scale, each side rounded', { width: 1366, height: 768 }, 1.25, true, { width: 1708, height: 960 }],
    ['rounded after scaling down', { width: 3441, height: 1441 }, 1, true, { width: 2560, height: 1072 }],
    ['a half pixel after scaling down rounds up', { width: 5120, height: 2879 }, 1, true, { width: 2560, height: 1440 }],
    ['a scale factor of 0 counts as 1', { width: 1440, height: 900 }, 0, true, { width: 1440, height: 900 }],
  ])('%s', (_what, bounds, scaleFactor, big, want) => {
    expect(frameSize({ bounds, scaleFactor }, big)).toEqual(want);
  });

  it('gives a fresh size each time', () => {
    const small = frameSize({ bounds: { width: 1, height: 1 } }, false);
    small.width = 1;
    expect(frameSize({ bounds: { width: 1, height: 1 } }, false)).toEqual(SMALL);
  });
});

describe('encode', () => {
  const image = (bytesAt80: number) => new FakeImage('shot', { width: 2560, height: 1600 }, undefined, (q) => (q === 80 ? bytesAt80 : 900_000));

  it.each([
    ['the small picture at quality 60', 5_000_000, false, [60], 900_000],
    ['the full size at 80 when it fits', 2_000_000, true, [80], 2_000_000],
    ['exactly the limit stays at 80', MAX_FULL_BYTES, true, [80], MAX_FULL_BYTES],
    ['one byte over goes once to 60', MAX_FULL_BYTES + 1, true, [80, 60], 900_000],
    ['3 MB at 80 is sent at 60', 3_000_000, true, [80, 60], 900_000],
  ])('%s', (_what, at80, big, asked, length) => {
    const shot = image(at80);
    expect(encode(shot, big).length).toBe(length);
    expect(shot.jpegs).toEqual(asked);
  });

  it('is not checked again after falling back: 60 over the limit is still sent', () => {
    const shot = new FakeImage('shot', { width: 2560, height: 1600 }, undefined, () => 4_000_000);
    expect(encode(shot, true).length).toBe(4_000_000);
    expect(shot.jpegs).toEqual([80, 60]);
  });
});

describe('screenOf', () => {
  const screen = (displayId: string, name = displayId): CapturedScreen => ({ displayId, image: new FakeImage(name, { width: 1, height: 1 }) });
  const name = (s: CapturedScreen | undefined) => (s?.image as FakeImage | undefined)?.source;

  it.each<[string, CapturedScreen[], number | string, string | undefined]>([
    ['the primary listed second', [screen('2'), screen('1')], 1, '1'],
    ['the primary listed first', [screen('1'), screen('2')], 1, '1'],
    ['an id compared as text', [screen('7'), screen('12')], '12', '12'],
    ['ids that match none: none', [screen('2'), screen('3')], 1, undefined],
    ['no ids at all: the first', [screen('', 'a'), screen('', 'b')], 1, 'a'],
    ['some ids blank, none matching: none, not the first blank', [screen('', 'a'), screen('3')], 1, undefined],
    ['some ids blank, one matching', [screen('', 'a'), screen('1')], 1, '1'],
    ['an empty list: none', [], 1, undefined],
  ])('%s', (_what, screens, id, want) => {
    expect(name(screenOf(screens, id))).toBe(want);
  });
});
