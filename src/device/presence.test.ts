import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPresence, PRESENCE_MS, type PresenceReading } from './presence';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FAIL = Symbol('fail');
type Value = unknown;

/** Presence over scripted readings: each read takes the next value; FAIL throws. */
function scripted(idle: Value[], locked: Value[] = []) {
  const told: PresenceReading[] = [];
  const next = (values: Value[], fallback: Value) => () => {
    const v = values.length ? values.shift() : fallback;
    if (v === FAIL) throw new Error('no reading');
    return v;
  };
  const presence = createPresence({ idleSec: next(idle, 0), lockedNow: next(locked, false), tell: (r) => told.push(r) });
  return { presence, told };
}

const R = (idle: number, locked = false): PresenceReading => ({ idle, locked });

describe('presence telling', () => {
  // [case, idle readings, locked readings, readings told]
  it.each<[string, Value[], Value[], PresenceReading[]]>([
    ['typing all along', [0, 0, 0], [], [R(0)]],
    ['stopping', [0, 15, 30], [], [R(0), R(15), R(30)]],
    ['becoming away', [170, 185], [], [R(170), R(185)]],
    ['staying away', [185, 200], [], [R(185)]],
    ['away from exactly 180 seconds', [170, 180, 180], [], [R(170), R(180)]],
    ['coming back', [185, 200, 2], [], [R(185), R(2)]],
    ['the screen locks', [0, 0], [false, true], [R(0), R(0, true)]],
    ['locked while idle grows', [0, 15, 30], [true, true, true], [R(0, true)]],
    ['unlocked again', [40, 55], [true, false], [R(40, true), R(55)]],
    ['whole seconds, rounded down', [14.9, 14.2, 15], [], [R(14), R(15)]],
    ['an idle reading that fails, then works', [FAIL, 3], [], [R(3)]],
    ['a locked reading that fails counts as unlocked', [3, 3], [FAIL, true], [R(3), R(3, true)]],
    ['locked only when exactly true', [3], ['yes'], [R(3)]],
  ])('%s', (_case, idle, locked, expected) => {
    const { presence, told } = scripted(idle, locked);
    const reads = idle.length;
    presence.start();
    vi.advanceTimersByTime((reads - 1) * PRESENCE_MS);
    expect(told).toEqual(expected);
    expect(presence.last()).toEqual(expected.at(-1));
  });

  it.each<[string, Value]>([
    ['not a number', '12'],
    ['NaN', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['negative', -1],
    ['missing', undefined],
  ])('an idle reading that is %s never tells', (_case, value) => {
    const told: PresenceReading[] = [];
    const presence = createPresence({ idleSec: () => value, lockedNow: () => true, tell: (r) => told.push(r) });
    presence.start();
    presence.tick();
    vi.advanceTimersByTime(10 * PRESENCE_MS);
    expect([told, presence.last()]).toEqual([[], undefined]);
  });

  it('honours the away time it is given', () => {
    const told: PresenceReading[] = [];
    const idle = [50, 65, 80];
    const presence = createPresence({ idleSec: () => idle.shift(), lockedNow: () => false, tell: (r) => told.push(r), awaySec: 60 });
    presence.tick();
    presence.tick();
    presence.tick();
    expect(told).toEqual([R(50), R(65)]);
  });
});

describe('presence reading', () => {
  it('reads at once and every period, once however often started, until stopped', () => {
    let reads = 0;
    const presence = createPresence({ idleSec: () => (reads++, reads * 5), lockedNow: () => false, tell: () => undefined });
    presence.start();
    presence.start();
    expect(reads).toBe(1);
    vi.advanceTimersByTime(3 * PRESENCE_MS);
    expect(reads).toBe(4);
    presence.stop();
    vi.advanceTimersByTime(3 * PRESENCE_MS);
    expect(reads).toBe(4);
    presence.start();
    expect(reads).toBe(5);
  });

  it('a lock between periods is told at once by tick', () => {
    let locked = false;
    const told: PresenceReading[] = [];
    const presence = createPresence({ idleSec: () => 400, lockedNow: () => locked, tell: (r) => told.push(r) });
    presence.start();
    vi.advanceTimersByTime(5_000);
    locked = true;
    presence.tick();
    expect(told).toEqual([R(400), R(400, true)]);
  });

  it('tells a copy, so the teller cannot change what was told', () => {
    const { presence, told } = scripted([30, 30]);
    presence.tick();
    told[0]!.idle = 99;
    presence.tick();
    expect([told.length, presence.last()]).toEqual([1, R(30)]);
  });
});
