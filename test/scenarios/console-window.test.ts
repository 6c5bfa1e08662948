import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENFORCED_PREFERENCES } from '../support/fake/windows';
import { settle, startScenario } from './harness';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T16:40:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the console window', () => {
  it('is made with every setting of the table and shows when first ready', async () => {
    const s = startScenario({ appPath: '/opt/nuvrix/resources/app' });
    await s.ready();
    const win = s.win();
    expect(win.options).toEqual({
      width: 1280,
      height: 840,
      minWidth: 900,
      minHeight: 600,
      title: 'Nuvrix AI',
      backgroundColor: '#ffffff',
      show: false,
      paintWhenInitiallyHidden: true,
      webPreferences: {
        preload: '/opt/nuvrix/resources/app/dist/console.preload.cjs',
        additionalArguments: ['--nuvrix-console=https://nuvrix.ai'],
        ...ENFORCED_PREFERENCES,
      },
    });
    expect(win.webContents.loads).toEqual(['https://nuvrix.ai/trial/console/']);
    expect(win.webContents.getUserAgent()).toMatch(/ Electron\/\S+ Safari\/537\.36 NuvrixDesktop\/0\.1\.92$/);
    expect(win.isVisible() && win.isFocused()).toBe(true);
    expect(s.logLines()).toContain('window shown');
  });

  it('takes its console from NUVRIX_CONSOLE_URL for the page and the bridge argument', async () => {
    const s = startScenario({ env: { NUVRIX_CONSOLE_URL: 'http://127.0.0.1:5173/trial/console/' } });
    await s.ready();
    expect(s.win().webContents.loads).toEqual(['http://127.0.0.1:5173/trial/console/']);
    expect(s.win().options.webPreferences.additionalArguments).toEqual(['--nuvrix-console=http://127.0.0.1:5173']);
  });

  it('only hides when closed, and keeps the tray and the shortcut working', async () => {
    const s = startScenario();
    await s.ready();
    const win = s.win();
    win.userClose();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(s.recorder.calls).toContain('stopAudio window');
    s.fake.shortcuts.press('Ctrl+Shift+Space');
    expect(win.isVisible()).toBe(true);
    win.userClose();
    s.fake.trayIcon()!.click();
    expect(win.isVisible() && win.isFocused()).toBe(true);
  });

  it('comes up restored, revived and focused on show, with the message box focused', async () => {
    const s = startScenario();
    await s.ready();
    const win = s.win();
    win.userMinimize();
    win.webContents.crash('oom');
    s.fake.trayIcon()!.clickItem('Open Nuvrix AI');
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
    expect(win.webContents.loads.length).toBeGreaterThan(1);
    expect(win.webContents.scripts.at(-1)).toContain("getElementById('input')");
  });

  it('loads a page whose automatic loads were paused when the person brings it up', async () => {
    const s = startScenario();
    await s.ready();
    const page = s.win().webContents;
    for (let i = 0; i < 4; i++) {
      page.crash('oom');
      await settle();
    }
    expect(s.logLines()).toContain('heal: page oom, auto loads paused (3 in 120s); next show loads it');
    const loads = page.loads.length;
    s.win().userClose();
    s.fake.trayIcon()!.click();
    expect(page.loads).toHaveLength(loads + 1);
    expect(s.logLines().at(-1)).toBe('heal: page oom, loading the console again');
  });

  it('tells the companion of every change and of focus', async () => {
    const s = startScenario();
    await s.ready();
    const win = s.win();
    const before = s.recorder.calls.length;
    win.hide();
    win.show();
    win.userSetBounds({ x: 10 });
    win.userSetBounds({ width: 1000 });
    win.userMinimize();
    win.restore();
    win.enterFullScreen();
    win.leaveFullScreen();
    win.userBlur();
    win.userFocus();
    const calls = s.recorder.calls.slice(before).filter((c) => c.startsWith('mascot.'));
    expect(calls.filter((c) => c === 'mascot.consoleChanged')).toHaveLength(8);
    expect(calls.filter((c) => c === 'mascot.consoleFocused').length).toBeGreaterThanOrEqual(1);
  });

  it('signs the companion and the quick note out on the console sign-in page', async () => {
    const s = startScenario();
    await s.ready();
    const page = s.win().webContents;
    page.navigate('https://nuvrix.ai/trial/login/');
    page.navigate('https://nuvrix.ai/trial/login/index.html');
    page.navigate('https://nuvrix.ai/trial/settings/');
    expect(s.recorder.calls.filter((c) => c.includes("accountIs ''") || c.includes('signedIn false'))).toEqual([
      "mascot.accountIs ''",
      'quickNote.signedIn false',
      "mascot.accountIs ''",
      'quickNote.signedIn false',
    ]);
  });

  it('marks the run ended by shutdown when the Windows session ends', async () => {
    const s = startScenario({ os: 'win32' });
    await s.ready();
    s.win().endSession();
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    expect(JSON.parse(readFileSync(join(s.userData, 'last-exit.json'), 'utf8'))).toMatchObject({ running: false, exit: 'shutdown' });
  });

  it('creates a window again on show when there is none', async () => {
    const s = startScenario();
    await s.ready();
    s.win().destroy();
    expect(s.app.consoleWindow()).toBeNull();
    s.app.show();
    expect(s.fake.windows.made).toHaveLength(2);
    expect(s.win().webContents.loads).toEqual(['https://nuvrix.ai/trial/console/']);
  });
});

describe('a start whose console does not paint', () => {
  /** A start whose page loads stay pending until the test fails or finishes them. */
  async function heldStart(argv?: string[]) {
    const s = startScenario({ argv });
    const create = s.fake.windows.create.bind(s.fake.windows);
    s.fake.windows.create = (options) => {
      const win = create(options);
      win.webContents.holdLoads = true;
      return win;
    };
    await s.ready();
    return s;
  }

  it('offline shows the window at the first failed load, with the healer retrying', async () => {
    const s = await heldStart();
    expect(s.win().isVisible()).toBe(false);
    s.win().webContents.failLoad();
    expect(s.win().isVisible() && s.win().isFocused()).toBe(true);
    expect(s.logLines()).toContain('window shown');
    vi.advanceTimersByTime(3000);
    expect(s.win().webContents.loads).toHaveLength(2);
    // The paint that comes at last shows nothing anew: the person may have closed it meanwhile.
    s.win().userClose();
    s.win().webContents.finishLoad('Nuvrix AI');
    expect(s.win().isVisible()).toBe(false);
  });

  it('shows the window after 3 s without paint', async () => {
    const s = await heldStart();
    vi.advanceTimersByTime(2999);
    expect(s.win().isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.win().isVisible()).toBe(true);
  });

  it('stays in the tray during a hidden start', async () => {
    const s = await heldStart(['/opt/Nuvrix AI/nuvrix-ai', '--hidden']);
    s.win().webContents.failLoad();
    vi.advanceTimersByTime(60_000);
    expect(s.win().isVisible()).toBe(false);
  });
});

describe('a click on the tray icon on Windows', () => {
  it('hides the window in front, although the click took its focus first', async () => {
    const s = startScenario({ os: 'win32' });
    await s.ready();
    const win = s.win();
    expect(win.isVisible() && win.isFocused()).toBe(true);
    s.fake.trayIcon()!.click();
    expect(win.isVisible()).toBe(false);
    s.fake.trayIcon()!.click();
    expect(win.isVisible() && win.isFocused()).toBe(true);
  });

  it('brings up a window that lost focus to another application a while ago', async () => {
    const s = startScenario({ os: 'win32' });
    await s.ready();
    s.win().userBlur();
    vi.advanceTimersByTime(500);
    s.fake.trayIcon()!.click();
    expect(s.win().isVisible() && s.win().isFocused()).toBe(true);
  });
});

describe('a hidden start', () => {
  it.each(['linux', 'win32'] as const)('on %s never shows, paints nothing and leaves the page hidden', async (os) => {
    const s = startScenario({ os, argv: ['/opt/Nuvrix AI/nuvrix-ai', '--hidden'] });
    await s.ready();
    const win = s.win();
    expect(win.options.paintWhenInitiallyHidden).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(win.pageVisibility()).toBe('hidden');
    s.fake.trayIcon()!.click();
    expect(win.isVisible()).toBe(true);
    expect(s.logLines()).toContain('window shown during a hidden start');
    vi.advanceTimersByTime(5000);
    win.hide();
    win.show();
    expect(s.logLines().at(-1)).toBe('window shown');
  });

  it('on macOS paints, primes after its first load so the page reads hidden, and ignores the launch activate', async () => {
    const s = startScenario({ os: 'darwin' });
    s.fake.app.loginItem = { ...s.fake.app.loginItem, wasOpenedAtLogin: true };
    await s.ready();
    const win = s.win();
    expect(win.options.paintWhenInitiallyHidden).toBe(true);
    expect(win.isVisible() && win.opacity).toBe(0);
    s.fake.app.activate();
    expect(s.logLines()).toContain('activate at launch ignored (hidden start)');
    vi.advanceTimersByTime(400);
    expect(win.isVisible()).toBe(false);
    expect(win.opacity).toBe(1);
    expect(win.pageVisibility()).toBe('hidden');
    expect(s.logLines()).toContain('hidden start primed');
    expect(s.logLines().filter((l) => l.startsWith('window shown'))).toEqual([]);
    s.fake.app.activate();
    expect(win.isVisible()).toBe(false);
    vi.advanceTimersByTime(5000);
    s.fake.app.activate();
    expect(win.isVisible() && win.isFocused()).toBe(true);
    expect(s.logLines().at(-1)).toBe('window shown');
  });

  it('on macOS stays open when brought up from the tray during the priming', async () => {
    const s = startScenario({ os: 'darwin', argv: ['/Applications/Nuvrix AI.app/Contents/MacOS/Nuvrix AI', '--hidden'] });
    await s.ready();
    const win = s.win();
    vi.advanceTimersByTime(100);
    s.fake.trayIcon()!.click();
    expect(win.isVisible() && win.opacity).toBe(0);
    s.fake.trayIcon()!.clickItem('Open Nuvrix AI');
    vi.advanceTimersByTime(400);
    expect(win.isVisible()).toBe(true);
    expect(win.opacity).toBe(1);
  });

  it('shows its window anyway when it opens a link', async () => {
    const s = startScenario({ argv: ['/opt/Nuvrix AI/nuvrix-ai', '--hidden', 'nuvrix://console?room=r1&se=t2'] });
    await s.ready();
    expect(s.win().webContents.loads).toEqual(['https://nuvrix.ai/trial/console/?room=r1&se=t2']);
    expect(s.win().isVisible()).toBe(true);
    expect(s.win().options.paintWhenInitiallyHidden).toBe(true);
  });

  it('brings up a window that show() has to make anew, as the person asked', async () => {
    const s = startScenario({ os: 'linux', argv: ['/opt/Nuvrix AI/nuvrix-ai', '--hidden'] });
    await s.ready();
    s.win().destroy();
    s.fake.trayIcon()!.click();
    await settle();
    expect(s.fake.windows.made).toHaveLength(2);
    expect(s.win().options.paintWhenInitiallyHidden).toBe(true);
    expect(s.win().isVisible()).toBe(true);
  });

  it('ignores an activate before ready', async () => {
    const s = startScenario({ os: 'darwin' });
    s.fake.app.activate();
    await settle();
    expect(s.logLines()).toEqual(['activate before ready ignored (ready opens the window)']);
  });
});
