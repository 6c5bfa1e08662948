// The connect question at launch through the whole main process under fake timers: the console
// window's page is the console page fixture in real Chromium (its sign-in, token and dialogs),
// the account's devices come from the reference server on 127.0.0.1, and connect-prompt.json
// is a real file in the data folder.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../../src/device/computer/connect-prompt-rules';
import { PROMPT_FILE } from '../../src/device/computer/connect-prompt';
import { DIALOG_SCRIPT, NAME_SCRIPT, PAGE_TIMEOUT_MS, serverScript } from '../../src/device/computer/console-page';
import { consoleRequestScript, identity, memoryKeys } from '../../src/device/link';
import type { OsName } from '../../src/platform/types';
import { chromiumMissing, launchChromium, type Chromium } from '../support/chromium';
import { driveConsole, startConsolePage, type ConsoleControls, type ConsolePage } from '../support/console-page';
import type { FakeWindow, PendingBox } from '../support/fake/platform';
import { startReferenceServer, type CannedAnswer, type ReferenceServer } from '../support/reference-server';
import { startScenario, stateFile, type Started } from './harness';
import { backWithChromium, type Backed } from './in-chromium';

const NOW = Date.parse('2026-05-04T09:00:00Z');
const DEVICES = '/v1/mine/devices';
const OWN_SCRIPTS = new Set([
  DIALOG_SCRIPT,
  NAME_SCRIPT,
  serverScript(false),
  serverScript(true),
  consoleRequestScript('devices'),
  consoleRequestScript('pair'),
]);
const QUESTION = "Connect this computer to Dana's Nuvrix team?";
/** The process's own timer, taken before the test's fake ones replace it. */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

interface Running {
  s: Started;
  con: ConsoleControls;
  page: Page;
  /** The scripts Your computer ran in the console page so far (the install funnel's watch has its own). */
  asked(): string[];
  /** How many times the account's devices were read. */
  reads(): number;
  /** Moves the main process's clock on, letting the page answer on the way. */
  step(ms: number): Promise<void>;
  /**
   * Waits for a condition, moving the clock on by little steps (a second at most) so that
   * timers of the chain fire, and then on the page's time alone.
   */
  until(test: () => boolean | Promise<boolean>): Promise<void>;
  /** A look is running (Your computer counts as in use). */
  looking(): boolean;
  /** Waits until a look that read the devices has ended. */
  looked(reads?: number): Promise<void>;
  question(): PendingBox | undefined;
  computer(): FakeWindow | undefined;
}

describe.skipIf(chromiumMissing())('the connect question at launch', () => {
  let chromium: Chromium;
  let ref: ReferenceServer;
  let site: ConsolePage;
  const backed: Backed[] = [];

  beforeAll(async () => {
    ref = await startReferenceServer();
    site = await startConsolePage({ api: ref.api, account: { uid: 'u-1', name: 'Dana Lee', token: ref.token } });
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
    await ref?.close();
  });
  // The main process's timers and clock only; Playwright, the pages and the servers keep their own.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    site.api = ref.api;
    site.signedIn = true;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(backed.splice(0).map((b) => b.close()));
    for (const d of ref.devices()) ref.remove(d.id);
  });

  /** Lists a computer for the account. */
  function listed(platform: string, relink = false): void {
    const other = identity(memoryKeys());
    const id = ref.trust(other.ok ? other.publicKey : '', 'studio', platform);
    ref.setRelink(id, relink);
  }

  async function start(o: { os?: OsName; argv?: string[]; userData?: string; files?: Record<string, unknown> } = {}): Promise<Running> {
    const s = startScenario({
      computer: true,
      os: o.os ?? 'linux',
      argv: o.argv,
      userData: o.userData,
      env: { NUVRIX_CONSOLE_URL: site.url },
      files: { 'login-ask.json': { answer: false, at: 1 }, ...o.files },
    });
    // As the shell: a question takes the focus from its window while it is up.
    s.fake.dialogs.modalFocus = true;
    const b = backWithChromium(s, chromium, { back: (options) => options.title === 'Nuvrix AI' });
    backed.push(b);
    await s.ready();
    const page = await b.pages[0]!;
    // The first load ends before anything waits in the page: a wait that spans a navigation
    // stalls Playwright under fake timers.
    await expect.poll(() => s.win().webContents.isLoading()).toBe(false);
    const con = driveConsole(page);
    await con.ready();
    const asked = () => s.win().webContents.scripts.filter((code) => OWN_SCRIPTS.has(code));
    const reads = () => asked().filter((code) => code === consoleRequestScript('devices')).length;
    const running: Running = {
      s,
      con,
      page,
      asked,
      reads,
      async step(ms) {
        for (let left = ms; left > 0; left -= 1000) {
          await vi.advanceTimersByTimeAsync(Math.min(1000, left));
          await page.evaluate(() => 0);
        }
      },
      async until(test) {
        // A busy machine gets more of the page's time, never more of the main process's.
        for (let i = 0; i < 2000; i++) {
          if (await test()) return;
          await vi.advanceTimersByTimeAsync(i < 500 ? 2 : 0);
          await realWait(10);
        }
        throw new Error('the condition did not come');
      },
      looking: () => s.recorder.updaterHost!.isSharing(),
      async looked(count = 1) {
        await running.until(() => reads() >= count && !running.looking());
      },
      question: () => s.fake.dialogs.pending().find((box) => box.message.startsWith('Connect this computer')),
      computer: () => s.fake.windows.all().find((w) => w.title === 'Your computer'),
    };
    return running;
  }

  const shownAt = (s: Started) => stateFile(s.userData, PROMPT_FILE);

  it('a Linux computer on an account with a paired Windows one only: asked at launch, and one yes connects it', async () => {
    listed('windows');
    const claims = ref.claims.length;
    const r = await start();
    await r.until(() => r.question() !== undefined);
    const box = r.question()!;
    expect(box.message).toBe(QUESTION);
    expect(box.window).toBe(r.s.win());
    expect(box.buttons).toEqual(['Not now', 'Connect this computer']);
    expect(shownAt(r.s)).toEqual({ at: expect.any(Number) as number });
    expect(statSync(join(r.s.userData, PROMPT_FILE)).mode & 0o777).toBe(0o600);
    expect(r.looking()).toBe(true);
    box.click('Connect this computer');
    await r.until(() => ref.claims.length === claims + 1 && r.computer() !== undefined);
    // The yes was the consent: no second question for the same server.
    expect(r.s.fake.dialogs.boxes).toHaveLength(1);
    await r.until(async () => ((await r.s.fake.ipc.invoke(r.s.fake.from(r.computer()!), 'device:state')) as { state: string }).state === 'connected');
    expect(r.s.logLines()).toEqual(
      expect.arrayContaining(['computer: own_computer_prompt_shown (launch)', 'computer: own_computer_prompt_clicked (launch)']),
    );
    expect((await r.con.calls()).capture.map((c) => [c.event, c.properties.where])).toEqual([
      ['own_computer_prompt_shown', 'launch'],
      ['own_computer_prompt_clicked', 'launch'],
    ]);
    // Paired now: the watchers run no more scripts for the look.
    const before = r.asked().length;
    r.s.win().blur();
    r.s.win().focus();
    await r.step(1000);
    expect(r.asked()).toHaveLength(before);
  });

  it('a yes whose code cannot be made: the Your computer window opens with the words in its note', async () => {
    ref.answerNext('/v1/mine/pair', { status: 429 });
    const claims = ref.claims.length;
    const r = await start();
    await r.until(() => r.question() !== undefined);
    r.question()!.click('Connect this computer');
    const note = async () => ((await r.s.fake.ipc.invoke(r.s.fake.from(r.computer()!), 'device:state')) as { note: string }).note;
    await r.until(async () => r.computer() !== undefined && !r.looking() && (await note()) !== '');
    expect(await note()).toBe('Too many codes are waiting. Use one from the console below, or try again in 10 minutes.');
    expect(ref.claims).toHaveLength(claims);
    expect(r.s.fake.dialogs.boxes).toHaveLength(1);
  });

  it('a paired Linux computer listed: no question, and this start\'s look is spent', async () => {
    listed('linux');
    const r = await start();
    await r.looked();
    expect(r.s.fake.dialogs.boxes).toHaveLength(0);
    expect(shownAt(r.s)).toBeUndefined();
    r.s.win().blur();
    r.s.win().focus();
    await r.step(1000);
    expect(r.reads()).toBe(1);
  });

  it('one that lost its pairing: asked to connect again; Not now, a restart within a day, and a day later', async () => {
    listed('linux', true);
    const claims = ref.claims.length;
    const first = await start();
    await first.until(() => first.question() !== undefined);
    expect(first.question()!.message).toBe("Connect this computer to Dana's Nuvrix team again?");
    expect(first.question()!.buttons).toEqual(['Not now', 'Connect this computer again']);
    first.question()!.escape();
    await first.looked();
    expect(first.s.logLines()).toContain('computer: Connect this computer: Not now');
    expect(ref.claims).toHaveLength(claims);
    expect(first.computer()).toBeUndefined();

    first.s.fake.app.quit();
    vi.setSystemTime(NOW + DAY_MS - 60_000);
    const again = await start({ userData: first.s.userData });
    await again.looked();
    expect(again.s.fake.dialogs.boxes).toHaveLength(0);

    again.s.fake.app.quit();
    vi.setSystemTime(NOW + DAY_MS + 60_000);
    const later = await start({ userData: first.s.userData });
    await later.until(() => later.question() !== undefined);
    const { at } = shownAt(later.s) as { at: number };
    expect(at).toBeGreaterThanOrEqual(NOW + DAY_MS + 60_000);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  it('the Terms box opening while the devices are read keeps the question away; it comes 5 s after the box closes', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    ref.answerNext(DEVICES, { status: 200, body: JSON.stringify({ devices: [], unpaired_installs: 0 }), after: held });
    const r = await start();
    await r.until(() => r.reads() === 1);
    await r.con.openDialog();
    expect((await r.con.state()).dialog).toBe(true);
    answer();
    await r.looked();
    expect(r.s.fake.dialogs.boxes).toHaveLength(0);
    expect(shownAt(r.s)).toBeUndefined();
    await r.con.closeDialog();
    await r.step(4000);
    await vi.advanceTimersByTimeAsync(999);
    await r.page.evaluate(() => 0);
    expect(r.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await r.until(() => r.question() !== undefined);
    expect(r.reads()).toBe(2);
    expect(r.question()!.message).toBe(QUESTION);
  });

  it('the Terms box open when the window is first shown: the look waits for it, every 5 s, and asks once it is closed', async () => {
    const r = await start({ argv: ['/opt/Nuvrix AI/nuvrix-ai', '--hidden'] });
    await r.con.openDialog();
    r.s.app.show();
    await r.until(() => r.asked().includes(DIALOG_SCRIPT));
    await r.step(12_000);
    expect(r.s.fake.dialogs.boxes).toHaveLength(0);
    expect(r.reads()).toBe(0);
    expect(r.asked().filter((code) => code === DIALOG_SCRIPT).length).toBeGreaterThanOrEqual(3);
    await r.con.closeDialog();
    await r.step(5000);
    await r.until(() => r.question() !== undefined);
    expect(r.reads()).toBe(1);
  });

  it('signed out: minutes with no focus or title change run no script in the page; signing in brings the question', async () => {
    site.signedIn = false;
    const r = await start();
    expect((await r.con.state()).title).toBe('Sign in · Nuvrix AI');
    await r.step(1000);
    const before = r.asked().length;
    await r.step(5 * 60_000);
    expect(r.asked()).toHaveLength(before);
    expect(r.reads()).toBe(0);
    // Signing in changes the page's title: that is the look's cue.
    await r.con.signIn();
    await r.until(() => r.question() !== undefined);
    expect(r.reads()).toBe(1);
  });

  it('a start in the tray on a Mac: not at the priming show, nor over minutes; the question comes when the window is shown', async () => {
    const r = await start({ os: 'darwin', argv: ['/Applications/Nuvrix AI.app/Contents/MacOS/Nuvrix AI', '--hidden'] });
    await r.until(() => r.s.logLines().includes('hidden start primed'));
    expect(r.s.win().isVisible()).toBe(false);
    const before = r.asked().length;
    await r.step(3 * 60_000);
    expect(r.asked()).toHaveLength(before);
    expect(r.reads()).toBe(0);
    expect(r.s.fake.dialogs.boxes).toHaveLength(0);
    r.s.app.show();
    await r.until(() => r.question() !== undefined);
    expect(r.question()!.options.detail).toContain('Stop any time from the bar, the menu icon or Cmd + Alt + Shift + S.');
    expect(r.s.logLines()).toContain('computer: own_computer_prompt_shown (launch)');
  });

  it.each<[string, unknown, boolean]>([
    ['a time in the future within a day (the clock went back): no question', { at: NOW + 3_600_000 }, false],
    ['a time more than a day in the future: asked', { at: NOW + 400 * DAY_MS }, true],
    ['a time as text: asked', { at: String(NOW - 3_600_000) }, true],
    ['a list as the time: asked', { at: [NOW - 3_600_000] }, true],
    ['a list as the file: asked', [{ at: NOW - 3_600_000 }], true],
  ])('connect-prompt.json with %s', async (_name, content, asks) => {
    const r = await start({ files: { [PROMPT_FILE]: content } });
    await r.until(() => r.question() !== undefined || (r.reads() === 1 && !r.looking()));
    expect(r.s.fake.dialogs.boxes).toHaveLength(asks ? 1 : 0);
    if (!asks) return void expect(shownAt(r.s)).toEqual(content);
    const { at } = shownAt(r.s) as { at: number };
    expect(at).toBeGreaterThanOrEqual(NOW);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  it.each<[string, CannedAnswer, boolean]>([
    ['a 500: no question', { status: 500, body: '{"error":"oops"}' }, false],
    ['that never ends: no question', 'endless', false],
    ['not an object: no question', { status: 200, body: '"devices"' }, false],
    ['devices that are not a list: no question', { status: 200, body: '{"devices":{"platform":"windows"}}' }, false],
    ['a Linux computer with relink "true", which is no relink: no question', { status: 200, body: '{"devices":[{"platform":"linux","relink":"true"}]}' }, false],
    ['entries null, texts and without a platform, none of them Linux: asked', { status: 200, body: '{"devices":[null,"linux",{"relink":false},{"platform":7}]}' }, true],
  ])('the devices answer %s', async (_name, canned, asks) => {
    ref.answerNext(DEVICES, canned);
    const r = await start();
    await r.until(() => r.question() !== undefined || (r.reads() === 1 && !r.looking()));
    expect(r.s.fake.dialogs.boxes).toHaveLength(asks ? 1 : 0);
    expect(shownAt(r.s) !== undefined).toBe(asks);
  });

  it('a devices answer that never comes: no question once the page had its time, and the look is spent', async () => {
    ref.answerNext(DEVICES, 'never');
    const r = await start();
    await r.until(() => r.reads() === 1);
    await r.step(PAGE_TIMEOUT_MS);
    await r.looked();
    expect(r.s.fake.dialogs.boxes).toHaveLength(0);
    r.s.win().blur();
    r.s.win().focus();
    await r.step(1000);
    expect(r.reads()).toBe(1);
  });

  it('a server on the local network is not asked; the same console on this computer\'s server is', async () => {
    site.api = 'http://192.168.1.5';
    const r = await start();
    await r.step(2000);
    expect(r.asked()).toContain(DIALOG_SCRIPT);
    expect(r.reads()).toBe(0);
    // The console's server moves to this computer: the look was not spent.
    site.api = ref.api;
    await r.page.evaluate(() => (window as unknown as { NUVRIX_TRIAL: { refresh(): Promise<unknown> } }).NUVRIX_TRIAL.refresh());
    r.s.win().blur();
    r.s.win().focus();
    await r.until(() => r.question() !== undefined);
  });

  it('focus and blur while a look runs start no second one; the main window gone mid-look asks nothing', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    ref.answerNext(DEVICES, { status: 200, body: '{"devices":[]}', after: held });
    const r = await start();
    await r.until(() => r.reads() === 1);
    for (let i = 0; i < 5; i++) {
      r.s.win().blur();
      r.s.win().focus();
      r.s.win().webContents.setTitle(`(${i + 1}) Nuvrix AI`);
    }
    await r.step(1000);
    expect(r.reads()).toBe(1);
    r.s.win().destroy();
    answer();
    await r.until(() => !r.looking());
    expect(r.s.fake.dialogs.boxes).toHaveLength(0);
    expect(shownAt(r.s)).toBeUndefined();
  });
});
