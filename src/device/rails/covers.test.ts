import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../../test/support/fake/platform';
import { covers, type DrawnSurface } from './covers';

/** One window of this application at 100,50 sized 200 by 100. */
function oneWindow() {
  const fake = new FakePlatform();
  const win = fake.windows.create({ x: 100, y: 50, width: 200, height: 100 });
  return { fake, win, at: (x: number, y: number, surface?: DrawnSurface) => covers(fake.windows.all(), surface, { x, y }) };
}

describe('covers', () => {
  it.each([
    ['the left edge', 100, 80, true],
    ['the top edge', 150, 50, true],
    ['the top left corner', 100, 50, true],
    ['the last column inside', 299, 80, true],
    ['the right edge', 300, 80, false],
    ['the last row inside', 150, 149, true],
    ['the bottom edge', 150, 150, false],
    ['one left of it', 99, 80, false],
    ['one above it', 150, 49, false],
  ])('a click on %s (%i, %i): %s', (_what, x, y, want) => {
    expect(oneWindow().at(x, y)).toBe(want);
  });

  it.each<[string, (w: ReturnType<typeof oneWindow>['win']) => void]>([
    ['minimized', (w) => w.minimize()],
    ['hidden', (w) => w.hide()],
    ['fully transparent (the slim bar)', (w) => w.setOpacity(0)],
    ['destroyed', (w) => w.destroy()],
  ])('a window that is %s covers nothing', (_what, change) => {
    const o = oneWindow();
    change(o.win);
    expect(o.at(150, 80)).toBe(false);
  });

  it('a window barely visible still covers', () => {
    const o = oneWindow();
    o.win.setOpacity(0.01);
    expect(o.at(150, 80)).toBe(true);
  });

  it('a window that throws while it is read covers nothing, and the others still count', () => {
    const o = oneWindow();
    const going = {
      id: 99,
      isDestroyed: () => false,
      isVisible: () => true,
      isMinimized: () => false,
      getOpacity: () => 1,
      getBounds: (): never => {
        throw new TypeError('Object has been destroyed');
      },
    };
    expect(covers([going, ...o.fake.windows.all()], undefined, { x: 10, y: 10 })).toBe(false);
    expect(covers([going, ...o.fake.windows.all()], undefined, { x: 150, y: 80 })).toBe(true);
  });

  it('the companion counts only by its drawn parts, other windows by their bounds', () => {
    const o = oneWindow();
    const companion = o.fake.windows.create({ x: 400, y: 300, width: 360, height: 480 });
    const surface: DrawnSurface = { windowId: companion.id, parts: [{ x: 532, y: 650, width: 96, height: 130 }] };
    expect(o.at(450, 350, surface)).toBe(false);
    expect(o.at(532, 650, surface)).toBe(true);
    expect(o.at(628, 700, surface)).toBe(false);
    expect(o.at(150, 80, surface)).toBe(true);
    // Before it reports its parts, the whole window counts.
    expect(o.at(450, 350)).toBe(true);
  });
});
