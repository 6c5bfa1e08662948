// The iPhone Mirroring probes: the look read field by field, and the probes run against the
// stand-in osascript (a real executable that records its runs and answers as scripted), with the
// own-window question for iPhone Mirroring's window answered by the bundled helper itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHelper } from '../../../../scripts/helpers.mjs';
import { createInput } from '../input';
import { standIn } from './fixtures/bridge-stand-in';
import { MIRRORING } from './iphone-look';
import { MOST_WINDOWS, ONLY_ON_A_MAC, QUIT_SCRIPT, readLook } from './iphone-probes';
import { standInMac } from './fixtures/stand-in-mac';
import type { ClickThrough } from './mac';

const PID = 4242;
const PHONE_PID = 321;
const root = mkdtempSync(join(tmpdir(), 'nuvrix-iphone-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let TEXT = '';
beforeAll(async () => {
  TEXT = (await buildHelper(join(import.meta.dirname, 'mac-input.jxa.ts'))) ?? '';
});

const W = { x: 100, y: 50, w: 317, h: 696, layer: 0, alpha: 1 };
const json = (v: unknown) => JSON.stringify(v);

describe('reading a look', () => {
  it.each([
    ['a look', json({ pid: 321, front: 321, windows: [W], blocked: false }), { pid: 321, front: 321, windows: [W], blocked: false }],
    ['iPhone Mirroring not running', json({ pid: 0, front: 77, windows: [], blocked: null }), { pid: 0, front: 77, windows: [], blocked: null }],
    ['fractional points and a window left of the origin', json({ pid: 9, front: 0, windows: [{ ...W, x: -1800.5, y: 10.25 }], blocked: true }), { pid: 9, front: 0, windows: [{ ...W, x: -1800.5, y: 10.25 }], blocked: true }],
    ['a window with a size as text, left out', json({ pid: 9, front: 9, windows: [{ ...W, w: '317' }, W], blocked: false }), { pid: 9, front: 9, windows: [W], blocked: false }],
    ['windows with a negative size, left out', json({ pid: 9, front: 9, windows: [{ ...W, h: -696 }, { ...W, w: -1 }], blocked: false }), { pid: 9, front: 9, windows: [], blocked: false }],
    ['a window of no size, kept for the pick to judge', json({ pid: 9, front: 9, windows: [{ ...W, w: 0, h: 0 }], blocked: false }), { pid: 9, front: 9, windows: [{ ...W, w: 0, h: 0 }], blocked: false }],
    ['windows with a place, a height or an opacity that is no number, left out', json({ pid: 9, front: 9, windows: [{ ...W, y: '50' }, { ...W, h: null }, { ...W, alpha: '1' }, W], blocked: false }), { pid: 9, front: 9, windows: [W], blocked: false }],
    ['a window without a layer, left out', json({ pid: 9, front: 9, windows: [{ x: 1, y: 1, w: 300, h: 600, alpha: 1 }] }), { pid: 9, front: 9, windows: [], blocked: null }],
    ['windows that are not records', json({ pid: 9, front: 9, windows: [null, 3, 'w', [W]], blocked: false }), { pid: 9, front: 9, windows: [], blocked: false }],
    ['a number too big for a double', '{"pid":9,"front":9,"windows":[{"x":1e400,"y":0,"w":317,"h":696,"layer":0,"alpha":1}],"blocked":false}', { pid: 9, front: 9, windows: [], blocked: false }],
    ['blocked "true"', json({ pid: 9, front: 9, windows: [W], blocked: 'true' }), { pid: 9, front: 9, windows: [W], blocked: null }],
    ['blocked 1', json({ pid: 9, front: 9, windows: [W], blocked: 1 }), { pid: 9, front: 9, windows: [W], blocked: null }],
    ['front as text', json({ pid: 9, front: '9', windows: [], blocked: false }), { pid: 9, front: 0, windows: [], blocked: false }],
    ['no pid', json({ front: 9, windows: [W], blocked: false }), undefined],
    ['a pid as text', json({ pid: '321', front: 9, windows: [W], blocked: false }), undefined],
    ['a negative pid', json({ pid: -1, front: 9, windows: [W], blocked: false }), undefined],
    ['a fractional pid', json({ pid: 32.5, front: 9, windows: [W], blocked: false }), undefined],
    ['no windows list', json({ pid: 9, front: 9, blocked: false }), undefined],
    ['windows as a record', json({ pid: 9, front: 9, windows: { 0: W }, blocked: false }), undefined],
    ['NaN', '{"pid":NaN,"windows":[]}', undefined],
    ['a list', json([{ pid: 9, windows: [] }]), undefined],
    ['nothing', '', undefined],
    ['garbage', 'execution error: Error: nope (-2700)', undefined],
    ['a cut-off record', json({ pid: 9, front: 9, windows: [W] }).slice(0, 30), undefined],
    ['deep nesting', `{"pid":9,"windows":[],"x":${'['.repeat(200_000)}${']'.repeat(200_000)}}`, { pid: 9, front: 0, windows: [], blocked: null }],
  ])('%s', (_, text, look) => {
    expect(readLook(text)).toEqual(look);
  });

  it('keeps at most the front 64 of 10,000 windows', () => {
    const windows = Array.from({ length: 10_000 }, (_, i) => ({ ...W, x: i }));
    const look = readLook(json({ pid: 9, front: 9, windows, blocked: false }));
    expect(look?.windows).toHaveLength(MOST_WINDOWS);
    expect(look?.windows.at(-1)?.x).toBe(MOST_WINDOWS - 1);
  });

  it('keeps no field of its own beyond the look\'s', () => {
    const look = readLook(json({ pid: 9, front: 9, windows: [{ ...W, title: 'x' }], blocked: false, __proto__: { pid: 1 }, extra: 1 }));
    expect(look).toEqual({ pid: 9, front: 9, windows: [W], blocked: false });
    expect(Object.keys(look!.windows[0]!)).toEqual(['x', 'y', 'w', 'h', 'layer', 'alpha']);
  });
});

type Behaviour = { out?: string; err?: string; exit?: number; sleep?: number };

function mac(script: Record<string, Behaviour[]>, o: { readMs?: number; toolMs?: number; clickThrough?: () => readonly ClickThrough[] } = {}) {
  const { input, runs } = standInMac({
    root,
    script,
    text: TEXT,
    pid: PID,
    limits: { toolMs: o.toolMs ?? 8000, readMs: o.readMs ?? 3000 },
    clickThrough: o.clickThrough,
  });
  return { input, runs: () => runs().map((r) => r.args) };
}

const helperRun = (verb: string, ...values: string[]) => ['-l', 'JavaScript', '-e', TEXT, verb, ...values];

describe('iphoneLook', () => {
  it('runs the helper\'s iphone verb and reads its record', async () => {
    const m = mac({ iphone: [{ out: `${json({ pid: 321, front: 5, windows: [W], blocked: true })}\n` }] });
    expect(await m.input.iphoneLook()).toEqual({ pid: 321, front: 5, windows: [W], blocked: true });
    expect(m.runs()).toEqual([helperRun('iphone')]);
  });

  it.each([
    ['garbage', { out: 'not json' }],
    ['a failed run', { exit: 1, out: json({ pid: 321, front: 5, windows: [W], blocked: false }) }],
    ['no output', {}],
    ['output past a megabyte that never ends', { outBytes: 2 * 1024 * 1024, sleep: 60_000 }],
  ])('gives none for %s', async (_, behaviour) => {
    expect(await mac({ iphone: [behaviour] }).input.iphoneLook()).toBeUndefined();
  });

  it('gives none for a run past its reading limit', async () => {
    const m = mac({ iphone: [{ sleep: 60_000, out: json({ pid: 1, front: 1, windows: [], blocked: null }) }] }, { readMs: 800 });
    expect(await m.input.iphoneLook()).toBeUndefined();
  });
});

describe('iphoneQuit', () => {
  it('tells the application with the bundle id, given as an argument, to quit only when it runs', async () => {
    const m = mac({ '-e': [{}] });
    expect(await m.input.iphoneQuit()).toEqual({ ok: true });
    expect(m.runs()).toEqual([[...QUIT_SCRIPT.flatMap((line) => ['-e', line]), MIRRORING]]);
    expect(MIRRORING).toBe('com.apple.ScreenContinuity');
    // the id is read from the arguments, never written into the script, and running is asked first
    expect(QUIT_SCRIPT.join('\n')).not.toContain(MIRRORING);
    expect(QUIT_SCRIPT.join('\n')).toMatch(/if application id bundleId is running then tell application id bundleId to quit/);
  });

  it.each([
    ['a failure with its reason', { exit: 1, err: 'execution error: Error: not allowed (-1743)' }, 'osascript failed: not allowed'],
    ['a failure without one', { exit: 1, err: 'iPhone Mirroring got an error: User canceled. (-128)' }, 'osascript failed'],
  ])('answers %s', async (_, behaviour, error) => {
    expect(await mac({ '-e': [behaviour] }).input.iphoneQuit()).toEqual({ ok: false, error });
  });

  it('answers "osascript failed" past its limit', async () => {
    expect(await mac({ '-e': [{ sleep: 60_000 }] }, { toolMs: 800 }).input.iphoneQuit()).toEqual({ ok: false, error: 'osascript failed' });
  });
});

describe('frontIs', () => {
  it('asks the own-window question with iPhone Mirroring\'s process id, once more after a miss', async () => {
    const m = mac({ own: [{ out: 'x' }, { out: '1\n' }] });
    expect(await m.input.frontIs(258, 413, PHONE_PID)).toBe(true);
    expect(m.runs()).toEqual([helperRun('own', '258', '413', String(PHONE_PID)), helperRun('own', '258', '413', String(PHONE_PID))]);
    expect(await mac({ own: [{ out: '0' }] }).input.frontIs(1, 2, PHONE_PID)).toBe(false);
    expect(await mac({ own: [{ out: '' }, { exit: 1 }] }).input.frontIs(1, 2, PHONE_PID)).toBeNull();
  });

  it('tells the helper the companion\'s click-through window', async () => {
    const companion: ClickThrough = { bounds: { x: 1000, y: 400, width: 360, height: 480 }, parts: [{ x: 1130, y: 750, width: 96, height: 130 }] };
    const m = mac({ own: [{ out: '1' }] }, { clickThrough: () => [companion] });
    await m.input.frontIs(1200, 500, PHONE_PID);
    expect(m.runs()[0]!.slice(4)).toEqual(['own', '1200', '500', String(PHONE_PID), String(PID), '1000', '400', '360', '480', '1', '1130', '750', '96', '130']);
  });

  /** The helper itself over a window list: the companion (this application, on top) over iPhone Mirroring. */
  const entry = (pid: number, x: number, y: number, w: number, h: number, layer = 0) => ({
    kCGWindowOwnerPID: pid,
    kCGWindowLayer: layer,
    kCGWindowAlpha: 1,
    kCGWindowBounds: { X: x, Y: y, Width: w, Height: h },
  });
  const windows = [entry(1, 0, 0, 1440, 900, 20), entry(PID, 0, 420, 360, 480, 3), entry(PHONE_PID, 100, 50, 317, 696), entry(9, 0, 0, 1440, 900)];
  const companion = [String(PID), '0', '420', '360', '480', '1', '130', '770', '96', '130'];
  it.each([
    ['on the phone, clear of the companion', ['258', '300'], companion, '1'],
    ['under the companion\'s window, where it draws nothing', ['258', '600'], companion, '1'],
    ['on the companion\'s figure', ['150', '800'], companion, '0'],
    ['under the companion\'s window, when its parts are not told', ['258', '600'], [], '0'],
    ['beside the phone', ['500', '300'], companion, '0'],
  ])('%s: %j', (_, at, seeThrough, said) => {
    const r = standIn({ windows });
    expect(r.run(TEXT, ['own', ...at, String(PHONE_PID), ...seeThrough])).toBe(said);
    expect(r.posted).toEqual([]);
  });
});

describe('off a Mac', () => {
  it('looks at nothing, quits nothing and cannot tell the window in front', async () => {
    const input = createInput({ os: 'linux' }, {});
    expect(await input.iphoneLook()).toBeUndefined();
    expect(await input.iphoneQuit()).toEqual({ ok: false, error: ONLY_ON_A_MAC });
    expect(ONLY_ON_A_MAC).toBe('iPhone Mirroring is only on a Mac');
    expect(await input.frontIs(1, 1, 1)).toBeUndefined();
  });
});
