/**
 * Application services bound to the shell: the application and its events, the process it was
 * started with, and global shortcuts.
 */
import type * as Electron from 'electron';
import type { AppEvents, AppFacility, LoginItemSettings, PlatformWindow, ProcessFacility, ShortcutFacility } from '../types';
import { adaptEmitter, bare, cancellable, type ElectronModule } from './adapt';
import { autostartOn, setAutostart } from './autostart';

function loginItemSettings(settings: Electron.LoginItemSettings): LoginItemSettings {
  return {
    openAtLogin: settings.openAtLogin,
    wasOpenedAtLogin: settings.wasOpenedAtLogin,
    launchItems: (settings.launchItems ?? []).map((item) => ({
      name: item.name,
      path: item.path,
      args: item.args,
      scope: item.scope,
      enabled: item.enabled,
    })),
  };
}

/** Linux's login item: the autostart entry of the application id, and the command it runs. */
export interface LinuxLoginItem {
  /** The entry's file for an application id. */
  file(id: string): string;
  /** The program that starts this application, before the login item's arguments. */
  program: string[];
}

/**
 * The application bound to the shell. On Linux, where the shell's login items do nothing,
 * `linux` stands behind them: an autostart entry named by the id given to `setAppUserModelId`.
 */
export function bindApp(
  app: ElectronModule['app'],
  windowOf: (win: Electron.BrowserWindow) => PlatformWindow,
  linux?: LinuxLoginItem,
): AppFacility {
  let appId = '';
  const entry = (linuxItem: LinuxLoginItem) => ({
    file: linuxItem.file(appId || app.getName().replace(/[^A-Za-z0-9._-]+/g, '-')),
    name: app.getName(),
  });
  const events = adaptEmitter<AppEvents>(app, {
    ready: bare(),
    activate: bare(),
    'open-url': (listener) => (e: Electron.Event, url: string) => listener(cancellable(e), url),
    'second-instance': (listener) => (_e: unknown, argv: string[], workingDirectory: string) => listener(argv, workingDirectory),
    'before-quit': (listener) => (e: Electron.Event) => listener(cancellable(e)),
    'will-quit': (listener) => (e: Electron.Event) => listener(cancellable(e)),
    'window-all-closed': bare(),
    'browser-window-focus': (listener) => (_e: unknown, win: Electron.BrowserWindow) => listener(windowOf(win)),
    'browser-window-blur': (listener) => (_e: unknown, win: Electron.BrowserWindow) => listener(windowOf(win)),
    'browser-window-created': (listener) => (_e: unknown, win: Electron.BrowserWindow) => listener(windowOf(win)),
  });
  return {
    ...events,
    get isPackaged() {
      return app.isPackaged;
    },
    isReady: () => app.isReady(),
    whenReady: () => app.whenReady(),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    setAppUserModelId: (id) => {
      appId = id;
      app.setAppUserModelId(id);
    },
    setAboutPanelOptions: (options) => app.setAboutPanelOptions(options),
    setAsDefaultProtocolClient: (scheme, path, args) =>
      path === undefined ? app.setAsDefaultProtocolClient(scheme) : app.setAsDefaultProtocolClient(scheme, path, args ?? []),
    getPath: (name) => app.getPath(name),
    getAppPath: () => app.getAppPath(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    relaunch: (options) => app.relaunch(options),
    setBadgeCount: (count) => app.setBadgeCount(count),
    getLoginItemSettings: (options) =>
      linux
        ? { openAtLogin: autostartOn(entry(linux).file), wasOpenedAtLogin: false, launchItems: [] }
        : loginItemSettings(app.getLoginItemSettings(options)),
    setLoginItemSettings: (settings) =>
      linux
        ? setAutostart(entry(linux), settings.openAtLogin, [...linux.program, ...settings.args])
        : app.setLoginItemSettings(settings),
    dockHide: () => app.dock?.hide(),
    dockShow: async () => {
      await app.dock?.show();
    },
    dockIsVisible: () => app.dock?.isVisible() ?? true,
    focus: (options) => (options ? app.focus({ steal: options.steal ?? false }) : app.focus()),
  };
}

export function bindProcess(proc: NodeJS.Process): ProcessFacility {
  return {
    argv: proc.argv,
    env: proc.env,
    execPath: proc.execPath,
    pid: proc.pid,
    defaultApp: Boolean((proc as NodeJS.Process & { defaultApp?: boolean }).defaultApp),
    cwd: () => proc.cwd(),
    warn: (text) => {
      try {
        proc.stderr.write(`${text}\n`);
      } catch {
        // standard error closed: nothing to tell
      }
    },
    exit: (code) => proc.exit(code),
    // The shell's own addition to the process: the product version on macOS, not the kernel's.
    getSystemVersion: () => {
      try {
        return proc.getSystemVersion();
      } catch {
        return '';
      }
    },
  };
}

export function bindShortcuts(globalShortcut: ElectronModule['globalShortcut']): ShortcutFacility {
  return {
    register: (accelerator, callback) => {
      try {
        return globalShortcut.register(accelerator, callback);
      } catch {
        return false;
      }
    },
    unregister: (accelerator) => globalShortcut.unregister(accelerator),
    unregisterAll: () => globalShortcut.unregisterAll(),
    isRegistered: (accelerator) => globalShortcut.isRegistered(accelerator),
  };
}
