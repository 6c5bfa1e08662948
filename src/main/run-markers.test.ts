import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginItemSettings, OsName } from '../platform/types';
import {
  LAST_EXIT_FILE,
  LOGIN_ASK_FILE,
  MAX_AGE_MS,
  RELAUNCH_FILE,
  createLastExit,
  loginItem,
  markHidden,
  markWindow,
  noticeOnce,
  restartWay,
  startAtLoginOnce,
  takeHidden,
  takeWindow,
} from './run-markers';

let root: string;
let dir: string;
/**
 * A data folder that cannot be written. The tests run as root, whom permissions do not stop, so
 * it sits under a regular file: every read and write there fails, for root too.
 */
let unwritable: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'run-markers-'));
  dir = join(root, 'data');
  mkdirSync(dir);
  writeFileSync(join(root, 'plain-file'), '');
  unwritable = join(root, 'plain-file', 'data');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const T = 1_700_000_000_000;
const at = (t: number) => () => t;
const read = (name: string): unknown => JSON.parse(readFileSync(join(dir, name), 'utf8'));
const put = (name: string, value: unknown) =>
  writeFileSync(join(dir, name), typeof value === 'string' ? value : JSON.stringify(value));
const gone = (name: string) => !existsSync(join(dir, name));

describe('the last exit', () => {
  it.each([
    { file: undefined, last: 'none' },
    { file: '{"running": tr', last: 'none' },
    { file: [1, 2], last: 'none' },
    { file: 'null', last: 'none' },
    { file: { running: false, exit: 'quit', at: 1 }, last: 'quit' },
    { file: { running: false, exit: 'update', at: 1 }, last: 'update' },
    { file: { running: false, exit: 'shutdown', at: 1 }, last: 'shutdown' },
    { file: { running: false, exit: 'sleep' }, last: 'sleep' },
    { file: { running: false, exit: 'none' }, last: 'none' },
    { file: { exit: 'quit' }, last: 'quit' },
    { file: { running: 'yes', exit: 'update' }, last: 'update' },
    { file: { running: false, exit: 'reboot' }, last: 'crash' },
    { file: { running: false }, last: 'crash' },
    { file: { running: true, asleep: true, at: 1 }, last: 'sleep' },
    { file: { running: true, asleep: false, at: 1 }, last: 'crash' },
    { file: { running: true, asleep: 'yes' }, last: 'crash' },
    { file: { running: true, exit: 'quit' }, last: 'crash' },
  ])('a start after $file reads $last, and the file then says running', ({ file, last }) => {
    if (file !== undefined) put(LAST_EXIT_FILE, file);
    const exits = createLastExit(dir, at(T));
    expect(exits.last).toBe(last);
    expect(exits.why()).toBe('');
    expect(read(LAST_EXIT_FILE)).toEqual({ running: true, at: T });
  });

  it('keeps the strongest end marked, each written before mark returns', () => {
    let t = T;
    const exits = createLastExit(dir, () => t);
    t += 5000;
    exits.mark('update'); // before an install's quit
    expect(read(LAST_EXIT_FILE)).toEqual({ running: false, exit: 'update', at: T + 5000 });
    t += 1000;
    exits.mark('quit'); // the quit that follows is weaker
    exits.mark('shutdown');
    exits.mark('update');
    expect(read(LAST_EXIT_FILE)).toEqual({ running: false, exit: 'update', at: T + 5000 });
    expect(exits.why()).toBe('update');
    expect(createLastExit(dir, at(T)).last).toBe('update');
  });

  it('lets a stronger end replace a weaker one, and ignores words that are not ends', () => {
    const exits = createLastExit(dir, at(T));
    for (const word of ['crash', 'sleep', 'none', 'toString', '']) exits.mark(word);
    expect(exits.why()).toBe('');
    expect(read(LAST_EXIT_FILE)).toEqual({ running: true, at: T });
    exits.mark('quit');
    expect(exits.why()).toBe('quit');
    exits.mark('shutdown');
    expect(read(LAST_EXIT_FILE)).toEqual({ running: false, exit: 'shutdown', at: T });
    expect(exits.why()).toBe('shutdown');
  });

  it.each([
    { what: 'sleeps and never wakes', sleeps: [true], last: 'sleep' },
    { what: 'is killed after waking', sleeps: [true, false], last: 'crash' },
    { what: 'is killed awake', sleeps: [], last: 'crash' },
  ])('a computer that $what reads $last at the next start', ({ sleeps, last }) => {
    let t = T;
    const exits = createLastExit(dir, () => t);
    for (const on of sleeps) {
      t += 60_000;
      exits.asleep(on);
      // The start time stays: a change of sleep is not an end.
      expect(read(LAST_EXIT_FILE)).toEqual({ running: true, asleep: on, at: T });
    }
    expect(createLastExit(dir, at(t)).last).toBe(last);
  });

  it('sleep after an end was marked changes nothing', () => {
    const exits = createLastExit(dir, at(T));
    exits.mark('shutdown');
    exits.asleep(true);
    expect(read(LAST_EXIT_FILE)).toEqual({ running: false, exit: 'shutdown', at: T });
  });

  it('in a folder that cannot be written, works on without a record', () => {
    const exits = createLastExit(unwritable, at(T));
    expect(exits.last).toBe('none');
    exits.asleep(true);
    exits.mark('quit');
    expect(exits.why()).toBe('quit');
  });
});

describe('loginItem', () => {
  const settings = (openAtLogin: unknown, enabled: boolean[] = []): LoginItemSettings =>
    ({
      openAtLogin,
      wasOpenedAtLogin: false,
      launchItems: enabled.map((on, i) => ({ name: `item${i}`, path: 'C:\\app.exe', args: ['--hidden'], scope: 'user', enabled: on })),
    }) as LoginItemSettings;

  it.each<{ s: LoginItemSettings | undefined; os: OsName; state: string }>([
    { s: undefined, os: 'darwin', state: 'unknown' },
    // Linux: the platform's autostart entry, read back.
    { s: settings(true), os: 'linux', state: 'on' },
    { s: settings(false), os: 'linux', state: 'off' },
    { s: settings(true), os: 'darwin', state: 'on' },
    { s: settings(false), os: 'darwin', state: 'off' },
    { s: settings(true, [false]), os: 'darwin', state: 'on' },
    { s: settings(true, [true]), os: 'win32', state: 'on' },
    { s: settings(true, [true, false]), os: 'win32', state: 'off' },
    { s: settings(false, [true]), os: 'win32', state: 'off' },
    { s: settings('yes'), os: 'win32', state: 'unknown' },
    { s: settings(undefined), os: 'darwin', state: 'unknown' },
  ])('$os, $s.openAtLogin with $s.launchItems.length items: $state', ({ s, os, state }) => {
    expect(loginItem(s, os)).toBe(state);
  });
});

describe('the relaunch marker', () => {
  const bounds = { x: -10, y: 20, width: 900, height: 700 };

  it('is written whole and taken once', () => {
    expect(markWindow(dir, { hidden: false, bounds, open: 'computer' }, at(T))).toBe(true);
    expect(read(RELAUNCH_FILE)).toEqual({ hidden: false, bounds, open: 'computer', at: T });
    expect(takeWindow(dir, at(T + 60_000))).toEqual({ hidden: false, bounds, open: 'computer' });
    expect(gone(RELAUNCH_FILE)).toBe(true);
    expect(takeWindow(dir, at(T + 60_000))).toBeUndefined();
  });

  it.each([
    { given: { hidden: true }, written: { hidden: true, bounds: null, at: T } },
    { given: { hidden: 'yes', open: '' }, written: { hidden: false, bounds: null, at: T } },
    { given: { hidden: 1, bounds: null, open: 'voice' }, written: { hidden: false, bounds: null, open: 'voice', at: T } },
  ])('writes $given as $written', ({ given, written }) => {
    expect(markWindow(dir, given, at(T))).toBe(true);
    expect(read(RELAUNCH_FILE)).toEqual(written);
  });

  it('markHidden marks a hidden window only; takeHidden reads it', () => {
    expect(markHidden(dir, at(T))).toBe(true);
    expect(read(RELAUNCH_FILE)).toEqual({ hidden: true, bounds: null, at: T });
    expect(takeHidden(dir, at(T))).toBe(true);
    expect(takeHidden(dir, at(T))).toBe(false);
  });

  it.each([
    { what: '20 minutes old', age: 20 * 60_000, max: undefined, kept: false },
    { what: 'exactly 15 minutes old', age: MAX_AGE_MS, max: undefined, kept: true },
    { what: 'written just now', age: 0, max: undefined, kept: true },
    { what: 'dated in the future', age: -1, max: undefined, kept: false },
    { what: 'older than a shorter limit', age: 1001, max: 1000, kept: false },
  ])('a marker $what is ignored: $kept, and removed either way', ({ age, max, kept }) => {
    markHidden(dir, at(T));
    expect(takeHidden(dir, at(T + age), max)).toBe(kept);
    expect(gone(RELAUNCH_FILE)).toBe(true);
  });

  it('leaves a file that does not parse where it is', () => {
    put(RELAUNCH_FILE, '{"hidden":tr');
    expect(takeWindow(dir, at(T))).toBeUndefined();
    expect(gone(RELAUNCH_FILE)).toBe(false);
  });

  it.each([
    { file: [{ hidden: true, at: T }], taken: undefined },
    { file: 'null', taken: undefined },
    { file: { hidden: true }, taken: undefined },
    { file: { hidden: true, at: String(T) }, taken: undefined },
    { file: { at: T }, taken: { hidden: false, bounds: null } },
    { file: { hidden: 'true', at: T }, taken: { hidden: false, bounds: null } },
    {
      file: { hidden: true, open: 'computer', bounds: { x: 0, y: 0, width: 0, height: 500 }, at: T },
      taken: { hidden: true, open: 'computer', bounds: null },
    },
    { file: { open: 'Computer', bounds: { x: 0, y: 0, width: 5, height: -1 }, at: T }, taken: { hidden: false, bounds: null } },
    { file: { open: 'a'.repeat(33), bounds: { x: '0', y: 0, width: 5, height: 5 }, at: T }, taken: { hidden: false, bounds: null } },
    { file: { open: 'x'.repeat(32), at: T }, taken: { hidden: false, bounds: null, open: 'x'.repeat(32) } },
    { file: { open: 'full-disk', at: T }, taken: { hidden: false, bounds: null, open: 'full-disk' } },
    { file: { open: 'a_b', bounds: [1, 2, 3, 4], at: T }, taken: { hidden: false, bounds: null } },
    { file: { open: 7, bounds: { x: 1, y: 2 }, at: T }, taken: { hidden: false, bounds: null } },
    {
      file: { bounds: { x: 1.5, y: -2, width: 3, height: 4, maximised: true }, at: T },
      taken: { hidden: false, bounds: { x: 1.5, y: -2, width: 3, height: 4 } },
    },
  ])('$file is taken as $taken', ({ file, taken }) => {
    put(RELAUNCH_FILE, file);
    expect(takeWindow(dir, at(T))).toEqual(taken);
    expect(gone(RELAUNCH_FILE)).toBe(true);
  });

  it('in a folder that cannot be written, is not written and reads as none', () => {
    expect(markWindow(unwritable, { hidden: true, bounds }, at(T))).toBe(false);
    expect(markHidden(unwritable, at(T))).toBe(false);
    expect(takeWindow(unwritable, at(T))).toBeUndefined();
  });
});

describe('restartWay', () => {
  it.each([
    { update: true, during: false, way: 'install' },
    { update: true, during: true, way: 'install' },
    { update: false, during: true, way: 'relaunch' },
    { update: false, during: false, way: 'relaunch-quit' },
  ])('update $update, quit under way $during: $way', ({ update, during, way }) => {
    expect(restartWay({ update, during })).toBe(way);
  });
});

describe('start at login', () => {
  function login(on: boolean, folder = dir) {
    const lines: string[] = [];
    const sets: { on: boolean; kept: unknown }[] = [];
    const result = startAtLoginOnce({
      dir: folder,
      isOn: () => on,
      // What was on disk when the setting changed.
      set: (value) => sets.push({ on: value, kept: existsSync(join(folder, LOGIN_ASK_FILE)) ? read(LOGIN_ASK_FILE) : undefined }),
      log: (line) => lines.push(line),
      now: at(T),
    });
    return { result, lines, sets };
  }

  it('a first start switches it on, after keeping the answer, and owes a notice', () => {
    const first = login(false);
    expect(first.result).toBe(true);
    const kept = { answer: true, at: T, auto: true, noticed: false };
    expect(first.sets).toEqual([{ on: true, kept }]);
    expect(first.lines).toEqual(['start at login: on by default (no answer kept)']);
    expect(read(LOGIN_ASK_FILE)).toEqual(kept);
    // The person switches it off later: the kept answer holds, nothing switches it back.
    const later = login(false);
    expect(later).toEqual({ result: undefined, lines: [], sets: [] });
  });

  it('on already: keeps that, with no notice owed', () => {
    expect(login(true)).toEqual({ result: undefined, lines: [], sets: [] });
    expect(read(LOGIN_ASK_FILE)).toEqual({ answer: true, at: T, already: true });
  });

  it.each([
    { kept: { answer: false, at: 1 } },
    { kept: { answer: true, at: 1, auto: true, noticed: true } },
    { kept: { answer: false } },
  ])('a kept answer $kept is never changed', ({ kept }) => {
    put(LOGIN_ASK_FILE, kept);
    expect(login(false)).toEqual({ result: undefined, lines: [], sets: [] });
    expect(login(true).result).toBeUndefined();
    expect(read(LOGIN_ASK_FILE)).toEqual(kept);
  });

  it.each([{ file: '{"answer":' }, { file: { answer: 'no' } }, { file: [false] }])(
    'a malformed record $file counts as no answer',
    ({ file }) => {
      put(LOGIN_ASK_FILE, file);
      expect(login(false).result).toBe(true);
    },
  );

  it('in a folder that cannot be written, is not changed and the log says so', () => {
    const ro = login(false, unwritable);
    expect(ro).toEqual({ result: undefined, lines: ['start at login default: cannot keep it, left as is'], sets: [] });
  });
});

describe('the login notice', () => {
  function owe() {
    startAtLoginOnce({ dir, isOn: () => false, set: () => undefined, log: () => undefined, now: at(T) });
  }
  function show(notice: () => unknown, isOn = true) {
    const lines: string[] = [];
    const shown = vi.fn(notice);
    return { lines, shown, result: noticeOnce({ dir, isOn: () => isOn, notice: shown, log: (line) => lines.push(line) }) };
  }

  it('shows once, and a later start shows it no more', async () => {
    owe();
    const first = show(() => undefined);
    await expect(first.result).resolves.toBe(true);
    expect(first.shown).toHaveBeenCalledTimes(1);
    expect(read(LOGIN_ASK_FILE)).toEqual({ answer: true, at: T, auto: true, noticed: true });
    const later = show(() => undefined);
    await expect(later.result).resolves.toBeUndefined();
    expect(later.shown).not.toHaveBeenCalled();
  });

  it('waits while start at login is not on: a login item that did not take is not announced', async () => {
    owe();
    const off = show(() => undefined, false);
    await expect(off.result).resolves.toBeUndefined();
    expect(off.shown).not.toHaveBeenCalled();
    expect(read(LOGIN_ASK_FILE)).toMatchObject({ noticed: false });
    await expect(show(() => undefined).result).resolves.toBe(true);
  });

  it('is marked shown only once the person has answered it; a quit before then leaves it due', async () => {
    owe();
    const up = show(() => new Promise(() => undefined));
    expect(up.shown).toHaveBeenCalledTimes(1);
    expect(read(LOGIN_ASK_FILE)).toMatchObject({ noticed: false });
    await expect(show(() => undefined).result).resolves.toBe(true);
    expect(read(LOGIN_ASK_FILE)).toMatchObject({ noticed: true });
  });

  it.each([
    {
      how: 'throws',
      notice: () => {
        throw new Error('no window');
      },
    },
    { how: 'rejects', notice: () => Promise.reject(new Error('no window')) },
  ])('that cannot be shown ($how) is logged and stays due', async ({ notice }) => {
    owe();
    const failed = show(notice);
    await expect(failed.result).resolves.toBeUndefined();
    expect(failed.lines).toEqual(['login notice failed: no window']);
    expect(read(LOGIN_ASK_FILE)).toEqual({ answer: true, at: T, auto: true, noticed: false });
    await expect(show(() => undefined).result).resolves.toBe(true);
  });

  it.each([
    { what: 'no record', file: undefined },
    { what: 'start at login found on', file: { answer: true, at: T, already: true } },
    { what: 'an answer the person kept', file: { answer: false, at: T } },
    { what: 'an automatic answer without its notice flag', file: { answer: true, at: T, auto: true } },
    { what: 'a malformed record', file: '{"auto":true,' },
  ])('is not due with $what', async ({ file }) => {
    if (file !== undefined) put(LOGIN_ASK_FILE, file);
    const none = show(() => undefined);
    await expect(none.result).resolves.toBeUndefined();
    expect(none.shown).not.toHaveBeenCalled();
  });
});
