import { describe, expect, it } from 'vitest';
import { createControl } from '../control';
import { BAR_GONE, createGuard } from '../guard';
import { createKeep } from '../keep';
import type { LinkHandle } from '../link';
import { createResume } from '../resume';
import { createNote } from './note';
import { createSharing } from './sharing';

function world(options: { connected?: boolean; barShows?: boolean; canDrive?: boolean } = {}) {
  const told: string[] = [];
  const log: string[] = [];
  const bar = { up: false, shows: options.barShows ?? true };
  let saved: unknown;
  const keep = createKeep({ load: () => saved, save: (s) => ((saved = s), true) });
  const resume = createResume({ now: () => 0 });
  const note = createNote();
  let pushes = 0;
  const link = {
    setSharing: (on: boolean, why: string) => void told.push(`sharing ${String(on)} (${why})`),
    setControl: (state: string, by: string, always: boolean) => void told.push(`control ${state} ${by} ${String(always)}`),
  } as unknown as LinkHandle;
  const control = createControl({ idleMs: 0, onChange: (state, why) => sharing.controlChanged(state, why) });
  const guard = createGuard({
    show: () => void (bar.up = bar.shows),
    hide: () => void (bar.up = false),
    ok: () => bar.up,
    onChange: (on, why) => sharing.changed(on, why),
    timers: { setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined },
  });
  const state = { connected: options.connected ?? true };
  const sharing = createSharing({
    guard,
    control,
    resume,
    keep,
    connected: () => state.connected,
    link: () => link,
    canDrive: () => options.canDrive ?? false,
    note,
    log: (l) => void log.push(l),
    push: () => void (pushes += 1),
  });
  return { sharing, guard, control, keep, resume, note, told, log, bar, state, pushes: () => pushes };
}

describe('sharing in the application', () => {
  it('turns on only with the link connected and the bar up, and tells the link, the log and the pages', async () => {
    const w = world({ connected: false });
    expect(await w.sharing.setSharing(true)).toBe(false);
    expect(w.bar.up).toBe(false);
    w.state.connected = true;
    expect(await w.sharing.setSharing(true)).toBe(true);
    expect(w.told).toEqual(['sharing true (turned on)']);
    expect(w.log).toEqual(['computer: sharing on (turned on)']);
    expect(w.pushes()).toBe(1);
  });

  it('says why it stays off when the bar cannot be shown, or went', async () => {
    const w = world({ barShows: false });
    expect(await w.sharing.setSharing(true)).toBe(false);
    expect(w.note.get()).toBe('Sharing stays off: the sharing bar could not be shown on this screen.');
    w.bar.shows = true;
    await w.sharing.setSharing(true);
    expect(w.note.get()).toBe('');
    w.guard.off(BAR_GONE);
    expect(w.note.get()).toBe('Sharing was turned off because the sharing bar was closed or hidden.');
  });

  it('switched off is the person\'s Stop: kept sharing stops wanting to come back, the box stays ticked', async () => {
    const w = world();
    w.keep.grant(true);
    await w.sharing.setSharing(true);
    expect([w.keep.on(), w.sharing.waiting()]).toEqual([true, false]);
    await w.sharing.setSharing(false);
    expect([w.guard.isOn(), w.keep.on(), w.keep.ticked(), w.sharing.waiting()]).toEqual([false, false, true, false]);
    expect(w.log.at(-1)).toBe('computer: sharing off (turned off)');
  });

  it('waits for the connection after a drop, and stopping here ends the wait too', async () => {
    const w = world();
    await w.sharing.setSharing(true);
    w.resume.dropped(true, 'view');
    w.guard.off('the connection is offline');
    expect(w.sharing.waiting()).toBe(true);
    w.note.set('Sharing turns back on, with the red bar, when the connection returns. Switch it off here to keep it off.');
    w.sharing.stopHere('disconnected here');
    expect([w.sharing.waiting(), w.resume.due(), w.note.get()]).toEqual([false, false, '']);
  });

  it('comes back with the connection, and brings agent control back only where this computer can be driven', async () => {
    for (const canDrive of [false, true]) {
      const w = world({ canDrive });
      await w.sharing.setSharing(true);
      w.control.allow();
      w.guard.off('the connection is offline');
      expect(w.control.state()).toBe('view');
      w.sharing.comeBack(true);
      await new Promise((r) => setImmediate(r));
      expect([w.guard.isOn(), w.control.state()]).toEqual([true, canDrive ? 'agent' : 'view']);
      if (canDrive) expect(w.log).toContain('computer: agent control comes back (it had it when the connection dropped)');
    }
  });

  it('rearms kept sharing only while it is wanted, off, and the link is connected', async () => {
    const w = world();
    w.sharing.rearmKept(false);
    await new Promise((r) => setImmediate(r));
    expect(w.guard.isOn()).toBe(false);
    w.keep.grant(true);
    w.keep.shared();
    w.state.connected = false;
    w.sharing.rearmKept(false);
    await new Promise((r) => setImmediate(r));
    expect(w.guard.isOn()).toBe(false);
    w.state.connected = true;
    w.sharing.rearmKept(false);
    await new Promise((r) => setImmediate(r));
    expect(w.guard.isOn()).toBe(true);
    expect(w.log).toContain('computer: sharing comes back (Keep sharing on)');
  });

  it('resets control when sharing goes off, telling the link', async () => {
    const w = world();
    await w.sharing.setSharing(true);
    w.control.allow();
    w.sharing.stop('stopped from the bar');
    expect(w.control.state()).toBe('view');
    expect(w.told.slice(-2)).toEqual(['control view  false', 'sharing false (stopped from the bar)']);
  });
});
