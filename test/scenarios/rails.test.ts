// Pictures and the action rails on the whole main process: the fake platform with the real
// startComputer, paired with a reference server that sends the agent's and the owner's requests
// and reads the pictures, and stand-ins for xdotool, xwininfo and gtk-launch that record every
// run and answer the own-window question as the test says.
import { writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holds } from '../../src/device/rails';
import type { Display } from '../../src/platform/types';
import { recordingCommands, type Reply } from '../../src/device/input/linux/testing';
import type { Message, ReferenceServer } from '../support/reference-server';
import { NimboPage } from '../support/nimbo-page';
import { settle } from './harness';
import { nimboWindow, scripted } from './nimbo';
import { shareScreen, startPaired, type Paired, type Sharing } from './paired';

const PRIMARY: Display = { id: 7, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2 };
const LEFT: Display = { id: 3, bounds: { x: -1920, y: 0, width: 1920, height: 1080 }, workArea: { x: -1920, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
/** A window of this application under the pointer (its process id is the fake's own, 4242), and the bare desktop. */
const OURS = 77;
const DESKTOP = 0x1ff;
const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };

let servers: ReferenceServer[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

interface Shared extends Paired, Sharing {
  thumbs(): Message[];
  /** The xdotool, xwininfo and gtk-launch runs so far. */
  lines(): string[];
  /** From now on the pointer is read there, over the window given. */
  pointer(x: number, y: number, window: number): void;
}

/** The pointer read where it was moved, over the window given. */
const pointerAt = (x: number, y: number, window: number): Reply => ({ out: `X=${x}\nY=${y}\nSCREEN=0\nWINDOW=${window}\n` });

/**
 * Shared and, unless told, the agent given control. `fakeTimers` puts the clocks under the
 * test's hand once the link is up, before sharing turns on, so every timer of sharing is fake.
 */
async function sharing(
  options: { pointer?: Reply[]; env?: Record<string, string>; agent?: boolean; fakeTimers?: boolean; order?: number[]; nimbo?: boolean } = {},
): Promise<Shared> {
  const script: Record<string, Reply[]> = {
    'xdotool getmouselocation': options.pointer ?? [pointerAt(100, 100, DESKTOP)],
    'xdotool getwindowpid': [{ out: '4242\n' }],
    'xwininfo -root': [{ out: `xwininfo: Window id: 0x${DESKTOP.toString(16)} (the root window) (has no name)\n` }],
  };
  const commands = recordingCommands(script);
  const paired = await startPaired(servers, {
    env: { ...commands.env, ...options.env },
    displays: [PRIMARY, LEFT],
    ...(options.nimbo ? { mascot: true, random: scripted() } : {}),
  });
  if (options.nimbo) {
    new NimboPage(paired.s.fake, nimboWindow(paired.s)!).ready();
    await settle();
  }
  paired.s.fake.capture.order = options.order;
  const on = await shareScreen(paired, { agent: options.agent, before: options.fakeTimers ? () => void vi.useFakeTimers(FAKE_TIMERS) : undefined });
  return {
    ...paired,
    ...on,
    thumbs: () => paired.conn.received.filter((m) => m.t === 'thumb'),
    lines: commands.lines,
    pointer(x, y, window) {
      script['xdotool getmouselocation'] = [pointerAt(x, y, window)];
      writeFileSync(commands.env.REC_SCRIPT!, JSON.stringify(script));
    },
  };
}

const jpeg = (m: Message) => Buffer.from(String(m.d), 'base64').subarray(0, 2).toString('hex');

describe('the pictures of the shared screen', () => {
  it('go from sharing on, of the primary display though another is listed first, small every 5 s and full size while watched', async () => {
    const c = await sharing({ agent: false, fakeTimers: true, order: [LEFT.id, PRIMARY.id] });
    const { capture } = c.s.fake;
    await vi.advanceTimersByTimeAsync(5000);
    await c.conn.sync();
    expect(c.thumbs().map(jpeg)).toEqual(['ffd8', 'ffd8']);
    expect(capture.last.map((i) => [i.source, i.jpegs])).toEqual([[`display ${LEFT.id}`, []], [`display ${PRIMARY.id}`, [60]]]);
    const asked = capture.sizes.length;
    c.conn.sendText('{"t":"watch","s":1e400}');
    await c.conn.sync();
    await vi.advanceTimersByTimeAsync(0);
    // An endless watch is the longest watch: full size at once and every 2 s for 30 s, then small again.
    await vi.advanceTimersByTimeAsync(29_000);
    const big = { width: 2560, height: 1600 };
    expect(capture.sizes.slice(asked)).toEqual(Array.from({ length: 15 }, () => big));
    await vi.advanceTimersByTimeAsync(7000);
    expect(capture.sizes.slice(-1)).toEqual([{ width: 640, height: 400 }]);
  });

  it('come every NUVRIX_DEVICE_THUMB_MS when it is set to a positive number', async () => {
    const c = await sharing({ agent: false, fakeTimers: true, env: { NUVRIX_DEVICE_THUMB_MS: '250' } });
    const before = c.s.fake.capture.calls;
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.s.fake.capture.calls - before).toBe(4);
  });

  it('a bar that goes while a picture is taken sends nothing, and after a Stop the server receives no more', async () => {
    const c = await sharing({ agent: false, fakeTimers: true });
    await c.conn.sync();
    const first = c.thumbs().length;
    const release = c.s.fake.capture.hold();
    await vi.advanceTimersByTimeAsync(5000);
    c.bar()!.minimize();
    release();
    await vi.advanceTimersByTimeAsync(0);
    await c.status((m) => m.sharing === false && m.why === 'the bar is gone');
    expect(await c.s.fake.ipc.invoke(c.s.fake.from(c.computer()), 'device:sharing', true)).toBe(true);
    await c.status((m) => m.sharing === true);
    await vi.advanceTimersByTimeAsync(100);
    await c.conn.sync();
    const before = c.thumbs().length;
    expect(before).toBe(first + 1);
    c.s.fake.shortcuts.press('Ctrl+Alt+Shift+S');
    await c.status((m) => m.sharing === false);
    const captures = c.s.fake.capture.calls;
    await vi.advanceTimersByTimeAsync(60_000);
    await c.conn.sync();
    expect([c.thumbs().length, c.s.fake.capture.calls]).toEqual([before, captures]);
  });

  it('a picture the computer did not allow says so on the Your computer window, once', async () => {
    const c = await sharing({ agent: false, fakeTimers: true });
    const note = async () => ((await c.s.fake.ipc.invoke(c.s.fake.from(c.computer()), 'device:state')) as { note: string }).note;
    expect(await note()).toBe('');
    c.s.fake.capture.emptyImages = true;
    const pushes = c.computer().webContents.sent.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await note()).toBe('This computer did not allow a picture of the screen.');
    expect(c.computer().webContents.sent.length - pushes).toBe(1);
  });

  it("the agent's picture is in points, and only a picture that was given renews the idle clock", async () => {
    const c = await sharing({ env: { NUVRIX_DEVICE_IDLE_MS: '30000' }, fakeTimers: true });
    await vi.advanceTimersByTimeAsync(20_000);
    c.s.fake.capture.emptyImages = true;
    expect(await c.conn.request('act', { do: 'shot' })).toMatchObject({ ok: false, error: 'this computer did not allow a picture of the screen' });
    await vi.advanceTimersByTimeAsync(9_000);
    c.s.fake.capture.emptyImages = false;
    expect(await c.conn.request('act', { do: 'shot' })).toMatchObject({ ok: true, w: 1440, h: 900 });
    // 30 s after Allow control, but 1 s after the picture: control stays.
    await vi.advanceTimersByTimeAsync(2_000);
    await c.conn.sync();
    expect(c.conn.last('status')).toMatchObject({ control: 'agent' });
    await vi.advanceTimersByTimeAsync(28_000);
    expect(await c.status((m) => m.control === 'user')).toMatchObject({ by: 'console' });
  });
});

describe('the agent and the owner on the rails', () => {
  it("the agent's pointer resting on the slim bar's edge does not open it; the person's, once the action is past, does", async () => {
    const edge = { x: 720, y: 10 };
    const c = await sharing({ pointer: [pointerAt(edge.x, edge.y, 0)], fakeTimers: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.bar()!.getOpacity()).toBe(0);
    // The agent's click moves the pointer there, and it stays.
    c.s.fake.screen.cursor = { ...edge };
    expect(await c.conn.request('act', { do: 'click', ...edge })).toMatchObject({ ok: true });
    await vi.advanceTimersByTimeAsync(900);
    expect(c.bar()!.getOpacity()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.bar()!.getOpacity()).not.toBe(0);
  });

  it('an allowed, done action keeps the display awake past the wake window of Allow control; a refused one does not', async () => {
    const c = await sharing({ fakeTimers: true });
    const { awake } = c.s.fake;
    await vi.advanceTimersByTimeAsync(270_000);
    expect(await c.conn.request('act', { do: 'move', x: 5, y: 5 })).toMatchObject({ ok: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(awake.held()).toBe(true);
    expect(await c.conn.request('act', { do: 'drag', x: 1, y: 1, x2: 2, y2: 2 })).toMatchObject({ ok: false });
    await vi.advanceTimersByTimeAsync(250_000);
    expect(awake.held()).toBe(false);
  });

  it("an agent click on the bar's Stop is refused as this application's own spot, and sharing stays on", async () => {
    const stop = { x: 1070, y: 58 };
    const c = await sharing({ pointer: [pointerAt(stop.x, stop.y, OURS)] });
    expect(await c.conn.request('act', { do: 'click', ...stop })).toMatchObject({ ok: false, error: 'that spot is the Nuvrix app itself; your agent cannot act on it' });
    expect(c.lines().filter((l) => l.startsWith('xdotool click'))).toEqual([]);
    await settle();
    expect(c.conn.last('status')).toMatchObject({ sharing: true, control: 'agent' });
  });

  it('an agent click on the tab strip under the slim bar goes ahead when the pointer cannot tell', async () => {
    const c = await sharing({ pointer: [pointerAt(720, 45, 0)], fakeTimers: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.bar()!.getOpacity()).toBe(0);
    vi.useRealTimers();
    // Under the bar's middle, below the red line.
    expect(await c.conn.request('act', { do: 'click', x: 720, y: 45 })).toMatchObject({ ok: true });
    expect(c.lines()).toContain('xdotool click --repeat 1 --delay 80 1');
  });

  it("Nimbo's window counts only by what it has drawn: a click beside Nimbo goes ahead, one on it is refused", async () => {
    const c = await sharing({ nimbo: true });
    const surface = c.s.recorder.computerHost!.companionSurface()!;
    const [drawn] = surface.parts;
    const on = { x: drawn!.x + 10, y: drawn!.y + 10 };
    // In the window's top right corner, clear of the Your computer window.
    const beside = { x: surface.bounds.x + surface.bounds.width - 10, y: surface.bounds.y + 10 };
    expect([drawn!.width < surface.bounds.width, holds(drawn!, beside)]).toEqual([true, false]);
    // The pointer lands, but cannot tell what is in front there.
    c.pointer(beside.x, beside.y, 0);
    expect(await c.conn.request('act', { do: 'click', ...beside })).toMatchObject({ ok: true });
    c.pointer(on.x, on.y, 0);
    expect(await c.conn.request('act', { do: 'click', ...on })).toMatchObject({ ok: false, error: 'that spot is the Nuvrix app itself; your agent cannot act on it' });
  });

  it('an agent key press while the Your computer window has the keyboard is refused with the keyboard words', async () => {
    const c = await sharing();
    c.computer().focus();
    expect(await c.conn.request('act', { do: 'key', keys: 'Return' })).toMatchObject({ ok: false, error: 'the Nuvrix app has the keyboard; your agent cannot type into it' });
    expect(c.lines().filter((l) => l.startsWith('xdotool key'))).toEqual([]);
  });

  it("act, input and app get exactly one done each, in their turn, with the owner's drag after a console Take over", async () => {
    const c = await sharing({ pointer: [pointerAt(720, 450, DESKTOP)] });
    const ids = [
      c.conn.request('act', { do: 'move', x: 10, y: 10 }),
      c.conn.request('input', { do: 'click', fx: 0.5, fy: 0.5 }),
      c.conn.request('app', { do: 'tree' }),
      c.conn.request('app', { do: 'tree', app: 'Nuvrix AI' }),
      c.conn.request('act', { do: 'drag', x: 1, y: 1, x2: 9, y2: 9 }),
    ];
    const done = await Promise.all(ids);
    expect(done.map((m) => m.error ?? 'ok')).toEqual([
      'ok',
      'the controls are not yours from the console now',
      'app control is on a Mac only',
      'Nuvrix AI is not for your agent: it runs commands, holds passwords or is this app itself',
      'unknown action',
    ]);
    // The console takes over from the agent: the owner's own drag goes, from the picture's fractions.
    c.conn.send({ t: 'control', want: 'takeover', n: 1 });
    await c.status((m) => m.control === 'user' && m.by === 'console');
    const drag = await c.conn.request('input', { do: 'drag', fx: 0.5, fy: 0.5, fx2: 0.1, fy2: 0.1 });
    expect(drag).toMatchObject({ ok: true });
    expect(c.lines().filter((l) => l.startsWith('xdotool mouse'))).toEqual([
      'xdotool mousemove 10 10',
      'xdotool mousemove 720 450',
      'xdotool mousedown 1 sleep 0.05 mousemove 432 270 sleep 0.05 mousemove 144 90 sleep 0.05 mouseup 1',
    ]);
    await c.conn.sync();
    for (const m of [...done, drag]) expect(c.conn.doneCount(m.id)).toBe(1);
  });
});
