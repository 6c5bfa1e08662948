import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchTimers } from '../lib/timers';
import { AUTO_CHECK_MS, createAutoInstall, type AutoInstallDeps } from './auto-install';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

function rig(options: Partial<AutoInstallDeps> = {}) {
  const world = { ready: '0.2.0' as string | undefined, sharing: false as unknown, idle: 0 as unknown };
  const calls: string[] = [];
  const log: string[] = [];
  const auto = createAutoInstall({
    isReady: () => world.ready,
    isSharing: () => world.sharing as boolean,
    idleSeconds: () => world.idle as number,
    beforeAutoInstall: () => calls.push('beforeAutoInstall'),
    install: () => calls.push('install'),
    log: (line) => log.push(line),
    now: Date.now,
    timers: watchTimers(),
    ...options,
  });
  return { auto, world, calls, log };
}

const minutes = (n: number) => vi.advanceTimersByTimeAsync(n * 60_000);

describe('the install by itself', () => {
  it('installs once, within 60 s of the computer being left alone for 30 minutes, and logs why', async () => {
    const { auto, world, calls, log } = rig();
    auto.start();
    world.idle = 1799;
    await minutes(3);
    expect(calls).toEqual([]);
    world.idle = 1800;
    await minutes(1);
    expect(calls).toEqual(['beforeAutoInstall', 'install']);
    expect(log).toEqual(['update 0.2.0 installs by itself: idle 30 min, not sharing']);
    world.idle = 9999;
    await minutes(5);
    auto.start();
    expect(auto.check()).toBe(false);
    expect(calls).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never installs while the screen is shared however long it stays idle; within 60 s of sharing ending it does', async () => {
    const { auto, world, calls } = rig();
    auto.start();
    world.sharing = true;
    world.idle = 100_000;
    await minutes(240);
    expect(calls).toEqual([]);
    world.sharing = false;
    await minutes(1);
    expect(calls).toEqual(['beforeAutoInstall', 'install']);
  });

  it('installs nothing with no build waiting', async () => {
    const { auto, world, calls } = rig();
    world.ready = undefined;
    world.idle = 5000;
    auto.start();
    await minutes(2);
    expect(calls).toEqual([]);
  });

  it.each<[string, Partial<{ sharing: unknown; idle: unknown }>]>([
    ['an idle time that is not a number', { idle: Number.NaN }],
    ['an endless idle time', { idle: Number.POSITIVE_INFINITY }],
    ['a negative idle time', { idle: -5 }],
    ['an idle time that is text', { idle: '4000' }],
    ['a sharing test that answers nothing', { sharing: undefined }],
    ['a sharing test that answers "no" as text', { sharing: 'false' }],
  ])('%s counts as no', async (_case, reading) => {
    const { auto, world, calls } = rig();
    world.idle = 4000;
    Object.assign(world, reading);
    expect(auto.check()).toBe(false);
    // A sleep long enough does not stand in for an idle reading that failed.
    auto.asleep();
    await minutes(60);
    auto.woke();
    expect(calls).toEqual([]);
  });

  it.each<[string, Partial<AutoInstallDeps>]>([
    ['the sharing test', { isSharing: () => { throw new Error('no guard'); } }],
    ['the idle reading', { idleSeconds: () => { throw new Error('no power monitor'); } }],
    ['the waiting build', { isReady: () => { throw new Error('gone'); } }],
  ])('%s failing counts as no', (_case, failing) => {
    const { auto, world, calls } = rig(failing);
    world.idle = 4000;
    expect(auto.check()).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    [40, true],
    [30, true],
    [20, false],
  ])('asleep for %i minutes with a build waiting, installs on waking: %s', async (slept, want) => {
    const { auto, calls, log } = rig();
    auto.asleep();
    await minutes(slept);
    auto.woke();
    expect(calls.length > 0).toBe(want);
    if (want) expect(log).toEqual([`update 0.2.0 installs by itself: woke after a sleep of ${slept} min, not sharing`]);
    // The sleep is forgotten once woken.
    auto.woke();
    expect(calls.length).toBe(want ? 2 : 0);
  });

  it('forgets a sleep once woken: two short sleeps are no long one', async () => {
    const { auto, calls } = rig();
    auto.asleep();
    await minutes(20);
    auto.woke();
    await minutes(20);
    auto.woke();
    expect(calls).toEqual([]);
  });

  it('a wake with no sleep noted checks nothing; the larger of idle and sleep counts', async () => {
    const { auto, world, calls, log } = rig();
    world.idle = 2400;
    auto.woke();
    expect(calls).toEqual([]);
    auto.asleep();
    await minutes(10);
    auto.woke();
    expect(log).toEqual(['update 0.2.0 installs by itself: woke after a sleep of 40 min, not sharing']);
  });

  it('takes its threshold from the setting, and a setting of 0 or below as the default', async () => {
    const short = rig({ idleSec: 60 });
    short.world.idle = 61;
    expect(short.auto.check()).toBe(true);
    for (const idleSec of [0, -5]) {
      const odd = rig({ idleSec });
      odd.world.idle = 0;
      expect(odd.auto.check()).toBe(false);
      odd.world.idle = 1800;
      expect(odd.auto.check()).toBe(true);
    }
  });

  it('checks every 60 s after start, and a second start arms no second timer', async () => {
    const { auto } = rig();
    auto.start();
    auto.start();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_MS * 2);
    auto.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
