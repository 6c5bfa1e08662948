import { realTimers } from '../../lib/timers';
import type { OsName } from '../../platform/types';
import { FakePlatform, type FakeWindow } from '../../../test/support/fake/platform';
import { createControl } from '../control';
import { createGuard } from '../guard';
import { createKeep, type KeepState } from '../keep';
import type { LinkHandle } from '../link';
import { createResume } from '../resume';
import { createNote } from './note';
import { watchPower } from './power-events';
import type { SharingHooks } from './sharing';
import { startSharing } from './sharing-start';
import { stopKeyOf } from './stop-key';

/**
 * The sharing side of Your computer on the fake platform, with the real guard, control machine
 * and memories, a bar that is up when the test says it can be, and a link that records what it
 * is told (or a real one). Timers are the process's, so vitest's fake timers drive them.
 */

export interface WorldOptions {
  os?: OsName;
  connected?: boolean;
  /** Whether a shown bar is up. */
  barShows?: boolean;
  canDrive?: boolean;
  /** Whether this application may post input (macOS Accessibility). */
  trusted?: boolean;
  /** A real link in place of the recording one. */
  link?: LinkHandle;
  keep?: KeepState;
}

export interface LinkCall {
  op: string;
  args: unknown[];
}

/** A link that records every call, in order, into `calls` (and into the shared trace). */
function recordingLink(calls: LinkCall[], trace: string[]): LinkHandle {
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
      trace.push(`link.${op} ${args.map((a) => JSON.stringify(a)).join(' ')}`.trim());
    };
  return {
    id: 'device',
    setSharing: record('setSharing'),
    setControl: record('setControl'),
    took: record('took'),
    setFiles: record('setFiles'),
    setPresence: record('setPresence'),
    setBackground: record('setBackground'),
    setView: record('setView'),
    sendThumb: record('sendThumb'),
    stop: record('stop'),
  };
}

export function sharingWorld(options: WorldOptions = {}) {
  const os = options.os ?? 'linux';
  const fake = new FakePlatform({ os });
  const trace: string[] = [];
  const log: string[] = [];
  const calls: LinkCall[] = [];
  const bar = { up: false, shows: options.barShows ?? true, shown: 0 };
  const state = { connected: options.connected ?? true, link: options.link ?? recordingLink(calls, trace), pushes: 0 };
  let saved: unknown = options.keep;
  const keep = createKeep({ load: () => saved, save: (s) => ((saved = s), true) });
  const resume = createResume();
  const note = createNote();
  const control = createControl({
    idleMs: 0,
    onChange: (s, why) => {
      state.link.setControl(s, control.by(), control.isAlways());
      log.push(`computer: control ${s} (${why})`);
    },
  });
  const guard = createGuard({
    show: () => {
      bar.shown += 1;
      bar.up = bar.shows;
    },
    hide: () => void (bar.up = false),
    ok: () => bar.up,
    onChange: (on, why) => side.sharing.changed(on, why),
    timers: realTimers,
  });
  const hook = (name: string) => () => void trace.push(name);
  const hooks: SharingHooks = {
    pictures: { start: hook('pictures.start'), stop: hook('pictures.stop'), forgetWatch: hook('pictures.forgetWatch') },
    cancelTakeOver: hook('cancelTakeOver'),
    endPhoneView: (why) => void trace.push(`endPhoneView ${why}`),
    afterOff: hook('afterOff'),
  };
  const register = fake.shortcuts.register.bind(fake.shortcuts);
  const unregister = fake.shortcuts.unregister.bind(fake.shortcuts);
  fake.shortcuts.register = (accelerator, fn) => {
    const ok = register(accelerator, fn);
    trace.push(`register ${String(ok)}`);
    return ok;
  };
  fake.shortcuts.unregister = (accelerator) => {
    trace.push('unregister');
    unregister(accelerator);
  };
  const main: FakeWindow = fake.windows.create({ title: 'Nuvrix AI' });
  const key = stopKeyOf(os);
  const side = startSharing({
    platform: fake,
    guard,
    control,
    resume,
    keep,
    connected: () => state.connected,
    link: () => state.link,
    canDrive: () => options.canDrive ?? false,
    trusted: () => options.trusted ?? true,
    mainWindow: () => (main.isDestroyed() ? null : main),
    key,
    app: 'Nuvrix AI',
    hooks,
    note,
    log: (line) => {
      log.push(line);
      trace.push(`log ${line}`);
    },
    push: () => {
      state.pushes += 1;
      trace.push('push');
    },
    timers: realTimers,
  });
  watchPower(fake.power, { lock: () => side.locks.lock(), unlock: () => side.locks.unlock(), ...side.power });
  return { fake, main, key, trace, log, calls, bar, state, keep, resume, note, control, guard, ...side };
}

export type SharingWorld = ReturnType<typeof sharingWorld>;

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
