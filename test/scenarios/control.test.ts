// Control in the application: the whole main process on the fake platform with the real
// startComputer, paired with a reference server on 127.0.0.1 that sends the console's control
// requests with their numbers and reads `took` and the status, as the person's server would.
// The person clicks the bar through its own channel and answers the questions on the main window.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OsName } from '../../src/platform/types';
import type { FakeWindow, PendingBox } from '../support/fake/platform';
import type { Message, ReferenceServer } from '../support/reference-server';
import { settle, stateFile } from './harness';
import { startPaired, type Paired } from './paired';

const BAR = 'Nuvrix is sharing this screen';
const TAKE = 'Take over from your console?';

let servers: ReferenceServer[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

interface Shared extends Paired {
  /** A click on the bar: its own page's `device:control`. */
  click(want: unknown): Promise<unknown>;
  /** A request on a `device:*` channel from the Your computer window. */
  call(name: string, arg?: unknown): Promise<unknown>;
  bar(): FakeWindow | undefined;
  /** The next status the server receives that matches. */
  status(where: (m: Message) => boolean): Promise<Message>;
  /** A control request from the console. */
  control(want: unknown, n?: unknown): void;
  /** The Take over questions put so far. */
  questions(): PendingBox[];
}

/** The application paired with a fresh reference server, connected and sharing (unless told not to). */
async function sharing(
  options: { os?: OsName; env?: Record<string, string>; files?: Record<string, unknown>; share?: boolean } = {},
): Promise<Shared> {
  const env = options.env ?? (options.os === 'darwin' ? {} : { DISPLAY: ':99' });
  const paired = await startPaired(servers, { os: options.os, env, files: options.files });
  const { s, conn, computer } = paired;
  const bar = () => s.fake.windows.all().find((w) => w.title === BAR && !w.isDestroyed());
  const shared: Shared = {
    ...paired,
    click: (want) => s.fake.ipc.invoke(s.fake.from(bar()!), 'device:control', want),
    call: (name, arg) => s.fake.ipc.invoke(s.fake.from(computer()), `device:${name}`, arg),
    bar,
    status: (where) => conn.next('status', where),
    control: (want, n) => conn.send({ t: 'control', want, n }),
    questions: () => s.fake.dialogs.boxes.filter((b) => b.message === TAKE),
  };
  if (options.share !== false) {
    expect(await shared.call('sharing', true)).toBe(true);
    await shared.status((m) => m.sharing === true);
  }
  return shared;
}

const is = (control: string, by = '') => (m: Message) => m.sharing === true && m.control === control && m.by === by;

/** Lets the device handle everything the server sent, and the application's answers settle. */
async function handled(c: Shared): Promise<void> {
  await c.conn.sync();
  await settle();
}

describe('the bar', () => {
  it('Allow control gives the agent control; Pause, Take over, Resume and Hand back move it, each told to the server', async () => {
    const c = await sharing();
    expect(c.first).toMatchObject({ take: true, keep: 'work' });
    expect(await c.click('allow')).toBe(true);
    await c.status(is('agent'));
    expect(c.s.logLines()).toContain('computer: control agent (allowed here)');
    // The display stays on before the agent's first request.
    expect(c.s.fake.awake.held()).toBe(true);
    expect(await c.click('pause')).toBe(true);
    await c.status(is('paused', 'here'));
    // The console cannot lift a hold set here; the bar's Resume can.
    c.control('handback', 4);
    expect(await c.status((m) => m.seen === 4)).toMatchObject({ control: 'paused', by: 'here' });
    expect(await c.click('resume')).toBe(true);
    await c.status(is('agent'));
    expect(await c.click('takeover')).toBe(true);
    await c.status(is('user', 'here'));
    expect(await c.click('handback')).toBe(true);
    await c.status(is('agent'));
    // A button this state has not changes nothing.
    expect(await c.click('resume')).toBe(false);
  });

  it('where this computer cannot be driven: no Allow control on the bar, and a click on it gives nothing but the reason', async () => {
    const c = await sharing({ env: { WAYLAND_DISPLAY: 'wayland-0' } });
    const why = 'control needs an X11 session: this Linux session has no X display';
    expect(c.s.logLines()).toContain(`computer: ${why}`);
    expect(new URL(c.bar()!.webContents.getURL()).searchParams.get('can')).toBe('');
    expect(await c.click('allow')).toBe(false);
    expect(await c.call('state')).toMatchObject({ control: 'view', note: why });
    expect(c.first).toMatchObject({ take: true });
  });

  it('on a Mac not trusted under Accessibility: the system prompt, the note, and control stays "view"', async () => {
    const c = await sharing({ os: 'darwin' });
    c.s.fake.systemPrefs.accessibility = false;
    expect(await c.click('allow')).toBe(false);
    expect(c.s.fake.systemPrefs.accessibilityPrompts).toBe(1);
    expect(await c.call('state')).toMatchObject({
      control: 'view',
      note: 'Allow Nuvrix AI under System Settings > Privacy & Security > Device Control and Data Access (called Accessibility on older macOS), then click Allow control again.',
    });
    // A Take over from the console is then answered "settings".
    c.control('takeover', 2);
    await handled(c);
    c.questions()[0]!.click('Allow');
    expect(await c.conn.next('took')).toEqual({ t: 'took', answer: 'settings', n: 2 });
    c.s.fake.systemPrefs.accessibility = true;
    expect(await c.click('allow')).toBe(true);
    await c.status(is('agent'));
  });
});

describe("the console's requests", () => {
  it('can never grant control, whatever it sends', async () => {
    const c = await sharing();
    for (const want of ['allow', '', null, 'STOP', 7, 'resume', 'handback', 'pause']) c.control(want, 1);
    await handled(c);
    expect(await c.call('state')).toMatchObject({ sharing: true, control: 'view' });
    expect(c.conn.received.filter((m) => m.t === 'status' && m.control !== 'view')).toEqual([]);
  });

  it('withdraws control and gives back only what it took', async () => {
    const c = await sharing();
    await c.click('allow');
    c.control('pause', 2);
    await c.status(is('paused', 'console'));
    c.control('resume', 3);
    await c.status(is('agent'));
    c.control('takeover', 4);
    await c.status(is('user', 'console'));
    c.control('handback', 5);
    expect(await c.status((m) => m.seen === 5)).toMatchObject({ control: 'agent' });
    expect(c.questions()).toEqual([]);
  });

  it.each<[string, unknown, number]>([
    ['a number', 6, 6],
    ['a number as text', '7', 0],
    ['a negative number', -1, 0],
    ['a fraction', 2.5, 0],
  ])('take their number from %s', async (_what, n, seen) => {
    const c = await sharing();
    c.control('pause', n);
    await handled(c);
    expect(c.conn.last('status')).toMatchObject({ seen });
  });

  it('take a number too large for a number, or none that JSON can carry, as none', async () => {
    const c = await sharing();
    c.conn.sendText('{"t":"control","want":"pause","n":1e400}');
    c.conn.sendText('{"t":"control","want":"pause","n":NaN}');
    await handled(c);
    expect(c.conn.last('status')).toMatchObject({ seen: 0, control: 'view' });
  });

  it("the console's Stop ends sharing and kept sharing, and a question that was up", async () => {
    const c = await sharing({ files: { 'keep.json': { grant: true, on: true, set: true } } });
    c.control('takeover', 3);
    await handled(c);
    c.control('stop', 4);
    expect(await c.status((m) => m.sharing === false)).toMatchObject({ why: 'stopped from the console' });
    expect(await c.conn.next('took')).toEqual({ t: 'took', answer: 'declined', n: 3 });
    expect(c.questions()[0]!.answered).toBe(true);
    expect(await c.call('state')).toMatchObject({ waiting: false, keep: true });
  });
});

describe('the Take over question', () => {
  it('requests 5 and 7 give one question on the main window; Allow gives "user" by "console", and took carries 7', async () => {
    const c = await sharing();
    c.s.win().minimize();
    c.control('takeover', 5);
    c.control('takeover', 7);
    await handled(c);
    // The question does not count as seen until it is answered.
    expect(c.conn.last('status')).toMatchObject({ seen: 0, control: 'view' });
    expect(c.questions().map((b) => [b.window, b.options.defaultId, b.options.cancelId])).toEqual([[c.s.win(), 0, 0]]);
    expect(c.s.win().isMinimized()).toBe(false);
    c.questions()[0]!.click('Allow');
    expect(await c.conn.next('took')).toEqual({ t: 'took', answer: 'allowed', n: 7 });
    expect(await c.status((m) => m.seen === 7)).toMatchObject({ control: 'user', by: 'console' });
    expect(c.s.win().isMinimized()).toBe(true);
    expect(c.s.logLines()).toEqual(
      expect.arrayContaining(['computer: control user (taken over from the console, allowed here)', 'computer: console take over from view allowed here']),
    );
    expect(await c.call('state')).toMatchObject({ control: 'user', by: 'console' });
  });

  const ways: [string, (c: Shared) => unknown][] = [
    ["the bar's Hand back", (c) => c.click('handback')],
    ["the console's handback", (c) => c.control('handback', 9)],
    ["the console's resume", (c) => c.control('resume', 9)],
  ];
  it.each(ways)('after Allow, %s goes back to "view", never "agent"', async (_way, out) => {
    const c = await sharing();
    c.control('takeover', 1);
    await handled(c);
    c.questions()[0]!.click('Allow');
    await c.status(is('user', 'console'));
    await out(c);
    await c.status(is('view'));
    expect(c.conn.received.some((m) => m.t === 'status' && m.control === 'agent')).toBe(false);
  });

  it('Not now, Escape and Enter answer "declined", and control stays "view"', async () => {
    const c = await sharing();
    const answers: ((box: PendingBox) => void)[] = [(b) => b.click('Not now'), (b) => b.escape(), (b) => b.enter()];
    for (const [i, answer] of answers.entries()) {
      c.control('takeover', i + 1);
      await handled(c);
      answer(c.questions()[i]!);
      expect(await c.conn.next('took')).toEqual({ t: 'took', answer: 'declined', n: i + 1 });
    }
    expect(await c.call('state')).toMatchObject({ control: 'view' });
  });

  it('100 requests while it is up give one question, answered once with the largest number', async () => {
    const c = await sharing();
    for (let n = 1; n <= 100; n++) c.control('takeover', (n * 37) % 101);
    await handled(c);
    expect(c.questions()).toHaveLength(1);
    c.questions()[0]!.click('Not now');
    await c.conn.next('took');
    await handled(c);
    expect(c.conn.received.filter((m) => m.t === 'took')).toEqual([{ t: 'took', answer: 'declined', n: 100 }]);
  });

  it('sharing going off while it is up closes it and answers "declined"; a later Allow is gone with it', async () => {
    const c = await sharing();
    c.control('takeover', 2);
    await handled(c);
    const box = c.questions()[0]!;
    c.bar()!.minimize();
    expect(await c.conn.next('took')).toEqual({ t: 'took', answer: 'declined', n: 2 });
    expect(box.answered).toBe(true);
    expect(() => box.click('Allow')).toThrow('answered already');
    expect(await c.call('state')).toMatchObject({ sharing: false, control: 'view' });
  });

  it('a box that fails to show is logged and answered "declined"', async () => {
    const c = await sharing();
    c.s.fake.dialogs.failWith = new Error('no dialog');
    c.control('takeover', 3);
    expect(await c.conn.next('took')).toEqual({ t: 'took', answer: 'declined', n: 3 });
    expect(c.s.logLines()).toContain('computer: console take over question failed: no dialog');
  });

  it('while sharing is off, a Take over is a plain hold that the machine refuses: no question', async () => {
    const c = await sharing({ share: false });
    c.control('takeover', 4);
    await handled(c);
    expect([c.questions(), c.conn.last('status')]).toMatchObject([[], { seen: 4, sharing: false }]);
  });
});

describe('Always control', () => {
  it("is read from control.json at start and told to the server as keep", async () => {
    const c = await sharing({ files: { 'control.json': { always: true } }, share: false });
    expect(c.first).toMatchObject({ keep: 'always' });
    const d = await sharing({ files: { 'control.json': { always: 'true' } }, share: false });
    expect(d.first).toMatchObject({ keep: 'work' });
  });

  it("the console's keep ticks the box on the bar and in the window, saved, with no change of control", async () => {
    const c = await sharing();
    const bar = c.bar()!;
    c.conn.send({ t: 'keep', always: true });
    expect(await c.status((m) => m.keep === 'always')).toMatchObject({ control: 'view' });
    expect(bar.webContents.sent.at(-1)).toMatchObject({ args: [expect.objectContaining({ always: true, control: 'view' })] });
    expect(await c.call('state')).toMatchObject({ always: true, control: 'view' });
    expect(stateFile(c.s.userData, 'control.json')).toEqual({ always: true });
    // From the window's switch it unticks, and the server's line follows.
    expect(await c.call('always', false)).toBe(false);
    await c.status((m) => m.keep === 'work');
    expect(stateFile(c.s.userData, 'control.json')).toEqual({ always: false });
  });
});

describe('agent control after a drop of the connection', () => {
  it.each<[string, number, string]>([
    ['90 seconds', 90_000, 'agent'],
    ['3 minutes', 180_000, 'view'],
  ])('after %s, sharing comes back with control "%s"', async (_span, ms, control) => {
    const c = await sharing();
    await c.click('allow');
    await c.status(is('agent'));
    vi.useFakeTimers({ toFake: ['Date'] });
    await c.ref.stop();
    await expect.poll(async () => ((await c.call('state')) as { state: string }).state).toBe('offline');
    vi.setSystemTime(Date.now() + ms);
    await c.ref.start();
    const back = await c.ref.nextConnection();
    await back.next('status', is(control));
    await back.sync();
    await settle();
    expect(back.last('status')).toMatchObject({ sharing: true, control });
    const line = 'computer: agent control comes back (it had it when the connection dropped)';
    expect(c.s.logLines().includes(line)).toBe(control === 'agent');
  });
});
