import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ControlState } from './control';
import { CONTROL_MS, createResume } from './resume';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function resume() {
  return { r: createResume(), pass: (ms: number) => vi.advanceTimersByTime(ms) };
}

/** The link's order at reconnection: control first, then back. */
const reconnect = (r: ReturnType<typeof createResume>) => {
  const control = r.control();
  return { control, back: r.back() };
};

describe('resume after a drop', () => {
  // [before the drop, sharing on, control state, drop length in ms, control comes back, sharing comes back]
  it.each<[string, boolean, ControlState, number, boolean, boolean]>([
    ['plain', true, 'agent', 119_000, true, true],
    ['plain', true, 'agent', CONTROL_MS, false, true],
    ['plain', true, 'view', 1_000, false, true],
    ['plain', true, 'paused', 1_000, false, false],
    ['plain', true, 'user', 1_000, false, false],
    ['plain', false, 'agent', 1_000, false, false],
    ['lock', true, 'agent', 1_000, false, true],
    ['lock, allowed', true, 'agent', 1_000, true, true],
    ['lock, reconnection', true, 'agent', 1_000, true, true],
  ])('%s drop with sharing %s in %s for %i ms', (prior, on, state, ms, control, back) => {
    const { r, pass } = resume();
    if (prior.startsWith('lock')) r.forgetControl();
    if (prior.endsWith('allowed')) r.allowed();
    if (prior.endsWith('reconnection')) reconnect(r);
    r.dropped(on, state);
    expect(r.due()).toBe(back);
    pass(ms);
    expect(reconnect(r)).toEqual({ control, back });
    // Each answer is given once.
    expect(reconnect(r)).toEqual({ control: false, back: false });
    expect(r.due()).toBe(false);
  });

  it('sleep while the link survives: a later drop brings sharing back in view only', () => {
    const { r, pass } = resume();
    r.forgetControl();
    pass(60 * 60_000);
    r.dropped(true, 'agent');
    pass(10_000);
    expect(reconnect(r)).toEqual({ control: false, back: true });
    // That reconnection ended the forgetting: the next short drop brings control back.
    r.dropped(true, 'agent');
    pass(10_000);
    expect(reconnect(r)).toEqual({ control: true, back: true });
  });

  it('a lock or sleep during the drop forgets control', () => {
    const { r } = resume();
    r.dropped(true, 'agent');
    r.forgetControl();
    expect(reconnect(r)).toEqual({ control: false, back: true });
  });

  it('a later report while sharing is already off keeps what the drop left', () => {
    const { r } = resume();
    r.dropped(true, 'agent');
    r.dropped(false, 'view'); // "offline" then "connecting"
    expect(reconnect(r)).toEqual({ control: true, back: true });
  });

  it('cancel: nothing comes back', () => {
    const { r } = resume();
    r.dropped(true, 'agent');
    r.cancel();
    expect([r.due(), r.control(), r.back()]).toEqual([false, false, false]);
  });

  it('uses the given control time', () => {
    const r = createResume({ controlMs: 5_000 });
    r.dropped(true, 'agent');
    vi.advanceTimersByTime(5_000);
    expect(r.control()).toBe(false);
  });
});
