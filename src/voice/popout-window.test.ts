import { describe, expect, it } from 'vitest';
import { popoutBounds } from './popout-window';

describe("the pop-out's place", () => {
  it.each([
    ['under a menu bar', { x: 0, y: 25, width: 1440, height: 875 }, { x: 864, y: 41 }],
    ['on a primary display left of the origin, scaled', { x: -1280, y: 0, width: 1280.5, height: 1000 }, { x: -575, y: 16 }],
    ['on a work area narrower than the window', { x: 100, y: 0, width: 500, height: 800 }, { x: 100, y: 16 }],
  ])('%s: 16 px in from the top right, 560 × 200, never left of the work area', (_where, workArea, at) => {
    expect(popoutBounds(workArea)).toEqual({ ...at, width: 560, height: 200 });
  });
});
