import { isRecord } from '../../../lib/text';
import { OSASCRIPT } from '../../jxa/script';
import { fail, OK, type InputAnswer } from '../actions';
import { failed, type Commands } from '../commands';
import { MIRRORING, type Look, type LookWindow } from './iphone-look';
import type { MacHelper } from './mac';

/**
 * What the rest of the application may ask about iPhone Mirroring: what it shows now (the
 * helper's `iphone` look), quitting it, and whether the window in front at a spot is its own.
 */
export interface IphoneProbes {
  /** The look, or none when it cannot be read (off a Mac, a failed or garbled run). */
  iphoneLook(): Promise<Look | undefined>;
  /** Quits iPhone Mirroring when it runs; never starts it. */
  iphoneQuit(): Promise<InputAnswer>;
  /** Whether the window in front at (x, y) is `pid`'s: null when it cannot be told, undefined off a Mac. */
  frontIs(x: number, y: number, pid: number): Promise<boolean | null | undefined>;
}

export const ONLY_ON_A_MAC = 'iPhone Mirroring is only on a Mac';

/** Off a Mac there is nothing to look at or quit. */
export const OFF_MAC_PROBES: IphoneProbes = Object.freeze({
  iphoneLook: () => Promise.resolve(undefined),
  iphoneQuit: () => Promise.resolve(fail(ONLY_ON_A_MAC)),
  frontIs: () => Promise.resolve(undefined),
});

/** A look lists at most this many windows, the front ones; iPhone Mirroring has one or two. */
export const MOST_WINDOWS = 64;

const whole = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function windowOf(v: unknown): LookWindow | undefined {
  if (!isRecord(v)) return undefined;
  const { x, y, w, h, layer, alpha } = v;
  if (!finite(x) || !finite(y) || !finite(w) || !finite(h) || !finite(layer) || !finite(alpha)) return undefined;
  if (w < 0 || h < 0) return undefined;
  return { x, y, w, h, layer, alpha };
}

/**
 * The helper's look, read field by field: none unless it is one JSON record with a process id
 * (a whole number, 0 when the app does not run) and a list of windows. A window with a field
 * that is not a finite number, or a negative size, is left out; `front` that is not a process
 * id counts as none (0); `blocked` is true or false only when written so, else cannot tell.
 */
export function readLook(text: string): Look | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(raw) || !whole(raw.pid) || !Array.isArray(raw.windows)) return undefined;
  const windows: LookWindow[] = [];
  for (const entry of raw.windows.slice(0, MOST_WINDOWS)) {
    const w = windowOf(entry);
    if (w) windows.push(w);
  }
  const blocked = raw.blocked === true ? true : raw.blocked === false ? false : null;
  return { pid: raw.pid, front: whole(raw.front) ? raw.front : 0, windows, blocked };
}

/**
 * Quits the application with the bundle id given as the script's argument, only when it is
 * already running: telling an application that does not run to quit would launch it first.
 */
export const QUIT_SCRIPT: readonly string[] = Object.freeze([
  'on run argv',
  'set bundleId to item 1 of argv',
  'if application id bundleId is running then tell application id bundleId to quit',
  'end run',
]);

export const quitArgs = (bundleId: string): string[] => [...QUIT_SCRIPT.flatMap((line) => ['-e', line]), bundleId];

export function macProbes(helper: MacHelper, commands: Commands, osascript = OSASCRIPT): IphoneProbes {
  return {
    async iphoneLook() {
      try {
        return readLook(await helper.read('iphone', []));
      } catch {
        return undefined;
      }
    },
    async iphoneQuit() {
      const done = await commands.run(osascript, quitArgs(MIRRORING));
      return done.ok ? OK : fail(failed('osascript', done.stderr));
    },
    frontIs: (x, y, pid) => helper.own(x, y, pid),
  };
}
