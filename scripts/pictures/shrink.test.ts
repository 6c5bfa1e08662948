import { describe, expect, it } from 'vitest';
import { drawPicture, pixelOf as at, type Rgba } from '../../test/support/png';
import { reduceColours, trim, type Trim } from './shrink';

const colours = (p: Rgba) => new Set(Array.from({ length: p.width * p.height }, (_, i) => at(p, i % p.width, Math.floor(i / p.width)).join())).size;

const WHITE = [255, 255, 255, 255];
const INK = [16, 24, 40, 255];
const CLEAR = [0, 0, 0, 0];

describe('trim', () => {
  // A window of 100 by 80: ink from (10, 5) to (59, 19), white elsewhere.
  const window = drawPicture(100, 80, (x, y) => (x >= 10 && x < 60 && y >= 5 && y < 20 ? INK : WHITE));
  // Nimbo's window: a faint glow (alpha 1, other colours) from (30, 40) to (49, 79), clear elsewhere.
  const nimbo = drawPicture(100, 80, (x, y) => (x >= 30 && x < 50 && y >= 40 ? [200, 120, 30, 1] : CLEAR));

  it.each<[string, Rgba, Trim, { width: number; height: number; first: number[] }]>([
    ['the bottom of a window, a margin kept', window, { sides: 'bottom', margin: 6 }, { width: 100, height: 26, first: [0, 0] }],
    ['every side of a window', window, { sides: 'all', margin: 3 }, { width: 56, height: 21, first: [7, 2] }],
    ['every side, the margin cut short by the edge', window, { sides: 'all', margin: 8 }, { width: 66, height: 28, first: [2, 0] }],
    ['clear pixels of any colour, down to the faintest glow', nimbo, { sides: 'all', margin: 2 }, { width: 24, height: 42, first: [28, 38] }],
  ])('cuts %s', (_case, picture, how, want) => {
    const cut = trim(picture, how);
    expect([cut.width, cut.height]).toEqual([want.width, want.height]);
    // Every pixel kept is the one that was there.
    const [x0, y0] = want.first as [number, number];
    for (let y = 0; y < cut.height; y++) for (let x = 0; x < cut.width; x++) expect(at(cut, x, y)).toEqual(at(picture, x + x0, y + y0));
  });

  it('leaves a picture that is all background as it is', () => {
    const blank = drawPicture(20, 10, () => WHITE);
    expect(trim(blank, { sides: 'all', margin: 2 })).toEqual(blank);
  });
});

describe('reduceColours', () => {
  it('keeps a picture of few colours pixel for pixel, but makes every clear pixel one', () => {
    const few = drawPicture(16, 16, (x, y) => (x < 4 ? [x * 9, y, 7, 0] : x < 8 ? INK : [x * 10, y * 10, 0, 255]));
    const reduced = reduceColours(few);
    for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) expect(at(reduced, x, y)).toEqual(x < 4 ? CLEAR : at(few, x, y));
  });

  // Smoothed text on a white page: a grey ramp of every step, a blue button's ramp, and one
  // small green dot, 4 pixels of 30 000.
  const GREEN = [18, 183, 106, 255];
  const screen = drawPicture(200, 150, (x, y) => {
    if (x >= 100 && x < 102 && y >= 100 && y < 102) return GREEN;
    if (y < 50) return [x, x, x + 20, 255];
    if (y < 100) return [21, 112, 239, Math.min(255, 40 + x)];
    return WHITE;
  });

  it('brings a screen of thousands of colours down to 256, none far from where it was', () => {
    expect(colours(screen)).toBeGreaterThan(256);
    const reduced = reduceColours(screen);
    expect(colours(reduced)).toBeLessThanOrEqual(256);
    let worst = 0;
    for (let i = 0; i < screen.data.length; i++) worst = Math.max(worst, Math.abs(screen.data[i]! - reduced.data[i]!));
    expect(worst).toBeLessThanOrEqual(2);
    expect(at(reduced, 150, 140)).toEqual(WHITE);
  });

  it('keeps a rare colour of its own', () => {
    expect(at(reduceColours(screen), 100, 100)).toEqual(GREEN);
  });

  it('gives as few colours as asked', () => {
    expect(colours(reduceColours(screen, 16))).toBeLessThanOrEqual(16);
  });
});
