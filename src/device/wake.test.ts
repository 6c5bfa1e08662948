import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers, type Timers } from '../lib/timers';
import { type ControlState, createControl } from './control';
import { createKeepAwake, createWake, type DisplayAwakeBlocker, isHeld, RECHECK_MS, WAKE_MS } from './wake';

const MIN = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wake', () => {
  it('counts the window down from the last poke', () => {
    const wake = createWake();
    expect(wake.left()).toBe(0);
    wake.poke();
    expect(wake.left()).toBe(WAKE_MS);
    vi.advanceTimersByTime(100_000);
    expect(wake.left()).toBe(200_000);
    wake.poke();
    expect(wake.left()).toBe(WAKE_MS);
    vi.advanceTimersByTime(6 * MIN);
    expect(wake.left()).toBe(0);
  });

  // [Always control, held, minutes since the last poke (null: never poked), keep the display on]
  it.each<[boolean, boolean, number | null, boolean]>([
    [true, true, null, true],
    [true, true, 60, true],
    [false, true, 4, true],
    [false, true, 5, false],
    [false, true, null, false],
    [true, false, 0, false],
    [false, false, 0, false],
  ])('always %s, held %s, %s minutes after the last poke: %s', (always, held, minutes, on) => {
    const wake = createWake();
    if (minutes !== null) {
      wake.poke();
      vi.advanceTimersByTime(minutes * MIN);
    }
    expect(wake.on(always, held)).toBe(on);
  });

  it.each<[ControlState, boolean, boolean]>([
    ['agent', false, true],
    ['user', false, true],
    ['user', true, false],
    ['paused', false, false],
    ['view', false, false],
  ])('%s (idled %s) is held: %s', (state, idled, held) => {
    expect(isHeld(state, idled)).toBe(held);
  });
});

/** A display blocker that records what runs, as the shell's power-save blocker would. */
function fakeBlocker() {
  let next = 1;
  const running = new Set<number>();
  const blocker: DisplayAwakeBlocker = {
    start: () => (running.add(next), next++),
    stop: (id) => void running.delete(id),
  };
  return { blocker, running, started: () => next - 1 };
}

/** Timers that count what is pending, to show the rule keeps at most one. */
function countingTimers() {
  const pending = new Set<unknown>();
  const timers: Timers = {
    ...realTimers,
    setTimeout: (fn, ms) => {
      const handle = realTimers.setTimeout(() => (pending.delete(handle), fn()), ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout: (handle) => (pending.delete(handle), realTimers.clearTimeout(handle)),
  };
  return { timers, pending };
}

/** The application's wiring: a poke when control is allowed here, the rule at every change. */
function rig(idleMs?: number) {
  const { blocker, running, started } = fakeBlocker();
  const { timers, pending } = countingTimers();
  const wake = createWake();
  const control = createControl({
    ...(idleMs === undefined ? {} : { idleMs }),
    onChange: (state, why) => (state === 'agent' && why === 'allowed here' ? rule.poke() : rule.apply()),
  });
  const rule = createKeepAwake({ wake, control, blocker, timers });
  const always = (yes: boolean) => (control.always(yes), rule.apply());
  return { control, rule, running, started, pending, always };
}

describe('the keep-awake rule', () => {
  it('keeps the display on for the window after Allow control, and lets it sleep 100 ms after its end', () => {
    const { control, running, pending } = rig();
    control.allow();
    expect(running.size).toBe(1);
    vi.advanceTimersByTime(WAKE_MS + RECHECK_MS - 1);
    expect(running.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect([running.size, pending.size]).toEqual([0, 0]);
  });

  it('each request restarts the window, with one timer and one blocker', () => {
    const { control, rule, running, started, pending } = rig();
    control.allow();
    vi.advanceTimersByTime(2 * MIN);
    control.acted();
    rule.poke();
    rule.poke();
    expect([started(), running.size, pending.size]).toEqual([1, 1, 1]);
    vi.advanceTimersByTime(WAKE_MS + RECHECK_MS - 1);
    expect(running.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(running.size).toBe(0);
  });

  it('with Always control, stays on while someone holds the controls, with no timer', () => {
    const { control, running, pending, always } = rig();
    always(true);
    control.allow();
    vi.advanceTimersByTime(3 * 60 * MIN);
    expect([running.size, pending.size]).toEqual([1, 0]);

    // The person takes over at the bar: still someone's hands.
    control.hold('user', 'here');
    expect(running.size).toBe(1);
    // A pause is nobody's hands.
    control.release('here');
    control.hold('paused', 'here');
    expect(running.size).toBe(0);
  });

  it('unticking Always control after the window lets the display sleep at once', () => {
    const { control, running, always } = rig();
    always(true);
    control.allow();
    vi.advanceTimersByTime(10 * MIN);
    always(false);
    expect(running.size).toBe(0);
  });

  it('unticking within the window keeps it on until the window ends', () => {
    const { control, running, always } = rig();
    always(true);
    control.allow();
    vi.advanceTimersByTime(1 * MIN);
    always(false);
    expect(running.size).toBe(1);
    vi.advanceTimersByTime(4 * MIN + RECHECK_MS);
    expect(running.size).toBe(0);
  });

  it('the idle end is nobody\'s hands: the display may sleep even within the window', () => {
    const { control, running } = rig(60_000);
    control.allow();
    vi.advanceTimersByTime(60_000);
    expect([control.state(), control.idled(), running.size]).toEqual(['user', true, 0]);
  });

  it('the owner driving from the console keeps it on with each input', () => {
    const { control, rule, running } = rig();
    control.take();
    expect(running.size).toBe(0);
    rule.poke();
    expect(running.size).toBe(1);
    vi.advanceTimersByTime(WAKE_MS + RECHECK_MS);
    expect(running.size).toBe(0);
  });

  it('sharing going off stops the blocker', () => {
    const { control, running, always } = rig();
    always(true);
    control.allow();
    control.reset('sharing went off');
    expect(running.size).toBe(0);
  });

  it('a poke while not held starts nothing', () => {
    const { rule, running, pending } = rig();
    rule.poke();
    expect([running.size, pending.size, rule.awake()]).toEqual([0, 0, false]);
  });
});
