/**
 * Application services: the application's life and events, login items, the Dock, the
 * process it was started with, and global shortcuts.
 */
import type { Cancellable, Emitter } from './common';
import type { PlatformWindow } from './windows';

export type PathName = 'userData' | 'logs' | 'home' | 'temp' | 'appData' | 'desktop' | 'documents' | 'downloads' | 'exe';

export interface AboutPanel {
  applicationName: string;
  applicationVersion: string;
  version: string;
}

export interface LaunchItem {
  name: string;
  path: string;
  args: string[];
  scope: string;
  enabled: boolean;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** macOS: this launch came from the login item. */
  wasOpenedAtLogin: boolean;
  /** Windows: the registered launch items with their enabled state. */
  launchItems: LaunchItem[];
}

export interface AppEvents {
  ready: () => void;
  activate: () => void;
  /** macOS: a link handed over; cancellable to suppress the shell's own handling. */
  'open-url': (event: Cancellable, url: string) => void;
  /** Another launch handed over its arguments. */
  'second-instance': (argv: string[], workingDirectory: string) => void;
  /** A quit begins; cancellable. */
  'before-quit': (event: Cancellable) => void;
  /** The application is about to quit; cancellable. */
  'will-quit': (event: Cancellable) => void;
  'window-all-closed': () => void;
  /** A window of this application gained focus (before the window's own focus listeners hear it). */
  'browser-window-focus': (window: PlatformWindow) => void;
  'browser-window-blur': (window: PlatformWindow) => void;
  /** A window was made (before its maker holds it). */
  'browser-window-created': (window: PlatformWindow) => void;
}

export interface AppFacility extends Emitter<AppEvents> {
  readonly isPackaged: boolean;
  isReady(): boolean;
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): boolean;
  setAppUserModelId(id: string): void;
  setAboutPanelOptions(options: AboutPanel): void;
  /** Registers the default handler of a link scheme; with `path` and `args` for an unpackaged run. */
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean;
  getPath(name: PathName): string;
  /** The folder of the application's own files (where the bundles and assets lie). */
  getAppPath(): string;
  quit(): void;
  exit(code: number): void;
  /** Starts the application again once this process has exited. */
  relaunch(options?: { args?: string[] }): void;
  /** The Dock (macOS) or launcher (Linux) badge count. */
  setBadgeCount(count: number): boolean;
  getLoginItemSettings(options: { args: string[] }): LoginItemSettings;
  setLoginItemSettings(settings: { openAtLogin: boolean; args: string[] }): void;
  /** macOS: hides and shows the Dock icon. */
  dockHide(): void;
  dockShow(): Promise<void>;
  dockIsVisible(): boolean;
  /** Gives this application the foreground (macOS: over other applications too). */
  focus(options?: { steal?: boolean }): void;
}

/** What the process was started with; part of the seam so that tests can set it. */
export interface ProcessFacility {
  readonly argv: string[];
  readonly env: Record<string, string | undefined>;
  readonly execPath: string;
  /** This process's id: the owner of this application's windows, as the system sees them. */
  readonly pid: number;
  /** True when run unpackaged under a generic runtime (`electron .`). */
  readonly defaultApp: boolean;
  cwd(): string;
  /** A warning on standard error. */
  warn(text: string): void;
  /** Leaves at once with an exit code (`process.exit`). */
  exit(code: number): void;
  /** The system's own version: on macOS the product version (such as 15.3.1), not the kernel's. */
  getSystemVersion(): string;
}

export interface ShortcutFacility {
  /** False when the system refuses it (another application holds it). */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}
