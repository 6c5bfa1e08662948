/**
 * Application services bound to the shell: the application and its events, the process it was
 * started with, and global shortcuts.
 */
import type * as Electron from 'electron';
import type { AppEvents, AppFacility, LoginItemSettings, ProcessFacility, ShortcutFacility } from '../types';
import { adaptEmitter, bare, cancellable, type ElectronModule } from './adapt';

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

export function bindApp(app: ElectronModule['app']): AppFacility {
  const events = adaptEmitter<AppEvents>(app, {
    ready: bare(),
    activate: bare(),
    'open-url': (listener) => (e: Electron.Event, url: string) => listener(cancellable(e), url),
    'second-instance': (listener) => (_e: unknown, argv: string[], workingDirectory: string) => listener(argv, workingDirectory),
    'before-quit': (listener) => (e: Electron.Event) => listener(cancellable(e)),
    'will-quit': (listener) => (e: Electron.Event) => listener(cancellable(e)),
    'window-all-closed': bare(),
  });
  return {
    ...events,
    get isPackaged() {
      return app.isPackaged;
    },
    isReady: () => app.isReady(),
    whenReady: () => app.whenReady(),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setAboutPanelOptions: (options) => app.setAboutPanelOptions(options),
    setAsDefaultProtocolClient: (scheme, path, args) =>
      path === undefined ? app.setAsDefaultProtocolClient(scheme) : app.setAsDefaultProtocolClient(scheme, path, args ?? []),
    getPath: (name) => app.getPath(name),
    getAppPath: () => app.getAppPath(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    relaunch: (options) => app.relaunch(options),
    setBadgeCount: (count) => app.setBadgeCount(count),
    getLoginItemSettings: (options) => loginItemSettings(app.getLoginItemSettings(options)),
    setLoginItemSettings: (settings) => app.setLoginItemSettings(settings),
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
