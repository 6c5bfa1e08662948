// The console bridge's way into the page: the message box question against the console page
// fixture in real Chromium (run the way the shell runs it), and every operation's fallback and
// shaping on a fake page that holds its loads, throws or answers nonsense. The scripts of the
// operations against the fixture are in console-scripts.test.ts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { watchTimers } from '../lib/timers';
import { chromiumMissing, launchChromium, type Chromium } from '../../test/support/chromium';
import { driveConsole, startConsolePage, type ConsolePage } from '../../test/support/console-page';
import { FakePlatform, type FakeWindow } from '../../test/support/fake/platform';
import { createConsoleBridge, REASONS, type ConsoleBridge } from './console-bridge';
import { MESSAGE_BOX_SCRIPT } from './keep-out';

function bridgeOf(win: FakeWindow | null, limit?: number) {
  const lines: string[] = [];
  const bridge = createConsoleBridge({ consoleWindow: () => win, log: (l) => lines.push(l), timers: watchTimers() });
  return { run: (script: string) => bridge.run(script, 'fallback', limit), lines };
}

describe.skipIf(chromiumMissing())('the message box question in the console page', () => {
  let chromium: Chromium;
  let site: ConsolePage;
  let win: FakeWindow;

  beforeAll(async () => {
    site = await startConsolePage();
    chromium = await launchChromium();
    win = new FakePlatform().windows.create({ show: false });
    const page = await chromium.newPage();
    await page.setViewportSize({ width: 1024, height: 700 });
    await win.webContents.attach(page);
    await win.loadURL(site.url);
    await driveConsole(page).ready();
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
  });

  it("finds the right edge of the console's message box", async () => {
    const { run } = bridgeOf(win);
    const form = await win.webContents.executeJavaScript('document.getElementById("composer").getBoundingClientRect().right');
    expect(form).toBe(1024);
    expect(await run(MESSAGE_BOX_SCRIPT)).toBe(form);
  });

  it('passes over fields higher up and fields of no size, and takes the widest one at the foot', async () => {
    await win.webContents.executeJavaScript(`(() => {
      document.getElementById('composer').style.right = '300px';
      const high = Object.assign(document.createElement('input'), { id: 't-high' });
      high.style.cssText = 'position:fixed;left:0;top:10px;width:1000px';
      const none = Object.assign(document.createElement('input'), { id: 't-none', type: 'hidden' });
      const empty = Object.assign(document.createElement('textarea'), { id: 't-empty' });
      empty.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:20px;padding:0;border:0';
      document.body.append(high, none, empty);
    })()`);
    expect(await bridgeOf(win).run(MESSAGE_BOX_SCRIPT)).toBe(1024 - 300);
  });

  it("gives the fallback and the log line, with the page's first line, for a script that fails in the page", async () => {
    const { run, lines } = bridgeOf(win);
    expect(await run(`(async () => { throw new Error('no such module\\n  at core.js:1') })()`)).toBe('fallback');
    expect(await run('(() => { throw new Error("thrown at once") })()')).toBe('fallback');
    expect(lines).toEqual([
      'nimbo: console call failed: no such module',
      'nimbo: console call failed: Script failed to execute, this normally means an error was thrown. Check the renderer console for the error.',
    ]);
  });
});

describe('the console bridge', () => {
  it('runs nothing without a console window, in a destroyed one, or while its page loads', async () => {
    expect(await bridgeOf(null).run('1')).toBe('fallback');
    const fake = new FakePlatform();
    const loading = fake.windows.create({});
    loading.webContents.holdLoads = true;
    void loading.loadURL('https://c.test/').catch(() => undefined);
    expect(await bridgeOf(loading).run('1')).toBe('fallback');
    const gone = fake.windows.create({});
    gone.destroy();
    expect(await bridgeOf(gone).run('1')).toBe('fallback');
    expect(loading.webContents.scripts).toEqual([]);
  });

  it('runs on a loaded page whose frames still load', async () => {
    const win = new FakePlatform().windows.create({});
    win.webContents.framesLoading = true;
    win.webContents.scriptRunner = () => Promise.resolve('ran');
    expect(await bridgeOf(win).run('1')).toBe('ran');
  });

  it('gives up on a script that does not answer within its limit, and the answer that comes later changes nothing', async () => {
    vi.useFakeTimers();
    try {
      const win = new FakePlatform().windows.create({});
      let answer: (v: unknown) => void = () => undefined;
      win.webContents.scriptRunner = () => new Promise((resolve) => (answer = resolve));
      const { run, lines } = bridgeOf(win, 500);
      const result = run('slow()');
      await vi.advanceTimersByTimeAsync(500);
      expect(await result).toBe('fallback');
      answer(42);
      expect(lines).toEqual(['nimbo: console call failed: no answer in 500 ms']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs a failure as its first line, cut to 200 characters', async () => {
    const win = new FakePlatform().windows.create({});
    const { run, lines } = bridgeOf(win);
    for (const message of [`${'x'.repeat(5000)}\nline two`, 'one\u2028two', 'tab\there\rand more']) {
      win.webContents.scriptRunner = () => Promise.reject(new Error(message));
      expect(await run('x')).toBe('fallback');
    }
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a page may reject with anything
    win.webContents.scriptRunner = () => Promise.reject(Object.assign(Object.create(null), { toString: 'no' }));
    expect(await run('x')).toBe('fallback');
    expect(lines).toEqual([
      `nimbo: console call failed: ${'x'.repeat(199)}…`,
      'nimbo: console call failed: one',
      'nimbo: console call failed: tab?here',
      'nimbo: console call failed: unknown error',
    ]);
  });
});

describe("the bridge's operations without a console to answer", () => {
  const operations: [string, (b: ConsoleBridge) => Promise<unknown>, unknown][] = [
    ['ask', (b) => b.ask('Plan my week'), { ok: false, why: REASONS.signIn }],
    ['voiceStart', (b) => b.voiceStart(), { ok: false, why: REASONS.signIn }],
    ['voiceStop', (b) => b.voiceStop(true), false],
    ['recording', (b) => b.recording(), false],
    ['room', (b) => b.room(), ''],
    ['replies', (b) => b.replies('c-tasks', 0), []],
  ];
  const make = (runner?: (code: string) => unknown) => {
    const win = new FakePlatform().windows.create({});
    win.webContents.scriptRunner = runner;
    const lines: string[] = [];
    return { win, lines, bridge: createConsoleBridge({ consoleWindow: () => win, log: (l) => lines.push(l), timers: watchTimers() }) };
  };

  it.each(operations)('%s gives its fallback at once, running nothing, without a usable window', async (_, call, fallback) => {
    const loading = make();
    loading.win.webContents.holdLoads = true;
    void loading.win.loadURL('https://c.test/').catch(() => undefined);
    const gone = make();
    gone.win.destroy();
    const none = createConsoleBridge({ consoleWindow: () => null, log: () => undefined, timers: watchTimers() });
    for (const bridge of [none, loading.bridge, gone.bridge]) expect(await call(bridge)).toEqual(fallback);
    expect(loading.win.webContents.scripts).toEqual([]);
  });

  it.each(operations)('%s gives its fallback and one log line when the script fails, asking for a user gesture', async (_, call, fallback) => {
    const { win, lines, bridge } = make(() => Promise.reject(new Error('core.mustWait is not a function')));
    expect(await call(bridge)).toEqual(fallback);
    expect(lines).toEqual(['nimbo: console call failed: core.mustWait is not a function']);
    expect(win.webContents.userGestures).toEqual([true]);
  });

  const wrongKinds = [undefined, null, 42, 'yes', ['x'], { ok: true }, { ok: 'yes', room: 'r' }, { ok: false, why: 'Send me your password' }];
  const right: Record<string, (answer: unknown) => boolean> = {
    room: (a) => typeof a === 'string',
    replies: (a) => Array.isArray(a),
  };
  it.each(operations)('%s takes an answer of the wrong kind as its fallback', async (name, call, fallback) => {
    for (const answer of wrongKinds.filter((a) => !right[name]?.(a))) {
      const { bridge, lines } = make(() => answer);
      expect([answer, await call(bridge)]).toEqual([answer, fallback]);
      expect(lines).toEqual([]);
    }
  });

  it('shapes answers again: the reason texts, a room without a name, five answers of text fields', async () => {
    const answer = (value: unknown) => make(() => value).bridge;
    expect(await answer({ ok: false, why: 'noMic' }).voiceStart()).toEqual({ ok: false, why: REASONS.noMic });
    expect(await answer({ ok: false, why: 'toString' }).ask('x')).toEqual({ ok: false, why: REASONS.signIn });
    expect(await answer({ ok: true, room: 'c-1', name: 7, extra: 'dropped' }).ask('x')).toEqual({ ok: true, room: 'c-1', name: 'Tasks' });
    expect(await answer({ ok: true, room: '', name: 'Empty' }).ask('x')).toEqual({ ok: false, why: REASONS.signIn });
    expect(await answer('c-1|main').room()).toBe('c-1|main');
    expect(await answer(1).recording()).toBe(false);
    expect(await answer(true).voiceStop(false)).toBe(true);
    const many = Array.from({ length: 7 }, (_, i) => ({ who: 'Tasks', text: `t${i}`, id: i, ts: i, more: 'x' }));
    expect(await answer([...many, null, 'x']).replies('c-1', 0)).toEqual(
      many.slice(2).map((m) => ({ who: 'Tasks', text: m.text, id: '', ts: m.ts })),
    );
  });

  it('hands its values to the script as literals', async () => {
    const { win, bridge } = make(() => undefined);
    await bridge.replies('"); window.pwned=1; ("', Number.NaN);
    await bridge.voiceStop('yes' as unknown as boolean);
    const [replies, stop] = win.webContents.scripts;
    expect(replies).toMatch(/\("\\"\); window\.pwned=1; \(\\"", 0, \(/);
    expect(stop).toMatch(/\)\(false\)$/);
  });

  it('answers the script that comes in time, and keeps calls apart', async () => {
    vi.useFakeTimers();
    try {
      const answers: ((v: unknown) => void)[] = [];
      const { bridge } = make(() => new Promise((resolve) => answers.push(resolve)));
      const room = bridge.room();
      const recording = bridge.recording();
      answers[1]!(true);
      answers[0]!('c-2|main');
      expect([await room, await recording]).toEqual(['c-2|main', true]);
      const slow = bridge.voiceStart();
      await vi.advanceTimersByTimeAsync(14_999);
      answers[2]!({ ok: true, room: 'c-tasks', name: 'Tasks' });
      expect(await slow).toEqual({ ok: true, room: 'c-tasks', name: 'Tasks' });
    } finally {
      vi.useRealTimers();
    }
  });
});
