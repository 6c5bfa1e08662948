import { describe, expect, it } from 'vitest';
import { clicksPoke, flee, look, rushArmed, rushPoke } from './pokes';

describe('clicksPoke', () => {
  it.each<[string, unknown, number, boolean]>([
    ['two clicks 450 ms apart', [1000, 1450], 1450, true],
    ['two clicks 451 ms apart', [1000, 1451], 1451, false],
    ['one click', [1450], 1450, false],
    ['no clicks', [], 1450, false],
    ['an old click and two recent ones', [0, 1200, 1450], 1450, true],
    ['two clicks, asked 451 ms after the first', [1000, 1300], 1451, false],
    ['not a list', { 0: 1450, 1: 1450, length: 2 }, 1450, false],
    ['a time that is text', ['1450', 1450], 1450, false],
    ['a time that is NaN', [NaN, 1450], 1450, false],
    ['a time that is infinite', [Infinity, 1450], 1450, false],
    ['a time that is null', [null, 1450], 1450, false],
  ])('%s: %s', (_name, times, now, want) => {
    expect(clicksPoke(times, now)).toBe(want);
  });
});

describe('rushPoke', () => {
  const at = { x: 500, y: 1000 };
  const s = (x: number, t: number, y = 1000) => ({ x, y, t });

  it.each<[string, unknown, boolean]>([
    ['a fast flick at Nimbo', [s(800, 0), s(550, 120)], true],
    ['closing in at exactly 1,500 px/s', [s(850, 0), s(550, 200)], false],
    ['a little faster than that', [s(850, 0), s(550, 199)], true],
    ['a rush over 0.6 s', [s(1500, 0), s(550, 600)], true],
    ['the same over 0.601 s', [s(1500, 0), s(550, 601)], false],
    ['samples spanning 0.7 s', [s(3000, 0), s(510, 700)], false],
    ['ending 110 px away, however fast', [s(3000, 0), s(610, 100)], false],
    ['ending 109.9 px away', [s(3000, 0), s(609.9, 100)], true],
    ['ending 110 px away straight above', [s(500, 0, 400), s(500, 100, 890)], false],
    ['moving away fast', [s(550, 0), s(1500, 100)], false],
    ['a single sample', [s(510, 0)], false],
    ['no samples', [], false],
    ['only the oldest and the newest count', [s(800, 0), s(NaN, 50), null, s(550, 120)], true],
    ['equal times', [s(800, 100), s(550, 100)], false],
    ['out of order', [s(550, 120), s(800, 0)], false],
    ['a NaN position', [s(NaN, 0), s(550, 120)], false],
    ['an infinite position', [s(-Infinity, 0), s(550, 120)], false],
    ['a NaN time', [s(800, NaN), s(550, 120)], false],
    ['samples that are not records', [null, 'x'], false],
    ['positions as text', [{ x: '800', y: 1000, t: 0 }, s(550, 120)], false],
    ['not a list', 'samples', false],
  ])('%s: %s', (_name, samples, want) => {
    expect(rushPoke(samples, at)).toBe(want);
  });

  it('never pokes toward a point that is not one', () => {
    const flick = [s(800, 0), s(550, 120)];
    expect(rushPoke(flick, { x: NaN, y: 1000 })).toBe(false);
    expect(rushPoke(flick, null)).toBe(false);
  });
});

describe('rushArmed', () => {
  it.each<[boolean, unknown, boolean, boolean]>([
    [false, undefined, true, true],
    [true, undefined, true, false],
    [false, { kind: 'needs' }, true, false],
    [false, undefined, false, false],
  ])('panel open %s, bubble %j, roam %s: %s', (panelOpen, bubble, roam, want) => {
    expect(rushArmed(panelOpen, bubble, roam)).toBe(want);
  });
});

describe('flee', () => {
  it.each<[string, number, number, [number, number], number]>([
    ['at min, the cursor to its right, 400 px of room: 280 px right', 46, 100, [46, 446], 326],
    ['the cursor to the left: to the right', 500, 450, [100, 900], 780],
    ['the cursor to the right: to the left', 500, 520, [100, 900], 220],
    ['clamped at the far edge', 800, 700, [100, 900], 900],
    ['at the far edge already: back past the cursor', 900, 850, [100, 900], 620],
    ['the cursor right above, equal room: to the right', 500, 500, [100, 900], 780],
    ['the cursor right above, more room to the left', 700, 700, [100, 900], 420],
    ['a floor shorter than the flee', 150, 150, [100, 200], 200],
  ])('%s', (_name, x, cursorX, [min, max], want) => {
    expect(flee(x, cursorX, min, max)).toBe(want);
  });

  it('takes a distance', () => {
    expect(flee(500, 450, 100, 900, 100)).toBe(600);
  });

  it('goes somewhere on the floor for a cursor that is not a number', () => {
    expect(flee(500, NaN, 100, 900)).toBe(780);
  });
});

describe('look', () => {
  const at = { x: 0, y: 0 };
  it.each<[string, unknown, { x: number; y: number }]>([
    ['the cursor on Nimbo', { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['under 1 px away', { x: 0.6, y: 0.6 }, { x: 0, y: 0 }],
    ['300 px right: full deflection', { x: 300, y: 0 }, { x: 1, y: 0 }],
    ['600 px right: still full', { x: 600, y: 0 }, { x: 1, y: 0 }],
    ['150 px right: half', { x: 150, y: 0 }, { x: 0.5, y: 0 }],
    ['300 px up and right', { x: 180, y: -240 }, { x: 0.6, y: -0.8 }],
    ['150 px up and right', { x: 90, y: -120 }, { x: 0.3, y: -0.4 }],
    ['a quarter rounds up to 0.3', { x: 75, y: 0 }, { x: 0.3, y: 0 }],
    ['minus a quarter rounds up to -0.2', { x: -75, y: 0 }, { x: -0.2, y: 0 }],
    ['a NaN cursor', { x: NaN, y: 5 }, { x: 0, y: 0 }],
    ['an infinite cursor', { x: Infinity, y: 5 }, { x: 0, y: 0 }],
    ['no cursor', null, { x: 0, y: 0 }],
  ])('%s', (_name, cursor, want) => {
    expect(look(cursor, at)).toEqual(want);
  });

  it('gives no negative zero, and the same offset for the same cursor', () => {
    const nearlyBelow = look({ x: -3, y: 300 }, at);
    expect(Object.is(nearlyBelow.x, 0)).toBe(true);
    expect(look({ x: 123, y: -45 }, at)).toEqual(look({ x: 123, y: -45 }, at));
  });

  it('looks from Nimbo, not from the origin', () => {
    expect(look({ x: 800, y: 940 }, { x: 500, y: 940 })).toEqual({ x: 1, y: 0 });
    expect(look({ x: 800, y: 940 }, { x: NaN, y: 940 })).toEqual({ x: 0, y: 0 });
  });
});
