import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchTimers } from '../../lib/timers';
import type { OsName } from '../../platform/types';
import { FakePlatform } from '../../../test/support/fake/platform';
import { createControl, type ControlState } from '../control';
import { controlNote } from '../files/fda-lines';
import type { Input } from '../input';
import { NEEDS_X11 } from '../input/linux/linux';
import type { LinkHandle } from '../link';
import { createResume } from '../resume';
import { WAKE_MS } from '../wake';
import { controlBackWith } from './control-back';
import { startControl } from './control-start';
import { inputCheckWith } from './input-check';
import { createNote } from './note';

afterEach(() => {
  vi.useRealTimers();
});

/** Control in the application on the fake platform, with a link and a bar that record what they are told. */
function rig(options: { os?: OsName; env?: Record<string, string>; idleMs?: number } = {}) {
  const fake = new FakePlatform({ os: options.os ?? 'linux', env: options.env ?? { DISPLAY: ':99' } });
  const trace: string[] = [];
  const log: string[] = [];
  const note = createNote();
  const resume = createResume();
  const allowed = resume.allowed.bind(resume);
  resume.allowed = () => {
    trace.push('resume.allowed');
    allowed();
  };
  const link = {
    setControl: (...args: unknown[]) => void trace.push(`link.setControl ${JSON.stringify(args)}`),
    took: (...args: unknown[]) => void trace.push(`link.took ${JSON.stringify(args)}`),
  } as unknown as LinkHandle;
  const start = fake.awake.start.bind(fake.awake);
  const stop = fake.awake.stop.bind(fake.awake);
  fake.awake.start = () => (trace.push('awake.start'), start());
  fake.awake.stop = (id) => (trace.push('awake.stop'), stop(id));
  const control = createControl({ idleMs: options.idleMs ?? 0, onChange: (state, why) => side.changed(state, why) });
  const side = startControl({
    platform: fake,
    control,
    sharingOn: () => true,
    bar: { follow: (state: ControlState) => void trace.push(`bar.follow ${state}`) },
    resume,
    link: () => link,
    stopFromConsole: () => void trace.push('stopFromConsole'),
    mainWindow: () => null,
    clickThrough: () => [],
    refusedNote: () => controlNote('Nuvrix AI', fake.process.getSystemVersion()),
    note,
    log: (line) => {
      log.push(line);
      trace.push(`log ${line}`);
    },
    push: () => void trace.push('push'),
    timers: watchTimers(),
  });
  return { fake, trace, log, note, control, side };
}

describe('a change of control', () => {
  it('runs its steps in order: awake, slimming, resume, the link, the log, the note, the push', () => {
    const r = rig();
    r.note.set('an older note');
    expect(r.side.setControl('allow')).toBe(true);
    expect(r.trace).toEqual([
      'awake.start',
      'bar.follow agent',
      'resume.allowed',
      'link.setControl ["agent","",false]',
      'log computer: control agent (allowed here)',
      'push',
    ]);
    expect(r.note.get()).toBe('');
    r.trace.length = 0;
    r.note.set('kept');
    r.side.setControl('pause');
    expect(r.trace).toEqual([
      'awake.stop',
      'bar.follow paused',
      'link.setControl ["paused","here",false]',
      'log computer: control paused (paused from this computer)',
      'push',
    ]);
    expect(r.note.get()).toBe('kept');
  });

  it('keeps the display on for 5 minutes after Allow control, before any agent request', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.side.setControl('allow');
    await vi.advanceTimersByTimeAsync(WAKE_MS - 1);
    expect(r.fake.awake.held()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.fake.awake.held()).toBe(false);
    // A Hand back gives control again, but is no new Allow: the window is not restarted.
    r.side.setControl('takeover');
    r.side.setControl('handback');
    expect([r.control.state(), r.fake.awake.held()]).toEqual(['agent', false]);
  });

  it('writes the idle end into the note, cleared when control comes back to the agent', async () => {
    vi.useFakeTimers();
    const r = rig({ idleMs: 45_000 });
    r.side.setControl('allow');
    await vi.advanceTimersByTimeAsync(45_000);
    expect([r.control.state(), r.control.by()]).toEqual(['user', 'console']);
    expect(r.note.get()).toBe(
      'Agent control ended: no agent action for 45 seconds, as if taken over from the console. Hand back gives it back. Tick Always control to keep control until you stop it.',
    );
    // The idle end is nobody's hands: the display may sleep.
    expect(r.fake.awake.held()).toBe(false);
    r.side.fromConsole('handback', 1);
    expect([r.control.state(), r.note.get()]).toEqual(['agent', '']);
  });
});

describe('the input check', () => {
  it.each<[string, OsName, Record<string, string>, boolean, string]>([
    ['Linux with an X display', 'linux', { DISPLAY: ':99' }, true, ''],
    ['Linux without one', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, false, NEEDS_X11],
    ['a Mac trusted under Accessibility', 'darwin', {}, true, ''],
  ])('on %s, Allow control gives control: %s', (_where, os, env, gives, shown) => {
    const r = rig({ os, env });
    expect(r.side.canDrive()).toBe(gives);
    expect(r.side.setControl('allow')).toBe(gives);
    expect([r.control.state(), r.note.get()]).toEqual([gives ? 'agent' : 'view', shown]);
    if (!gives) expect(r.log[0]).toBe(`computer: ${NEEDS_X11}`);
  });

  it.each([
    ['15.3.1', 'Allow Nuvrix AI under System Settings > Privacy & Security > Device Control and Data Access (called Accessibility on older macOS), then click Allow control again.'],
    ['27.3', 'Allow Nuvrix AI under System Settings > Privacy & Security, in both Accessibility and System & App Protection Override, then click Allow control again.'],
  ])('on a Mac %s not trusted: the system prompt shows, the note says where, control stays "view"', (version, line) => {
    const r = rig({ os: 'darwin', env: {} });
    r.fake.systemPrefs.accessibility = false;
    r.fake.process.systemVersion = version;
    expect(r.side.setControl('allow')).toBe(false);
    expect([r.fake.systemPrefs.accessibilityPrompts, r.note.get(), r.control.state()]).toEqual([1, line, 'view']);
    // Switched on in System Settings, the next click gives control.
    r.fake.systemPrefs.accessibility = true;
    expect(r.side.setControl('allow')).toBe(true);
  });

  it('warms the input module once at each yes, and never when it says no', () => {
    let warmed = 0;
    const input: Pick<Input, 'available' | 'unavailable' | 'warm'> = {
      available: () => true,
      unavailable: () => '',
      warm: () => Promise.resolve(void (warmed += 1)),
    };
    let trusted = false;
    const check = inputCheckWith({ input, trusted: () => trusted, refusedNote: () => 'allow it', note: createNote(), push: () => undefined });
    expect([check(), warmed]).toEqual([false, 0]);
    trusted = true;
    expect([check(), warmed]).toEqual([true, 1]);
  });
});

describe('control coming back without a click', () => {
  it('on a Mac no longer trusted under Accessibility: no prompt, control stays "view"', async () => {
    const fake = new FakePlatform({ os: 'darwin' });
    const control = createControl({ idleMs: 0 });
    control.allow();
    control.reset('sharing went off');
    const log: string[] = [];
    const back = controlBackWith({
      control,
      sharingOn: () => true,
      canDrive: () => true,
      trusted: (prompt) => fake.systemPrefs.isTrustedAccessibilityClient(prompt),
      log: (line) => void log.push(line),
    });
    fake.systemPrefs.accessibility = false;
    await back(true, Promise.resolve(true), false);
    expect([control.state(), fake.systemPrefs.accessibilityPrompts, log]).toEqual(['view', 0, []]);
    fake.systemPrefs.accessibility = true;
    await back(true, Promise.resolve(true), false);
    expect([control.state(), log]).toEqual(['agent', ['computer: agent control comes back (it had it when the connection dropped)']]);
  });
});
