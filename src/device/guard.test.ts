import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAR_GONE, BAR_NOT_SHOWN, GUARD_CHECK_MS, TURNED_ON, createGuard } from './guard';

/**
 * A guard over a bar the test holds: `bar.up` says whether it is on screen. A slow bar's shows
 * wait until the test finishes them (`finish(i)` puts the i-th bar up and settles its show).
 */
function rig(options: { show?: () => unknown; ok?: () => boolean; slow?: boolean } = {}) {
  const bar = { up: false, shown: 0, hidden: 0, looks: 0 };
  const told: [boolean, string][] = [];
  const pending: (() => void)[] = [];
  const slowShow = () =>
    new Promise<void>((resolve) => {
      bar.shown += 1;
      pending.push(() => {
        bar.up = true;
        resolve();
      });
    });
  const finish = (i = 0) => pending[i]!();
  const guard = createGuard({
    show:
      options.show ??
      (options.slow
        ? slowShow
        : () => {
            bar.shown += 1;
            bar.up = true;
          }),
    hide: () => {
      bar.hidden += 1;
      bar.up = false;
    },
    ok:
      options.ok ??
      (() => {
        bar.looks += 1;
        return bar.up;
      }),
    onChange: (on, why) => told.push([on, why]),
  });
  return { guard, bar, told, finish, shows: () => pending.length };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('turning sharing on', () => {
  it('turns on after the bar is up, once, and a second turnOn answers at once', async () => {
    const { guard, bar, told } = rig();
    expect(guard.isOn()).toBe(false);
    expect(await guard.turnOn()).toBe(true);
    expect(await guard.turnOn()).toBe(true);
    expect(bar.shown).toBe(1);
    expect(guard.isOn()).toBe(true);
    expect(told).toEqual([[true, TURNED_ON]]);
  });

  it.each([
    ['the bar is not up after showing', { show: () => undefined }],
    ['showing fails', { show: () => Promise.reject(new Error('no window')) }],
    [
      'the up test fails',
      {
        ok: () => {
          throw new Error('Object has been destroyed');
        },
      },
    ],
  ])('stays off when %s: the bar is removed and the change told', async (_case, options) => {
    const { guard, bar, told } = rig(options);
    expect(await guard.turnOn()).toBe(false);
    expect(guard.isOn()).toBe(false);
    expect(bar.hidden).toBe(1);
    expect(told).toEqual([[false, BAR_NOT_SHOWN]]);
  });

  it('answers false and goes off when already on but the bar is gone', async () => {
    const { guard, bar, told } = rig();
    await guard.turnOn();
    bar.up = false;
    expect(await guard.turnOn()).toBe(false);
    expect(guard.isOn()).toBe(false);
    expect(told).toEqual([
      [true, TURNED_ON],
      [false, BAR_GONE],
    ]);
  });

  it('waits for a bar that takes time to show, and overlapping calls share the answer', async () => {
    const { guard, bar, told, finish } = rig({ slow: true });
    const first = guard.turnOn();
    const second = guard.turnOn();
    expect(guard.isOn()).toBe(false);
    finish();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(bar.shown).toBe(1);
    expect(told).toEqual([[true, TURNED_ON]]);
  });

  it('gives up when stopped while the bar is being shown: the bar comes down and nothing is told', async () => {
    const { guard, bar, told, finish } = rig({ slow: true });
    const turning = guard.turnOn();
    guard.off('stopped from the bar');
    finish();
    expect(await turning).toBe(false);
    expect(guard.isOn()).toBe(false);
    expect(bar.up).toBe(false);
    expect(told).toEqual([]);
  });
});

describe('a share right after a Stop', () => {
  it('waits for its own show while the earlier one is still pending, and turns on', async () => {
    const { guard, bar, told, finish, shows } = rig({ slow: true });
    const first = guard.turnOn();
    guard.off('stopped from the bar');
    const second = guard.turnOn();
    expect(guard.turnOn()).toBe(second);
    finish(0);
    expect(await first).toBe(false);
    // The first show's bar came down; the second share shows one of its own.
    await vi.waitFor(() => expect(shows()).toBe(2));
    expect(bar.up).toBe(false);
    finish(1);
    expect(await second).toBe(true);
    expect(guard.isOn()).toBe(true);
    expect(bar.up).toBe(true);
    expect(told).toEqual([[true, TURNED_ON]]);
  });

  it('is given up without a show when a later Stop overtakes it', async () => {
    const { guard, bar, told, finish } = rig({ slow: true });
    const first = guard.turnOn();
    guard.off('stopped');
    const second = guard.turnOn();
    guard.off('stopped again');
    finish();
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(bar.shown).toBe(1);
    expect(told).toEqual([]);
  });
});

describe('while sharing is on', () => {
  it('checks the bar every 400 ms and goes off at the first check that finds it gone', async () => {
    const { guard, bar, told } = rig();
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(GUARD_CHECK_MS * 3);
    expect(guard.isOn()).toBe(true);

    bar.up = false;
    await vi.advanceTimersByTimeAsync(GUARD_CHECK_MS - 1);
    expect(guard.isOn()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.isOn()).toBe(false);
    expect(bar.hidden).toBe(1);
    expect(told.at(-1)).toEqual([false, BAR_GONE]);

    // The check stopped with sharing.
    const looks = bar.looks;
    await vi.advanceTimersByTimeAsync(GUARD_CHECK_MS * 5);
    expect(bar.looks).toBe(looks);
    expect(told).toHaveLength(2);
  });

  it('allowed says no while the bar is up but off screen for a moment, without turning sharing off', async () => {
    let onScreen = true;
    const bar = { up: false };
    const guard = createGuard({
      show: () => {
        bar.up = true;
      },
      hide: () => {
        bar.up = false;
      },
      ok: () => bar.up,
      onScreen: () => onScreen,
    });
    await guard.turnOn();
    onScreen = false;
    expect(guard.allowed()).toBe(false);
    expect(guard.isOn()).toBe(true);
    onScreen = true;
    expect(guard.allowed()).toBe(true);
  });

  it('allowed looks at the bar every time, and a missing bar turns sharing off before the answer', async () => {
    const { guard, bar, told } = rig();
    expect(guard.allowed()).toBe(false);
    expect(bar.looks).toBe(0);

    await guard.turnOn();
    expect(guard.allowed()).toBe(true);
    bar.up = false;
    expect(guard.allowed()).toBe(false);
    expect(guard.isOn()).toBe(false);
    expect(told).toEqual([
      [true, TURNED_ON],
      [false, BAR_GONE],
    ]);
    expect(guard.allowed()).toBe(false);
    expect(told).toHaveLength(2);
  });

  it('off takes the bar down and tells why; with sharing off it does nothing', async () => {
    const { guard, bar, told } = rig();
    guard.off('turned off');
    expect(told).toEqual([]);
    expect(bar.hidden).toBe(0);

    await guard.turnOn();
    guard.off('stopped from the bar');
    guard.off('stopped from the menu');
    expect(guard.isOn()).toBe(false);
    expect(bar.hidden).toBe(1);
    expect(told).toEqual([
      [true, TURNED_ON],
      [false, 'stopped from the bar'],
    ]);
  });

  it('goes off even when the bar refuses to come down', async () => {
    const told: [boolean, string][] = [];
    const guard = createGuard({
      show: () => undefined,
      ok: () => true,
      hide: () => {
        throw new Error('Object has been destroyed');
      },
      onChange: (on, why) => told.push([on, why]),
    });
    await guard.turnOn();
    guard.off('turned off');
    expect(guard.isOn()).toBe(false);
    expect(told.at(-1)).toEqual([false, 'turned off']);
  });
});
