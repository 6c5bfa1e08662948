// The macOS backend against a stand-in osascript (and open): a real executable that records how
// it was started and answers as scripted, so that processes, arguments, exit codes, output,
// time limits and kills are the real ones.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHelper } from '../../../../scripts/helpers.mjs';
import { OSASCRIPT } from '../../jxa/script';
import type { Off } from '../actions';
import { commandsFor, type Commands } from '../commands';
import { createInput } from '../input';
import { STAND_IN, standInMac } from './fixtures/stand-in-mac';
import { createMacHelper, HELPER_FILE, macBackend, OPEN, type ClickThrough } from './mac';

const PID = 31337;
const root = mkdtempSync(join(tmpdir(), 'nuvrix-mac-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let TEXT = '';
beforeAll(async () => {
  TEXT = (await buildHelper(join(import.meta.dirname, 'mac-input.jxa.ts'))) ?? '';
});

type Behaviour = { out?: string; outBytes?: number; err?: string; exit?: number; sleep?: number; pidfile?: string; stubborn?: boolean };

/** A fresh name for each pid file. */
let n = 0;
beforeEach(() => void n++);

interface Setup {
  script?: Record<string, Behaviour[]>;
  text?: string | null;
  limits?: { toolMs: number; readMs: number };
  clickThrough?: () => readonly ClickThrough[];
}

function mac(s: Setup = {}) {
  const { input, helper, runs, folder } = standInMac({
    root,
    script: s.script ?? { own: [{ out: '0\n' }] },
    text: s.text === null ? null : (s.text ?? TEXT),
    pid: PID,
    limits: s.limits,
    clickThrough: s.clickThrough,
  });
  /** Each run as its verb and values, after checking it carried the helper's whole text as its script. */
  const calls = (text = s.text ?? TEXT) =>
    runs().map(({ args }) => {
      if (args[0] === '-a') return ['open', ...args.slice(1)];
      expect(args.slice(0, 4)).toEqual(['-l', 'JavaScript', '-e', text]);
      return args.slice(4);
    });
  return { input, helper, runs, calls, folder };
}

const OWN = ['own', '10', '20', String(PID)];

describe('the macOS backend: one osascript run per event', () => {
  it('maps each action to its runs, the verb first and every value a separate argument', async () => {
    const m = mac();
    const order: string[] = [];
    const off: Off = (own) => (order.push(`off ${own}`), '');
    const go = () => (order.push('go'), true);
    const actions = [
      { do: 'move', x: 10, y: 20 },
      { do: 'push', dx: -1, dy: 0 },
      { do: 'click', x: 10, y: 20, button: 'right', count: 2 },
      { do: 'scroll', x: 10, y: 20, dy: 250 },
      { do: 'scroll', x: 10, y: 20, dy: -1e21 },
      { do: 'drag', x: 10, y: 20, x2: 30, y2: 40 },
      { do: 'key', keys: 'ctrl+PageDown' },
      { do: 'type', text: 'Hello, world!' },
      { do: 'open', app: '  Safari ' },
    ];
    for (const a of actions) expect(await m.input.run(a, go, off), JSON.stringify(a)).toEqual({ ok: true });
    expect(m.calls()).toEqual([
      ['move', '10', '20'],
      ['push', '-1', '0', '1500'],
      ['move', '10', '20'], OWN, ['click', '10', '20', 'right', '2'],
      ['move', '10', '20'], OWN, ['scroll', '10', '20', '30'],
      ['move', '10', '20'], OWN, ['scroll', '10', '20', '-30'],
      ['move', '10', '20'], OWN, ['drag', '10', '20', '30', '40'],
      ['key', 'ctrl+Next'],
      ['type', 'Hello,'], ['type', ' world'], ['type', '!'],
      ['open', 'Safari'],
    ]);
    // run's own go, then for each press: off with the answer of own, then go; go before each piece
    expect(order.join(' ')).toBe(['go', 'go', 'go off false go', 'go off false go', 'go off false go', 'go off false go', 'go', 'go go go go', 'go'].join(' '));
    const pids = m.runs().map((r) => r.pid);
    expect(new Set(pids).size).toBe(pids.length);
  });

  it('presses nothing when off refuses the spot or go says stop', async () => {
    const m = mac({ script: { own: [{ out: '1' }] } });
    expect(await m.input.run({ do: 'click', x: 1, y: 2 }, () => true, (own) => (own ? 'that is this app' : ''))).toEqual({ ok: false, error: 'that is this app' });
    let asked = 0;
    expect(await m.input.run({ do: 'type', text: 'abcdefgh' }, () => asked++ < 2)).toEqual({ ok: false, error: 'stopped' });
    expect(m.calls()).toEqual([['move', '1', '2'], ['own', '1', '2', String(PID)], ['type', 'abcdef']]);
  });

  it.each([
    ['quotes and backslashes', `"'\\\`$(id)`],
    ['a script breaking out', `'); ObjC.import('Foundation'); $.system('id'); //`],
    ['an option', '-e'],
    ['the end of options', '--'],
    ['newlines', 'a\nb\r\n'],
  ])('types %s verbatim, as one argument', async (_, text) => {
    const m = mac();
    expect(await m.input.run({ do: 'type', text })).toEqual({ ok: true });
    expect(m.calls().flatMap(([verb, ...rest]) => (expect(verb).toBe('type'), expect(rest).toHaveLength(1), rest)).join('')).toBe(text);
  });

  it('types 2,000 code units in pieces of at most 6, each its own run of the whole text', async () => {
    const runs: string[][] = [];
    const record = (_: string, args: readonly string[]) => (runs.push([...args]), Promise.resolve({ ok: true, stdout: '', stderr: '', timedOut: false }));
    const folder = mkdtempSync(join(root, 'long-'));
    writeFileSync(join(folder, HELPER_FILE), TEXT);
    const commands: Commands = { run: record, tool: () => Promise.resolve({ ok: true }), read: () => Promise.resolve('') };
    const input = createInput({ os: 'darwin' }, { darwin: () => macBackend({ env: {}, pid: PID, helperDir: folder, commands }) });
    const text = 'ab😀'.repeat(500);
    expect(await input.run({ do: 'type', text })).toEqual({ ok: true });
    expect(runs.every((args) => args.length === 6 && args[3] === TEXT && args[4] === 'type')).toBe(true);
    const pieces = runs.map((args) => args[5]!);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBe(6);
  });

  it('passes a lone surrogate as the system encodes an argument', async () => {
    const m = mac();
    expect(await m.input.run({ do: 'type', text: 'a\ud800b' })).toEqual({ ok: true });
    expect(m.calls()).toEqual([['type', 'a\ufffdb']]);
  });

  it('answers "osascript failed" for a NUL in the text, starting nothing and never throwing', async () => {
    const m = mac();
    expect(await m.input.run({ do: 'type', text: '\u0000Error: x (1)' })).toEqual({ ok: false, error: 'osascript failed' });
    expect(m.runs()).toEqual([]);
  });

  it('reads the helper\'s text once and passes the same text every run', async () => {
    const m = mac({ text: 'first text' });
    await m.input.run({ do: 'move', x: 1, y: 1 });
    writeFileSync(join(m.folder, HELPER_FILE), 'second text');
    await m.input.run({ do: 'key', keys: 'a' });
    expect(m.calls('first text')).toEqual([['move', '1', '1'], ['key', 'a']]);
  });

  it('answers "osascript failed" while the text cannot be read, and reads it when it can', async () => {
    const m = mac({ text: null });
    expect(await m.input.run({ do: 'move', x: 1, y: 1 })).toEqual({ ok: false, error: 'osascript failed' });
    expect(await m.helper.own(1, 1, PID)).toBeNull();
    expect(m.runs()).toEqual([]);
    writeFileSync(join(m.folder, HELPER_FILE), 'late text');
    expect(await m.input.run({ do: 'move', x: 1, y: 1 })).toEqual({ ok: true });
    expect(m.calls('late text')).toEqual([['move', '1', '1']]);
  });
});

describe('failures of a run', () => {
  it.each([
    [{ exit: 1, err: 'execution error: Error: unknown key (-2700)\n' }, 'osascript failed: unknown key'],
    [{ exit: 1, err: 'execution error: Error: Error: push dx dy ms (-2700)' }, 'osascript failed: push dx dy ms'],
    [{ exit: 1, err: 'something else entirely' }, 'osascript failed'],
    [{ exit: 1 }, 'osascript failed'],
    [{ exit: 0, err: 'execution error: Error: unknown key (-2700)', outBytes: 10_000_000 }, undefined],
  ])('%j answers %j', async (behaviour, error) => {
    const m = mac({ script: { key: [behaviour] } });
    expect(await m.input.run({ do: 'key', keys: 'Hyper' })).toEqual(error ? { ok: false, error } : { ok: true });
  });

  it('ends a run over its limit with a real kill and answers "osascript failed"', async () => {
    const pidfile = join(root, `hang-${n}.pid`);
    const m = mac({ script: { move: [{ sleep: 60_000, stubborn: true, pidfile, err: 'Error: late (1)' }] }, limits: { toolMs: 1500, readMs: 500 } });
    expect(await m.input.run({ do: 'move', x: 5, y: 5 })).toEqual({ ok: false, error: 'osascript failed: late' });
    await expectGone(Number(readFileSync(pidfile, 'utf8')));
  });

  it('a scroll\'s press that fails is the answer, after the move and the question', async () => {
    const m = mac({ script: { own: [{ out: '0' }], scroll: [{ exit: 1, err: 'execution error: Error: bad argument (-2700)' }] } });
    expect(await m.input.run({ do: 'scroll', x: 3, y: 4, dy: -2 })).toEqual({ ok: false, error: 'osascript failed: bad argument' });
    const failedMove = mac({ script: { move: [{ exit: 1 }] } });
    expect(await failedMove.input.run({ do: 'click', x: 3, y: 4 })).toEqual({ ok: false, error: 'osascript failed' });
    expect(failedMove.calls()).toEqual([['move', '3', '4']]);
  });
});

async function expectGone(pid: number): Promise<void> {
  const alive = () => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  for (let i = 0; i < 100 && alive(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(alive()).toBe(false);
}

describe('the own-window question', () => {
  it.each([
    [[{ out: '1\n' }], true, 1],
    [[{ out: ' 0 ' }], false, 1],
    [[{ out: 'garbage' }, { out: '1' }], true, 2],
    [[{ out: '' }, { out: '0' }], false, 2],
    [[{ exit: 1, out: '1' }, { out: '1' }], true, 2],
    [[{ out: 'garbage' }, { out: '2' }], null, 2],
    [[{ outBytes: 10_000_000 }], null, 2],
    [[{ out: '1\n1' }], null, 2],
  ])('answers %j as %j after %i asks', async (answers, own, asks) => {
    const m = mac({ script: { own: answers } });
    expect(await m.helper.own(7, 8, PID)).toBe(own);
    expect(m.calls()).toEqual(Array(asks).fill(['own', '7', '8', String(PID)]));
  });

  it('asks again after a reading that hangs, killing it, and gives null after two', async () => {
    const pidfile = join(root, `own-${n}.pid`);
    // the limit leaves the stand-in time to start and log its run, even on a busy machine
    const m = mac({ script: { own: [{ sleep: 60_000, stubborn: true, pidfile }] }, limits: { toolMs: 1500, readMs: 2000 } });
    expect(await m.helper.own(1, 1, PID)).toBeNull();
    expect(m.runs()).toHaveLength(2);
    for (const run of m.runs()) await expectGone(run.pid);
  });

  it('asks with another process id for a window of another application', async () => {
    const m = mac({ script: { own: [{ out: '1' }] } });
    expect(await m.helper.own(1, 2, 999)).toBe(true);
    expect(m.calls()).toEqual([['own', '1', '2', '999']]);
  });

  it('tells the helper where the companion\'s click-through window lets clicks through', async () => {
    let parts = [{ x: 1130.5, y: 750, width: 96, height: 130 }];
    const m = mac({ clickThrough: () => [{ bounds: { x: 1000, y: 400, width: 360, height: 480 }, parts }] });
    await m.helper.own(1200, 500, PID);
    parts = [];
    await m.helper.own(1200, 500, PID);
    expect(m.calls()).toEqual([
      [...OWN.slice(0, 1), '1200', '500', String(PID), String(PID), '1000', '400', '360', '480', '1', '1130', '750', '97', '130'],
      [...OWN.slice(0, 1), '1200', '500', String(PID), String(PID), '1000', '400', '360', '480', '0'],
    ]);
    const throwing = mac({ clickThrough: () => { throw new Error('gone'); } });
    await throwing.helper.own(1, 2, PID);
    expect(throwing.calls()).toEqual([['own', '1', '2', String(PID)]]);
  });
});

describe('open', () => {
  it.each([[{ exit: 1, err: 'Unable to find application named \'Nope\'' }], [{ exit: 0, err: 'x' }]])('answers %j', async (behaviour) => {
    const m = mac({ script: { open: [behaviour] } });
    const answer = await m.input.run({ do: 'open', app: 'Nope' });
    expect(answer).toEqual(behaviour.exit ? { ok: false, error: 'no installed app is called "Nope"' } : { ok: true });
    expect(m.calls()).toEqual([['open', 'Nope']]);
  });

  it('answers that no app has the name when open runs over its limit', async () => {
    const m = mac({ script: { open: [{ sleep: 60_000 }] }, limits: { toolMs: 400, readMs: 400 } });
    expect(await m.input.run({ do: 'open', app: 'Slow App' })).toEqual({ ok: false, error: 'no installed app is called "Slow App"' });
  });
});

describe('the commands and limits by default', () => {
  afterEach(() => vi.useRealTimers());

  /** Commands that record which program each run started. */
  function recording(): { commands: Commands; started: string[] } {
    const started: string[] = [];
    const real = commandsFor({ ...process.env });
    return {
      started,
      commands: {
        tool: (c, a) => (started.push(c), real.tool(STAND_IN, a)),
        read: (c, a) => (started.push(c), real.read(STAND_IN, a)),
        run: (c, a) => (started.push(c), real.run(STAND_IN, a)),
      },
    };
  }

  it('starts the system\'s osascript and open by their absolute paths', async () => {
    const folder = mkdtempSync(join(root, 'paths-'));
    writeFileSync(join(folder, HELPER_FILE), 'text');
    const r = recording();
    const input = createInput({ os: 'darwin' }, { darwin: () => macBackend({ env: {}, pid: PID, helperDir: folder, commands: r.commands }) });
    await input.run({ do: 'click', x: 1, y: 1 });
    await input.run({ do: 'open', app: 'Notes' });
    expect(r.started).toEqual([OSASCRIPT, OSASCRIPT, OSASCRIPT, OSASCRIPT, OPEN]);
    expect([OSASCRIPT, OPEN]).toEqual(['/usr/bin/osascript', '/usr/bin/open']);
  });

  it.each([
    ['an acting run', 8000, (m: ReturnType<typeof createMacHelper>) => m.act('move', [1, 1]), { ok: false, error: 'osascript failed' }],
    ['a reading run', 3000, (m: ReturnType<typeof createMacHelper>) => m.read('own', [1, 1, 1]), ''],
  ] as const)('ends %s at %i ms, not before', async (_, limit, start, answer) => {
    const folder = mkdtempSync(join(root, 'limit-'));
    const pidfile = join(folder, 'pid');
    writeFileSync(join(folder, HELPER_FILE), 'text');
    const script = join(folder, 'script.json');
    writeFileSync(script, JSON.stringify({ move: [{ sleep: 60_000, pidfile }], own: [{ sleep: 60_000, pidfile }] }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const helper = createMacHelper({ env: { ...process.env, STAND_IN_SCRIPT: script }, pid: PID, helperDir: folder, osascript: STAND_IN });
    let settled: unknown = 'running';
    void start(helper).then((a) => (settled = a));
    while (!existsSync(pidfile) || !readFileSync(pidfile, 'utf8')) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(answer);
    vi.useRealTimers();
    await expectGone(Number(readFileSync(pidfile, 'utf8')));
  });
});
