// Use my iPhone on the whole main process: the fake platform as a Mac, with the real Your
// computer paired to a reference server that sends the agent's act with target "iphone", the
// console's iphone and iphone-close and the owner's input, under fake timers. macOS itself is a
// fake Mac answering the helpers' runs (the input module, its macOS backend and the probes are
// the real ones), with iPhone Mirroring's window on it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HELPER_FILE } from '../../src/device/input/mac/mac';
import { APP_PATH, WHY } from '../../src/device/iphone';
import type { Display } from '../../src/platform/types';
import { FakeMac, OPENING_WINDOW } from '../support/fake-mac';
import type { Message, ReferenceServer } from '../support/reference-server';
import { shareScreen, startPaired, type Paired, type Sharing } from './paired';

const PRIMARY: Display = { id: 7, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2 };
const LEFT: Display = { id: 3, bounds: { x: -1920, y: 0, width: 1920, height: 1080 }, workArea: { x: -1920, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };

let servers: ReferenceServer[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

interface Phone extends Paired, Sharing {
  mac: FakeMac;
  /** A request's done, fake time running on while it is under way. */
  ask(t: string, fields?: Record<string, unknown>): Promise<Message>;
  /** The helper runs that post input. */
  posted(): string[];
}

async function onAMac(options: { agent?: boolean; mac?: FakeMac; release?: string } = {}): Promise<Phone> {
  const mac = options.mac ?? new FakeMac();
  const paired = await startPaired(servers, {
    os: 'darwin',
    displays: [PRIMARY, LEFT],
    macStandIn: { commands: mac.commands, release: options.release ?? '24.1.0', exists: (path) => path === APP_PATH },
  });
  // The helper's text, where the application keeps its helpers.
  const helpers = join(paired.s.userData, 'app', 'dist', 'input');
  mkdirSync(helpers, { recursive: true });
  writeFileSync(join(helpers, HELPER_FILE), 'the helper');
  const sharing = await shareScreen(paired, { agent: options.agent, before: () => vi.useFakeTimers(FAKE_TIMERS) });
  return {
    ...paired,
    ...sharing,
    mac,
    async ask(t, fields = {}) {
      let done: Message | undefined;
      void paired.conn.request(t, fields).then((m) => (done = m));
      for (let turn = 0; turn < 500 && !done; turn++) {
        await new Promise((r) => setImmediate(r));
        await vi.advanceTimersByTimeAsync(50);
      }
      if (!done) throw new Error(`no done for ${t}`);
      return done;
    },
    posted: () => mac.verbs().filter((v) => !v.startsWith('iphone') && !v.startsWith('own')),
  };
}

const fields = (m: Message) => {
  const { t: _t, id: _id, d: _d, ...rest } = m;
  return rest;
};

describe('Use my iPhone on a Mac, from the link', () => {
  it('tells the capability in the status: yes, or why not', async () => {
    const old = await startPaired(servers, { os: 'darwin', macStandIn: { commands: new FakeMac().commands, release: '23.6.0', exists: () => true } });
    expect(old.first.iphone).toBe('not-macos-15');
    const missing = await startPaired(servers, { os: 'darwin', macStandIn: { commands: new FakeMac().commands, release: '25.0.0', exists: () => false } });
    expect(missing.first.iphone).toBe('not-installed');
    const linux = await startPaired(servers, { os: 'linux' });
    expect(linux.first).not.toHaveProperty('iphone');
    const p = await onAMac();
    expect(p.first.iphone).toBe('yes');
  });

  it("the agent opens iPhone Mirroring, taps, types and goes Home on the phone, and takes its picture; each answered once with the state", async () => {
    const mac = new FakeMac();
    mac.launch.after = 2;
    const p = await onAMac({ mac });
    const open = await p.ask('act', { do: 'iphone-open' });
    expect(fields(open)).toEqual({ ok: true, iphone: 'ready' });
    expect(mac.verbs().slice(0, 5)).toEqual(['open iPhone Mirroring', 'iphone', 'iphone', 'iphone', 'iphone']);

    const tap = await p.ask('act', { target: 'iphone', do: 'click', x: 0.5, y: 0.5 });
    expect(fields(tap)).toEqual({ ok: true, iphone: 'ready' });
    mac.front = 99;
    const home = await p.ask('act', { target: 'iphone', do: 'home' });
    expect(fields(home)).toEqual({ ok: true, iphone: 'ready' });
    const typed = await p.ask('act', { target: 'iphone', do: 'type', text: 'héllo' });
    expect(fields(typed)).toEqual({ ok: true, iphone: 'ready' });
    expect(p.posted().slice(1)).toEqual(['move 258 413', 'click 258 413 left 1', 'open iPhone Mirroring', 'key cmd+1', 'type héllo']);

    const shot = await p.ask('act', { target: 'iphone', do: 'shot' });
    expect(fields(shot)).toEqual({ ok: true, w: 600, h: 1300, iphone: 'ready' });
    const right = await p.ask('act', { target: 'iphone', do: 'click', x: 0.5, y: 0.5, button: 'right' });
    expect(fields(right)).toEqual({ ok: false, error: 'on the iPhone the agent can take a picture, tap, scroll, type, press a key, go Home or open the app switcher', iphone: 'ready' });
    await p.conn.sync();
    for (const m of [open, tap, home, typed, shot, right]) expect(p.conn.doneCount(m.id)).toBe(1);
    // the agent's own opening and actions never start the iPhone view
    expect(p.conn.received.filter((m) => m.t === 'status' && m.view === 'iphone')).toEqual([]);
    expect(p.s.recorder.calls.filter((c) => c.startsWith('mascot.stepAside'))).toEqual([]);
  });

  it('refuses the agent while it may only see, with the state, and answers a closed app with why', async () => {
    const p = await onAMac({ agent: false, mac: new FakeMac().running() });
    expect(fields(await p.ask('act', { target: 'iphone', do: 'click', x: 0, y: 0 }))).toEqual({
      ok: false,
      error: 'your agent can see this screen but may not act on it: Allow control is clicked on the computer itself',
      iphone: 'ready',
    });
    expect(fields(await p.ask('act', { do: 'iphone-open' }))).toMatchObject({ ok: false, iphone: 'ready' });
    p.mac.mirroring = undefined;
    expect(fields(await p.ask('act', { target: 'iphone', do: 'shot' }))).toEqual({ ok: false, error: WHY['not-open'], iphone: 'not-connected' });
    expect(p.posted()).toEqual([]);
  });

  it("the console's Use my iPhone: the view in the status before its done, the companion aside, the owner's taps on the phone, and Close iPhone", async () => {
    const p = await onAMac();
    const id = p.conn.received.length;
    const use = await p.ask('iphone');
    expect(fields(use)).toEqual({ ok: true, iphone: 'ready' });
    const after = p.conn.received.slice(id);
    const viewAt = after.findIndex((m) => m.t === 'status' && m.view === 'iphone');
    expect(viewAt).toBeGreaterThanOrEqual(0);
    expect(viewAt).toBeLessThan(after.findIndex((m) => m.t === 'done' && m.id === use.id));
    expect(p.s.recorder.calls).toContain('mascot.stepAside true');
    expect(p.s.logLines()).toContain('computer: iPhone view on (Use my iPhone)');
    // the loop starts anew with the view: the phone's picture is taken at once
    await vi.advanceTimersByTimeAsync(0);
    expect(p.s.fake.capture.last.some((image) => image.cuts.length > 0)).toBe(true);

    // the pictures are the phone's now: cut from the primary display's picture
    await vi.advanceTimersByTimeAsync(5000);
    await p.conn.sync();
    const cut = p.s.fake.capture.last.flatMap((image) => image.cuts.map((c) => [image.source, c.cutFrom?.rect]));
    expect(cut).toEqual([['display 7', { x: 48, y: 39, width: 133, height: 289 }]]);

    // the owner takes over from the console and taps the phone by fractions of its picture
    p.conn.send({ t: 'control', want: 'takeover', n: 1 });
    await p.status((m) => m.control === 'user' && m.by === 'console');
    expect(fields(await p.ask('input', { do: 'click', fx: 0, fy: 0 }))).toEqual({ ok: true });
    expect(fields(await p.ask('input', { do: 'switcher' }))).toEqual({ ok: true });
    expect(fields(await p.ask('input', { do: 'drag', fx: 0, fy: 0, fx2: 1, fy2: 1 }))).toEqual({ ok: false, error: 'on the iPhone, tap, scroll or type: a drag is not taken' });
    expect(p.posted().slice(-3)).toEqual(['move 108 88', 'click 108 88 left 1', 'key cmd+2']);

    const close = await p.ask('iphone-close');
    expect(fields(close)).toEqual({ ok: true });
    expect(p.mac.mirroring).toBeUndefined();
    await p.status((m) => m.view === undefined || m.view === '');
    expect(p.s.recorder.calls.filter((c) => c.startsWith('mascot.stepAside'))).toEqual(['mascot.stepAside true', 'mascot.stepAside false']);
    expect(p.s.logLines()).toContain('computer: iPhone view off (Close iPhone)');
    await p.conn.sync();
    expect([p.conn.doneCount(use.id), p.conn.doneCount(close.id)]).toEqual([1, 1]);

    // closing again, with nothing running, never starts it
    const opens = p.posted().filter((v) => v.startsWith('open')).length;
    expect(fields(await p.ask('iphone-close'))).toEqual({ ok: true });
    expect(p.posted().filter((v) => v.startsWith('open'))).toHaveLength(opens);
    expect(p.mac.mirroring).toBeUndefined();
  });

  it('the view ends when the window goes, and when sharing goes off', async () => {
    const p = await onAMac({ mac: new FakeMac().running() });
    await p.ask('iphone');
    p.mac.mirroring = undefined;
    await vi.advanceTimersByTimeAsync(5000);
    await p.status((m) => m.sharing === true && !m.view);
    expect(p.s.logLines()).toContain('computer: iPhone view off (the iPhone Mirroring window is gone)');

    p.mac.running({ ...OPENING_WINDOW, x: -1000 });
    await p.ask('iphone');
    await p.status((m) => m.view === 'iphone');
    p.s.fake.shortcuts.press('Cmd+Alt+Shift+S');
    await p.status((m) => m.sharing === false);
    expect(p.s.logLines()).toContain('computer: iPhone view off (sharing went off)');
    expect(p.s.recorder.calls.filter((c) => c.startsWith('mascot.stepAside'))).toEqual(['mascot.stepAside true', 'mascot.stepAside false', 'mascot.stepAside true', 'mascot.stepAside false']);
  });
});
