import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packageRecordOf, readPackageRecord } from '../../src/main/config';
import { startApplication } from '../../src/main/startup';
import { FakePlatform } from '../support/fake/platform';
import { RECORD, dataFolder, recordingSubsystems, startScenario, stateFile } from './harness';

const KEPT_ANSWER = { 'login-ask.json': { answer: false, at: 1 } };

describe('starting the main process', () => {
  it('writes the started line first on a start with nothing to do for start at login', async () => {
    const s = startScenario({ files: KEPT_ANSWER });
    await s.ready();
    expect(s.logLines()[0]).toBe('started 0.1.92 (6a2a66c), last run ended: none');
  });

  it('reads the package record from the build, else from package.json, with "dev" for a missing commit', () => {
    const built = dataFolder();
    expect(readPackageRecord(built)).toEqual({ productName: 'Nuvrix AI', version: '0.0.0', commit: 'dev', noUpdate: false });
    const app = join(process.cwd());
    expect(readPackageRecord(app)).toMatchObject({ productName: 'Nuvrix AI', version: '0.1.92' });
    expect(packageRecordOf({ version: '1.2.3', commit: 'abc1234', noUpdate: true })).toEqual({
      productName: 'Nuvrix AI',
      version: '1.2.3',
      commit: 'abc1234',
      noUpdate: true,
    });
  });

  it('hands a second launch to the running copy and leaves with code 0, touching nothing', () => {
    const fake = new FakePlatform({ lockHeldElsewhere: true });
    expect(startApplication(fake, RECORD)).toBeUndefined();
    expect(fake.app.exitCode).toBe(0);
    expect(fake.app.protocolClients).toEqual([]);
    expect(fake.ipc.channels()).toEqual([]);
    expect(existsSync(join(fake.app.getPath('logs'), 'main.log'))).toBe(false);
  });

  it.each([
    [false, 'ai.nuvrix.desktop'],
    [true, 'ai.nuvrix.desktop.test'],
  ])('sets the application id (test build %s), the About panel and the channels before ready', (noUpdate, id) => {
    const s = startScenario({ record: { ...RECORD, noUpdate } });
    expect(s.fake.app.appUserModelId).toBe(id);
    expect(s.fake.app.aboutPanel).toEqual({ applicationName: 'Nuvrix AI', applicationVersion: '0.1.92', version: '6a2a66c' });
    expect(s.fake.ipc.channels()).toEqual(expect.arrayContaining(['update:get', 'update:install', 'update:check']));
    expect(s.fake.windows.made).toEqual([]);
    expect(s.fake.app.listenerCount('window-all-closed')).toBe(1);
  });

  it.each([
    ['packaged', { isPackaged: true, defaultApp: false, argv: ['/opt/Nuvrix AI/nuvrix-ai'] }, [{ scheme: 'nuvrix', path: undefined, args: undefined }]],
    [
      'unpackaged under the runtime',
      { isPackaged: false, defaultApp: true, argv: ['/usr/lib/electron/electron', 'app'], cwd: '/home/me/src', execPath: '/usr/lib/electron/electron' },
      [{ scheme: 'nuvrix', path: '/usr/lib/electron/electron', args: ['/home/me/src/app'] }],
    ],
    [
      'unpackaged without a folder argument',
      { isPackaged: false, defaultApp: true, argv: ['/usr/lib/electron/electron'], cwd: '/home/me/src', execPath: '/usr/lib/electron/electron' },
      [{ scheme: 'nuvrix', path: '/usr/lib/electron/electron', args: ['/home/me/src'] }],
    ],
  ])('registers the nuvrix scheme (%s)', (_what, options, want) => {
    const s = startScenario({ ...options });
    expect(s.fake.app.protocolClients).toEqual(want);
  });

  it('runs the process start and then the ready sequence, each in its order', () => {
    const userData = dataFolder();
    const fake = new FakePlatform({ os: 'win32', userData });
    const order: string[] = [];
    const step = (name: string) => {
      if (order.at(-1) !== name) order.push(name);
    };
    const watch = <T extends object>(target: T, method: keyof T & string, name: string | (() => string)) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        step(typeof name === 'string' ? name : name());
        return original(...args);
      };
    };
    watch(fake.app, 'requestSingleInstanceLock', 'lock');
    watch(fake.app, 'setAppUserModelId', 'app id');
    watch(fake.app, 'setAboutPanelOptions', 'about');
    watch(fake.app, 'setAsDefaultProtocolClient', 'scheme');
    watch(fake.ipc, 'handle', 'channels');
    watch(fake.ipc, 'on', 'channels');
    watch(fake.app, 'on', 'events');
    watch(fake.app, 'once', 'events');
    watch(fake.session, 'setPermissionRequestHandler', 'media rules');
    // The last-exit record comes just before the power events: it is written by then.
    watch(fake.power, 'on', () => (stateFile(userData, 'last-exit.json') ? 'power events, last exit written' : 'power events'));
    watch(fake.windows, 'create', 'console window');
    watch(fake.tray, 'create', 'tray');
    watch(fake.app, 'setLoginItemSettings', 'start at login');
    watch(fake.shortcuts, 'register', 'shortcut');
    const hooks = recordingSubsystems({ calls: [], computerHost: undefined, mascotHost: undefined, computerLines: [], companionLines: [], updater: undefined });
    for (const name of ['createQuickNote', 'registerAlerts', 'menuTemplate', 'createFunnel', 'startComputer', 'startMascot', 'startUpdater'] as const) {
      watch(hooks, name, name);
    }
    const log = (line: string) => {
      if (line.startsWith('started ')) step('started');
    };
    startApplication(fake, RECORD, { subsystems: hooks, log });
    expect(order).toEqual(['lock', 'app id', 'about', 'scheme', 'createQuickNote', 'registerAlerts', 'channels', 'events']);
    order.length = 0;
    fake.app.becomeReady();
    expect(order).toEqual([
      'media rules',
      'power events, last exit written',
      'menuTemplate',
      'createFunnel',
      'console window',
      'tray',
      'start at login',
      'shortcut',
      'started',
      'startComputer',
      'startMascot',
      'startUpdater',
    ]);
    expect(stateFile(userData, 'last-exit.json')).toMatchObject({ running: true });
  });

  it('hands Your computer, the companion and the updater what they need', async () => {
    const s = startScenario({ files: { 'last-exit.json': { running: true, asleep: true, at: 1 } } });
    await s.ready();
    const host = s.recorder.computerHost!;
    expect(host.lastExit).toBe('sleep');
    expect(host.exitWhy()).toBe('');
    expect(host.reopened).toBe('');
    expect(host.quitting()).toBe(false);
    expect(host.loginItem()).toBe('on'); // switched on at this first start
    expect(host.consoleWindow()).toBe(s.win());
    host.onPhoneView(true);
    expect(s.recorder.calls).toContain('mascot.stepAside true');
    const mascot = s.recorder.mascotHost!;
    expect(mascot.userData).toBe(s.userData);
    expect(mascot.openLink('nuvrix://console?room=r1')).toBe(true);
    expect(mascot.openLink('https://example.test/')).toBe(false);
  });

  it('goes on without the global shortcut when another application holds it', async () => {
    const s = startScenario({});
    s.fake.shortcuts.heldElsewhere.add('Ctrl+Shift+Space');
    await s.ready();
    expect(s.fake.process.warnings).toEqual(['shortcut Ctrl+Shift+Space is taken']);
    expect(s.logLines().some((l) => l.startsWith('started '))).toBe(true);
    s.fake.trayIcon()!.clickItem('Open Nuvrix AI');
    expect(s.win().isVisible()).toBe(true);
  });

  it('toggles the console window with the shortcut and unregisters it when the application quits', async () => {
    const s = startScenario({ os: 'darwin' });
    await s.ready();
    const win = s.win();
    expect(win.isVisible() && win.isFocused()).toBe(true);
    s.fake.shortcuts.press('Cmd+Shift+Space');
    expect(win.isVisible()).toBe(false);
    s.fake.shortcuts.press('Cmd+Shift+Space');
    expect(win.isVisible() && win.isFocused()).toBe(true);
    win.userBlur();
    s.fake.shortcuts.press('Cmd+Shift+Space');
    expect(win.isFocused()).toBe(true);
    s.fake.app.quit();
    expect(s.fake.app.quitted).toBe(true);
    expect(s.fake.shortcuts.isRegistered('Cmd+Shift+Space')).toBe(false);
    expect(stateFile(s.userData, 'last-exit.json')).toMatchObject({ running: false, exit: 'quit' });
  });
});
