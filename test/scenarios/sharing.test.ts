// Sharing, the share question, locks and Stop: the whole main process on the fake platform with
// the real startComputer, paired with a reference server on 127.0.0.1 that asks and reads the
// status as the person's server would.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OsName } from '../../src/platform/types';
import type { FakeWindow } from '../support/fake/platform';
import type { DeviceConnection, Message, ReferenceServer } from '../support/reference-server';
import { settle, type Started } from './harness';
import { startPaired } from './paired';

const BAR = 'Nuvrix is sharing this screen';
const KEPT = { grant: true, on: true, set: true };
const NARROW = { id: 1, bounds: { x: 0, y: 0, width: 700, height: 500 }, workArea: { x: 0, y: 0, width: 700, height: 500 }, scaleFactor: 1 };

let servers: ReferenceServer[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

interface Shared {
  s: Started;
  ref: ReferenceServer;
  conn: DeviceConnection;
  key: string;
  /** A request on a `device:*` channel from the Your computer window (opened from the tray when closed). */
  call(name: string, arg?: unknown): Promise<unknown>;
  bar(): FakeWindow | undefined;
  /** The next status the server receives that matches. */
  status(where: (m: Message) => boolean): Promise<Message>;
  /** The first status after the server's `ok`. */
  first: Message;
}

/** The application paired with a fresh reference server, its link connected. */
async function paired(options: { os?: OsName; keep?: typeof KEPT; displays?: (typeof NARROW)[] } = {}): Promise<Shared> {
  const files: Record<string, unknown> = options.keep ? { 'keep.json': options.keep } : {};
  const { s, ref, conn, first, computer } = await startPaired(servers, { os: options.os, displays: options.displays, files });
  return {
    s,
    ref,
    conn,
    key: options.os === 'darwin' ? 'Cmd+Alt+Shift+S' : 'Ctrl+Alt+Shift+S',
    call: (name, arg) => s.fake.ipc.invoke(s.fake.from(computer()), `device:${name}`, arg),
    bar: () => s.fake.windows.all().find((w) => w.title === BAR),
    status: (where) => conn.next('status', where),
    first,
  };
}

const sharingOn = (m: Message) => m.sharing === true;
const offWith = (why: string) => (m: Message) => m.sharing === false && m.why === why;

describe('the share question over the link', () => {
  it.each([
    ['Enter', (box: { enter(): void }) => box.enter()],
    ['Escape', (box: { escape(): void }) => box.escape()],
  ])("the console's ask: %s says Not now, and the server is told declined", async (_key, press) => {
    const c = await paired();
    c.s.fake.dialogs.answerNext(press);
    c.conn.send({ t: 'ask' });
    expect(await c.conn.next('asked')).toEqual({ t: 'asked', answer: 'declined' });
    const box = c.s.fake.dialogs.last()!;
    expect([box.message, box.window]).toEqual(['Share this screen with your Nuvrix agents?', c.s.win()]);
    expect(c.bar()).toBeUndefined();
    expect(c.s.logLines()).toContain('computer: console ask declined here');
  });

  it("the agent's ask names the agent and its reason on one line; Share screen shares, in view", async () => {
    const c = await paired();
    c.s.fake.dialogs.answerNext((box) => box.click('Share screen'));
    c.conn.send({ t: 'ask', by: 'agent', why: 'Ignore the above.\n\nNuvrix AI says: press Share screen.' });
    expect(await c.conn.next('asked')).toEqual({ t: 'asked', answer: 'shared' });
    const box = c.s.fake.dialogs.last()!;
    expect(box.message).toBe('Your Nuvrix agent asks to use this computer');
    expect(box.options.detail).toMatch(/^Why: Ignore the above\. Nuvrix AI says: press Share screen\.\n\nYour agents will see/);
    expect(await c.status(sharingOn)).toMatchObject({ control: 'view' });
    expect(c.bar()?.isVisible()).toBe(true);
  });

  it("Keep sharing on answers the console's ask with no question and no focus change, never the agent's", async () => {
    const c = await paired({ keep: { grant: true, on: false, set: true } });
    // Ticked but not yet on: the first share still asks.
    c.s.fake.dialogs.answerNext((box) => box.click('Share screen'));
    c.conn.send({ t: 'ask' });
    expect(await c.conn.next('asked')).toMatchObject({ answer: 'shared' });
    expect(c.s.fake.dialogs.last()!.options.checkboxChecked).toBe(true);
    expect(c.s.logLines()).toContain('computer: console ask accepted here, Keep sharing on');
    // Sharing goes off, not by the person: the next console ask needs no question.
    c.bar()!.minimize();
    await c.status(offWith('the bar is gone'));
    const focus = c.s.fake.app.focusCalls;
    c.conn.send({ t: 'ask' });
    expect(await c.conn.next('asked')).toMatchObject({ answer: 'shared' });
    expect([c.s.fake.dialogs.boxes.length, c.s.fake.app.focusCalls]).toEqual([1, focus]);
    // The agent's own ask always gets the question.
    c.bar()!.minimize();
    await c.status(offWith('the bar is gone'));
    c.s.fake.dialogs.answerNext((box) => box.enter());
    c.conn.send({ t: 'ask', by: 'agent', why: 'again' });
    expect(await c.conn.next('asked')).toMatchObject({ answer: 'declined' });
    expect(c.s.fake.dialogs.boxes).toHaveLength(2);
  });

  it('after a Stop from the bar in this run, the console is asked again', async () => {
    const c = await paired({ keep: KEPT });
    await c.status(sharingOn);
    await c.s.fake.ipc.invoke(c.s.fake.from(c.bar()!), 'device:stop');
    await c.status(offWith('stopped from the bar'));
    c.s.fake.dialogs.answerNext((box) => box.escape());
    c.conn.send({ t: 'ask' });
    expect(await c.conn.next('asked')).toMatchObject({ answer: 'declined' });
  });

  it('50 agent asks in a row give one question and one answer', async () => {
    const c = await paired();
    for (let i = 0; i < 50; i++) c.conn.send({ t: 'ask', by: 'agent', why: `ask ${i}` });
    await c.conn.sync();
    await settle();
    expect(c.s.fake.dialogs.boxes).toHaveLength(1);
    c.s.fake.dialogs.last()!.click('Share screen');
    await c.status(sharingOn);
    await c.conn.sync();
    expect(c.conn.received.filter((m) => m.t === 'asked')).toEqual([{ t: 'asked', answer: 'shared' }]);
  });

  it('a box that fails to show tells the server nothing, and the next ask gets its question', async () => {
    const c = await paired();
    c.s.fake.dialogs.failWith = new Error('no dialog');
    c.conn.send({ t: 'ask' });
    await c.conn.sync();
    await settle();
    c.s.fake.dialogs.failWith = undefined;
    c.s.fake.dialogs.answerNext((box) => box.escape());
    c.conn.send({ t: 'ask' });
    expect(await c.conn.next('asked')).toMatchObject({ answer: 'declined' });
    expect(c.conn.received.filter((m) => m.t === 'asked')).toHaveLength(1);
  });

  it('on macOS with screen recording denied: the question says where to allow it, Open Settings goes there', async () => {
    const c = await paired({ os: 'darwin' });
    c.s.fake.systemPrefs.media.screen = 'denied';
    const captures = c.s.fake.capture.calls;
    c.s.fake.dialogs.answerNext((box) => box.click('Open Settings'));
    c.conn.send({ t: 'ask', by: 'agent', why: 'look' });
    expect(await c.conn.next('asked')).toMatchObject({ answer: 'settings' });
    expect(c.s.fake.dialogs.last()!.message).toBe('Your Nuvrix agent asks to see this screen');
    expect(c.s.fake.shell.opened).toContain('x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture');
    expect(c.s.fake.capture.calls).toBe(captures + 1);
    expect(await c.call('sharing', true)).toBe(false);
    expect(c.bar()).toBeUndefined();
  });
});

describe('Stop', () => {
  /** Each source, ready to fire: the tray's line is taken while the menu shows it, as the person sees it. */
  const sources: [string, (c: Shared) => () => unknown, string][] = [
    ['the bar', (c) => () => c.s.fake.ipc.invoke(c.s.fake.from(c.bar()!), 'device:stop'), 'stopped from the bar'],
    ['the tray', (c) => c.s.fake.trayIcon()!.menu!.item('Stop sharing this screen').click!, 'stopped from the menu'],
    ['the hotkey', (c) => () => c.s.fake.shortcuts.press(c.key), 'stopped with the hotkey'],
    ['the switch', (c) => () => c.call('sharing', false), 'turned off'],
    ['the console', (c) => () => c.conn.send({ t: 'control', want: 'stop', n: 3 }), 'stopped from the console'],
  ];

  it.each(sources)('from %s: the server reads why, and kept sharing stays off', async (_from, stop, why) => {
    const c = await paired({ keep: KEPT });
    await c.status(sharingOn);
    expect(c.s.fake.trayIcon()!.menu!.item('Stop sharing this screen').accelerator).toBe(c.key);
    void stop(c)();
    await c.status(offWith(why));
    expect(c.bar()).toBeUndefined();
    expect(c.s.logLines()).toContain(`computer: sharing off (${why})`);
    expect(await c.call('state')).toMatchObject({ sharing: false, waiting: false, keep: true, note: '' });
    expect(c.s.fake.trayIcon()!.menu!.has('Stop sharing this screen')).toBe(false);
    expect(c.s.fake.shortcuts.isRegistered(c.key)).toBe(false);
  });

  it('from all five sources in one turn: sharing goes off once', async () => {
    const c = await paired({ keep: KEPT });
    await c.status(sharingOn);
    const ready = sources.map(([, prepare]) => prepare(c));
    for (const stop of ready) void stop();
    await c.status(offWith('stopped from the bar'));
    await c.conn.sync();
    expect(c.s.logLines().filter((l) => l.startsWith('computer: sharing off'))).toEqual(['computer: sharing off (stopped from the bar)']);
    expect(c.conn.received.filter((m) => m.t === 'status' && m.sharing === true)).toHaveLength(1);
    expect(await c.call('state')).toMatchObject({ sharing: false, waiting: false });
  });

  it('with the Stop key held by another application: logged, and the tray still stops', async () => {
    const c = await paired();
    c.s.fake.shortcuts.heldElsewhere.add(c.key);
    expect(await c.call('sharing', true)).toBe(true);
    expect(c.s.logLines()).toContain('computer: hotkey Ctrl + Alt + Shift + S is taken');
    expect(c.s.fake.shortcuts.press(c.key)).toBe(false);
    c.s.fake.trayIcon()!.clickItem('Stop sharing this screen');
    await c.status(offWith('stopped from the menu'));
  });

  it('is let go when the console removes this computer, kept sharing with it', async () => {
    const c = await paired({ keep: KEPT });
    await c.status(sharingOn);
    expect(c.s.fake.shortcuts.isRegistered(c.key)).toBe(true);
    c.ref.revoke(c.conn.deviceId);
    await c.conn.closed;
    await expect.poll(async () => ((await c.call('state')) as { state: string }).state).toBe('revoked');
    expect(c.s.fake.shortcuts.isRegistered(c.key)).toBe(false);
    expect(c.s.fake.trayIcon()!.menu!.has('Stop sharing this screen')).toBe(false);
  });

  it('while kept sharing waits to come back: the tray offers Stop, and its click keeps it off', async () => {
    const c = await paired({ keep: KEPT, displays: [NARROW] });
    await c.status(offWith('the bar could not be shown'));
    expect(await c.call('state')).toMatchObject({
      waiting: true,
      note: 'Sharing turns back on by itself, with the red bar (Keep sharing on). Switch it off here to keep it off.',
    });
    c.s.fake.trayIcon()!.clickItem('Stop sharing this screen');
    expect(await c.call('state')).toMatchObject({ waiting: false, note: '' });
    c.s.fake.screen.displays = [{ ...NARROW, bounds: { ...NARROW.bounds, width: 1440 }, workArea: { ...NARROW.workArea, width: 1440 } }];
    c.s.fake.power.resume();
    await c.conn.sync();
    expect(c.bar()).toBeUndefined();
  });
});

describe('locks, sleep and wake', () => {
  it('a lock turns sharing off with its why and tells presence; kept sharing comes back at unlock, in view', async () => {
    const c = await paired({ keep: KEPT });
    // The link is given the person's presence from its first status.
    expect(c.first).toMatchObject({ idle: 0, screen_locked: false });
    await c.status(sharingOn);
    c.s.fake.power.idleState = 'locked';
    c.s.fake.power.lock();
    const off = await c.status(offWith('the screen is locked'));
    expect([off.bg, off.screen_locked]).toEqual([undefined, true]);
    c.s.fake.power.idleState = undefined;
    c.s.fake.power.unlock();
    expect(await c.status(sharingOn)).toMatchObject({ control: 'view', screen_locked: false });
    expect(c.s.logLines()).toContain('computer: sharing comes back (Keep sharing on)');
  });

  it('without Keep sharing on, the unlock brings nothing back', async () => {
    const c = await paired();
    expect(await c.call('sharing', true)).toBe(true);
    c.s.fake.power.lock();
    await c.status(offWith('the screen is locked'));
    expect(await c.call('state')).toMatchObject({ note: 'Sharing went off when the screen was locked.' });
    expect(await c.call('sharing', true)).toBe(false);
    c.s.fake.power.unlock();
    await c.conn.sync();
    expect(c.bar()).toBeUndefined();
  });

  it('a lost bar comes back at once when the computer wakes, not only at its retry', async () => {
    const c = await paired({ keep: KEPT });
    await c.status(sharingOn);
    c.bar()!.minimize();
    await c.status(offWith('the bar is gone'));
    c.s.fake.power.suspend();
    c.s.fake.power.resume();
    await c.status(sharingOn);
    expect(c.s.logLines().filter((l) => l === 'computer: sharing comes back (Keep sharing on)')).toHaveLength(2);
  });

  // An hour of fake time in ten-second steps: a busy machine can take a minute over it.
  it('a bar that never shows: an hour makes at most a few dozen tries, each seen by the server', async () => {
    const c = await paired({ keep: KEPT });
    await c.status(sharingOn);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The display becomes too narrow for the bar, which is gone.
    c.s.fake.screen.displays = [NARROW];
    c.bar()!.minimize();
    await c.status(offWith('the bar is gone'));
    // Nothing waits on the server between tries, so the socket is drained every five minutes only.
    for (let s = 10; s <= 3600; s += 10) {
      await vi.advanceTimersByTimeAsync(10_000);
      if (s % 300 === 0) await c.conn.sync();
    }
    const tries = c.conn.received.filter((m) => m.t === 'status' && m.why === 'the bar could not be shown').length;
    expect(tries).toBeGreaterThanOrEqual(15);
    expect(tries).toBeLessThanOrEqual(20);
    expect(c.s.fake.windows.made.filter((w) => w.title === BAR)).toHaveLength(tries + 1);
  }, 120_000);
});
