import { describe, expect, it } from 'vitest';
import { shownInstead, lookWindows, MOST_ELEMENTS, type AxReader } from './iphone-look';
import { listedWindow, ownAt, parseSeeThrough, seeThroughArgs, type ListedWindow, type SeeThrough } from './own-rule';

const ME = 500;
const OTHER = 77;
const SCREENS = [{ width: 1440, height: 900 }, { width: 1920, height: 1080 }];
const win = (pid: number, x: number, y: number, width: number, height: number, layer = 0, alpha: number | null = 1): ListedWindow => ({
  pid,
  bounds: { x, y, width, height },
  layer,
  ...(alpha === null ? {} : { alpha }),
});

const DOCK_SHEET = win(OTHER, 0, 0, 1440, 900, 20);
const CONSOLE = win(ME, 100, 100, 800, 600);
const COMPANION = win(ME, 1000, 400, 360, 480, 3);
const SPRITE = { x: 1130, y: 750, width: 96, height: 130 };
const companion: SeeThrough = { pid: ME, bounds: { x: 1000, y: 400, width: 360, height: 480 }, parts: [SPRITE] };

describe('own: the window in front at a spot', () => {
  it.each([
    ['under only the Dock\'s full-screen sheet and this application\'s window', [DOCK_SHEET, CONSOLE], 200, 200, '1'],
    ['under a small floating panel of another application over it', [win(OTHER, 150, 150, 200, 100, 3), CONSOLE], 200, 200, '0'],
    ['under a full-screen sheet on the second screen\'s size only', [win(OTHER, 0, 0, 1920, 1080, 20), CONSOLE], 200, 200, '1'],
    ['under a large ordinary window of another process', [win(OTHER, 0, 0, 1440, 900, 0), CONSOLE], 200, 200, '0'],
    ['under a sheet of this application itself', [win(ME, 0, 0, 1440, 900, 20), win(OTHER, 100, 100, 800, 600)], 200, 200, '1'],
    ['under a window that is fully transparent', [win(OTHER, 0, 0, 300, 300, 0, 0), CONSOLE], 200, 200, '1'],
    ['under a window of unknown opacity', [win(OTHER, 0, 0, 300, 300, 0, null), CONSOLE], 200, 200, '1'],
    ['under a window without bounds', [{ pid: OTHER, layer: 0, alpha: 1 }, CONSOLE], 200, 200, '1'],
    ['on its left and top edges', [CONSOLE], 100, 100, '1'],
    ['on its right edge', [CONSOLE, win(OTHER, 0, 0, 2000, 2000)], 900, 200, '0'],
    ['on its bottom edge', [CONSOLE], 200, 700, '0'],
    ['where no window is', [CONSOLE], 1300, 20, '0'],
  ])('%s', (_, windows, x, y, said) => {
    expect(ownAt(x, y, ME, windows, SCREENS)).toBe(said);
  });

  it('says nothing when the window list could not be read, and never counts a sheet as screen-sized without screens', () => {
    expect(ownAt(1, 1, ME, null, SCREENS)).toBe('');
    expect(ownAt(200, 200, ME, [DOCK_SHEET, CONSOLE], [])).toBe('0');
  });

  it('answers for another process the same way (iPhone Mirroring, whose window is in front)', () => {
    expect(ownAt(200, 200, OTHER, [DOCK_SHEET, win(OTHER, 150, 150, 317, 696)], SCREENS)).toBe('1');
    expect(ownAt(200, 200, OTHER, [CONSOLE, win(OTHER, 150, 150, 317, 696)], SCREENS)).toBe('0');
  });

  describe('a click-through window of this application', () => {
    const behind = win(OTHER, 900, 300, 600, 600);
    it.each([
      ['on its empty part over another application: the window behind decides', 1050, 450, [COMPANION, behind], '0'],
      ['on its empty part over this application\'s console', 1050, 450, [COMPANION, win(ME, 900, 300, 600, 600)], '1'],
      ['on its visible part', 1150, 800, [COMPANION, behind], '1'],
      ['on nothing else at all', 1050, 450, [COMPANION], '0'],
    ] as const)('%s', (_, x, y, windows, said) => {
      expect(ownAt(x, y, ME, windows, SCREENS, [companion])).toBe(said);
    });

    it('counts whole where its bounds are not the listed window\'s, or another process has them', () => {
      expect(ownAt(1050, 450, ME, [win(ME, 990, 400, 360, 480, 3), behind], SCREENS, [companion])).toBe('1');
      expect(ownAt(1050, 450, ME, [COMPANION, behind], SCREENS, [{ ...companion, pid: OTHER }])).toBe('1');
      // a point of rounding either way is the same window
      expect(ownAt(1050, 450, ME, [win(ME, 1000.6, 399.5, 359, 481, 3), behind], SCREENS, [companion])).toBe('0');
    });
  });
});

describe('the click-through windows as helper arguments', () => {
  it('go as whole numbers, parts rounded outwards, and come back', () => {
    const args = seeThroughArgs([{ pid: ME, bounds: { x: 1000.4, y: -20, width: 360, height: 480 }, parts: [{ x: 10.5, y: 20.2, width: 5, height: 5.1 }] }]);
    expect(args).toEqual(['500', '1000', '-20', '360', '480', '1', '10', '20', '6', '6']);
    expect(parseSeeThrough(args)).toEqual([
      { pid: ME, bounds: { x: 1000, y: -20, width: 360, height: 480 }, parts: [{ x: 10, y: 20, width: 6, height: 6 }] },
    ]);
    expect(parseSeeThrough([...args, ...seeThroughArgs([{ ...companion, parts: [] }])])).toHaveLength(2);
  });

  it('leave out a window with a figure that is not a finite number, so that it counts whole', () => {
    expect(seeThroughArgs([{ ...companion, parts: [{ x: NaN, y: 0, width: 1, height: 1 }] }])).toEqual([]);
    expect(seeThroughArgs([{ ...companion, bounds: { ...companion.bounds, width: Infinity } }])).toEqual([]);
  });

  it.each([
    [['500', '1', '2', '3', '4', '1', '0', '0', '1']],
    [['500', '1', '2', '3', '4', '-1']],
    [['500', '1', '2', '3', '4', '0', '7']],
    [['500', '1', '2', '3', '4', '0', '500', '1', '2', '3', '4', '0', '500', '1', '2', '3', '4', '0', '500', '1', '2', '3', '4', '0', '500', '1', '2', '3', '4', '0']],
    [['500', '1.5', '2', '3', '4', '0']],
    [['500', '1e3', '2', '3', '4', '0']],
    [['500', '', '2', '3', '4', '0']],
    [['500', '1', '2', '3', '4', '17', ...Array(68).fill('1')]],
  ])('read nothing from malformed arguments %j', (args) => {
    expect(parseSeeThrough(args)).toEqual([]);
  });
});

describe('the window list', () => {
  it('reads an entry of the system\'s list, and one with missing or wrong fields', () => {
    expect(
      listedWindow({ kCGWindowOwnerPID: 12, kCGWindowLayer: 25, kCGWindowAlpha: 0.5, kCGWindowBounds: { X: 1, Y: 2, Width: 3, Height: 4 }, kCGWindowName: 'x' }),
    ).toEqual({ pid: 12, layer: 25, alpha: 0.5, bounds: { x: 1, y: 2, width: 3, height: 4 } });
    expect(listedWindow({ kCGWindowOwnerPID: '12', kCGWindowBounds: { X: 1, Y: 2, Width: '3', Height: 4 } })).toEqual({ pid: -1, layer: 0 });
    expect(listedWindow(null)).toEqual({ pid: -1, layer: 0 });
  });

  it('gives a process\'s windows with bounds for the iPhone look, front to back', () => {
    const list = [win(9, 1, 2, 3, 4, 0, 1), win(8, 0, 0, 1, 1), { pid: 9, layer: 0 }, win(9, 5, 6, 7, 8, 3, null)];
    expect(lookWindows(list, 9)).toEqual([
      { x: 1, y: 2, w: 3, h: 4, layer: 0, alpha: 1 },
      { x: 5, y: 6, w: 7, h: 8, layer: 3, alpha: 0 },
    ]);
    expect(lookWindows(null, 9)).toEqual([]);
  });
});

describe('what the iPhone Mirroring window shows', () => {
  interface El {
    role: string;
    value?: unknown;
    kids?: El[];
  }
  const reader: AxReader<El> = { role: (e) => e.role, value: (e) => e.value, children: (e) => e.kids ?? [] };
  const group = (...kids: El[]): El => ({ role: 'AXGroup', kids });
  /** A chain of groups `depth` deep with `leaf` at the bottom. */
  const deep = (depth: number, leaf: El): El => (depth === 0 ? leaf : group(deep(depth - 1, leaf)));

  it.each([
    ['the phone\'s picture alone', group(group(), { role: 'AXImage' }), false],
    ['a button', group(group(), { role: 'AXButton' }), true],
    ['a text with words', group({ role: 'AXStaticText', value: 'iPhone in Use' }), true],
    ['a text of spaces only', group({ role: 'AXStaticText', value: '  \n' }), false],
    ['a text without a value', group({ role: 'AXStaticText' }), false],
    ['a button at depth 8', deep(8, { role: 'AXButton' }), true],
    ['a button at depth 9', deep(9, { role: 'AXButton' }), false],
  ])('%s', (_, view, blocked) => {
    expect(shownInstead(view, reader)).toBe(blocked);
  });

  it('looks at no more than 400 elements, breadth first', () => {
    const wide = (n: number) => group(...Array.from({ length: n }, () => ({ role: 'AXImage' })), { role: 'AXButton' });
    expect(shownInstead(wide(MOST_ELEMENTS - 2), reader)).toBe(true);
    expect(shownInstead(wide(MOST_ELEMENTS - 1), reader)).toBe(false);
    let read = 0;
    const counting: AxReader<El> = { ...reader, role: (e) => (read++, e.role) };
    expect(shownInstead(group(...Array.from({ length: 100_000 }, () => group())), counting)).toBe(false);
    expect(read).toBe(MOST_ELEMENTS);
  });

  it('cannot tell when a read fails', () => {
    const failing: AxReader<El> = { ...reader, children: () => { throw new Error('AX error'); } };
    expect(shownInstead(group(), failing)).toBeNull();
  });
});
