import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Control, type ControlState, createControl, IDLE_MS, idleMsOf, spanWords } from './control';

const MIN = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

function machine(idleMs?: number) {
  const told: [ControlState, string][] = [];
  const control = createControl({ onChange: (state, why) => told.push([state, why]), ...(idleMs === undefined ? {} : { idleMs }) });
  return { control, told };
}

/** Ways into every state the machine can be in, by who set the hold and how. */
const before: Record<string, (c: Control) => void> = {
  view: () => undefined,
  agent: (c) => c.allow(),
  'paused by here': (c) => (c.allow(), c.hold('paused', 'here')),
  'paused by console': (c) => (c.allow(), c.hold('paused', 'console')),
  'user by here': (c) => (c.allow(), c.hold('user', 'here')),
  'user by console': (c) => (c.allow(), c.hold('user', 'console')),
  'user by console, from view': (c) => c.take(),
  'user by console, idled': (c) => (c.allow(), vi.advanceTimersByTime(IDLE_MS)),
};

const ops: Record<string, (c: Control) => boolean> = {
  allow: (c) => c.allow(),
  take: (c) => c.take(),
  'hold paused here': (c) => c.hold('paused', 'here'),
  'hold paused console': (c) => c.hold('paused', 'console'),
  'hold user here': (c) => c.hold('user', 'here'),
  'hold user console': (c) => c.hold('user', 'console'),
  'release here': (c) => c.release('here'),
  'release console': (c) => c.release('console'),
  reset: (c) => c.reset('sharing went off'),
  restore: (c) => c.restore(),
};

// [operation, state before, state after as "state" or "state:by" (null: refused, nothing told), why told]
const table: [string, string, string | null, string?][] = [
  ['allow', 'view', 'agent', 'allowed here'],
  ['allow', 'agent', null],
  ['allow', 'paused by here', null],
  ['allow', 'user by console', null],

  ['take', 'view', 'user:console', 'taken over from the console, allowed here'],
  ['take', 'agent', null],
  ['take', 'paused by console', null],
  ['take', 'user by here', null],

  ['hold paused here', 'view', null],
  ['hold paused here', 'agent', 'paused:here', 'paused from this computer'],
  ['hold paused console', 'agent', 'paused:console', 'paused from the console'],
  ['hold paused here', 'paused by console', null],
  ['hold paused console', 'paused by here', null],
  ['hold paused here', 'user by console', null],

  ['hold user here', 'view', null],
  ['hold user here', 'agent', 'user:here', 'taken over from this computer'],
  ['hold user console', 'agent', 'user:console', 'taken over from the console'],
  ['hold user console', 'paused by here', 'user:here', 'taken over from the console'],
  ['hold user here', 'paused by console', 'user:here', 'taken over from this computer'],
  ['hold user console', 'paused by console', 'user:console', 'taken over from the console'],
  ['hold user here', 'user by console', null],
  ['hold user console', 'user by here', null],

  ['release here', 'view', null],
  ['release here', 'agent', null],
  ['release here', 'paused by here', 'agent', 'handed back from this computer'],
  ['release here', 'paused by console', 'agent', 'handed back from this computer'],
  ['release here', 'user by here', 'agent', 'handed back from this computer'],
  ['release here', 'user by console', 'agent', 'handed back from this computer'],
  ['release here', 'user by console, from view', 'view', 'handed back from this computer'],
  ['release here', 'user by console, idled', 'agent', 'handed back from this computer'],

  ['release console', 'view', null],
  ['release console', 'agent', null],
  ['release console', 'paused by here', null],
  ['release console', 'paused by console', 'agent', 'handed back from the console'],
  ['release console', 'user by here', null],
  ['release console', 'user by console', 'agent', 'handed back from the console'],
  ['release console', 'user by console, from view', 'view', 'handed back from the console'],
  ['release console', 'user by console, idled', 'agent', 'handed back from the console'],

  ['reset', 'view', null],
  ['reset', 'agent', 'view', 'sharing went off'],
  ['reset', 'paused by here', 'view', 'sharing went off'],
  ['reset', 'user by here', 'view', 'sharing went off'],
  ['reset', 'user by console, from view', 'view', 'sharing went off'],

  ['restore', 'view', null], // never allowed in this run
  ['restore', 'agent', null],
  ['restore', 'paused by console', null],
  ['restore', 'user by here', null],
];

describe('control transitions', () => {
  it.each(table)('%s from %s', (op, start, after, why) => {
    const { control, told } = machine();
    before[start]!(control);
    const [stateBefore, byBefore] = [control.state(), control.by()];
    told.length = 0;

    const changed = ops[op]!(control);

    if (after === null) {
      expect([changed, control.state(), control.by(), told]).toEqual([false, stateBefore, byBefore, []]);
      return;
    }
    const [state, by = ''] = after.split(':');
    expect([changed, control.state(), control.by(), told]).toEqual([true, state, by, [[state, why]]]);
    expect(control.idled()).toBe(false);
    expect(control.may()).toBe(state === 'agent');
  });

  it('refuses holds of an unknown kind or from an unknown side', () => {
    const { control, told } = machine();
    control.allow();
    told.length = 0;
    expect(control.hold('stop' as never, 'here')).toBe(false);
    expect(control.hold('paused', 'agent' as never)).toBe(false);
    expect(control.release('agent' as never)).toBe(false);
    expect([control.state(), told]).toEqual(['agent', []]);
  });

  it('a Take over of a computer only seen gives the owner the controls, and every way out goes back to view', () => {
    const { control } = machine();
    control.take();
    expect([control.owner(), control.may()]).toEqual([true, false]);
    // A pause from the console while the owner drives is refused; the way out stays marked.
    expect(control.hold('paused', 'console')).toBe(false);
    control.release('console');
    expect(control.state()).toBe('view');
    // The mark is gone: a later allow and hold hands back to the agent.
    control.allow();
    control.hold('user', 'console');
    control.release('console');
    expect(control.state()).toBe('agent');
  });

  it('reset clears the from-view mark', () => {
    const { control } = machine();
    control.take();
    control.reset('sharing went off');
    control.allow();
    control.hold('user', 'here');
    control.release('here');
    expect(control.state()).toBe('agent');
  });

  it('owner is true only for a hold by the console', () => {
    const { control } = machine();
    const owners: boolean[] = [];
    for (const step of [() => control.allow(), () => control.hold('paused', 'console'), () => control.hold('user', 'console'), () => control.release('here'), () => control.hold('user', 'here')]) {
      step();
      owners.push(control.owner());
    }
    expect(owners).toEqual([false, false, true, false, false]);
  });
});

describe('the idle clock', () => {
  it('ends agent control after exactly the idle time, as the console taking over', () => {
    const { control, told } = machine();
    control.allow();
    vi.advanceTimersByTime(15 * MIN - 1);
    expect(control.state()).toBe('agent');
    vi.advanceTimersByTime(1);
    expect([control.state(), control.by(), control.idled(), control.owner()]).toEqual(['user', 'console', true, true]);
    expect(told.at(-1)).toEqual(['user', 'no agent action for 15 minutes']);

    // The console's Hand back gives control back on a fresh clock.
    vi.advanceTimersByTime(5 * MIN);
    expect(control.release('console')).toBe(true);
    expect([control.state(), control.idled()]).toEqual(['agent', false]);
    vi.advanceTimersByTime(15 * MIN - 1);
    expect(control.state()).toBe('agent');
    vi.advanceTimersByTime(1);
    expect(control.state()).toBe('user');
  });

  it('restarts at each counted action, with one timer', () => {
    const { control } = machine();
    control.allow();
    vi.advanceTimersByTime(14 * MIN);
    control.acted();
    control.acted();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(15 * MIN - 1);
    expect(control.state()).toBe('agent');
    vi.advanceTimersByTime(1);
    expect(control.state()).toBe('user');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops while paused and starts afresh on resume', () => {
    const { control } = machine();
    control.allow();
    vi.advanceTimersByTime(10 * MIN);
    control.hold('paused', 'here');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30 * MIN);
    control.acted(); // not counted outside "agent"
    control.release('here');
    vi.advanceTimersByTime(15 * MIN - 1);
    expect(control.state()).toBe('agent');
    vi.advanceTimersByTime(1);
    expect(control.state()).toBe('user');
  });

  it('Always control cancels the clock; unticking starts it from that moment', () => {
    const { control } = machine();
    control.allow();
    expect(control.always(true)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(40 * MIN);
    expect(control.state()).toBe('agent');
    expect(control.always(false)).toBe(false);
    vi.advanceTimersByTime(15 * MIN - 1);
    expect(control.state()).toBe('agent');
    vi.advanceTimersByTime(1);
    expect([control.state(), control.idled()]).toEqual(['user', true]);
  });

  it('an unchanged tick does nothing, and ticking outside "agent" arms nothing', () => {
    const { control, told } = machine();
    expect([control.always(false), control.isAlways()]).toEqual([false, false]);
    expect(control.always(true)).toBe(true);
    expect(control.always(true)).toBe(true);
    control.allow();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60 * MIN);
    expect(told).toEqual([['agent', 'allowed here']]);
  });

  it('an idle time of 0 means no clock at all', () => {
    const { control } = machine(0);
    control.allow();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(24 * 60 * MIN);
    expect(control.state()).toBe('agent');
    control.reset('sharing went off');
    expect(control.restore()).toBe(true);
  });

  it('names the idle time in the reason', () => {
    const { control, told } = machine(45_000);
    control.allow();
    vi.advanceTimersByTime(45_000);
    expect(told.at(-1)).toEqual(['user', 'no agent action for 45 seconds']);
  });
});

describe('restore', () => {
  it('keeps the clock of before: 2 minutes after the last action, the idle end comes 13 minutes later', () => {
    const { control, told } = machine();
    control.allow();
    vi.advanceTimersByTime(1 * MIN);
    control.acted();
    vi.advanceTimersByTime(2 * MIN);
    control.reset('sharing went off');
    expect(control.restore()).toBe(true);
    expect(told.at(-1)).toEqual(['agent', 'came back with the connection']);
    vi.advanceTimersByTime(13 * MIN - 1);
    expect(control.state()).toBe('agent');
    vi.advanceTimersByTime(1);
    expect(control.state()).toBe('user');
  });

  it('gives false once the idle time has passed since the last action', () => {
    const { control } = machine();
    control.allow();
    control.reset('sharing went off');
    vi.advanceTimersByTime(15 * MIN);
    expect([control.restore(), control.state()]).toEqual([false, 'view']);
  });

  it('counts only actions made in "agent", and an untick outside it does not restart the clock', () => {
    const { control } = machine();
    control.allow();
    control.reset('sharing went off');
    vi.advanceTimersByTime(10 * MIN);
    control.acted();
    control.always(true);
    control.always(false);
    vi.advanceTimersByTime(5 * MIN);
    expect(control.restore()).toBe(false);
  });

  it('with Always control ticked, comes back after any time', () => {
    const { control } = machine();
    control.allow();
    control.always(true);
    control.reset('sharing went off');
    vi.advanceTimersByTime(3 * 60 * MIN);
    expect(control.restore()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('survives an idle end: the last action time is never cleared', () => {
    const { control } = machine();
    control.allow();
    vi.advanceTimersByTime(15 * MIN);
    control.reset('sharing went off');
    expect(control.restore()).toBe(false);
    control.always(true);
    expect(control.restore()).toBe(true);
  });
});

describe('the idle time', () => {
  it.each([
    [900_000, '15 minutes'],
    [60_000, '1 minute'],
    [89_999, '1 minute'],
    [90_000, '2 minutes'],
    [45_000, '45 seconds'],
    [1_500, '2 seconds'],
  ])('%i ms reads "%s"', (ms, words) => {
    expect(spanWords(ms)).toBe(words);
  });

  it.each([
    [undefined, IDLE_MS],
    ['', IDLE_MS],
    ['60000', 60_000],
    [' 30000 ', 30_000],
    ['1e3', 1_000],
    ['1800000', IDLE_MS],
    ['0', IDLE_MS],
    ['-5000', IDLE_MS],
    ['ten', IDLE_MS],
    ['Infinity', IDLE_MS],
    [true, IDLE_MS],
    [120_000, 120_000],
  ])('NUVRIX_DEVICE_IDLE_MS %j gives %i', (raw, ms) => {
    expect(idleMsOf(raw)).toBe(ms);
  });
});
