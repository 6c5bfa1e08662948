import { describe, expect, it } from 'vitest';
import {
  APP_PATH,
  capability,
  crop,
  PHONE_VERBS,
  NOT_FRACTIONS,
  phone,
  pick,
  point,
  state,
  toScreen,
  why,
  WHY,
  type Look,
  type LookWindow,
} from './iphone';

const win = (x: number, y: number, w: number, h: number, layer = 0, alpha = 1): LookWindow => ({ x, y, w, h, layer, alpha });
/** The window at its opening size. */
const OPENING = win(100, 50, 317, 696);
const look = (o: Partial<Look> = {}): Look => ({ pid: 812, front: 812, windows: [OPENING], blocked: false, ...o });

describe('capability', () => {
  const installed = (path: string) => path === APP_PATH;
  const absent = () => false;
  it.each([
    ['darwin', '24.0.0', installed, 'yes'],
    ['darwin', '24.0.0', absent, 'not-installed'],
    ['darwin', '23.6.0', installed, 'not-macos-15'],
    ['darwin', '100.0', installed, 'yes'],
    ['darwin', '25', absent, 'not-installed'],
    ['darwin', '', installed, 'not-macos-15'],
    ['darwin', 'abc', installed, 'not-macos-15'],
    ['darwin', ' 24.0.0', installed, 'not-macos-15'],
    ['darwin', '-24', installed, 'not-macos-15'],
    ['darwin', '024.1', installed, 'yes'],
    ['darwin', '24.0.0', () => { throw new Error('EACCES'); }, 'not-installed'],
    ['win32', '24.0.0', installed, ''],
    ['linux', '6.1.0', installed, ''],
  ] as const)('%s %j gives %j', (os, release, exists, can) => {
    expect(capability(os, release, exists)).toBe(can);
  });

  it('asks for the app only on macOS 15 or newer, at its one path', () => {
    const asked: string[] = [];
    capability('darwin', '23.0.0', (p) => (asked.push(p), true));
    capability('darwin', '24.1.0', (p) => (asked.push(p), true));
    expect(asked).toEqual(['/System/Applications/iPhone Mirroring.app']);
  });
});

describe('pick', () => {
  it.each([
    ['the ordinary window, not a layered one', [OPENING, win(0, 0, 400, 800, 3)], OPENING],
    ['the larger of two ordinary ones, wherever it is listed', [win(0, 0, 200, 300), win(5, 5, 317, 696)], win(5, 5, 317, 696)],
    ['the earlier of equal areas', [win(1, 1, 300, 600), win(2, 2, 600, 300)], win(1, 1, 300, 600)],
    ['never one 100 points wide', [win(0, 0, 100, 900)], undefined],
    ['one 120 × 200 points', [win(0, 0, 120, 200)], win(0, 0, 120, 200)],
    ['never one 199.9 points high', [win(0, 0, 300, 199.9)], undefined],
    ['never a see-through one', [win(0, 0, 317, 696, 0, 0)], undefined],
    ['a half-transparent one', [win(0, 0, 317, 696, 0, 0.5)], win(0, 0, 317, 696, 0, 0.5)],
    ['none of none', [], undefined],
  ])('%s', (_, windows, picked) => {
    expect(pick(windows)).toEqual(picked);
  });

  it('goes through 10,000 windows', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => win(i, 0, 150, 250 + (i % 7)));
    expect(pick(many)).toEqual(win(6, 0, 150, 256));
  });
});

describe('state and why', () => {
  it.each([
    ['yes', look(), 'ready', ''],
    ['yes', look({ blocked: null }), 'ready', ''],
    ['yes', look({ blocked: true }), 'not-connected', WHY['not-connected']],
    ['yes', look({ windows: [] }), 'not-connected', WHY['not-open']],
    ['yes', look({ windows: [win(0, 0, 100, 100)] }), 'not-connected', WHY['not-open']],
    ['yes', look({ pid: 0, windows: [], blocked: null }), 'not-connected', WHY['not-open']],
    ['yes', look({ pid: 0 }), 'not-connected', WHY['not-open']],
    ['yes', undefined, 'not-connected', WHY['not-open']],
    ['not-installed', look(), 'not-installed', WHY['not-installed']],
    ['not-macos-15', look(), 'not-macos-15', WHY['not-macos-15']],
    ['', undefined, 'not-macos-15', WHY['not-macos-15']],
    [undefined, undefined, 'not-macos-15', WHY['not-macos-15']],
  ] as const)('%j with %j is %j', (can, seen, s, text) => {
    expect(state(can, seen)).toBe(s);
    expect(why(state(can, seen), seen)).toBe(text);
  });

  it('words the states as the agent reads them', () => {
    expect(WHY['not-open']).toBe('iPhone Mirroring is not open on the Mac: run iphone open first');
    expect(WHY['not-installed']).toBe('this Mac has no iPhone Mirroring app (Apple does not offer it in every country)');
  });
});

describe('phone', () => {
  it('insets the opening window by 8, 9, 38 and 8 points, keeping its other fields', () => {
    expect(phone(OPENING)).toEqual({ x: 108, y: 88, w: 300, h: 650, layer: 0, alpha: 1 });
  });

  it('scales the insets with the window and keeps fractions of points', () => {
    const p = phone(win(-1000.5, -300.25, 634, 1392));
    expect(p.x).toBeCloseTo(-984.5, 9);
    expect(p.y).toBeCloseTo(-224.25, 9);
    expect(p.w).toBeCloseTo(600, 9);
    expect(p.h).toBeCloseTo(1300, 9);
  });
});

describe('crop', () => {
  const PRIMARY = { x: 0, y: 0, width: 1440, height: 900 };
  const RETINA = { width: 2880, height: 1800 };
  it.each([
    ['the phone on a Retina display, two pixels a point', phone(OPENING), PRIMARY, RETINA, { x: 216, y: 176, width: 600, height: 1300 }],
    ['fractional points rounded to whole pixels', { x: 10.3, y: 20.7, w: 100.4, h: 50.2 }, PRIMARY, { width: 1440, height: 900 }, { x: 10, y: 21, width: 101, height: 50 }],
    ['fractions past a half rounded up, below it down', { x: 10.6, y: 20.2, w: 100, h: 50.1 }, PRIMARY, { width: 1440, height: 900 }, { x: 11, y: 20, width: 100, height: 50 }],
    ['the scale is the width\'s', { x: 0, y: 800, w: 100, h: 50 }, PRIMARY, { width: 2880, height: 1799 }, { x: 0, y: 1600, width: 200, height: 100 }],
    ['a window past the top edge keeps its lower part', { x: 10, y: -100, w: 200, h: 300 }, PRIMARY, RETINA, { x: 20, y: 0, width: 400, height: 400 }],
    ['a window ending on the top edge', { x: 10, y: -300, w: 200, h: 300 }, PRIMARY, RETINA, undefined],
    ['a window half past the left edge keeps its right half', { x: -100, y: 10, w: 200, h: 300 }, PRIMARY, RETINA, { x: 0, y: 20, width: 200, height: 600 }],
    ['a window past the bottom right keeps what is on the display', { x: 1400, y: 800, w: 317, h: 696 }, PRIMARY, RETINA, { x: 2800, y: 1600, width: 80, height: 200 }],
    ['a window on a display left of the primary', { x: -1800, y: 100, w: 300, h: 600 }, { x: -1920, y: 0, width: 1920, height: 1080 }, { width: 1920, height: 1080 }, { x: 120, y: 100, width: 300, height: 600 }],
    ['a window on a display above the primary, at 1.5', { x: 200, y: -1000, w: 300, h: 600 }, { x: 0, y: -1080, width: 1920, height: 1080 }, { width: 2880, height: 1620 }, { x: 300, y: 120, width: 450, height: 900 }],
    ['a window entirely off the display', { x: 1500, y: 10, w: 300, h: 600 }, PRIMARY, RETINA, undefined],
    ['a window ending on the display edge', { x: -300, y: 10, w: 300, h: 600 }, PRIMARY, RETINA, undefined],
    ['a display of no width', phone(OPENING), { x: 0, y: 0, width: 0, height: 0 }, RETINA, undefined],
    ['a window of endless size', { x: 10, y: 10, w: Infinity, h: Infinity }, PRIMARY, RETINA, undefined],
    ['a display of no width under a window across its origin', { x: -10, y: -10, w: 20, h: 20 }, { x: 0, y: 0, width: 0, height: 0 }, { width: 100, height: 100 }, undefined],
    ['an empty picture', phone(OPENING), PRIMARY, { width: 0, height: 0 }, undefined],
  ])('%s', (_, rect, display, picture, cut) => {
    expect(crop(rect, display, picture)).toEqual(cut);
  });
});

describe('point', () => {
  const P = phone(OPENING);
  it.each([
    [0, 0, { x: 108, y: 88 }],
    [1, 1, { x: 407, y: 737 }],
    [0.5, 0.5, { x: 258, y: 413 }],
    [0.499, 0.999, { x: 257, y: 737 }],
    [-0, -0, { x: 108, y: 88 }],
  ])('(%d, %d) of the opening phone is %j', (fx, fy, at) => {
    expect(point(P, fx, fy)).toEqual(at);
  });

  it('stays inside a fractional rectangle, also left of and above the origin', () => {
    const r = { x: -1000.6, y: -20.4, w: 300.3, h: 650.5 };
    expect(point(r, 0, 0)).toEqual({ x: -1001, y: -20 });
    expect(point(r, 1, 1)).toEqual({ x: -1001 + 299, y: -20 + 650 });
    const corner = point({ x: -0.2, y: -0.4, w: 10, h: 10 }, -0, -0);
    expect([Object.is(corner.x, 0), Object.is(corner.y, 0)]).toEqual([true, true]);
  });
});

describe('toScreen', () => {
  const P = phone(OPENING);
  it.each([
    ['a tap', { do: 'click', x: 0, y: 0 }, { do: 'click', x: 108, y: 88 }],
    ['a double tap', { do: 'click', x: 1, y: 1, count: 2 }, { do: 'click', x: 407, y: 737, count: 2 }],
    ['a tap with the left button named', { do: 'click', x: 0.5, y: 0.5, button: 'left' }, { do: 'click', x: 258, y: 413 }],
    ['a tap at -0', { do: 'click', x: -0, y: 0 }, { do: 'click', x: 108, y: 88 }],
    ['a count the input module will judge', { do: 'click', x: 0, y: 0, count: 9 }, { do: 'click', x: 108, y: 88, count: 9 }],
    ['a scroll', { do: 'scroll', x: 0.5, y: 0, dy: -3 }, { do: 'scroll', x: 258, y: 88, dy: -3 }],
    ['typing', { do: 'type', text: 'Hi 😀', target: 'iphone' }, { do: 'type', text: 'Hi 😀' }],
    ['a key', { do: 'key', keys: 'Return', x: 5 }, { do: 'key', keys: 'Return' }],
    ['Home', { do: 'home' }, { do: 'key', keys: 'cmd+1' }],
    ['the app switcher', { do: 'switcher', keys: 'ctrl+q' }, { do: 'key', keys: 'cmd+2' }],
    ['a tap with x as text', { do: 'click', x: '0.5', y: 0.5 }, NOT_FRACTIONS],
    ['a tap at NaN', { do: 'click', x: NaN, y: 0.5 }, NOT_FRACTIONS],
    ['a tap just past 1', { do: 'click', x: 1.0000001, y: 0.5 }, NOT_FRACTIONS],
    ['a tap below 0', { do: 'click', x: 0.5, y: -0.01 }, NOT_FRACTIONS],
    ['a tap without y', { do: 'click', x: 0.5 }, NOT_FRACTIONS],
    ['a scroll at Infinity', { do: 'scroll', x: Infinity, y: 0, dy: 1 }, NOT_FRACTIONS],
    ['a right click', { do: 'click', x: 0.5, y: 0.5, button: 'right' }, PHONE_VERBS],
    ['a middle click, even off the phone', { do: 'click', x: 7, y: 0.5, button: 'middle' }, PHONE_VERBS],
    ['a drag', { do: 'drag', x: 0, y: 0, x2: 1, y2: 1 }, PHONE_VERBS],
    ['a move', { do: 'move', x: 0, y: 0 }, PHONE_VERBS],
    ['opening an app', { do: 'open', app: 'Safari' }, PHONE_VERBS],
    ['no verb', {}, PHONE_VERBS],
  ])('%s', (_, action, screen) => {
    expect(toScreen(action, P)).toEqual(screen);
  });

  it('reads only the request\'s own fields', () => {
    const inherited = Object.create({ x: 0.5, y: 0.5 }) as Record<string, unknown>;
    inherited.do = 'click';
    expect(toScreen(inherited, P)).toBe(NOT_FRACTIONS);
  });

  it('lists what the agent can do on the phone', () => {
    expect(PHONE_VERBS).toBe('on the iPhone the agent can take a picture, tap, scroll, type, press a key, go Home or open the app switcher');
  });
});
