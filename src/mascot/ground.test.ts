import { describe, expect, it } from 'vitest';
import { clearOf, keepBox, keepSide, place, px, range, strollTo, type KeepBox } from './ground';

const display = { x: 0, y: 0, width: 1920, height: 1050 };
const second = { x: 1920, y: 120, width: 1280, height: 960 };

describe('range', () => {
  it.each([
    [display, { min: 46, max: 1874 }],
    [second, { min: 1966, max: 3154 }],
    [{ x: -1440, y: 0, width: 1440, height: 875 }, { min: -1394, max: -46 }],
  ])('of %j is %j', (area, want) => {
    expect(range(area)).toEqual(want);
  });
});

describe('px', () => {
  it.each<[unknown, number | undefined]>([
    [12.5, 13],
    [12.49, 12],
    [-0.4, 0],
    [-0.5, 0],
    [-1.5, -1],
    [-1.6, -2],
    [-0, 0],
    [3, 3],
    [NaN, undefined],
    [Infinity, undefined],
    [-Infinity, undefined],
    ['12', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('px(%s) is %s', (n, want) => {
    expect(px(n)).toBe(want);
  });

  it('never gives negative zero', () => {
    for (const n of [-0.4, -0.5, -0, -1e-9]) expect(Object.is(px(n), 0)).toBe(true);
  });
});

describe('place', () => {
  it.each([
    ['in the middle', 960, display, { winX: 780, spriteX: 180 }],
    ['a half pixel rounds up', 960.5, display, { winX: 781, spriteX: 180 }],
    ['at the left edge the window stops and Nimbo moves on', 46, display, { winX: 0, spriteX: 46 }],
    ['at the right edge', 1874, display, { winX: 1560, spriteX: 314 }],
    ['on a display left of the primary', -1394, { x: -1440, y: 0, width: 1440, height: 875 }, { winX: -1440, spriteX: 46 }],
    ['a work area narrower than the window: its left edge', 150, { x: 0, y: 0, width: 300, height: 600 }, { winX: 0, spriteX: 150 }],
  ])('%s', (_name, x, area, want) => {
    expect(place(x, area, 360)).toEqual(want);
  });

  it.each([NaN, Infinity])('of x %s gives none', (x) => {
    expect(place(x, display, 360)).toBeUndefined();
  });
});

const box: KeepBox = { left: 500, right: 900 };

describe('keepBox', () => {
  it.each<[string, KeepBox | undefined, unknown, KeepBox | undefined]>([
    ['no bubble: as it is', box, undefined, box],
    ['a bubble widens it 80 px each side', box, { kind: 'reply' }, { left: 420, right: 980 }],
    ['no box', undefined, { kind: 'reply' }, undefined],
  ])('%s', (_name, b, bubble, want) => {
    expect(keepBox(b, bubble)).toEqual(want);
  });
});

describe('clearOf', () => {
  it.each<[string, number, [number, number], KeepBox | undefined, number | undefined, number]>([
    ['no box', 600, [46, 1874], undefined, undefined, 600],
    ['clear on the left, at the line', 452, [46, 1874], box, undefined, 452],
    ['clear on the right, at the line', 948, [46, 1874], box, undefined, 948],
    ['one pixel inside: to the line', 453, [46, 1874], box, undefined, 452],
    ['nearer the left side', 650, [46, 1874], box, undefined, 452],
    ['nearer the right side', 760, [46, 1874], box, undefined, 948],
    ['equally near: the left side', 700, [46, 1874], box, undefined, 452],
    ['within 2 px of the spare spot stays', 818, [46, 1874], box, 820, 818],
    ['3 px from the spare spot moves', 817, [46, 1874], box, 820, 948],
    ['left side out of range: the right side', 480, [460, 1874], box, undefined, 948],
    ['a side right at the end of the range counts', 100, [46, 1874], { left: 94, right: 900 }, undefined, 46],
    ['the other side right at the end of the range', 880, [46, 948], box, undefined, 948],
    ['right side out of range: the left side', 880, [46, 940], box, undefined, 452],
    ['neither side in range: the spare spot', 600, [460, 940], box, 820, 820],
    ['the spare spot clamped to the range', 600, [460, 700], box, 820, 700],
    ['neither side in range, no spare spot: stays', 600, [460, 940], box, undefined, 600],
  ])('%s', (_name, x, [min, max], b, spare, want) => {
    expect(clearOf(x, min, max, b, spare)).toBe(want);
  });
});

describe('keepSide and strollTo', () => {
  it.each<[string, number, number | undefined, KeepBox | undefined, number | undefined]>([
    ['no box', 300, 700, undefined, 700],
    ['no goal', 300, undefined, box, undefined],
    ['left of the box, a goal across it is held at the line', 300, 700, box, 452],
    ['left of the box, a goal further left', 300, 100, box, 100],
    ['right of the box, a goal across it', 1200, 600, box, 948],
    ['right of the box, a goal further right', 1200, 1400, box, 1400],
    ['inside the box (the spare spot): stays', 820, 1200, box, 820],
  ])('keepSide: %s', (_name, x, to, b, want) => {
    expect(keepSide(x, to, b)).toBe(want);
  });

  it.each<[string, number, number | undefined, KeepBox | undefined, number | undefined, number | undefined]>([
    ['on the window: off it first, whatever the goal', 650, 1200, box, undefined, 452],
    ['clear: the goal on its side', 300, 700, box, undefined, 452],
    ['a pixel inside the line: not a move, so it stays', 453, 100, box, undefined, 453],
    ['on the spare spot: stays', 820, 100, box, 820, 820],
    ['no box: the goal', 300, 700, undefined, undefined, 700],
    ['clear with no goal: none', 300, undefined, box, undefined, undefined],
  ])('strollTo: %s', (_name, x, to, b, spare, want) => {
    expect(strollTo(x, to, 46, 1874, b, spare)).toBe(want);
  });
});
