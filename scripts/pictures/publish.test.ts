import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { drawPicture, readPng, type Rgba, writePng } from '../../test/support/png';
import type { Picture } from './list';
import { looksSame, publish, SAME_WITHIN } from './publish';

describe('publish', () => {
  let from: string;
  let to: string;
  // A window with ink at its top and white below; a noisy picture that packs badly.
  const window = drawPicture(60, 40, (x, y) => (y < 10 && x > 5 && x < 50 ? [16, 24, 40, 255] : [255, 255, 255, 255]));
  const noisy = drawPicture(200, 200, (x, y) => [(x * 7919 + y * 104_729) & 0xff, (x * y * 31) & 0xff, (x ^ y) & 0xff, 255]);
  const bar = drawPicture(30, 4, () => [180, 35, 24, 255]);
  const LIST: Picture[] = [{ file: 'topic-window.png', trim: { sides: 'bottom', margin: 4 } }, { file: 'topic-bar.png' }];
  const written = (file: string) => readFileSync(join(to, file));

  beforeEach(() => {
    from = mkdtempSync(join(tmpdir(), 'nuvrix-taken-'));
    to = join(mkdtempSync(join(tmpdir(), 'nuvrix-docs-')), 'pictures');
    writeFileSync(join(from, 'topic-window.png'), writePng(window));
    writeFileSync(join(from, 'topic-bar.png'), writePng(bar));
    writeFileSync(join(from, 'topic-test-only.png'), writePng(window));
    mkdirSync(to, { recursive: true });
    writeFileSync(join(to, 'topic-old.png'), 'a picture no longer listed');
    writeFileSync(join(to, 'notes.txt'), 'not a picture');
  });

  it('writes the listed pictures, cut as listed, and removes every other picture', () => {
    const outcome = publish(from, to, LIST, 10_000);
    expect(outcome).toMatchObject({
      ok: true,
      made: [
        { file: 'topic-window.png', width: 60, height: 14, status: 'new' },
        { file: 'topic-bar.png', width: 30, height: 4, status: 'new' },
      ],
      removed: ['topic-old.png'],
    });
    expect(readdirSync(to).sort()).toEqual(['notes.txt', 'topic-bar.png', 'topic-window.png']);
    expect(readPng(written('topic-window.png')).data).toEqual(window.data.subarray(0, 60 * 14 * 4));
  });

  it('keeps a picture that looks the same byte for byte, and rewrites one that changed', () => {
    // The bar as it was committed, a shade apart; the window before its ink moved a pixel.
    const before = writePng(drawPicture(30, 4, () => [180 + SAME_WITHIN, 35, 24, 255]));
    writeFileSync(join(to, 'topic-bar.png'), before);
    writeFileSync(join(to, 'topic-window.png'), writePng(drawPicture(60, 14, (x, y) => (y < 10 && x > 6 && x < 51 ? [16, 24, 40, 255] : [255, 255, 255, 255]))));
    const outcome = publish(from, to, LIST, 10_000);
    expect(outcome.ok && outcome.made.map((m) => [m.file, m.status])).toEqual([
      ['topic-window.png', 'changed'],
      ['topic-bar.png', 'same'],
    ]);
    expect(written('topic-bar.png')).toEqual(before);
    expect(readPng(written('topic-window.png')).data).toEqual(window.data.subarray(0, 60 * 14 * 4));
  });

  it('writes and removes nothing on a dry run, and says what would change', () => {
    writeFileSync(join(to, 'topic-bar.png'), writePng(bar));
    const outcome = publish(from, to, LIST, 10_000, true);
    expect(outcome).toMatchObject({ ok: true, made: [{ status: 'new' }, { status: 'same' }], removed: ['topic-old.png'] });
    expect(readdirSync(to).sort()).toEqual(['notes.txt', 'topic-bar.png', 'topic-old.png']);
  });

  it.each<[string, () => Picture[], number, RegExp]>([
    ['a listed picture was not taken', () => [...LIST, { file: 'topic-renamed.png' }], 10_000, /^topic-renamed\.png was not taken/],
    [
      'a picture is too heavy',
      () => {
        writeFileSync(join(from, 'topic-bar.png'), writePng(noisy));
        return LIST;
      },
      10_000,
      /^topic-bar\.png is \d+ bytes, more than 10000$/,
    ],
  ])('changes nothing when %s', (_case, list, most, problem) => {
    const outcome = publish(from, to, list(), most);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? [] : outcome.problems).toEqual([expect.stringMatching(problem)]);
    expect(readdirSync(to).sort()).toEqual(['notes.txt', 'topic-old.png']);
  });
});

describe('looksSame', () => {
  const grey = (v: number, alpha = 255) => drawPicture(4, 4, (x, y) => (x === 2 && y === 1 ? [v, v, v, alpha] : [90, 90, 90, 255]));
  it.each<[string, Rgba, Rgba, boolean]>([
    ['a pixel a shade apart', grey(90), grey(90 + SAME_WITHIN), true],
    ['a pixel further apart', grey(90), grey(90 + SAME_WITHIN + 1), false],
    ['any colours where both are clear', grey(0, 0), grey(255, 0), true],
    ['colours far apart but nearly clear', grey(0, 2), grey(255, 2), true],
    ['a black pixel half as opaque', grey(0), grey(0, 128), false],
    ['another size', grey(90), drawPicture(4, 5, () => [90, 90, 90, 255]), false],
  ])('%s: %s', (_case, a, b, same) => {
    expect(looksSame(a, b)).toBe(same);
    expect(looksSame(b, a)).toBe(same);
  });
});
