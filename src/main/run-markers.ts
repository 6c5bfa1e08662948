import { join } from 'node:path';
import type { LastExit, LoginState } from '../lib/context';
import type { Log } from '../lib/log';
import { readState, readStateObject, removeState, writeState } from '../lib/state-file';
import { isRecord, text } from '../lib/text';
import type { Now } from '../lib/timers';
import type { LoginItemSettings, OsName, Rectangle } from '../platform/types';

/**
 * Small records in the data folder through which one run tells the next what happened: how it
 * ended, how its window should come back after a restart it made, and whether start at login
 * was decided. Every read that fails counts as no record; every write failure is swallowed.
 */

export type { LastExit, LoginState } from '../lib/context';

export const LAST_EXIT_FILE = 'last-exit.json';
export const RELAUNCH_FILE = 'update-relaunch.json';
export const LOGIN_ASK_FILE = 'login-ask.json';

/** A relaunch marker older than this (or dated in the future) counts as none. */
export const MAX_AGE_MS = 900_000;

export const NOTICE =
  'Nuvrix AI now starts when you log in, so replies reach you after a restart. Turn it off in the tray: Launch at login.';

// ---------------------------------------------------------------------------------------------
// The last exit

/** How a run ends, by strength: a later, weaker mark never replaces a stronger one. */
const STRENGTH = { quit: 1, shutdown: 2, update: 3 } as const;
export type EndWord = keyof typeof STRENGTH;

const LAST_WORDS: readonly string[] = ['quit', 'update', 'shutdown', 'sleep', 'crash', 'none'] satisfies LastExit[];

export interface LastExitHandle {
  /** How the previous run ended. */
  readonly last: LastExit;
  /** Marks how this run ends; written before it returns, as the process may end any moment. */
  mark(why: string): void;
  /** The computer goes to sleep (true) or wakes (false); ignored once an end is marked. */
  asleep(on: boolean): void;
  /** The end marked in this run, or '' while running. */
  why(): EndWord | '';
}

function isEndWord(why: unknown): why is EndWord {
  return typeof why === 'string' && Object.hasOwn(STRENGTH, why);
}

function lastOf(record: Record<string, unknown> | undefined): LastExit {
  if (!record) return 'none';
  if (record.running === true) return record.asleep === true ? 'sleep' : 'crash';
  return typeof record.exit === 'string' && LAST_WORDS.includes(record.exit) ? (record.exit as LastExit) : 'crash';
}

export function createLastExit(dir: string, now: Now = Date.now): LastExitHandle {
  const file = join(dir, LAST_EXIT_FILE);
  const last = lastOf(readStateObject(file));
  const startedAt = now();
  let marked: EndWord | '' = '';
  let sleeping = false;
  // A failed write is ignored: the next start then reads 'crash'.
  writeState(file, { running: true, at: startedAt });

  return {
    last,
    mark(why) {
      if (!isEndWord(why) || (marked && STRENGTH[why] <= STRENGTH[marked])) return;
      marked = why;
      writeState(file, { running: false, exit: why, at: now() });
    },
    asleep(on) {
      if (marked) return;
      sleeping = on === true;
      writeState(file, { running: true, asleep: sleeping, at: startedAt });
    },
    why: () => marked,
  };
}

// ---------------------------------------------------------------------------------------------
// Start at login as the platform reports it

/**
 * Reads settings queried with the argument list ['--hidden'] (Windows matches items with them).
 * On Linux the settings are the platform's autostart entry, read back from the session's folder.
 */
export function loginItem(settings: LoginItemSettings | null | undefined, platform: OsName): LoginState {
  if (!isRecord(settings)) return 'unknown';
  let open: unknown = settings.openAtLogin;
  if (platform === 'win32' && open === true) {
    const items: unknown = settings.launchItems;
    if (Array.isArray(items) && items.some((item) => isRecord(item) && item.enabled === false)) open = false;
  }
  return open === true ? 'on' : open === false ? 'off' : 'unknown';
}

// ---------------------------------------------------------------------------------------------
// The relaunch marker

export interface WindowMarker {
  hidden: boolean;
  bounds: Rectangle | null;
  /** The page to open again, such as 'computer'. */
  open?: string;
}

export interface WindowState {
  hidden?: unknown;
  bounds?: Rectangle | null;
  open?: unknown;
}

/** Written just before the application restarts itself; true when written. */
export function markWindow(dir: string, { hidden, bounds, open }: WindowState, now: Now = Date.now): boolean {
  const page = text(open);
  return writeState(join(dir, RELAUNCH_FILE), {
    hidden: hidden === true,
    bounds: bounds ?? null,
    ...(page ? { open: page } : {}),
    at: now(),
  });
}

export function markHidden(dir: string, now: Now = Date.now): boolean {
  return markWindow(dir, { hidden: true }, now);
}

const PAGE_NAME = /^[a-z-]{1,32}$/;

function boundsOf(v: unknown): Rectangle | null {
  if (!isRecord(v)) return null;
  const { x, y, width, height } = v;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height) || width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

/**
 * Reads the marker and removes it, so that it is used at most once and a marker whose restart
 * never happened cannot reach a later start. Malformed parts are dropped one by one.
 */
export function takeWindow(dir: string, now: Now = Date.now, maxAgeMs = MAX_AGE_MS): WindowMarker | undefined {
  const file = join(dir, RELAUNCH_FILE);
  const marker = readState(file);
  if (marker === undefined) return undefined;
  removeState(file);
  if (!isRecord(marker)) return undefined;
  const age = now() - (typeof marker.at === 'number' ? marker.at : Number.NaN);
  if (!(age >= 0 && age <= maxAgeMs)) return undefined;
  const taken: WindowMarker = { hidden: marker.hidden === true, bounds: boundsOf(marker.bounds) };
  if (typeof marker.open === 'string' && PAGE_NAME.test(marker.open)) taken.open = marker.open;
  return taken;
}

export function takeHidden(dir: string, now: Now = Date.now, maxAgeMs = MAX_AGE_MS): boolean {
  return takeWindow(dir, now, maxAgeMs)?.hidden ?? false;
}

export type RestartWay = 'install' | 'relaunch' | 'relaunch-quit';

/**
 * How to restart: a waiting update's installer starts the new build itself (a relaunch of our
 * own would race it replacing the files); a quit under way only needs a new start asked for.
 */
export function restartWay({ update, during }: { update: boolean; during: boolean }): RestartWay {
  if (update) return 'install';
  return during ? 'relaunch' : 'relaunch-quit';
}

// ---------------------------------------------------------------------------------------------
// Start at login, on by default, decided once

export interface StartAtLoginOptions {
  dir: string;
  /** Whether start at login is on now. */
  isOn: () => boolean;
  set: (on: boolean) => void;
  log: Log;
  now?: Now;
}

/** At start: true when this call switched start at login on (a notice is owed). */
export function startAtLoginOnce({ dir, isOn, set, log, now = Date.now }: StartAtLoginOptions): true | undefined {
  const file = join(dir, LOGIN_ASK_FILE);
  const kept = readStateObject(file);
  // An answer once kept, by this rule or by the person, is never changed here.
  if (typeof kept?.answer === 'boolean') return undefined;
  if (isOn()) {
    writeState(file, { answer: true, at: now(), already: true });
    return undefined;
  }
  // The answer goes to disk before the setting changes: otherwise a folder that cannot be
  // written would switch start at login on again at every start, even after the person had
  // switched it off.
  if (!writeState(file, { answer: true, at: now(), auto: true, noticed: false })) {
    log('start at login default: cannot keep it, left as is');
    return undefined;
  }
  set(true);
  log('start at login: on by default (no answer kept)');
  return true;
}

export interface NoticeOptions {
  dir: string;
  /** Whether start at login is on now, as the platform reads it back. */
  isOn: () => boolean;
  /** Shows the notice; may throw or reject when it cannot. */
  notice: () => unknown;
  log: Log;
}

/**
 * Once the console window is visible: true after showing the owed notice. It tells that start
 * at login is on, so it waits while the platform does not say so (a login item it could not
 * make): never a notice of a setting that did not take.
 */
export async function noticeOnce({ dir, isOn, notice, log }: NoticeOptions): Promise<true | undefined> {
  const file = join(dir, LOGIN_ASK_FILE);
  const record = readStateObject(file);
  if (record?.auto !== true || record.noticed !== false || !isOn()) return undefined;
  try {
    await notice();
  } catch (error) {
    // Not shown: it stays due for a later start.
    log(`login notice failed: ${error instanceof Error ? error.message : text(error)}`);
    return undefined;
  }
  writeState(file, { ...record, noticed: true });
  return true;
}
