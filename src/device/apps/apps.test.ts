// App control against a stand-in osascript: a real executable that records how it was started
// and answers as scripted, so that processes, arguments, exit codes, output, limits and kills
// are the real ones.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gone } from '../../../test/support/processes';
import type { RunOptions } from '../input/commands';
import { createApps, HELPER_FILE, LIMITS, NOT_HERE, tellScript, UNREADABLE, type Limits } from './apps';
import { notForAgent, REFUSED, VERBS } from './rules';
import { WHY } from './why';

const STAND_IN = join(import.meta.dirname, '..', 'input', 'mac', 'fixtures', 'osascript-stand-in.mjs');
const HELPER = 'function run(argv) { return "stand-in helper"; }';
const root = mkdtempSync(join(tmpdir(), 'nuvrix-apps-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Behaviour = { out?: string; outBytes?: number; err?: string; exit?: number; sleep?: number; pidfile?: string; stubborn?: boolean };

interface Setup {
  /** Behaviours by verb: tree, press, set, or -e for a script. */
  script?: Record<string, Behaviour[]>;
  os?: string;
  helper?: string | null;
  limits?: Limits;
}

function apps(s: Setup = {}) {
  const folder = mkdtempSync(join(root, 'run-'));
  const log = join(folder, 'log.jsonl');
  const scriptFile = join(folder, 'script.json');
  writeFileSync(scriptFile, JSON.stringify(s.script ?? {}));
  if (s.helper !== null) writeFileSync(join(folder, HELPER_FILE), s.helper ?? HELPER);
  const env = { ...process.env, STAND_IN_LOG: log, STAND_IN_SCRIPT: scriptFile };
  const control = createApps({ os: s.os ?? 'darwin', env, ownName: 'Nuvrix AI', helperDir: folder, osascript: STAND_IN, ...(s.limits ? { limits: s.limits } : {}) });
  const runs = () =>
    existsSync(log)
      ? readFileSync(log, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => (JSON.parse(l) as { args: string[] }).args)
      : [];
  return { control, runs, folder };
}

/** The longest text answered, and the most output kept of one run. */
const OUT_CAP = 60_000;
const MiB4 = 4 * 1024 * 1024;

const helperSays = (said: unknown): Setup => ({ script: { tree: [{ out: `${JSON.stringify(said)}\n` }] } });

describe('on systems other than macOS', () => {
  it.each([
    ['win32', NOT_HERE.win32],
    ['linux', NOT_HERE.other],
    ['freebsd', NOT_HERE.other],
  ])('%s answers every request with its words and starts nothing', async (os, words) => {
    const a = apps({ os });
    const requests = [...VERBS.map((verb) => ({ do: verb, app: 'Safari', path: '1', script: 'activate' })), { do: 'nope' }, null];
    for (const request of requests) expect(await a.control.run(request)).toEqual({ ok: false, error: words });
    expect(a.runs()).toEqual([]);
  });
});

describe('the helper\'s command line', () => {
  it('is the helper\'s whole text, the verb and each value as its own argument', async () => {
    const a = apps({ script: { tree: [{ out: '{"ok":true,"text":"t"}\n' }], press: [{ out: '{"ok":true,"text":"p"}' }], set: [{ out: '{"ok":true,"text":"s"}' }] } });
    const text = 'a "quoted"\nvalue; $(id) `id` --e';
    await a.control.run({ do: 'tree', app: ' Safari ', max: '50' });
    await a.control.run({ do: 'tree' });
    await a.control.run({ do: 'press', app: 'Safari', path: '1.2' });
    await a.control.run({ do: 'set', app: 'Notes', path: '3.1', text });
    await a.control.run({ do: 'set', app: 'Notes', path: '3.1', text: '-e' });
    expect(a.runs()).toEqual([
      ['-l', 'JavaScript', '-e', HELPER, 'tree', 'Safari', '50', 'Nuvrix AI'],
      ['-l', 'JavaScript', '-e', HELPER, 'tree', '', '200', 'Nuvrix AI'],
      ['-l', 'JavaScript', '-e', HELPER, 'press', 'Safari', '1.2'],
      ['-l', 'JavaScript', '-e', HELPER, 'set', 'Notes', '3.1', text],
      ['-l', 'JavaScript', '-e', HELPER, 'set', 'Notes', '3.1', '-e'],
    ]);
  });

  it('is never started for a request the checks refuse', async () => {
    const a = apps();
    expect(await a.control.run({ do: 'press', app: 'Terminal', path: '1' })).toEqual({ ok: false, error: notForAgent('Terminal') });
    expect(await a.control.run({ do: 'tree', app: 'Safari', max: 0 })).toEqual({ ok: false, error: REFUSED.max });
    expect(await a.control.run({ do: 'script', app: 'nuvrix ai.app', script: 'quit' })).toEqual({ ok: false, error: notForAgent('nuvrix ai.app') });
    expect(a.runs()).toEqual([]);
  });

  it('answers "osascript failed" while the helper\'s file cannot be read', async () => {
    const a = apps({ helper: null });
    expect(await a.control.run({ do: 'tree', app: 'Safari' })).toEqual({ ok: false, error: WHY.failed });
    expect(a.runs()).toEqual([]);
  });
});

describe('what the helper printed', () => {
  it.each([
    ['its text and the app', { ok: true, app: 'Safari', text: '1 AXWindow' }, { ok: true, app: 'Safari', text: '1 AXWindow' }],
    ['its text alone', { ok: true, text: 'x' }, { ok: true, text: 'x' }],
    ['its text cut to 60,000', { ok: true, app: 'Big', text: 'y'.repeat(70000) }, { ok: true, app: 'Big', text: 'y'.repeat(OUT_CAP) }],
    ['its error', { ok: false, error: 'Safari is not running' }, { ok: false, error: 'Safari is not running' }],
    ['its error cut to 300', { ok: false, error: 'e'.repeat(400) }, { ok: false, error: 'e'.repeat(300) }],
    ['a failure without a reason', { ok: false }, { ok: false, error: 'failed' }],
    ['a failure with an empty reason', { ok: false, error: '' }, { ok: false, error: 'failed' }],
    ['an app that is not a text', { ok: true, app: 5, text: 'x' }, { ok: true, text: 'x' }],
    ['null', null, { ok: false, error: UNREADABLE }],
    ['a success without a text', { ok: true, app: 'Safari' }, { ok: false, error: UNREADABLE }],
    ['a record without ok', { text: 'x' }, { ok: false, error: UNREADABLE }],
    ['a number', 5, { ok: false, error: UNREADABLE }],
    ['a list', [{ ok: true, text: 'x' }], { ok: false, error: UNREADABLE }],
  ])('%s', async (_, said, answer) => {
    expect(await apps(helperSays(said)).control.run({ do: 'tree', app: 'Safari' })).toEqual(answer);
  });

  it('reads a line of exactly 4 MiB, and not one byte more', async () => {
    const line = (bytes: number) => {
      const frame = '{"ok":true,"text":""}';
      return `${frame.slice(0, -2)}${'y'.repeat(bytes - frame.length)}"}`;
    };
    const tree = { do: 'tree', app: 'Safari' };
    expect(await apps({ script: { tree: [{ out: line(MiB4) }] } }).control.run(tree)).toEqual({ ok: true, text: 'y'.repeat(OUT_CAP) });
    expect(await apps({ script: { tree: [{ out: line(MiB4 + 1) }] } }).control.run(tree)).toEqual({ ok: false, error: UNREADABLE });
  });

  it.each([['not JSON\n'], ['{"ok":true,"text":"cut'], [''], [`${'['.repeat(200000)}`]])('%j is unreadable', async (out) => {
    expect(await apps({ script: { tree: [{ out }] } }).control.run({ do: 'tree', app: 'Safari' })).toEqual({ ok: false, error: UNREADABLE });
  });
});

describe('a script', () => {
  it('runs inside a tell block to the app by its cleaned name, as osascript\'s -e', async () => {
    const a = apps({ script: { '-e': [{ out: 'https://example.com/\n' }] } });
    expect(await a.control.run({ do: 'script', app: '  Safari  ', script: 'get URL of front document' })).toEqual({ ok: true, text: 'https://example.com/' });
    expect(a.runs()).toEqual([['-e', 'tell application "Safari"\nget URL of front document\nend tell']]);
  });

  it('never puts a name the app name rule refuses into a script', async () => {
    const hostile = 'Safari"\nend tell\ndo shell script "id"\ntell application "Safari';
    const a = apps();
    expect(await a.control.run({ do: 'script', app: hostile, script: 'activate' })).toEqual({ ok: false, error: REFUSED.app });
    expect(a.runs()).toEqual([]);
    for (const name of ['a"b', 'a\\b', 'a\nb', 'a\rb', '', 'x'.repeat(61)]) expect(tellScript(name, 'activate')).toBeUndefined();
  });

  it.each([
    ['one trailing newline less', 'two\n\n', 'two\n'],
    ['no newline', 'done', 'done'],
    ['nothing', '', ''],
  ])('answers its output with %s', async (_, out, text) => {
    expect(await apps({ script: { '-e': [{ out }] } }).control.run({ do: 'script', app: 'Safari', script: 'activate' })).toEqual({ ok: true, text });
  });

  it('cuts its output to 60,000 characters, and keeps up to 4 MiB of it', async () => {
    const exact = await apps({ script: { '-e': [{ outBytes: MiB4 }] } }).control.run({ do: 'script', app: 'Safari', script: 'x' });
    expect(exact).toEqual({ ok: true, text: 'x'.repeat(OUT_CAP) });
  });

  it('answers the reason of a failure', async () => {
    const err = '0:42: execution error: Safari got an error: Can’t get document 1. (-1728)\n';
    expect(await apps({ script: { '-e': [{ err, exit: 1 }] } }).control.run({ do: 'script', app: 'Safari', script: 'get document 1' })).toEqual({
      ok: false,
      error: 'Safari got an error: Can’t get document 1.',
    });
  });
});

describe('osascript failing', () => {
  it.each([
    ['Automation refused', { err: 'execution error: Not authorized to send Apple events to System Events. (-1743)', exit: 1 }, WHY.automation],
    ['Accessibility refused', { err: 'execution error: Error: System Events got an error: osascript is not allowed assistive access. (-1719)', exit: 1 }, WHY.accessibility],
    ['an error of the helper', { err: 'execution error: Error: TypeError: x is not a function (-2700)', exit: 1 }, 'Error: TypeError: x is not a function'],
    ['a non-zero exit saying nothing', { exit: 2, out: '{"ok":true,"text":"x"}' }, WHY.failed],
    ['a helper printing 10 MB, read up to 4 MiB', { outBytes: 10_000_000 }, UNREADABLE],
    ['a helper printing 4 MiB and one byte', { outBytes: MiB4 + 1 }, UNREADABLE],
    ['a last line among many', { err: `${'noise\n'.repeat(20000)}execution error: Error: late words (-2700)\n`, exit: 1 }, 'Error: late words'],
  ])('%s', async (_, behaviour, error) => {
    expect(await apps({ script: { tree: [behaviour] } }).control.run({ do: 'tree', app: 'Safari' })).toEqual({ ok: false, error });
  });

  it('ends a 10 MB printer at 4 MiB instead of reading on, and answers what it kept', async () => {
    // the printer would sleep for a minute, twice the test's own time limit, after its output
    const pidfile = join(root, 'printer.pid');
    const a = apps({ script: { '-e': [{ pidfile, outBytes: 10_000_000, sleep: 60_000, stubborn: true }] } });
    expect(await a.control.run({ do: 'script', app: 'Safari', script: 'x' })).toEqual({ ok: true, text: 'x'.repeat(OUT_CAP) });
    expect(await gone(pidfile)).toBe(true);
  });

  it('gives each verb its time limit', async () => {
    const limits: [string, number][] = [];
    const runner = (_: string, args: readonly string[], o: RunOptions) => {
      limits.push([args[0] === '-e' ? 'script' : args[4]!, o.limitMs]);
      return Promise.resolve({ ok: false, stdout: '', stderr: '', timedOut: true });
    };
    const folder = mkdtempSync(join(root, 'limits-'));
    writeFileSync(join(folder, HELPER_FILE), HELPER);
    const control = createApps({ os: 'darwin', env: {}, ownName: 'Nuvrix AI', helperDir: folder, runner });
    for (const request of [{ do: 'script', app: 'Safari', script: 'activate' }, { do: 'tree' }, { do: 'press', app: 'Safari', path: '1' }, { do: 'set', app: 'Safari', path: '1' }]) {
      expect(await control.run(request)).toEqual({ ok: false, error: WHY.late });
    }
    expect(limits).toEqual([['script', 30_000], ['tree', 45_000], ['press', 15_000], ['set', 15_000]]);
    expect(LIMITS).toEqual({ script: 30_000, tree: 45_000, press: 15_000, set: 15_000 });
  });

  it('ends a run past its limit, even one that ignores SIGTERM, and answers that the app did not answer in time', async () => {
    const pidfile = join(root, 'stubborn.pid');
    // it would sleep for a minute, twice the test's own time limit
    const a = apps({ script: { press: [{ stubborn: true, pidfile, sleep: 60_000, err: 'half a line' }] }, limits: { script: 2500, tree: 2500, press: 2500, set: 2500 } });
    expect(await a.control.run({ do: 'press', app: 'Safari', path: '1' })).toEqual({ ok: false, error: WHY.late });
    expect(await gone(pidfile)).toBe(true);
  });
});
