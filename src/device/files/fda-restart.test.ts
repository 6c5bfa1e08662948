import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNote } from '../computer/note';
import { watchTimers } from '../../lib/timers';
import { createFdaRestart, RESTART_DELAY_MS } from './fda-restart';

const WAITS = 'Full Disk Access is on. Nuvrix AI restarts to use it once sharing is off.';
const NOW = 'Full Disk Access is on. Nuvrix AI restarts now to use it.';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function grants(inUse = false) {
  const state = { inUse, restarts: 0, pushes: 0 };
  const note = createNote();
  const notes: string[] = [];
  const lines: string[] = [];
  const restart = createFdaRestart({
    inUse: () => state.inUse,
    restart: () => (state.restarts += 1),
    note,
    notify: (body) => notes.push(body),
    push: () => (state.pushes += 1),
    log: (line) => lines.push(line),
    app: 'Nuvrix AI',
    timers: watchTimers(),
  });
  return { state, note, notes, lines, restart };
}

describe('a Full Disk Access grant', () => {
  it('restarts 1500 ms after the line, with a notification, when the screen is not in use', async () => {
    const g = grants();
    g.restart.granted();
    expect(g.note.get()).toBe(NOW);
    expect(g.notes).toEqual([NOW]);
    expect(g.lines).toEqual(['computer: Full Disk Access is on', 'computer: restarting for Full Disk Access']);
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS - 1);
    expect(g.state.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.state.restarts).toBe(1);
    expect(g.restart.owed()).toBe(false);
  });

  it('owes the restart while the screen is in use, and runs it when sharing goes off', async () => {
    const g = grants(true);
    g.restart.granted();
    expect(g.restart.owed()).toBe(true);
    expect(g.note.get()).toBe(WAITS);
    expect(g.notes).toEqual([]);
    // Off, but a question is still up: still owed.
    g.restart.sharingOff();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect([g.state.restarts, g.restart.owed()]).toEqual([0, true]);
    g.state.inUse = false;
    g.restart.sharingOff();
    expect(g.note.get()).toBe(NOW);
    expect(g.restart.owed()).toBe(false);
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(g.state.restarts).toBe(1);
  });

  it('checks the screen again when the 1500 ms end: sharing that started meanwhile keeps the restart owed', async () => {
    const g = grants();
    g.restart.granted();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS - 100);
    g.state.inUse = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(g.state.restarts).toBe(0);
    expect(g.restart.owed()).toBe(true);
    expect(g.note.get()).toBe(WAITS);
    g.state.inUse = false;
    g.restart.sharingOff();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(g.state.restarts).toBe(1);
  });

  it('restarts once for two grants, and not at all once file reading went off; its line goes with it', async () => {
    const g = grants();
    g.restart.granted();
    g.restart.granted();
    g.restart.sharingOff();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(g.state.restarts).toBe(1);

    const off = grants();
    off.restart.granted();
    off.restart.forget();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(off.state.restarts).toBe(0);
    expect(off.note.get()).toBe('');

    const owed = grants(true);
    owed.restart.granted();
    owed.note.set('Sharing went off when the screen was locked.');
    owed.restart.forget();
    owed.state.inUse = false;
    owed.restart.sharingOff();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(owed.state.restarts).toBe(0);
    // Another area's news stays.
    expect(owed.note.get()).toBe('Sharing went off when the screen was locked.');
  });
});
