import { describe, expect, it } from 'vitest';
import { KEY_ALIAS } from '../clean';
import { EVENT, FLAG } from './cg';
import { chordPlan, typingPlan, UNKNOWN_KEY } from './key-plans';
import { keyCode, KEYS } from './keys';
import { clickPlan, dragPlan, glide, pushPlan, scrollPlan, PUSH_FAILED } from './pointer-plans';
import type { KeyStep, MouseStep, Step } from './steps';
import { always, FRENCH, layout, scripted } from './testing';

const S = FLAG.shift;
const C = FLAG.control;
const CMD = FLAG.command;

/** Times and points to five places, so that a table reads as the plan does. */
const round = (steps: readonly Step[]) =>
  steps.map((s) => {
    const out: Record<string, unknown> = { ...s, at: Number(s.at.toFixed(5)) };
    if (s.do === 'mouse') Object.assign(out, { x: Number(s.x.toFixed(4)), y: Number(s.y.toFixed(4)) });
    return out;
  });
const mouse = (at: number, type: number, x: number, y: number, button = 0, clicks?: number): MouseStep =>
  clicks === undefined ? { at, do: 'mouse', type, x, y, button } : { at, do: 'mouse', type, x, y, button, clicks };
const key = (at: number, code: number, down: boolean, flags: number, char?: string): KeyStep =>
  char === undefined ? { at, do: 'key', code, down, flags } : { at, do: 'key', code, down, flags, char };

describe('the glide', () => {
  it('eases along a bowed path and lands exactly on the spot', () => {
    // 8 steps, 0.15 s, the largest bow to one side: 12 points over a distance of 100
    const steps = glide({ x: 0, y: 0 }, { x: 100, y: 0 }, scripted(0, 0, 1));
    expect(round(steps)).toEqual([
      mouse(0.01875, EVENT.moved, 0.7813, 0.2945),
      mouse(0.0375, EVENT.moved, 6.25, 2.3411),
      mouse(0.05625, EVENT.moved, 21.0938, 7.3828),
      mouse(0.075, EVENT.moved, 50, 12),
      mouse(0.09375, EVENT.moved, 78.9063, 7.3828),
      mouse(0.1125, EVENT.moved, 93.75, 2.3411),
      mouse(0.13125, EVENT.moved, 99.2188, 0.2945),
      mouse(0.15, EVENT.moved, 100, 0),
    ]);
  });

  it('bows to the left of the way it goes, by at most 0.12 of 400 points', () => {
    const down = glide({ x: 0, y: 0 }, { x: 0, y: 1000 }, scripted(0, 1, 1));
    const middle = down[3]!;
    expect(down).toHaveLength(8);
    expect(middle.x).toBeCloseTo(-48, 6);
    expect(middle.y).toBeCloseTo(500, 6);
    expect(down.at(-1)).toEqual(mouse(0.4, EVENT.moved, 0, 1000));
    // 20 steps at the other end of the range
    expect(glide({ x: 5, y: 5 }, { x: 6, y: 5 }, scripted(1, 0.5, 0.5))).toHaveLength(20);
  });

  it('posts nothing, and draws nothing, for a spot under a point away', () => {
    const random = scripted();
    expect(glide({ x: 10, y: 10 }, { x: 10.5, y: 10.5 }, random)).toEqual([]);
    expect(glide({ x: 10, y: 10 }, { x: 10, y: 10 }, random)).toEqual([]);
  });
});

describe('presses', () => {
  it.each([
    ['left', 1, EVENT.leftDown, EVENT.leftUp, 0],
    ['right', 1, EVENT.rightDown, EVENT.rightUp, 1],
    ['middle', 2, EVENT.otherDown, EVENT.otherUp, 2],
  ] as const)('a %s click of count %i settles, then presses with click states from 1', (name, count, down, up, button) => {
    // settle 0.08, hold 0.12, then a gap of 0.06 and a hold of 0.085
    const steps = clickPlan({ x: 40, y: 30 }, 40, 30, name, count, scripted(0.5, 1, 0, 0.5));
    const pairs = [mouse(0.08, down, 40, 30, button, 1), mouse(0.2, up, 40, 30, button, 1)];
    if (count === 2) pairs.push(mouse(0.26, down, 40, 30, button, 2), mouse(0.345, up, 40, 30, button, 2));
    expect(round(steps)).toEqual(pairs);
  });

  it('a triple click is three pairs with click states 1, 2 and 3, after the glide', () => {
    const steps = clickPlan({ x: 0, y: 0 }, 300, 200, 'left', 3, always(0));
    const presses = steps.filter((s): s is MouseStep => s.do === 'mouse' && s.type !== EVENT.moved);
    expect(presses.map((s) => [s.type, s.clicks])).toEqual([[1, 1], [2, 1], [1, 2], [2, 2], [1, 3], [2, 3]]);
    expect(steps.length).toBe(8 + 6);
    expect(presses[0]!.at).toBeCloseTo(0.15 + 0.04, 9);
  });

  it.each([
    [-250, 30, 1],
    [3, 3, -1],
    [-1, 1, 1],
  ])('a scroll of dy %i is %i wheel events of %i, 0.02 s apart', (dy, n, lines) => {
    const steps = scrollPlan({ x: 1, y: 1 }, 1, 1, dy, scripted());
    expect(round(steps)).toEqual(Array.from({ length: n }, (_, k) => ({ at: Number((k * 0.02).toFixed(5)), do: 'wheel', lines })));
  });

  it('a drag presses, moves in twelve steps and lets go at the end point', () => {
    const steps = dragPlan({ x: 10, y: 10 }, 10, 10, 22, 34, scripted());
    expect(round(steps)).toEqual([
      mouse(0, EVENT.leftDown, 10, 10, 0, 1),
      ...Array.from({ length: 12 }, (_, i) => mouse(Number((0.015 * (i + 1)).toFixed(5)), EVENT.leftDragged, 11 + i, 12 + 2 * i)),
      mouse(0.2, EVENT.leftUp, 22, 34, 0, 1),
    ]);
  });

  it.each([
    [100, 1, 0, 6],
    [1500, 0, -1, 90],
    [1000, -1, 1, 60],
  ])('a push of %i ms is %i moves of 12 points, 1/60 s apart', (ms, dx, dy, n) => {
    const steps = pushPlan(dx, dy, ms);
    expect(steps).toHaveLength(n);
    expect(steps[0]).toEqual({ at: 0, do: 'nudge', dx: dx * 12, dy: dy * 12 });
    expect(steps[1]!.at).toBeCloseTo(1 / 60, 12);
    expect(Object.is(pushPlan(0, 1, 100)[0]!.dx, 0)).toBe(true);
  });

  it.each([
    [0, 0, 500],
    [2, 0, 500],
    [1, 0.5, 500],
    [1, 0, 99],
    [1, 0, 1501],
    [1, 0, NaN],
  ])('refuses a push of %j %j %j', (dx, dy, ms) => {
    expect(() => pushPlan(dx, dy, ms)).toThrow(PUSH_FAILED);
  });
});

describe('the typing plan', () => {
  it('types Hi! with Shift around H and !, each character attached, Shift after the previous key is up', () => {
    // every gap 0.06, hold 0.03, Shift's lead 0.008
    expect(round(typingPlan('Hi!', always(0)))).toEqual([
      key(0.012, 56, true, S),
      key(0.02, 4, true, S, 'H'),
      key(0.05, 4, false, S, 'H'),
      key(0.056, 56, false, 0),
      key(0.08, 34, true, 0, 'i'),
      key(0.11, 34, false, 0, 'i'),
      key(0.132, 56, true, S),
      key(0.14, 18, true, S, '!'),
      key(0.17, 18, false, S, '!'),
      key(0.176, 56, false, 0),
    ]);
  });

  it.each([
    ['\n', 36, undefined],
    ['\t', 48, undefined],
    [' ', 49, ' '],
    ['😀', 0, '😀'],
    ['é', 0, 'é'],
    ['中', 0, '中'],
    ['\\', 42, '\\'],
    ['`', 50, '`'],
    ['/', 44, '/'],
  ])('puts %j on key %i, unshifted, with %j attached', (char, code, attached) => {
    expect(typingPlan(char, always(0.5)).map((s) => [s.code, s.flags, s.char])).toEqual([
      [code, 0, attached],
      [code, 0, attached],
    ]);
  });

  it.each([
    ['"', 39],
    ['~', 50],
    ['|', 42],
    ['(', 25],
    [')', 29],
    ['_', 27],
    ['?', 44],
    ['Z', 6],
  ])('puts %j on key %i with Shift', (char, code) => {
    const steps = typingPlan(char, always(0));
    expect(steps.map((s) => [s.code, s.down, s.flags])).toEqual([
      [56, true, S],
      [code, true, S],
      [code, false, S],
      [56, false, 0],
    ]);
  });

  it('draws the gap, then the hold (at most 0.09 and 0.03 short of the gap), then Shift\'s lead', () => {
    const random = scripted(1, 1, 0.25, 1, 0.5);
    const steps = typingPlan('aA', random);
    expect(random.left()).toBe(0);
    // a: gap 0.18, hold 0.09; A at 0.2: gap 0.09, hold min(0.09, 0.06), lead 0.014
    expect(round(steps)).toEqual([
      key(0.02, 0, true, 0, 'a'),
      key(0.11, 0, false, 0, 'a'),
      key(0.186, 56, true, S),
      key(0.2, 0, true, S, 'A'),
      key(0.26, 0, false, S, 'A'),
      key(0.266, 56, false, 0),
    ]);
  });

  it('takes a character outside the Basic Multilingual Plane whole, and a lone surrogate as it is', () => {
    const steps = typingPlan('a😀\ud800', always(0));
    expect(steps.map((s) => s.char)).toEqual(['a', 'a', '😀', '😀', '\ud800', '\ud800']);
  });
});

describe('the chord plan', () => {
  const table = (steps: readonly KeyStep[]) => round(steps).map((s) => [s.at, s.code, s.down, s.flags]);

  it.each(['Ctrl+Shift+T', 'shift+ctrl+t', 'control+SHIFT+T'])('%s presses Shift, Control, T, and lets go of Control before Shift', (keys) => {
    expect(table(chordPlan(keys, always(0)))).toEqual([
      [0, 56, true, S],
      [0.02, 59, true, S | C],
      [0.04, 17, true, S | C],
      [0.07, 17, false, S | C],
      [0.08, 59, false, S],
      [0.09, 56, false, 0],
    ]);
  });

  it('takes every modifier name, a repeated one once, and attaches no character', () => {
    const steps = chordPlan('cmd+command+alt+a', scripted(1, 0, 1, 0.5, 0.5));
    expect(table(steps)).toEqual([
      [0, 58, true, FLAG.option],
      [0.05, 55, true, FLAG.option | CMD],
      [0.07, 0, true, FLAG.option | CMD],
      [0.16, 0, false, FLAG.option | CMD],
      [0.18, 55, false, FLAG.option],
      [0.2, 58, false, 0],
    ]);
    expect(steps.some((s) => 'char' in s)).toBe(false);
    for (const name of ['super', 'meta', 'option', 'control']) expect(chordPlan(`${name}+x`, always(0))).toHaveLength(4);
  });

  it('presses a lone key with flags 0', () => {
    expect(table(chordPlan('Return', always(0)))).toEqual([
      [0, 36, true, 0],
      [0.03, 36, false, 0],
    ]);
  });

  it.each(['ctrl+Hyper', 'foo+a', 'a+b', 'cmd', 'shift', '', 'ctrl+', 'cmd+f13', '+a'])('refuses %j with "unknown key"', (keys) => {
    expect(() => chordPlan(keys, always(0))).toThrow(UNKNOWN_KEY);
  });

  it('knows every name the input module\'s aliases turn key names into', () => {
    for (const name of new Set(KEY_ALIAS.values())) expect(KEYS.has(name.toLowerCase()), name).toBe(true);
    expect(['return', 'backspace', 'next', 'prior', 'delete', 'escape'].map((n) => KEYS.get(n))).toEqual([36, 51, 121, 116, 117, 53]);
  });

  it.each([
    ['f1', 122],
    ['f12', 111],
    ['page_down', 121],
    ['end', 119],
    ['9', 25],
    ['0', 29],
  ])('%s is key %i', (name, code) => {
    expect(KEYS.get(name)).toBe(code);
  });
});

describe('chords on the active layout', () => {
  const french = layout(FRENCH);

  it.each([
    ['a', 12],
    ['q', 0],
    ['z', 13],
    ['w', 6],
    ['m', 41],
    ['c', 8],
    // the digits are shifted on a French keyboard: no key gives one unshifted, so the US key
    ['1', 18],
    ['return', 36],
    ['f5', 96],
  ])('on a French layout %j goes on key %i', (name, code) => {
    expect(keyCode(name, french)).toBe(code);
  });

  it('cmd+a on a French layout presses the key that gives a (where a US keyboard has Q), never Cmd+Q', () => {
    const code = chordPlan('cmd+A', always(0), french).find((s) => s.code !== 55)!.code;
    expect(code).toBe(12);
    expect(chordPlan('cmd+a', always(0)).find((s) => s.code !== 55)!.code).toBe(0);
  });

  it('keeps US codes on a US layout, looking at the US key first', () => {
    const looked: number[] = [];
    const us = (code: number) => {
      looked.push(code);
      return code === 0 ? 'a' : code === 12 ? 'q' : '';
    };
    expect(keyCode('a', us)).toBe(0);
    expect(looked).toEqual([0]);
  });

  it('falls back to the US code where the layout cannot be read', () => {
    expect(keyCode('a', () => '')).toBe(0);
    expect(keyCode('nope', french)).toBeUndefined();
  });
});
