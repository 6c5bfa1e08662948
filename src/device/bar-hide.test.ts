import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Point } from '../platform/types';
import { OPEN_AFTER_MS, QUIET_MS, SLIM_AFTER_MS, SLIM_CHECK_MS, createBarHide, inside } from './bar-hide';

const ZONES = {
  bar: { x: 340, y: 33, width: 760, height: 44 },
  edge: { x: 340, y: 0, width: 760, height: 33 },
};
const ON_BAR = { x: 700, y: 50 };
const ON_EDGE = { x: 700, y: 2 };
const AWAY = { x: 700, y: 500 };

function rig(checkMs?: number) {
  const pointer: { at: Point | Error } = { at: AWAY };
  const changes: boolean[] = [];
  const hide = createBarHide({
    setSlim: (on) => changes.push(on),
    cursor: () => {
      if (pointer.at instanceof Error) throw pointer.at;
      return pointer.at;
    },
    zones: () => ZONES,
    checkMs,
  });
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  return { hide, pointer, changes, wait };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('slimming the bar', () => {
  it('slims 2 seconds after start, at the first check past it', async () => {
    const { hide, changes, wait } = rig();
    hide.start();
    await wait(SLIM_AFTER_MS - 50);
    expect(hide.slim()).toBe(false);
    await wait(SLIM_CHECK_MS);
    expect(hide.slim()).toBe(true);
    expect(changes).toEqual([true]);
  });

  it.each([
    ['on the bar', ON_BAR],
    ['on the edge', ON_EDGE],
  ])('stays full while the pointer rests %s, and slims 2 seconds after it left', async (_where, at) => {
    const { hide, pointer, wait } = rig(10);
    pointer.at = at;
    hide.start();
    await wait(10_000);
    expect(hide.slim()).toBe(false);
    pointer.at = AWAY;
    await wait(SLIM_AFTER_MS - 20);
    expect(hide.slim()).toBe(false);
    await wait(20);
    expect(hide.slim()).toBe(true);
  });

  it('a second start keeps the clock it had', async () => {
    const { hide, wait } = rig(10);
    hide.start();
    await wait(1500);
    hide.start();
    await wait(SLIM_AFTER_MS - 1500);
    expect(hide.slim()).toBe(true);
  });
});

describe('opening a slim bar', () => {
  async function slimmed(checkMs = 1) {
    const r = rig(checkMs);
    r.hide.start();
    await r.wait(SLIM_AFTER_MS);
    expect(r.hide.slim()).toBe(true);
    return r;
  }

  it('opens when the pointer rests on the edge for 300 ms, not for 299 ms', async () => {
    const { hide, pointer, wait, changes } = await slimmed();
    pointer.at = ON_EDGE;
    await wait(1); // the first reading on the edge
    await wait(OPEN_AFTER_MS - 1);
    expect(hide.slim()).toBe(true);
    expect(changes).toEqual([true]);
    await wait(1);
    expect(hide.slim()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('starts the rest again when the pointer leaves the edge', async () => {
    const { hide, pointer, wait } = await slimmed();
    pointer.at = ON_EDGE;
    await wait(200);
    pointer.at = ON_BAR; // the slim bar's place does not open it, only the edge
    await wait(5);
    pointer.at = ON_EDGE;
    await wait(200);
    expect(hide.slim()).toBe(true);
    await wait(OPEN_AFTER_MS);
    expect(hide.slim()).toBe(false);
  });

  it('holds the reopened bar open while the pointer stays on the edge that opened it, and 2 seconds after it leaves', async () => {
    const { hide, pointer, wait } = await slimmed();
    pointer.at = ON_EDGE;
    await wait(OPEN_AFTER_MS + 1);
    expect(hide.slim()).toBe(false);
    // Leaving at once: the opening itself is the last reason to stay open.
    pointer.at = AWAY;
    await wait(SLIM_AFTER_MS - 1);
    expect(hide.slim()).toBe(false);
    await wait(1);
    expect(hide.slim()).toBe(true);

    pointer.at = ON_EDGE;
    await wait(OPEN_AFTER_MS + 1);
    expect(hide.slim()).toBe(false);
    await wait(SLIM_AFTER_MS * 3);
    expect(hide.slim()).toBe(false);
    pointer.at = AWAY;
    await wait(SLIM_AFTER_MS);
    expect(hide.slim()).toBe(true);
  });
});

describe("the agent's pointer", () => {
  it('neither opens a slim bar within 1 second of an action, nor holds a full one open', async () => {
    const { hide, pointer, wait } = rig(1);
    hide.start();
    // The agent works on the edge (a browser's tab strip) right after the bar opened.
    pointer.at = ON_EDGE;
    const work = async (ms: number) => {
      for (let t = 0; t < ms; t += 500) {
        hide.acted();
        await wait(500);
      }
    };
    await work(SLIM_AFTER_MS + 500);
    expect(hide.slim()).toBe(true);
    await work(3000);
    expect(hide.slim()).toBe(true);

    // Quiet since the last action: the resting pointer is the person's again.
    await wait(QUIET_MS + OPEN_AFTER_MS);
    expect(hide.slim()).toBe(false);
  });
});

describe('stopping', () => {
  it('brings a slim bar back at once and keeps it full until the next start', async () => {
    const { hide, changes, wait } = rig();
    hide.start();
    await wait(SLIM_AFTER_MS + SLIM_CHECK_MS);
    hide.stop();
    expect(hide.slim()).toBe(false);
    expect(changes).toEqual([true, false]);
    await wait(SLIM_AFTER_MS * 5);
    expect(changes).toEqual([true, false]);

    hide.start();
    await wait(SLIM_AFTER_MS - 50);
    expect(hide.slim()).toBe(false);
    await wait(SLIM_CHECK_MS);
    expect(hide.slim()).toBe(true);
  });

  it('stopping a full bar changes nothing', () => {
    const { hide, changes } = rig();
    hide.start();
    hide.stop();
    expect(changes).toEqual([]);
  });
});

describe('failures', () => {
  it('skips a check when the pointer cannot be read', async () => {
    const { hide, pointer, wait } = rig(10);
    pointer.at = new Error('no display');
    hide.start();
    await wait(SLIM_AFTER_MS * 2);
    expect(hide.slim()).toBe(false);
    pointer.at = AWAY;
    await wait(10);
    expect(hide.slim()).toBe(true);
  });

  it('keeps counting when making the bar slim fails', async () => {
    const hide = createBarHide({
      setSlim: () => {
        throw new Error('Object has been destroyed');
      },
      cursor: () => AWAY,
      zones: () => ZONES,
    });
    hide.start();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    expect(hide.slim()).toBe(true);
    expect(() => hide.stop()).not.toThrow();
    expect(hide.slim()).toBe(false);
  });
});

describe('inside a zone', () => {
  const zone = { x: 10, y: 20, width: 5, height: 3 };
  it.each([
    [{ x: 10, y: 20 }, true],
    [{ x: 14, y: 22 }, true],
    [{ x: 15, y: 21 }, false],
    [{ x: 12, y: 23 }, false],
    [{ x: 9, y: 21 }, false],
    [{ x: 12, y: 19 }, false],
  ])('%o is inside: %s', (p, yes) => {
    expect(inside(zone, p)).toBe(yes);
  });
});
