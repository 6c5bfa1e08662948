// The application and its events (ready, quit, links handed over), the process it was started
// with, and global shortcuts a test can press and another application can hold.
import { join } from 'node:path';
import type {
  AboutPanel,
  AppEvents,
  AppFacility,
  LoginItemSettings,
  PathName,
  ProcessFacility,
  ShortcutFacility,
} from '../../../src/platform/types';
import { FakeCancellable, FakeEmitter } from './emitter';
import type { FakeWindows } from './windows';

export class FakeShortcuts implements ShortcutFacility {
  readonly registered = new Map<string, () => void>();
  /** Shortcuts another application holds: registering them fails. */
  readonly heldElsewhere = new Set<string>();
  register(accelerator: string, callback: () => void): boolean {
    if (this.heldElsewhere.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }
  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }
  unregisterAll(): void {
    this.registered.clear();
  }
  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }
  /** The person presses the shortcut; gives false when nothing of ours holds it. */
  press(accelerator: string): boolean {
    const fn = this.registered.get(accelerator);
    fn?.();
    return fn !== undefined;
  }
}

export interface FakeAppOptions {
  userData: string;
  isPackaged: boolean;
  /** Another copy holds the single-instance lock. */
  lockHeldElsewhere: boolean;
  appPath: string;
}

export class FakeApp extends FakeEmitter<AppEvents> implements AppFacility {
  ready = false;
  private readyWaiters: (() => void)[] = [];
  isPackaged: boolean;
  lockHeldElsewhere: boolean;
  appUserModelId: string | undefined;
  aboutPanel: AboutPanel | undefined;
  readonly protocolClients: { scheme: string; path?: string; args?: string[] }[] = [];
  badgeCount = 0;
  loginItem: LoginItemSettings = { openAtLogin: false, wasOpenedAtLogin: false, launchItems: [] };
  readonly loginItemQueries: { args: string[] }[] = [];
  readonly loginItemWrites: { openAtLogin: boolean; args: string[] }[] = [];
  dockVisible = true;
  quitRequested = 0;
  /** Set once a quit went through (every window closed, will-quit not cancelled). */
  quitted = false;
  exitCode: number | undefined;
  readonly relaunches: ({ args?: string[] } | undefined)[] = [];
  focusCalls = 0;
  readonly paths: Record<PathName, string>;

  constructor(
    private readonly options: FakeAppOptions,
    private readonly windows: FakeWindows,
  ) {
    super();
    // The windows tell the application of focus, blur and new windows, as the shell's windows do.
    windows.appEvents = (event, win) => this.emit(event, win);
    this.isPackaged = options.isPackaged;
    this.lockHeldElsewhere = options.lockHeldElsewhere;
    const root = options.userData;
    this.paths = {
      userData: root,
      logs: join(root, 'logs'),
      home: join(root, 'home'),
      temp: join(root, 'tmp'),
      appData: join(root, 'appData'),
      desktop: join(root, 'home', 'Desktop'),
      documents: join(root, 'home', 'Documents'),
      downloads: join(root, 'home', 'Downloads'),
      exe: '/opt/Nuvrix AI/nuvrix-ai',
    };
  }

  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  requestSingleInstanceLock(): boolean {
    return !this.lockHeldElsewhere;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setAboutPanelOptions(options: AboutPanel): void {
    this.aboutPanel = options;
  }
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean {
    this.protocolClients.push({ scheme, path, args });
    return true;
  }
  getPath(name: PathName): string {
    return this.paths[name];
  }
  getAppPath(): string {
    return this.options.appPath;
  }
  /** Quits as the shell does: before-quit, every window asked to close, will-quit, gone. */
  quit(): void {
    this.quitRequested += 1;
    const before = new FakeCancellable();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    for (const win of this.windows.all()) {
      win.close();
      if (!win.isDestroyed()) return; // a window kept itself open: the quit stops here
    }
    const will = new FakeCancellable();
    this.emit('will-quit', will);
    if (will.defaultPrevented) return;
    this.quitted = true;
  }
  exit(code: number): void {
    this.exitCode = code;
    for (const win of this.windows.all()) win.destroy();
    this.quitted = true;
  }
  relaunch(options?: { args?: string[] }): void {
    this.relaunches.push(options);
  }
  setBadgeCount(count: number): boolean {
    this.badgeCount = count;
    return true;
  }
  getLoginItemSettings(options: { args: string[] }): LoginItemSettings {
    this.loginItemQueries.push(options);
    return structuredClone(this.loginItem);
  }
  setLoginItemSettings(settings: { openAtLogin: boolean; args: string[] }): void {
    this.loginItemWrites.push(settings);
    this.loginItem = { ...this.loginItem, openAtLogin: settings.openAtLogin };
  }
  dockHide(): void {
    this.dockVisible = false;
  }
  dockShow(): Promise<void> {
    this.dockVisible = true;
    return Promise.resolve();
  }
  dockIsVisible(): boolean {
    return this.dockVisible;
  }
  focus(): void {
    this.focusCalls += 1;
  }

  // -------------------------------------------------------------- the test side
  /** The shell becomes ready. */
  becomeReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.emit('ready');
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }
  /** macOS: a Dock click, or the activate that follows a launch through `open`. */
  activate(): void {
    this.emit('activate');
  }
  /** macOS hands over a clicked link; gives whether the application took over its handling. */
  openUrl(url: string): boolean {
    const event = new FakeCancellable();
    this.emit('open-url', event, url);
    return event.defaultPrevented;
  }
  /** Another launch hands over its arguments. */
  secondInstance(argv: string[], workingDirectory = '/'): void {
    this.emit('second-instance', argv, workingDirectory);
  }
}

export class FakeProcess implements ProcessFacility {
  readonly warnings: string[] = [];
  exitCode: number | undefined;
  pid = 4242;
  /** What the system reports as its version (on macOS the product version). */
  systemVersion = '15.3.1';
  constructor(
    public argv: string[],
    public env: Record<string, string | undefined>,
    public execPath: string,
    public defaultApp: boolean,
    private readonly folder: string,
  ) {}
  cwd(): string {
    return this.folder;
  }
  warn(text: string): void {
    this.warnings.push(text);
  }
  exit(code: number): void {
    this.exitCode ??= code;
  }
  getSystemVersion(): string {
    return this.systemVersion;
  }
}
