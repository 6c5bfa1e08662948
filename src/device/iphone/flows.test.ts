// Use my iPhone's flows on the real input module, macOS backend and probes, over a fake Mac
// that answers the helper's runs (and the own-window question by the helper's own rule), with
// the real line and screen pictures from the fake capture. Waits are recorded and pass at once.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeMac, MIRRORING_PID, OPENING_WINDOW } from '../../../test/support/fake-mac';
import { FakeCapture } from '../../../test/support/fake/images';
import { FakeScreen } from '../../../test/support/fake/screen';
import type { Timers } from '../../lib/timers';
import type { Display } from '../../platform/types';
import { createInput } from '../input';
import { HELPER_FILE, macBackend, type ClickThrough } from '../input/mac/mac';
import { CAPTURE_HUNG, CAPTURE_LIMIT_MS } from '../pictures';
import { createLine } from '../rails';
import { CLOSED, DID_NOT_QUIT, NO_DRAG, NOT_FRONT, NOT_ON_WINDOW } from './flows';
import { NOT_FRACTIONS, PHONE_VERBS, WHY } from './iphone';
import { GONE, OFF_SCREEN } from './pictures';
import { startIphone, type MacFacts } from './start';
import { createPhoneView } from './view';

const OURS = 4242;
const dir = mkdtempSync(join(tmpdir(), 'nuvrix-phone-'));
writeFileSync(join(dir, HELPER_FILE), 'the helper');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2 };
const LEFT: Display = { id: 2, bounds: { x: -1920, y: 0, width: 1920, height: 1080 }, workArea: { x: -1920, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
const MAC_15: MacFacts = { release: '24.1.0', exists: () => true };

interface Options {
  mac?: FakeMac;
  facts?: MacFacts;
  agent?: boolean;
  owner?: boolean;
  /** This application's click-through windows (the companion's). */
  clickThrough?: ClickThrough[];
}

function phone(o: Options = {}) {
  const mac = o.mac ?? new FakeMac().running();
  const input = createInput({ os: 'darwin' }, { darwin: () => macBackend({ env: {}, pid: OURS, helperDir: dir, commands: mac.commands, clickThrough: () => o.clickThrough ?? [] }) });
  const waits: number[] = [];
  // The capture's limit is held until a test lets it pass.
  const limits: (() => void)[] = [];
  const timers: Timers = {
    setTimeout: (fn, ms) => (ms === CAPTURE_LIMIT_MS ? void limits.push(fn) : (waits.push(ms), queueMicrotask(fn))),
    clearTimeout: () => undefined,
    setInterval: () => undefined,
    clearInterval: () => undefined,
  };
  const screen = new FakeScreen();
  screen.displays = [structuredClone(PRIMARY), structuredClone(LEFT)];
  const capture = new FakeCapture(screen);
  const state = { allowed: true, agent: o.agent ?? true, owner: o.owner ?? true };
  const views: string[] = [];
  const told: boolean[] = [];
  const thumbs: Buffer[] = [];
  const lines: string[] = [];
  let restarts = 0;
  const iphone = startIphone({
    platform: { os: 'darwin', capture, screen },
    input,
    allowed: () => state.allowed,
    link: () => ({ setView: (v) => views.push(v), sendThumb: (b) => thumbs.push(Buffer.from(b)) }),
    onView: (on) => told.push(on),
    facts: o.facts ?? MAC_15,
    log: (line) => lines.push(line),
    timers,
  });
  const line = createLine({ driver: (a, go, off) => input.run(a, go, off), keyboard: () => false, covers: () => false, acted: () => undefined });
  const side = iphone.seat({
    line,
    restartPictures: () => void restarts++,
    agent: { may: () => state.allowed && state.agent, refused: () => 'paused' },
    owner: { may: () => state.allowed && state.owner, refused: () => 'the controls are not yours from the console now' },
  });
  return { mac, iphone, side, line, waits, limits, state, views, told, thumbs, lines, capture, screen, restarts: () => restarts };
}

const tap = (x: unknown, y: unknown, more: Record<string, unknown> = {}) => ({ do: 'click', target: 'iphone', x, y, ...more });
/** The runs that post input, without the looks and questions around them. */
const posted = (mac: FakeMac) => mac.verbs().filter((v) => !v.startsWith('iphone') && !v.startsWith('own'));

describe("the agent's iphone-open", () => {
  it('opens the app on the line and answers once it has settled: looks 200 ms apart, then 800 ms for what it shows', async () => {
    const mac = new FakeMac();
    mac.launch.after = 3;
    const p = phone({ mac });
    expect(await p.side.rails.open()).toEqual({ ok: true, iphone: 'ready' });
    expect(mac.verbs()).toEqual(['open iPhone Mirroring', 'iphone', 'iphone', 'iphone', 'iphone', 'iphone']);
    expect(p.waits).toEqual([200, 200, 200, 800]);
    // it neither starts nor ends the iPhone view
    expect(p.views).toEqual([]);
  });

  it('gives up after 25 looks as not connected', async () => {
    const mac = new FakeMac();
    mac.launch.after = 1000;
    const p = phone({ mac });
    expect(await p.side.rails.open()).toEqual({ ok: true, iphone: 'not-connected' });
    expect(mac.verbs().filter((v) => v === 'iphone')).toHaveLength(25);
    expect(p.waits).toEqual(Array(24).fill(200));
  });

  it('answers the state of a fresh look after the wait: Apple\'s own screen is not connected', async () => {
    const mac = new FakeMac();
    mac.launch.blocked = true;
    const p = phone({ mac });
    expect(await p.side.rails.open()).toEqual({ ok: true, iphone: 'not-connected' });
    expect(p.waits).toEqual([800]);
  });

  it.each([
    ['not on macOS 15', { release: '23.6.0', exists: () => true }, 'not-macos-15'],
    ['without the app', { release: '24.0.0', exists: () => false }, 'not-installed'],
  ] as const)('opens nothing %s, and looks at nothing for a tap or a picture', async (_, facts, iphone) => {
    const p = phone({ mac: new FakeMac().running(), facts });
    expect(await p.side.rails.open()).toEqual({ ok: true, iphone });
    const error = WHY[iphone];
    expect(await p.side.rails.act(tap(0.5, 0.5))).toEqual({ ok: false, error, iphone });
    expect(await p.side.rails.act({ do: 'shot', target: 'iphone' })).toEqual({ ok: false, error, iphone });
    expect(p.mac.runs).toEqual([]);
    expect(p.iphone.capability).toBe(iphone);
  });

  it('is refused in its turn with the rails\' words, with the state looked at', async () => {
    const p = phone({ mac: new FakeMac(), agent: false });
    expect(await p.side.rails.open()).toEqual({ ok: false, error: 'paused', iphone: 'not-connected' });
    expect(p.mac.verbs()).toEqual(['iphone']);
  });

  it('answers the open\'s failure', async () => {
    const mac = new FakeMac();
    mac.failing.add('open');
    expect(await phone({ mac }).side.rails.open()).toEqual({ ok: false, error: 'no installed app is called "iPhone Mirroring"', iphone: 'not-connected' });
  });
});

describe("the agent's actions on the phone", () => {
  it('taps the phone at the fraction of its picture, asking that the spot is iPhone Mirroring\'s window', async () => {
    const p = phone();
    expect(await p.side.rails.act(tap(0, 0))).toEqual({ ok: true, iphone: 'ready' });
    expect(p.mac.verbs()).toEqual(['iphone', `own 108 88 ${MIRRORING_PID}`, 'move 108 88', `own 108 88 ${OURS}`, 'click 108 88 left 1']);
    expect(await p.side.rails.act(tap(1, 1, { count: 2 }))).toEqual({ ok: true, iphone: 'ready' });
    expect(posted(p.mac).at(-1)).toBe('click 407 737 left 2');
  });

  it.each([
    ['Home', { do: 'home' }, 'key cmd+1'],
    ['the app switcher', { do: 'switcher' }, 'key cmd+2'],
    ['a key', { do: 'key', keys: 'Return' }, 'key Return'],
    ['typing', { do: 'type', text: 'Hi' }, 'type Hi'],
    ['a scroll', { do: 'scroll', x: 0.5, y: 0.5, dy: 3 }, 'scroll 258 413 3'],
  ])('%s runs with iPhone Mirroring in front', async (_, action, run) => {
    const p = phone();
    expect(await p.side.rails.act({ ...action, target: 'iphone' })).toEqual({ ok: true, iphone: 'ready' });
    expect(posted(p.mac).at(-1)).toBe(run);
  });

  it('brings iPhone Mirroring to the front first, looking 150 ms apart', async () => {
    const mac = new FakeMac().running();
    mac.front = 77;
    const p = phone({ mac });
    expect(await p.side.rails.act({ do: 'home', target: 'iphone' })).toEqual({ ok: true, iphone: 'ready' });
    expect(mac.verbs()).toEqual(['iphone', 'open iPhone Mirroring', 'iphone', 'key cmd+1']);
    expect(p.waits).toEqual([150]);
  });

  it('types nothing when it does not come to the front after 10 looks', async () => {
    const mac = new FakeMac().running();
    mac.front = 77;
    mac.comesForward = false;
    const p = phone({ mac });
    expect(await p.side.rails.act({ do: 'type', text: 'secret', target: 'iphone' })).toEqual({ ok: false, error: NOT_FRONT, iphone: 'ready' });
    expect(p.waits).toEqual(Array(10).fill(150));
    expect(posted(mac)).toEqual(['open iPhone Mirroring']);
  });

  it('stops waiting for the front when iPhone Mirroring quits meanwhile', async () => {
    const mac = new FakeMac().running();
    mac.front = 77;
    mac.comesForward = false;
    let looks = 0;
    mac.onRun = (run) => {
      if (run[0] === 'iphone' && ++looks === 3) mac.mirroring = undefined;
    };
    const p = phone({ mac });
    expect(await p.side.rails.act(tap(0.5, 0.5))).toEqual({ ok: false, error: NOT_FRONT, iphone: 'ready' });
    expect(p.waits).toEqual([150, 150]);
    expect(posted(mac)).toEqual(['open iPhone Mirroring']);
  });

  const agentTap = (p: ReturnType<typeof phone>) => p.side.rails.act(tap(0.5, 0.5));
  const ownerTap = (p: ReturnType<typeof phone>) => p.side.rails.input({ do: 'click', fx: 0.5, fy: 0.5 });
  it.each([
    ['the agent', 'the look', agentTap, 'iphone', 'paused', []],
    ['the owner', 'the look', ownerTap, 'iphone', 'the controls are not yours from the console now', []],
    ['the agent', 'the front wait', agentTap, 'open', 'paused', ['open iPhone Mirroring']],
  ])('acts on nothing for %s once sharing went off during %s', async (_, _during, tapOf, at, refused, done) => {
    const mac = new FakeMac().running();
    mac.front = 77;
    const p = phone({ mac });
    mac.onRun = (run) => {
      if (run[0] === at) p.state.allowed = false;
    };
    expect(await tapOf(p)).toMatchObject({ ok: false, error: refused });
    expect(posted(mac)).toEqual(done);
  });

  it('does not wait for the front when the open that brings it fails', async () => {
    const mac = new FakeMac().running();
    mac.front = 77;
    mac.failing.add('open');
    const p = phone({ mac });
    expect(await p.side.rails.act({ do: 'home', target: 'iphone' })).toEqual({ ok: false, error: NOT_FRONT, iphone: 'ready' });
    expect(p.waits).toEqual([]);
  });

  it('taps the window the front look found: one moved or gone while it came forward', async () => {
    const mac = new FakeMac().running();
    mac.front = 77;
    mac.onRun = (run) => {
      if (run[0] === 'open') mac.mirroring!.windows = [{ ...OPENING_WINDOW, x: 600, y: 100 }];
    };
    const p = phone({ mac });
    expect(await p.side.rails.act(tap(0, 0))).toEqual({ ok: true, iphone: 'ready' });
    expect(posted(mac).at(-1)).toBe('click 608 138 left 1');
    mac.front = 77;
    mac.onRun = (run) => {
      if (run[0] === 'open') mac.mirroring!.windows = [];
    };
    expect(await p.side.rails.act(tap(0, 0))).toEqual({ ok: false, error: NOT_FRONT, iphone: 'ready' });
    expect(posted(mac).at(-1)).toBe('open iPhone Mirroring');
  });

  it('works out the spot in its turn: a window moved while the tap waited still takes it at the same place on the phone', async () => {
    const p = phone();
    let release = () => {};
    const before = p.line.drive({ action: { do: 'hold' }, go: () => true, refused: () => '', who: 'you', driver: () => new Promise((r) => (release = () => r({ ok: true }))) });
    const tapped = p.side.rails.act(tap(0, 0));
    await Promise.resolve();
    p.mac.mirroring!.windows = [{ ...OPENING_WINDOW, x: -1200.5, y: 300 }];
    release();
    await before;
    expect(await tapped).toEqual({ ok: true, iphone: 'ready' });
    // on the display left of the primary, where the window went
    expect(p.mac.verbs()).toEqual(['iphone', `own -1192 338 ${MIRRORING_PID}`, 'move -1192 338', `own -1192 338 ${OURS}`, 'click -1192 338 left 1']);
    p.mac.mirroring!.windows = [{ ...OPENING_WINDOW, x: 600.4, y: 100 }];
    expect(await p.side.rails.act(tap(0, 0))).toEqual({ ok: true, iphone: 'ready' });
    expect(posted(p.mac).at(-1)).toBe('click 608 138 left 1');
  });

  it('refuses a spot where another app\'s window covers iPhone Mirroring', async () => {
    const p = phone();
    p.mac.over = [{ pid: 99, bounds: { x: 200, y: 300, width: 400, height: 100 } }];
    expect(await p.side.rails.act(tap(0.5, 0.4))).toEqual({ ok: false, error: NOT_ON_WINDOW, iphone: 'ready' });
    expect(await p.side.rails.act(tap(0.5, 0.9))).toEqual({ ok: true, iphone: 'ready' });
    expect(posted(p.mac)).toEqual(['move 258 673', 'click 258 673 left 1']);
    // a spot that cannot be told is not taken either
    p.mac.failing.add('own');
    expect(await p.side.rails.act(tap(0.5, 0.9))).toEqual({ ok: false, error: NOT_ON_WINDOW, iphone: 'ready' });
    expect(posted(p.mac)).toHaveLength(2);
  });

  it('takes a tap under the companion\'s window where it draws nothing, and refuses one on its figure', async () => {
    const companion = { bounds: { x: 0, y: 420, width: 360, height: 480 }, parts: [{ x: 130, y: 650, width: 96, height: 120 }] };
    const p = phone({ clickThrough: [companion] });
    // the companion's window lies over the phone's lower left, always on top
    p.mac.over = [{ pid: OURS, bounds: companion.bounds }];
    expect(await p.side.rails.act(tap(0.3, 0.8))).toEqual({ ok: true, iphone: 'ready' });
    expect(posted(p.mac).at(-1)).toBe('click 198 608 left 1');
    expect(await p.side.rails.act(tap(0.1, 0.95))).toEqual({ ok: false, error: NOT_ON_WINDOW, iphone: 'ready' });
    expect(posted(p.mac)).toHaveLength(2);
  });

  it.each([
    ['a right click', tap(0.5, 0.5, { button: 'right' }), PHONE_VERBS, 'ready'],
    ['a drag', { do: 'drag', target: 'iphone', x: 0, y: 0, x2: 1, y2: 1 }, PHONE_VERBS, 'ready'],
    ['x as text', tap('0.5', 0.5), NOT_FRACTIONS, 'ready'],
    ['x past 1', tap(1.0000001, 0.5), NOT_FRACTIONS, 'ready'],
    ['a count of 9', tap(0.5, 0.5, { count: 9 }), 'count is 1, 2 or 3', 'ready'],
    ['a count as text', tap(0.5, 0.5, { count: '2' }), 'count is 1, 2 or 3', 'ready'],
    ['x past any screen', tap(1e308, 0.5), NOT_FRACTIONS, 'ready'],
    ['a tap without a place', { do: 'click', target: 'iphone' }, NOT_FRACTIONS, 'ready'],
    ['a scroll of steps as text', { do: 'scroll', target: 'iphone', x: 0.5, y: 0.5, dy: '3' }, 'x, y and dy (steps, down is positive)', 'ready'],
    ['a scroll of no steps given', { do: 'scroll', target: 'iphone', x: 0.5, y: 0.5 }, 'x, y and dy (steps, down is positive)', 'ready'],
    ['typing without text', { do: 'type', target: 'iphone' }, 'text is 1 to 2000 characters', 'ready'],
    ['typing too much', { do: 'type', target: 'iphone', text: 'x'.repeat(2001) }, 'text is 1 to 2000 characters', 'ready'],
    ['a key as a number', { do: 'key', target: 'iphone', keys: 13 }, 'keys looks like Return or ctrl+l', 'ready'],
    ['no verb', { target: 'iphone' }, PHONE_VERBS, 'ready'],
    ['a verb as a list', { do: ['click'], target: 'iphone', x: 0, y: 0 }, PHONE_VERBS, 'ready'],
  ])('refuses %s on the phone with iPhone Mirroring ready', async (_, action, error, iphone) => {
    const p = phone();
    expect(await p.side.rails.act(action)).toEqual({ ok: false, error, iphone });
    expect(posted(p.mac).filter((v) => !v.startsWith('move'))).toEqual([]);
  });

  it.each([
    ['not running', new FakeMac(), WHY['not-open']],
    ['running without a usable window', new FakeMac().running({ ...OPENING_WINDOW, w: 100 }), WHY['not-open']],
    ['showing Apple\'s own screen', new FakeMac().running(OPENING_WINDOW, true), WHY['not-connected']],
  ])('answers why when iPhone Mirroring is %s', async (_, mac, error) => {
    const p = phone({ mac });
    expect(await p.side.rails.act(tap(0.5, 0.5))).toEqual({ ok: false, error, iphone: 'not-connected' });
    expect(posted(mac)).toEqual([]);
  });

  it('answers a look it cannot read as not open', async () => {
    const mac = new FakeMac().running();
    mac.garbled = ['{"pid":"812","windows":[]}'];
    expect(await phone({ mac }).side.rails.act(tap(0.5, 0.5))).toEqual({ ok: false, error: WHY['not-open'], iphone: 'not-connected' });
  });

  it('a refusal in its turn carries the state of a fresh look', async () => {
    const p = phone({ agent: false });
    expect(await p.side.rails.act(tap(0.5, 0.5))).toEqual({ ok: false, error: 'paused', iphone: 'ready' });
    expect(p.mac.verbs()).toEqual(['iphone']);
  });
});

describe("the agent's picture of the phone", () => {
  it('is cut to the phone from its display\'s picture at full pixels, as PNG', async () => {
    const p = phone();
    const shot = await p.side.rails.act({ do: 'shot', target: 'iphone' });
    expect(shot).toMatchObject({ ok: true, w: 600, h: 1300, iphone: 'ready' });
    expect(p.capture.sizes).toEqual([{ width: 2880, height: 1800 }]);
    expect(p.capture.last[0]!.cuts.map((c) => c.cutFrom?.rect)).toEqual([{ x: 216, y: 176, width: 600, height: 1300 }]);
    const png = Buffer.from(String(shot.d), 'base64');
    expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', 600, 1300]);
  });

  it('on a display left of the primary, with that display\'s picture whatever the list order', async () => {
    const p = phone({ mac: new FakeMac().running({ ...OPENING_WINDOW, x: -400, y: 100 }) });
    p.capture.order = [1, 2];
    const shot = await p.side.rails.act({ do: 'shot', target: 'iphone' });
    expect(shot).toMatchObject({ ok: true, w: 300, h: 650 });
    expect(p.capture.sizes).toEqual([{ width: 1920, height: 1080 }]);
    expect(p.capture.last.map((image) => [image.source, image.cuts.length])).toEqual([['display 1', 0], ['display 2', 1]]);
  });

  it('asks for the display of a window at fractional points in whole points, as the shell takes them', async () => {
    const p = phone({ mac: new FakeMac().running({ ...OPENING_WINDOW, x: 100.5, y: 50.25, w: 317.4, h: 696.6 }) });
    expect(await p.side.rails.act({ do: 'shot', target: 'iphone' })).toMatchObject({ ok: true, w: 601, h: 1301, iphone: 'ready' });
    expect(p.capture.last[0]!.cuts.map((c) => c.cutFrom?.rect)).toEqual([{ x: 217, y: 177, width: 601, height: 1301 }]);
  });

  it('shows Apple\'s own screen too, and only sharing is needed', async () => {
    const p = phone({ mac: new FakeMac().running(OPENING_WINDOW, true), agent: false });
    expect(await p.side.rails.act({ do: 'shot', target: 'iphone' })).toMatchObject({ ok: true, iphone: 'not-connected' });
  });

  it.each([
    ['no window', (p: ReturnType<typeof phone>) => (p.mac.mirroring = undefined), WHY['not-open'], 'not-connected'],
    ['an empty capture', (p: ReturnType<typeof phone>) => (p.capture.emptyImages = true), 'this computer did not allow a picture of the screen', 'ready'],
    ['a failed capture', (p: ReturnType<typeof phone>) => (p.capture.failWith = new Error('no permission')), 'this computer did not allow a picture of the screen', 'ready'],
    ['a capture of other displays only', (p: ReturnType<typeof phone>) => (p.capture.order = [2]), 'this computer did not allow a picture of the screen', 'ready'],
    ['a window off the screen', (p: ReturnType<typeof phone>) => (p.mac.mirroring!.windows = [{ ...OPENING_WINDOW, x: 5000 }]), OFF_SCREEN, 'ready'],
    ['sharing gone during the capture', (p: ReturnType<typeof phone>) => void p.capture.hold(), 'sharing is off', 'ready'],
  ])('answers %s', async (_, set, error, iphone) => {
    const p = phone();
    set(p);
    const shot = p.side.rails.act({ do: 'shot', target: 'iphone' });
    if (error === 'sharing is off') {
      await new Promise((r) => setImmediate(r));
      p.state.allowed = false;
      p.capture.hold()();
    }
    expect(await shot).toEqual({ ok: false, error, iphone });
  });
});

describe("the agent's picture of the phone, when the capture fails", () => {
  it('gives up a capture that does not answer in time, for the agent and for the view', async () => {
    const p = phone();
    await p.iphone.onIphone();
    p.capture.hold();
    const shot = p.side.rails.act({ do: 'shot', target: 'iphone' });
    const sent = p.side.picture.send(false);
    await new Promise((r) => setImmediate(r));
    expect(p.limits).toHaveLength(2);
    for (const pass of p.limits) pass();
    expect(await shot).toEqual({ ok: false, error: 'this computer did not allow a picture of the screen', iphone: 'ready' });
    expect(await sent).toBe(false);
    expect(p.lines.slice(-2)).toEqual([`computer: no picture: ${CAPTURE_HUNG}`, `computer: no picture: ${CAPTURE_HUNG}`]);
    expect(p.side.rails.inView()).toBe(true);
  });

  it('logs why', async () => {
    const p = phone();
    p.capture.failWith = new Error('no permission');
    expect(await p.side.rails.act({ do: 'shot', target: 'iphone' })).toMatchObject({ ok: false, iphone: 'ready' });
    expect(p.lines).toEqual(['computer: no picture: no permission']);
  });
});

describe('the iPhone view: the console\'s Use my iPhone and Close iPhone, the owner\'s input and the pictures', () => {
  it('Use my iPhone opens it, the view goes on, the link and the host are told, and a picture is taken at once', async () => {
    const p = phone({ mac: new FakeMac(), agent: false, owner: false });
    expect(await p.iphone.onIphone()).toEqual({ ok: true, iphone: 'ready' });
    expect(p.side.rails.inView()).toBe(true);
    expect([p.views, p.told, p.restarts()]).toEqual([['iphone'], [true], 1]);
    expect(p.lines).toEqual(['computer: iPhone view on (Use my iPhone)']);
    // again: no change
    await p.iphone.onIphone();
    expect(p.views).toEqual(['iphone']);
  });

  it('Use my iPhone with sharing not allowed opens nothing', async () => {
    const p = phone({ mac: new FakeMac() });
    p.state.allowed = false;
    expect(await p.iphone.onIphone()).toEqual({ ok: false, error: 'sharing is off', iphone: 'not-connected' });
    expect(p.side.rails.inView()).toBe(false);
    expect(posted(p.mac)).toEqual([]);
  });

  it('Use my iPhone leaves the view off when sharing went off while it settled', async () => {
    const mac = new FakeMac();
    const p = phone({ mac });
    mac.onRun = (run) => {
      if (run[0] === 'iphone') p.state.allowed = false;
    };
    expect(await p.iphone.onIphone()).toEqual({ ok: true, iphone: 'ready' });
    expect([p.side.rails.inView(), p.views, p.restarts()]).toEqual([false, [], 0]);
  });

  it('Use my iPhone that opens a window which never shows leaves the view off', async () => {
    const mac = new FakeMac();
    mac.launch.after = 1000;
    const p = phone({ mac });
    expect(await p.iphone.onIphone()).toEqual({ ok: true, iphone: 'not-connected' });
    expect(p.side.rails.inView()).toBe(false);
  });

  it('the owner taps, scrolls and goes Home on the phone by fractions of its picture, Apple\'s screens included', async () => {
    const p = phone({ mac: new FakeMac().running(OPENING_WINDOW, true) });
    await p.iphone.onIphone();
    expect(await p.side.rails.input({ do: 'click', fx: 0.5, fy: 0.5 })).toEqual({ ok: true });
    expect(await p.side.rails.input({ do: 'scroll', fx: 0, fy: 1, dy: -2 })).toEqual({ ok: true });
    expect(await p.side.rails.input({ do: 'home' })).toEqual({ ok: true });
    expect(posted(p.mac).slice(-5)).toEqual(['move 258 413', 'click 258 413 left 1', 'move 108 737', 'scroll 108 737 -2', 'key cmd+1']);
    expect(await p.side.rails.input({ do: 'drag', fx: 0, fy: 0, fx2: 1, fy2: 1 })).toEqual({ ok: false, error: NO_DRAG });
    expect(await p.side.rails.input({ do: 'click', fx: '0.5', fy: 0.5 })).toEqual({ ok: false, error: NOT_FRACTIONS });
  });

  it('the owner\'s input finding the window gone ends the view and says so', async () => {
    const p = phone();
    await p.iphone.onIphone();
    p.mac.mirroring = undefined;
    expect(await p.side.rails.input({ do: 'click', fx: 0.5, fy: 0.5 })).toEqual({ ok: false, error: CLOSED });
    expect(p.side.rails.inView()).toBe(false);
    expect(p.lines.at(-1)).toBe(`computer: iPhone view off (${GONE})`);
    expect(p.told).toEqual([true, false]);
    // the whole screen's picture comes at once
    expect(p.restarts()).toBe(2);
  });

  it('the owner\'s input is refused in its turn when the console no longer holds the controls', async () => {
    const p = phone({ owner: false });
    await p.iphone.onIphone();
    expect(await p.side.rails.input({ do: 'click', fx: 0.5, fy: 0.5 })).toEqual({ ok: false, error: 'the controls are not yours from the console now' });
  });

  it('each periodic picture is the phone, at the size the console asks, cut from the window\'s display', async () => {
    const p = phone();
    await p.iphone.onIphone();
    expect(await p.side.picture.send(false)).toBe(true);
    expect(await p.side.picture.send(true)).toBe(true);
    expect(p.capture.sizes).toEqual([{ width: 640, height: 400 }, { width: 2560, height: 1600 }]);
    expect(p.thumbs).toHaveLength(2);
    expect(p.thumbs.every((t) => t.subarray(0, 2).toString('hex') === 'ffd8')).toBe(true);
  });

  it('cuts the small picture where the phone lies on its own display, which need not be the primary', async () => {
    const p = phone({ mac: new FakeMac().running({ ...OPENING_WINDOW, x: -1820, y: 100 }) });
    await p.iphone.onIphone();
    expect(await p.side.picture.send(false)).toBe(true);
    const cuts = p.capture.last.flatMap((image) => image.cuts.map((cut) => ({ from: image.source, size: image.size, rect: cut.cutFrom?.rect })));
    // 640 × 360 of 1920 × 1080 points: a third of a pixel a point
    expect(cuts).toEqual([{ from: 'display 2', size: { width: 640, height: 360 }, rect: { x: 36, y: 46, width: 100, height: 217 } }]);
  });

  it.each([
    ['the window gone', (p: ReturnType<typeof phone>) => (p.mac.mirroring = undefined), GONE],
    ['the window off the screen', (p: ReturnType<typeof phone>) => (p.mac.mirroring!.windows = [{ ...OPENING_WINDOW, y: -5000 }]), OFF_SCREEN],
  ])('with %s the view ends and the picture is the whole screen\'s', async (_, set, reason) => {
    const p = phone();
    await p.iphone.onIphone();
    set(p);
    expect(await p.side.picture.send(false)).toBe(false);
    expect(p.side.rails.inView()).toBe(false);
    expect(p.lines.at(-1)).toBe(`computer: iPhone view off (${reason})`);
    expect(p.views).toEqual(['iphone', '']);
  });

  it('encodes the small picture at quality 60 and the full one at 80', async () => {
    const p = phone();
    await p.iphone.onIphone();
    await p.side.picture.send(false);
    const [small] = p.capture.last;
    await p.side.picture.send(true);
    const [full] = p.capture.last;
    expect([small, full].map((image) => image!.cuts.map((c) => c.jpegs))).toEqual([[[60]], [[80]]]);
    expect(p.thumbs).toHaveLength(2);
  });

  it('sends nothing when the view ended while the picture was taken', async () => {
    const p = phone();
    await p.iphone.onIphone();
    const release = p.capture.hold();
    const sent = p.side.picture.send(false);
    await new Promise((r) => setImmediate(r));
    p.iphone.endView('sharing went off');
    release();
    expect(await sent).toBe(false);
    expect(p.thumbs).toEqual([]);
  });

  it('an empty or failed capture leaves this picture to the whole screen, and the view on', async () => {
    const p = phone();
    await p.iphone.onIphone();
    p.capture.emptyImages = true;
    expect(await p.side.picture.send(false)).toBe(false);
    p.capture.emptyImages = false;
    p.capture.failWith = new Error('gone');
    expect(await p.side.picture.send(false)).toBe(false);
    expect(p.side.rails.inView()).toBe(true);
    expect(p.thumbs).toEqual([]);
    expect(p.lines.at(-1)).toBe('computer: no picture: gone');
  });

  it('a picture is not sent once sharing is not allowed', async () => {
    const p = phone();
    await p.iphone.onIphone();
    p.state.allowed = false;
    expect(await p.side.picture.send(false)).toBe(false);
    expect(p.thumbs).toEqual([]);
  });

  it('Close iPhone quits it on the line, ends the view, waits for the window to go and takes a picture', async () => {
    const p = phone();
    await p.iphone.onIphone();
    // the window lingers for three looks after the quit
    let lingering = 3;
    const app = p.mac.mirroring!;
    p.mac.onRun = (run) => {
      if (run[0] === 'iphone') p.mac.mirroring = lingering-- > 0 ? app : undefined;
    };
    const waitsBefore = p.waits.length;
    const restarts = p.restarts();
    expect(await p.iphone.onIphoneClose()).toEqual({ ok: true });
    expect(p.mac.verbs().slice(-5)).toEqual(['quit com.apple.ScreenContinuity', 'iphone', 'iphone', 'iphone', 'iphone']);
    expect(p.waits.slice(waitsBefore)).toEqual([200, 200, 200]);
    expect([p.side.rails.inView(), p.restarts() - restarts]).toEqual([false, 1]);
    expect(p.lines.at(-1)).toBe('computer: iPhone view off (Close iPhone)');
  });

  it('Close iPhone waits at most 15 looks for a window that stays', async () => {
    const p = phone();
    const app = p.mac.mirroring!;
    p.mac.onRun = (run) => {
      if (run[0] === 'iphone') p.mac.mirroring = app;
    };
    expect(await p.iphone.onIphoneClose()).toEqual({ ok: true });
    expect(p.mac.verbs().filter((v) => v === 'iphone')).toHaveLength(15);
    expect(p.waits).toEqual(Array(14).fill(200));
  });

  it('Close iPhone when it is not running answers ok after the view goes off, and never starts it', async () => {
    const p = phone();
    await p.iphone.onIphone();
    p.mac.mirroring = undefined;
    expect(await p.iphone.onIphoneClose()).toEqual({ ok: true });
    expect(p.side.rails.inView()).toBe(false);
    expect(p.mac.mirroring).toBeUndefined();
    expect(posted(p.mac).filter((v) => v.startsWith('open'))).toEqual(['open iPhone Mirroring']);
  });

  it('Close iPhone still quits once sharing is off, and takes no picture then', async () => {
    const p = phone();
    await p.iphone.onIphone();
    p.state.allowed = false;
    const restarts = p.restarts();
    expect(await p.iphone.onIphoneClose()).toEqual({ ok: true });
    expect(p.mac.verbs()).toContain('quit com.apple.ScreenContinuity');
    expect(p.restarts()).toBe(restarts);
  });

  it('Close iPhone whose quit fails ends the view and says so', async () => {
    const p = phone();
    await p.iphone.onIphone();
    p.mac.failing.add('quit');
    expect(await p.iphone.onIphoneClose()).toEqual({ ok: false, error: DID_NOT_QUIT });
    expect(p.side.rails.inView()).toBe(false);
  });

  it('a new link is told the view as it stands', async () => {
    const p = phone();
    const told: string[] = [];
    const link = { setView: (v: string) => void told.push(v) };
    p.iphone.tellLink(link);
    await p.iphone.onIphone();
    p.iphone.tellLink(link);
    p.iphone.tellLink({ setView: () => { throw new Error('gone'); } });
    expect(told).toEqual(['', 'iphone']);
  });

  it('a link or host that fails changes nothing of the view', () => {
    const lines: string[] = [];
    const told: boolean[] = [];
    const view = createPhoneView({
      link: () => ({ setView: () => { throw new Error('gone'); } }),
      onView: (on) => {
        told.push(on);
        throw new Error('no companion');
      },
      log: (line) => lines.push(line),
    });
    view.set(true, 'Use my iPhone');
    expect([view.on(), told, lines]).toEqual([true, [true], ['computer: iPhone view on (Use my iPhone)']]);
  });

  it('sharing going off ends the view with its reason, told once', () => {
    const p = phone();
    p.iphone.endView('sharing went off');
    expect(p.lines).toEqual([]);
    return p.iphone.onIphone().then(() => {
      p.iphone.endView('sharing went off');
      p.iphone.endView('sharing went off');
      expect(p.lines).toEqual(['computer: iPhone view on (Use my iPhone)', 'computer: iPhone view off (sharing went off)']);
      expect(p.told).toEqual([true, false]);
    });
  });
});
