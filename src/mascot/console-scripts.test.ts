// The companion's console bridge against the console page fixture in real Chromium: the fake
// console window's page is backed by a real page, its scripts run as the shell runs them, and
// the page's own clock drives the waits of a voice start.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { watchTimers } from '../lib/timers';
import { bundle } from '../../test/support/bundle';
import { chromiumMissing, FAKE_MEDIA_FLAGS, launchChromium, type Chromium } from '../../test/support/chromium';
import { DEMO_ROOMS, driveConsole, startConsolePage, type ConsoleControls, type ConsolePage, type ConsoleRoom } from '../../test/support/console-page';
import { FakePlatform, type FakeWindow } from '../../test/support/fake/platform';
import { createConsoleBridge, REASONS, type ConsoleBridge, type ConsoleBridgeDeps } from './console-bridge';

const TASKS = { ok: true, room: 'c-tasks', name: 'Tasks' };

describe.skipIf(chromiumMissing())('the console bridge in the console page', () => {
  let chromium: Chromium;
  let site: ConsolePage;
  let page: Page;
  let win: FakeWindow;
  let con: ConsoleControls;
  let bridge: ConsoleBridge;
  let lines: string[];

  /** A fake console window whose page is a fresh real page showing the console. */
  async function consoleWindow(): Promise<{ win: FakeWindow; page: Page }> {
    const w = new FakePlatform().windows.create({ show: false });
    const p = await chromium.newPage();
    await w.webContents.attach(p);
    await w.loadURL(site.url);
    await driveConsole(p).ready();
    return { win: w, page: p };
  }
  const bridgeOf = (w: FakeWindow) => createConsoleBridge({ consoleWindow: () => w, log: (l) => lines.push(l), timers: watchTimers() });
  /** Runs a script in the page for the test (not through the bridge). */
  const inPage = (script: string) => page.evaluate(script);
  /** The page's clock stops; from then on only `tick` moves it. */
  const stopClock = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const tick = (ms: number) => page.clock.runFor(ms);

  beforeAll(async () => {
    site = await startConsolePage();
    chromium = await launchChromium(FAKE_MEDIA_FLAGS);
    // The clock of every page here is the test's: it runs as real time until a test stops it.
    await chromium.context.clock.install();
    ({ win, page } = await consoleWindow());
    con = driveConsole(page);
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
  });
  beforeEach(async () => {
    Object.assign(site, { signedIn: true, rooms: structuredClone(DEMO_ROOMS) });
    await win.loadURL(site.url);
    await con.ready();
    lines = [];
    bridge = bridgeOf(win);
  });
  afterEach(async () => {
    await page.clock.resume();
  });

  describe('an ask', () => {
    const rooms = (...agents: (string | undefined)[]): ConsoleRoom[] =>
      agents.map((agent_id, i) => ({ id: `c-${i}`, agent_id: agent_id as string, name: `Room ${i}` }));
    const cases: { name: string; channels: unknown; room?: string; name_?: string; why?: string }[] = [
      { name: 'the task agent first, wherever it stands', channels: [...rooms('general', 'agent-os'), { id: 'c-t', agent_id: 'task', name: 'Tasks' }], room: 'c-t', name_: 'Tasks' },
      { name: 'agent-os without a task agent, though general comes first', channels: rooms('general', 'agent-os'), room: 'c-1', name_: 'Room 1' },
      { name: 'general after that', channels: rooms('research', 'general'), room: 'c-1', name_: 'Room 1' },
      { name: 'the first room without any of the three', channels: rooms('research', 'writer'), room: 'c-0', name_: 'Room 0' },
      { name: 'a room without a name is Tasks', channels: [{ id: 'c-x', agent_id: 'task' }], room: 'c-x', name_: 'Tasks' },
      { name: 'rooms without ids do not count', channels: [{ agent_id: 'task', name: 'No id' }, { id: '', agent_id: 'task' }, { id: 7, agent_id: 'task' }, null, 'c-s', { id: 'c-ok', agent_id: 'writer', name: 'Ok' }], room: 'c-ok', name_: 'Ok' },
      { name: 'no rooms', channels: [], why: REASONS.noAgents },
      { name: 'no channel list', channels: undefined, why: REASONS.noAgents },
      { name: 'a string in its place', channels: 'c-tasks', why: REASONS.noAgents },
      { name: 'only rooms without ids', channels: [{ agent_id: 'task', name: 'Tasks' }], why: REASONS.noAgents },
    ];
    it.each(cases)('goes to $name', async ({ channels, room, name_, why }) => {
      await inPage(`(async () => {
        const core = await import(new URL('assets/core.js', location.href).href);
        core.S.channels = ${channels === undefined ? 'undefined' : JSON.stringify(channels)};
      })()`);
      const outcome = await bridge.ask('Plan my week');
      const sent = (await con.calls()).send;
      if (why) {
        expect([outcome, sent]).toEqual([{ ok: false, why }, []]);
      } else {
        expect(outcome).toEqual({ ok: true, room, name: name_ });
        expect(sent).toEqual([{ text: 'Plan my week', channel: room, thread: 'main' }]);
      }
      expect(lines).toEqual([]);
    });

    it('is refused, and nothing sent, while signed out, while the room answers, or when it looks like a secret', async () => {
      const refusals: [string, () => Promise<unknown>, string][] = [
        ['signed out', () => con.setState({ user: null }), REASONS.signIn],
        ['still answering', () => con.setWaiting('c-tasks|main', true), REASONS.askBusy],
        ['a secret', () => con.setLooksSecret(true), REASONS.secret],
      ];
      for (const [what, make, why] of refusals) {
        await win.loadURL(site.url);
        await con.ready();
        await make();
        expect([what, await bridge.ask('here: sk-abcdefghijklmnopqrstuvwx')]).toEqual([what, { ok: false, why }]);
        expect((await con.calls()).send).toEqual([]);
      }
      // The console's own check, not one of ours.
      await con.setLooksSecret(null);
      expect(await bridge.ask('password: hunter2hunter2')).toEqual({ ok: false, why: REASONS.secret });
    });

    it('hands over any text as data: each arrives as it was given and none runs', async () => {
      const texts = [
        '"); window.pwned=1; ("',
        "'); window.pwned=1; ('",
        '${window.pwned=1}',
        '`; window.pwned=1; `',
        '\\"); window.pwned=1; //',
        'line\u2028separator\u2029paragraph',
        '</script><script>window.pwned=1</script><!--',
        'a lone \ud800 half and \udc00 another, 😀 whole',
        `${'x'.repeat(3999)}!`,
      ];
      for (const text of texts) {
        await con.setWaiting('c-tasks|main', false);
        expect(await bridge.ask(text)).toEqual(TASKS);
      }
      const units = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));
      const arrived = await inPage(`__fixture.calls().send.map((s) => Array.from({ length: s.text.length }, (_, i) => s.text.charCodeAt(i)))`);
      expect(arrived).toEqual(texts.map(units));
      expect(await inPage('typeof window.pwned')).toBe('undefined');
      expect(win.webContents.userGestures.slice(-texts.length)).toEqual(texts.map(() => true));
    });
  });

  describe('a voice start', () => {
    const openLinkCalls = async () => (await con.calls()).nuvrixOpenLink.map((c) => c.url);

    it('opens the task room from Home with the console link opener and taps the microphone once', async () => {
      expect(await bridge.voiceStart()).toEqual(TASKS);
      expect(await openLinkCalls()).toEqual([`${site.url}?room=c-tasks&se=main`]);
      expect((await con.calls()).mic).toEqual([{ recording: false }]);
      expect(await con.state()).toMatchObject({ room: 'c-tasks', thread: 'main', recording: true });
      expect(win.webContents.userGestures.at(-1)).toBe(true);
    });

    it('does not navigate while the task room is on screen, nor tap again while the console records', async () => {
      await con.openRoom('c-tasks');
      await con.startRecording();
      await page.waitForSelector('#composer.is-rec');
      expect(await bridge.voiceStart()).toEqual(TASKS);
      expect(await openLinkCalls()).toEqual([]);
      expect((await con.calls()).mic).toEqual([]);
      expect((await con.calls()).voice).toEqual([]);
      expect((await con.state()).recording).toBe(true);
    });

    it("opens the task room's main thread when another thread of it is on screen", async () => {
      await con.openRoom('c-tasks', 'side');
      expect(await bridge.voiceStart()).toEqual(TASKS);
      expect(await con.state()).toMatchObject({ room: 'c-tasks', thread: 'main' });
    });

    it('addresses a room of any id, encoded, and opens exactly that room', async () => {
      const ids = [`it's "quoted"`, 'a room with spaces', 'c-1&se=x', `c-${'9'.repeat(10_000)}`, 'ü/ß?#%'];
      for (const id of ids) {
        await win.loadURL(site.url);
        await con.ready();
        await con.setState({ channels: [{ id, agent_id: 'task', name: 'Tasks' }] });
        expect(await bridge.voiceStart()).toEqual({ ok: true, room: id, name: 'Tasks' });
        expect(await con.state()).toMatchObject({ room: id, thread: 'main' });
        expect((await openLinkCalls())[0]).toBe(`${site.url}?room=${encodeURIComponent(id)}&se=main`);
      }
      expect(lines).toEqual([]);
    });

    /** Whether the call has settled once the page has run its due timers and answered. */
    const settledYet = async (pending: Promise<unknown>) => {
      let settled = false;
      void pending.then(() => (settled = true));
      await inPage('new Promise((resolve) => queueMicrotask(resolve))');
      return settled;
    };

    it('waits up to 4 s by the page clock for the room to come on screen', async () => {
      const lateOpener = (ms: number | null) =>
        inPage(`(() => {
          const open = window.nuvrixOpenLink;
          window.asked = 0;
          window.nuvrixOpenLink = (url) => { window.asked += 1; ${ms === null ? '' : `setTimeout(() => open(url), ${ms});`} return true; };
        })()`);
      await lateOpener(3900);
      await stopClock();
      let pending = bridge.voiceStart();
      await expect.poll(() => inPage('window.asked')).toBe(1);
      await tick(3950);
      // The microphone starts on the page's clock too.
      await expect.poll(async () => (await con.calls()).mic.length).toBe(1);
      await tick(100);
      expect(await pending).toEqual(TASKS);

      await con.goHome();
      await lateOpener(null);
      pending = bridge.voiceStart();
      await expect.poll(() => inPage('window.asked')).toBe(1);
      await tick(3950);
      expect(await settledYet(pending)).toBe(false);
      await tick(100);
      expect(await pending).toEqual({ ok: false, why: REASONS.noRoom });
      expect((await con.calls()).mic).toHaveLength(1);
    });

    it('waits up to 8 s by the page clock for the microphone to start', async () => {
      await con.openRoom('c-tasks');
      await con.setMic({ delayMs: 7900 });
      await stopClock();
      let pending = bridge.voiceStart();
      await expect.poll(async () => (await con.calls()).mic.length).toBe(1);
      await tick(7950);
      expect(await pending).toEqual(TASKS);
      await con.stopRecording(false);

      await con.setMic({ works: false });
      pending = bridge.voiceStart();
      await expect.poll(async () => (await con.calls()).mic.length).toBe(2);
      await tick(7950);
      expect(await settledYet(pending)).toBe(false);
      await tick(100);
      expect(await pending).toEqual({ ok: false, why: REASONS.micDidNotStart });
    });

    const refusals: { name: string; script: string; why: string }[] = [
      { name: 'signed out', script: '__fixture.setState({ user: null })', why: REASONS.signIn },
      { name: 'no rooms', script: '__fixture.setState({ channels: [] })', why: REASONS.noAgents },
      { name: 'no link opener', script: 'delete window.nuvrixOpenLink', why: REASONS.noRoom },
      { name: 'a link opener that throws', script: `window.nuvrixOpenLink = () => { throw new Error('boom'); }`, why: REASONS.noRoom },
      { name: 'a link opener that will not', script: 'window.nuvrixOpenLink = () => false', why: REASONS.noRoom },
      { name: 'the room still answering', script: `__fixture.setWaiting('c-tasks|main', true)`, why: REASONS.voiceBusy },
      { name: 'no mic button', script: `document.getElementById('mic').remove()`, why: REASONS.noVoice },
      {
        name: 'no message form',
        script: `__fixture.openRoom('c-tasks'); document.body.append(document.getElementById('mic')); document.getElementById('composer').remove()`,
        why: REASONS.noVoice,
      },
      { name: 'no devices at all', script: '__fixture.setMediaDevices([])', why: REASONS.noMic },
      { name: 'a camera but no microphone', script: `__fixture.setMediaDevices([{ kind: 'videoinput' }, { kind: 'audiooutput' }])`, why: REASONS.noMic },
    ];
    it.each(refusals)('answers why it did not start: $name', async ({ script, why }) => {
      await inPage(script);
      expect(await bridge.voiceStart()).toEqual({ ok: false, why });
      expect((await con.calls()).mic).toEqual([]);
      expect(lines).toEqual([]);
    });

    it('starts when the device list cannot be read, or lists a microphone', async () => {
      const lists = [
        `Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { configurable: true, value: () => { throw new Error('denied'); } })`,
        `Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { configurable: true, value: async () => { throw new Error('denied'); } })`,
        `Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { configurable: true, value: async () => 'not a list' })`,
        `__fixture.setMediaDevices([{ kind: 'videoinput' }, { kind: 'audioinput', label: 'Desk mic' }])`,
      ];
      for (const list of lists) {
        await win.loadURL(site.url);
        await con.ready();
        await inPage(list);
        expect([list, await bridge.voiceStart()]).toEqual([list, TASKS]);
      }
    });
  });

  it('stops a recording with the send or the cancel control, and tells whether one was under way', async () => {
    await con.openRoom('c-tasks');
    expect([await bridge.recording(), await bridge.voiceStop(true)]).toEqual([false, false]);
    for (const send of [true, false]) {
      await con.startRecording();
      await page.waitForSelector('#composer.is-rec');
      expect(await bridge.recording()).toBe(true);
      expect(await bridge.voiceStop(send)).toBe(true);
      expect(await bridge.recording()).toBe(false);
    }
    expect((await con.calls()).voice).toEqual([
      { action: 'send', room: 'c-tasks|main' },
      { action: 'cancel', room: 'c-tasks|main' },
    ]);
    // Without the control there is nothing to press, but a recording was under way.
    await con.startRecording();
    await page.waitForSelector('#composer.is-rec');
    await inPage(`document.getElementById('vb-send').remove()`);
    expect(await bridge.voiceStop(true)).toBe(true);
    await inPage(`document.getElementById('composer').remove()`);
    expect([await bridge.voiceStop(false), await bridge.recording()]).toEqual([false, false]);
  });

  it('reads the room on screen, empty on Home', async () => {
    expect(await bridge.room()).toBe('');
    await con.openRoom('c-general', 't-7');
    expect(await bridge.room()).toBe('c-general|t-7');
    await con.goHome();
    expect(await bridge.room()).toBe('');
    // Home is shown over a room the console still holds: no room is on screen.
    await con.openRoom('c-general');
    await inPage(`document.body.setAttribute('data-home', '')`);
    expect(await bridge.room()).toBe('');
  });

  describe('replies', () => {
    const agent = (n: number, ts: number) => ({ kind: 'agent' as const, who: 'Tasks', text: `answer ${n}`, id: `m-${n}`, ts });

    it("gives the last five agent answers after the time, in the console's order", async () => {
      await con.setState({
        msgs: {
          'c-tasks|main': [
            agent(0, 100),
            { kind: 'user', who: 'Dana Lee', text: 'mine', id: 'u-1', ts: 150 },
            ...[1, 2, 3, 4, 5, 6, 7].map((n) => agent(n, 100 + n * 10)),
            { kind: 'user', who: 'Dana Lee', text: 'mine again', id: 'u-2', ts: 300 },
          ],
          'c-tasks|side': [agent(8, 500)],
        },
      });
      expect(await bridge.replies('c-tasks', 110)).toEqual([3, 4, 5, 6, 7].map((n) => agent(n, 100 + n * 10)).map(({ kind: _, ...m }) => m));
      expect(await bridge.replies('c-tasks', 160)).toEqual([agent(7, 170)].map(({ kind: _, ...m }) => m));
      expect(await bridge.replies('c-tasks', 170)).toEqual([]);
      expect(await bridge.replies('c-general', 0)).toEqual([]);
    });

    it('takes a time that is no number as 0, and fields of the wrong kind as empty', async () => {
      await con.setState({
        msgs: {
          'c-tasks|main': [
            { kind: 'agent', ts: 5 },
            { kind: 'agent', who: 12, text: { no: 1 }, id: null, ts: 6 },
            { kind: 'agent', text: 'stamped as text', ts: '7' },
            null,
            'not a message',
          ] as never,
        },
      });
      const shaped = [
        { who: '', text: '', id: '', ts: 5 },
        { who: '12', text: '', id: '', ts: 6 },
      ];
      for (const since of [Number.NaN, '200' as unknown as number, undefined as unknown as number, -Infinity]) expect(await bridge.replies('c-tasks', since)).toEqual(shaped);
      expect(await bridge.replies('c-tasks', Infinity)).toEqual([]);
    });

    it('reads rooms of any id and a console without messages as none', async () => {
      const odd = `"); window.pwned=1; ("${'x'.repeat(10_000)}`;
      await con.setState({ msgs: { [`${odd}|main`]: [agent(1, 10)], '__proto__|main': [agent(2, 20)] } });
      expect((await bridge.replies(odd, 0)).map((m) => m.id)).toEqual(['m-1']);
      expect(await bridge.replies('constructor', 0)).toEqual([]);
      await inPage(`(async () => { (await import(new URL('assets/core.js', location.href).href)).S.msgs = 'none'; })()`);
      expect(await bridge.replies('c-tasks', 0)).toEqual([]);
      expect(await inPage('typeof window.pwned')).toBe('undefined');
    });
  });

  it('works as the build bundles it for the main process', async () => {
    const code = await bundle(join(import.meta.dirname, 'console-bridge.ts'), 'preload');
    const module = { exports: {} as { createConsoleBridge: (deps: ConsoleBridgeDeps) => ConsoleBridge } };
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- running the built bridge is the point
    new Function('module', 'exports', 'require', code)(module, module.exports, createRequire(import.meta.url));
    const built = module.exports.createConsoleBridge({ consoleWindow: () => win, log: (l) => lines.push(l), timers: watchTimers() });
    expect(await built.voiceStart()).toEqual(TASKS);
    expect([await built.room(), await built.recording(), await built.voiceStop(true)]).toEqual(['c-tasks|main', true, true]);
    await con.setWaiting('c-tasks|main', false);
    expect(await built.ask('Plan my week')).toEqual(TASKS);
    await con.reply({ room: 'c-tasks', msgs: [{ text: 'Done', id: 'm-9', ts: 50 }] });
    expect(await built.replies('c-tasks', 0)).toEqual([{ who: 'Tasks', text: 'Done', id: 'm-9', ts: 50 }]);
    expect(lines).toEqual([]);
  });

  describe('a console that is not there', () => {
    it('falls back, with one log line, on a page without the console modules (its sign-in page)', async () => {
      site.signedIn = false;
      await win.loadURL(site.url);
      await expect.poll(() => win.webContents.getURL()).toBe(site.loginUrl);
      await driveConsole(page).ready();
      expect(await bridge.ask('hello')).toEqual({ ok: false, why: REASONS.signIn });
      expect(await bridge.voiceStart()).toEqual({ ok: false, why: REASONS.signIn });
      expect([await bridge.room(), await bridge.replies('c-tasks', 0), await bridge.recording(), await bridge.voiceStop(true)]).toEqual(['', [], false, false]);
      expect(lines).toHaveLength(4);
      for (const line of lines) expect(line).toMatch(/^nimbo: console call failed: \S.{0,199}$/);
    });

    it('falls back when the console goes to its sign-in page during a voice start', async () => {
      await con.setMic({ works: false });
      const pending = bridge.voiceStart();
      await expect.poll(async () => (await con.calls()).mic.length).toBe(1);
      await con.signOut();
      expect(await pending).toEqual({ ok: false, why: REASONS.signIn });
      expect(lines).toEqual([expect.stringMatching(/^nimbo: console call failed: /)]);
    });

    it("falls back when the console window's page goes away during a voice start", async () => {
      const other = await consoleWindow();
      const own = bridgeOf(other.win);
      await driveConsole(other.page).setMic({ works: false });
      const pending = own.voiceStart();
      await expect.poll(async () => (await driveConsole(other.page).calls()).mic.length).toBe(1);
      await other.page.close();
      other.win.destroy();
      expect(await pending).toEqual({ ok: false, why: REASONS.signIn });
      expect(await own.room()).toBe('');
      expect(lines).toHaveLength(1);
    });
  });
});
