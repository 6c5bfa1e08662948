// How start-up uses the run markers: the started line, the window put back after an update,
// power events, start at login and its one notice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataFolder, settle, startScenario, stateFile, TestUpdater } from './harness';

const NOW = new Date('2026-12-21T16:40:00.000Z').getTime();
const NOTICE = 'Nuvrix AI now starts when you log in, so replies reach you after a restart. Turn it off in the tray: Launch at login.';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a start after an update', () => {
  it('puts the first window back where the person clicked Restart to update, and later ones at the default size', async () => {
    // The run before: the window stood at some place and size when the person clicked the install.
    const userData = dataFolder({ 'login-ask.json': { answer: true, at: 1, already: true } });
    const updater = Object.assign(new TestUpdater(), { ready: '0.2.0' });
    const before = startScenario({ userData, updater });
    updater.install = () => {
      updater.host!.beforeQuit();
      before.fake.app.quit();
    };
    await before.ready();
    before.win().userSetBounds({ x: 120, y: 80, width: 1000, height: 700 });
    expect(await before.fake.ipc.invoke(before.fake.from(before.win()), 'update:install')).toBe(true);
    expect(before.fake.app.quitted).toBe(true);

    vi.advanceTimersByTime(60_000);
    const after = startScenario({ userData });
    await after.ready();
    expect(after.win().getBounds()).toEqual({ x: 120, y: 80, width: 1000, height: 700 });
    expect(after.win().isVisible()).toBe(true);
    expect(after.logLines().filter((l) => l.startsWith('started'))).toEqual([
      'started 0.1.92 (6a2a66c), last run ended: none',
      'started 0.1.92 (6a2a66c), last run ended: update, window back at {"x":120,"y":80,"width":1000,"height":700}',
    ]);
    expect(stateFile(userData, 'update-relaunch.json')).toBeUndefined();

    after.win().destroy();
    after.app.show();
    expect(after.win().getBounds()).toMatchObject({ width: 1280, height: 840 });
  });

  it('stays in the tray when the marker says hidden', async () => {
    const s = startScenario({
      files: { 'update-relaunch.json': { hidden: true, bounds: null, at: NOW - 60_000 }, 'last-exit.json': { running: false, exit: 'update', at: 1 } },
    });
    await s.ready();
    expect(s.win().isVisible()).toBe(false);
    expect(s.win().options.paintWhenInitiallyHidden).toBe(false);
    expect(s.logLines().find((l) => l.startsWith('started'))).toBe('started 0.1.92 (6a2a66c), last run ended: update, hidden after an update');
  });

  it('ignores a marker older than 15 minutes', async () => {
    const s = startScenario({ files: { 'update-relaunch.json': { hidden: true, bounds: { x: 1, y: 2, width: 900, height: 600 }, at: NOW - 20 * 60_000 } } });
    await s.ready();
    expect(s.win().isVisible()).toBe(true);
    expect(s.win().getBounds()).toMatchObject({ width: 1280, height: 840 });
    expect(s.logLines().find((l) => l.startsWith('started'))).toBe('started 0.1.92 (6a2a66c), last run ended: none');
  });

  it('opens the Your computer window again after a restart for Full Disk Access, in front of the console window', async () => {
    const s = startScenario({ files: { 'update-relaunch.json': { hidden: false, bounds: null, open: 'computer', at: NOW - 1000 } } });
    await s.ready();
    expect(s.recorder.computerHost!.reopened).toBe('computer');
    expect(s.recorder.calls).not.toContain('computer.open');
    vi.advanceTimersByTime(299);
    expect(s.recorder.calls).not.toContain('computer.open');
    vi.advanceTimersByTime(1);
    expect(s.recorder.calls.filter((c) => c === 'computer.open')).toHaveLength(1);
  });

  it('opens it again over the console window that the launch activate on macOS brings up', async () => {
    const s = startScenario({ os: 'darwin', files: { 'update-relaunch.json': { hidden: false, bounds: null, open: 'computer', at: NOW - 1000 } } });
    await s.ready();
    vi.advanceTimersByTime(300);
    expect(s.recorder.calls.filter((c) => c === 'computer.open')).toHaveLength(1);
    // The activate that macOS sends right after a launch through `open` raises the console
    // window: the Your computer window comes in front of it again.
    s.fake.app.activate();
    expect(s.recorder.calls.filter((c) => c === 'computer.open')).toHaveLength(2);
    vi.advanceTimersByTime(5000);
    s.fake.app.activate();
    expect(s.recorder.calls.filter((c) => c === 'computer.open')).toHaveLength(2);
  });

  it('opens it again on the launch activate on macOS, and not after the launch', async () => {
    const s = startScenario({ os: 'darwin', files: { 'update-relaunch.json': { hidden: true, bounds: null, open: 'computer', at: NOW - 1000 } } });
    await s.ready();
    // A hidden start: opened at once.
    expect(s.recorder.calls.filter((c) => c === 'computer.open')).toHaveLength(1);
    vi.advanceTimersByTime(6000);
    s.fake.app.activate();
    expect(s.win().isVisible()).toBe(true);
    expect(s.recorder.calls.filter((c) => c === 'computer.open')).toHaveLength(1);
  });
});

describe('power events', () => {
  it.each(['darwin', 'linux'] as const)('mark shutdown and sleep on %s', async (os) => {
    const s = startScenario({ os });
    await s.ready();
    s.fake.power.suspend();
    expect(stateFile(s.userData, 'last-exit.json')).toMatchObject({ running: true, asleep: true });
    s.fake.power.resume();
    expect(stateFile(s.userData, 'last-exit.json')).toMatchObject({ running: true, asleep: false });
    s.fake.power.shutdown();
    expect(stateFile(s.userData, 'last-exit.json')).toMatchObject({ running: false, exit: 'shutdown' });
    s.fake.app.quit();
    expect(stateFile(s.userData, 'last-exit.json')).toMatchObject({ running: false, exit: 'shutdown' });
  });

  it('leave the Windows shutdown to the session end of the window', async () => {
    const s = startScenario({ os: 'win32' });
    await s.ready();
    expect(s.fake.power.listenerCount('shutdown')).toBe(0);
  });
});

describe('start at login', () => {
  it.each(['win32', 'linux'] as const)('is switched on at a first start on %s and the notice shows over the visible window', async (os) => {
    const s = startScenario({ os });
    s.fake.dialogs.answerNext((box) => box.click('OK'));
    await s.ready();
    await settle();
    expect(s.fake.app.loginItemWrites).toEqual([{ openAtLogin: true, args: ['--hidden'] }]);
    expect(s.logLines()).toContain('start at login: on by default (no answer kept)');
    const box = s.fake.dialogs.last()!;
    expect(box.window).toBe(s.win());
    expect(box.options).toMatchObject({ type: 'info', message: NOTICE, buttons: ['OK'] });
    expect(s.fake.trayIcon()!.menu!.item('Launch at login').checked).toBe(true);
    expect(stateFile(s.userData, 'login-ask.json')).toMatchObject({ answer: true, auto: true, noticed: true });
  });

  it('shows no notice and no tick when the login item did not take', async () => {
    const s = startScenario({ os: 'linux' });
    // An autostart folder that cannot be written: the platform reads the entry back as missing.
    s.fake.app.setLoginItemSettings = (settings) => void s.fake.app.loginItemWrites.push(settings);
    await s.ready();
    await settle();
    expect(s.fake.app.loginItemWrites).toEqual([{ openAtLogin: true, args: ['--hidden'] }]);
    expect(s.fake.dialogs.boxes).toEqual([]);
    expect(s.fake.trayIcon()!.menu!.item('Launch at login').checked).toBe(false);
  });

  it('holds the notice during a hidden start until the person brings the window up', async () => {
    const s = startScenario({ os: 'darwin' });
    s.fake.app.loginItem = { ...s.fake.app.loginItem, wasOpenedAtLogin: true };
    await s.ready();
    vi.advanceTimersByTime(400);
    await settle();
    expect(s.fake.dialogs.boxes).toEqual([]);
    vi.advanceTimersByTime(10_000);
    s.fake.app.activate();
    await settle();
    expect(s.fake.dialogs.boxes.map((b) => b.message)).toEqual([NOTICE]);
    expect(s.fake.dialogs.last()!.window).toBe(s.win());
  });

  it('shows the notice at the first show of a Windows hidden start, whose window is never ready to show', async () => {
    const s = startScenario({ os: 'win32', argv: ['C:\\Nuvrix AI\\Nuvrix AI.exe', '--hidden'] });
    // A window that does not paint while hidden gets no ready-to-show from the shell: hold its
    // first load so that the fake, which signals it at the end of a load, does not either.
    const create = s.fake.windows.create.bind(s.fake.windows);
    s.fake.windows.create = (options) => {
      const win = create(options);
      win.webContents.holdLoads = true;
      return win;
    };
    await s.ready();
    expect(s.win().options.paintWhenInitiallyHidden).toBe(false);
    s.fake.trayIcon()!.click();
    await settle();
    expect(s.fake.dialogs.boxes.map((b) => [b.message, b.window])).toEqual([[NOTICE, s.win()]]);
  });

  it('shows the notice once only', async () => {
    const userData = dataFolder();
    const first = startScenario({ os: 'win32', userData });
    first.fake.dialogs.answerNext((box) => box.click('OK'));
    await first.ready();
    await settle();
    first.fake.app.quit();
    const second = startScenario({ os: 'win32', userData });
    await second.ready();
    await settle();
    expect(second.fake.dialogs.boxes).toEqual([]);
    expect(second.fake.app.loginItemWrites).toEqual([]);
  });
});
