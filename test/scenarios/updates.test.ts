// The whole main process with the real updater, on the fake platform's scripted update facility:
// what the tray, the console page, the notification, the boxes and the prompt show, and how a
// waiting build installs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packageRecordOf } from '../../src/main/config';
import { PROMPT_TITLE } from '../../src/updates/prompt/prompt-window';
import type { FakeWindow } from '../support/fake/platform';
import { RECORD, settle, startScenario, stateFile, type StartScenario } from './harness';

const NOW = new Date('2026-03-02T09:00:00.000Z');
const FEED = 'http://127.0.0.1:8089/builds/';
const MAC_APP = '/nowhere/Applications/Nuvrix AI.app/Contents/MacOS/Nuvrix AI';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

async function start(scenario: StartScenario = {}) {
  const s = startScenario({
    updates: true,
    env: { NUVRIX_UPDATE_URL: FEED, ...scenario.env },
    files: { 'login-ask.json': { answer: false, at: 1 } },
    ...scenario,
  });
  await s.ready();
  await vi.advanceTimersByTimeAsync(0);
  const updates = s.fake.updates;
  const tray = () => s.fake.trayIcon()!.menu!.labels();
  const pushed = () => s.win().webContents.sent.filter((m) => m.channel === 'update:state').map((m) => m.args[0]);
  const ask = (channel: string) => s.fake.ipc.invoke(s.fake.from(s.win()), channel);
  /** The feed offers a version, and a check the console asks for finds it. */
  const offer = async (version: string) => {
    updates.offer = version;
    await ask('update:check');
    await vi.advanceTimersByTimeAsync(0);
  };
  const download = async (version: string) => {
    await offer(version);
    updates.progress(42.7);
    updates.finishDownload();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { s, updates, tray, pushed, ask, offer, download };
}

const minutes = (n: number) => vi.advanceTimersByTimeAsync(n * 60_000);

describe('the updater on start', () => {
  it.each<[string, StartScenario]>([
    ['a development run', { isPackaged: false }],
    ['a test build', { record: packageRecordOf({ ...RECORD, noUpdate: true }) }],
  ])('does not run for %s', async (_case, scenario) => {
    const { s, updates, tray, ask } = await start(scenario);
    expect(updates.feed).toBeUndefined();
    expect(updates.checks).toBe(0);
    expect(tray()).not.toContain('Check for updates');
    expect(await ask('update:get')).toBeUndefined();
    expect(s.recorder.calls).toContain('startUpdater');
  });

  it('reads the feed, checks at once, every 4 hours and when the console asks, and offers the check in the tray', async () => {
    const { updates, tray, ask } = await start();
    expect(updates.feed).toBe(FEED);
    expect([updates.autoDownload, updates.autoInstallOnAppQuit]).toEqual([true, true]);
    expect(updates.checks).toBe(1);
    expect(tray()).toContain('Check for updates');
    expect(await ask('update:get')).toEqual({ state: 'idle', version: '', percent: 0 });
    await minutes(240);
    expect(updates.checks).toBe(2);
    await ask('update:check');
    expect(updates.checks).toBe(3);
  });

  it("passes the facility's own lines to the log", async () => {
    const { s, updates } = await start();
    updates.logger!.info('Checking for update');
    updates.logger!.warn('slow');
    updates.logger!.error('Error: gone\n    at get (/x.js:1:2)\n    at run (/y.js:3:4)');
    expect(s.logLines().slice(-3)).toEqual(['update: Checking for update', 'update warn: slow', 'update error: Error: gone at get (/x.js:1:2) at run (/y.js:3:4)']);
  });

  it('reads the built-in feed, and says so, when NUVRIX_UPDATE_URL is plain http to elsewhere', async () => {
    const { s, updates } = await start({ env: { NUVRIX_UPDATE_URL: 'http://feed.test/builds/' } });
    expect(updates.feed).toBe('https://download.nuvrix.ai/desktop/');
    expect(s.logLines()).toContain('update: NUVRIX_UPDATE_URL is neither https nor on this computer: the built-in feed is read instead');
  });

  it('a failed check is logged and retried in 15 minutes; the top bar hears nothing', async () => {
    const { s, updates, pushed } = await start();
    updates.checkFails = new Error('net::ERR_INTERNET_DISCONNECTED');
    await minutes(240);
    expect(s.logLines()).toContain('update check failed: net::ERR_INTERNET_DISCONNECTED; asks again in 15 min');
    updates.checkFails = undefined;
    await minutes(15);
    expect(updates.checks).toBe(3);
    expect(pushed()).toEqual([]);
  });

  it('a check after a resume or an unlock waits a minute, and only when the last good check is an hour old', async () => {
    const { s, updates } = await start();
    s.fake.power.unlock();
    await minutes(2);
    expect(updates.checks).toBe(1);
    await minutes(60);
    s.fake.power.suspend();
    s.fake.power.resume();
    await minutes(1);
    expect(updates.checks).toBe(2);
  });
});

describe('a newer build', () => {
  it('shows its download in the top bar, then the restart line, the log line and the notification, whose click installs', async () => {
    const { s, updates, tray, pushed, offer } = await start();
    await offer('0.2.0');
    updates.progress(12.3);
    updates.progress(12.9);
    updates.progress(100);
    expect(pushed()).toEqual([
      { state: 'downloading', version: '0.2.0', percent: 0 },
      { state: 'downloading', version: '0.2.0', percent: 12 },
      { state: 'downloading', version: '0.2.0', percent: 99 },
    ]);
    updates.finishDownload();
    expect(pushed().at(-1)).toEqual({ state: 'ready', version: '0.2.0', percent: 100 });
    expect(tray()).toContain('Restart to update to 0.2.0');
    expect(tray()).not.toContain('Check for updates');
    expect(s.logLines()).toContain('update 0.2.0 downloaded: installs on quit or when idle (running 0.1.92)');
    const notice = s.fake.notifications.last()!;
    expect([notice.title, notice.body]).toEqual([
      'Nuvrix AI 0.2.0 is ready',
      'Click to restart and update. Otherwise it installs while you are away, or the next time you quit.',
    ]);
    notice.click();
    expect(s.app.quitting()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.installs).toEqual(['0.2.0']);
    expect(s.fake.app.quitted).toBe(true);
    expect(stateFile(s.userData, 'last-exit.json')).toMatchObject({ running: false, exit: 'update' });
  });

  it('installs from the tray line and from the console, and on quit', async () => {
    for (const how of ['tray', 'console', 'quit'] as const) {
      const { s, updates, download, ask } = await start();
      await download('0.2.0');
      if (how === 'tray') s.fake.trayIcon()!.clickItem('Restart to update to 0.2.0');
      if (how === 'console') expect(await ask('update:install')).toBe(true);
      if (how === 'quit') s.fake.trayIcon()!.clickItem('Quit Nuvrix AI');
      await vi.advanceTimersByTimeAsync(0);
      expect(how === 'quit' ? updates.installedOnQuit : updates.installs).toEqual(['0.2.0']);
      expect(s.fake.app.quitted).toBe(true);
    }
  });

  it('the same version downloaded again at the next check keeps its wait and tells nobody again', async () => {
    const { s, updates, download } = await start({ env: { NUVRIX_UPDATE_URL: FEED, NUVRIX_UPDATE_PROMPT_WAIT_SEC: String(5 * 3600) } });
    await download('0.2.0');
    expect(s.fake.notifications.shown).toHaveLength(1);
    // The 4-hourly check finds the build downloaded already, and reports it downloaded again.
    await minutes(240);
    expect(updates.checks).toBe(3);
    expect(s.fake.notifications.shown).toHaveLength(1);
    s.fake.power.idleSeconds = 5;
    await minutes(61);
    expect(s.fake.windows.all().map((w) => w.title)).toContain(PROMPT_TITLE);
  });

  it('installs at once, with no prompt or notification, under NUVRIX_UPDATE_INSTALL_NOW', async () => {
    const { s, updates, download } = await start({ env: { NUVRIX_UPDATE_URL: FEED, NUVRIX_UPDATE_INSTALL_NOW: '1' } });
    await download('0.2.0');
    expect(updates.installs).toEqual(['0.2.0']);
    expect(s.fake.notifications.shown).toEqual([]);
    expect(s.fake.app.quitted).toBe(true);
  });

  it('a failed download turns the top bar to error; the next check starts it again', async () => {
    const { updates, pushed, offer } = await start();
    await offer('0.2.0');
    updates.progress(30);
    updates.failDownload('sha512 checksum mismatch');
    expect(pushed().at(-1)).toEqual({ state: 'error', version: '0.2.0', percent: 30 });
    await offer('0.2.0');
    expect(pushed().at(-1)).toEqual({ state: 'downloading', version: '0.2.0', percent: 0 });
  });

  it('shows the notification only where notifications are supported', async () => {
    const { s, download } = await start();
    s.fake.notifications.supported = false;
    await download('0.2.0');
    expect(s.fake.notifications.shown).toEqual([]);
  });
});

describe('the install by itself', () => {
  it('installs within 60 s of the computer being idle 30 minutes, the screen not shared, marking a hidden window', async () => {
    const { s, updates, download } = await start();
    await download('0.2.0');
    s.win().hide();
    s.fake.power.idleSeconds = 1799;
    await minutes(2);
    expect(updates.installs).toEqual([]);
    s.fake.power.idleSeconds = 1800;
    await minutes(1);
    expect(s.logLines()).toContain('update 0.2.0 installs by itself: idle 30 min, not sharing');
    expect(updates.installs).toEqual(['0.2.0']);
    expect(stateFile(s.userData, 'update-relaunch.json')).toMatchObject({ hidden: true, bounds: null });
  });

  it('never while the screen is shared', async () => {
    const { s, updates, download } = await start();
    await download('0.2.0');
    s.recorder.sharing = { inUse: true, on: true };
    s.fake.power.idleSeconds = 100_000;
    await minutes(90);
    expect(updates.installs).toEqual([]);
    s.recorder.sharing = { inUse: false, on: false };
    await minutes(1);
    expect(updates.installs).toEqual(['0.2.0']);
  });

  it.each([
    [40, ['0.2.0']],
    [20, []],
  ])('after a sleep of %i minutes, 15 s after waking', async (slept, want) => {
    const { s, updates, download } = await start();
    await download('0.2.0');
    s.fake.power.suspend();
    await minutes(slept);
    s.fake.power.resume();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(updates.installs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(updates.installs).toEqual(want);
  });

  it('a failing idle reading installs nothing', async () => {
    const { s, updates, download } = await start();
    await download('0.2.0');
    s.fake.power.idleFails = new Error('no idle time');
    await minutes(5);
    expect(updates.installs).toEqual([]);
  });
});

describe('the update prompt', () => {
  const promptWindow = (s: { fake: { windows: { all(): FakeWindow[] } } }) => s.fake.windows.all().find((w) => w.title === PROMPT_TITLE);

  it('asks after 2 hours with the person at the computer; "Restart now" marks the window and installs', async () => {
    const { s, updates, download } = await start();
    await download('0.2.0');
    s.fake.power.idleSeconds = 10;
    await minutes(119);
    expect(promptWindow(s)).toBeUndefined();
    await minutes(1);
    const win = promptWindow(s)!;
    expect(s.logLines()).toContain('update 0.2.0 waited 120 min with the computer in use: asks to restart');
    expect(win.file).toMatchObject({ query: { v: '0.2.0' } });
    expect(win.visible).toBe(true);
    expect(s.fake.windows.focused()).not.toBe(win);
    const bounds = s.win().getNormalBounds();
    win.webContents.navigateInPage(`${win.webContents.getURL()}#restart`);
    expect(win.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.logLines()).toContain('update 0.2.0: Restart now clicked');
    expect(stateFile(s.userData, 'update-relaunch.json')).toMatchObject({ hidden: false, bounds });
    expect(updates.installs).toEqual(['0.2.0']);
  });

  it('is taken down within a minute when sharing comes on, and asks again once it ends', async () => {
    const { s, download } = await start();
    await download('0.2.0');
    s.fake.power.idleSeconds = 10;
    await minutes(120);
    const first = promptWindow(s)!;
    s.recorder.sharing = { inUse: false, on: true };
    await minutes(1);
    expect(first.isDestroyed()).toBe(true);
    expect(s.logLines()).toContain('update prompt taken down: sharing is on');
    s.recorder.sharing = { inUse: false, on: false };
    await minutes(1);
    expect(promptWindow(s)).toBeDefined();
  });
});

describe('a Mac copy that cannot replace itself', () => {
  it('downloads nothing, tells the person once per version over the console window, and keeps the tray line that tells again', async () => {
    const { s, updates, tray, pushed, offer } = await start({ os: 'darwin', execPath: MAC_APP });
    expect(s.logLines()).toContain(
      'update: /nowhere/Applications/Nuvrix AI.app is not writable by this account (missing): no self-update, the person is told instead',
    );
    expect([updates.autoDownload, updates.autoInstallOnAppQuit]).toEqual([false, false]);
    s.fake.dialogs.answerNext((box) => box.click('Download'));
    await offer('0.2.0');
    const box = s.fake.dialogs.last()!;
    expect(box.window).toBe(s.win());
    expect(box.options).toMatchObject({
      type: 'info',
      buttons: ['Download', 'Not now'],
      defaultId: 0,
      cancelId: 1,
      message: 'Nuvrix AI 0.2.0 is available',
      detail:
        'This copy of Nuvrix AI (/nowhere/Applications/Nuvrix AI.app) can only be changed by an administrator of this Mac, so it cannot update itself. ' +
        'Download the new version and drag it to the Applications folder in your own home folder, then open that one; or ask an administrator of this Mac to install it.',
    });
    await settle();
    expect(s.fake.shell.opened).toEqual(['https://download.nuvrix.ai/desktop/Nuvrix-AI-mac-x64.dmg']);
    expect(tray()).toContain('Update to 0.2.0 (needs an administrator)');
    expect(pushed()).toEqual([]);

    await offer('0.2.0');
    expect(s.fake.dialogs.boxes).toHaveLength(1);
    updates.appleSiliconMac = true;
    s.fake.dialogs.answerNext((b) => b.click('Download'));
    s.fake.trayIcon()!.clickItem('Update to 0.2.0 (needs an administrator)');
    await settle();
    expect(s.fake.shell.opened.at(-1)).toBe('https://download.nuvrix.ai/desktop/Nuvrix-AI-mac-arm64.dmg');

    s.fake.dialogs.answerNext((b) => b.escape());
    await offer('0.3.0');
    expect(s.fake.dialogs.boxes).toHaveLength(3);
    expect(tray()).toContain('Update to 0.3.0 (needs an administrator)');
    expect(s.fake.shell.opened).toHaveLength(2);
  });

  it('shows one box at a time, and one with no parent while there is no console window', async () => {
    const { s, updates } = await start({ os: 'darwin', execPath: MAC_APP });
    s.win().destroy();
    updates.offer = '0.2.0';
    await minutes(240);
    s.fake.trayIcon()!.clickItem('Update to 0.2.0 (needs an administrator)');
    expect(s.fake.dialogs.boxes.map((b) => b.window)).toEqual([null]);
  });
});
