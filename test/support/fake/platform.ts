// The in-memory double of the platform, assembled from one fake per facility (the modules beside
// this one). Tests import the platform and every fake's name from here.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Display, IpcEvent, OsName, Platform } from '../../../src/platform/types';
import { FakeApp, FakeProcess, FakeShortcuts } from './app';
import { FakeDialogs, FakeNotifications } from './dialogs';
import { FakeCapture, FakeImages } from './images';
import { eventOf, FakeIpc, FakeSession, type MessageSource } from './ipc';
import { FakeMenus, FakeTrays, type FakeTray } from './menus';
import { FakeAwake, FakePower } from './power';
import { FakeScreen } from './screen';
import { FakeKeychain, FakeShell, FakeSystemPrefs } from './system';
import { FakeUpdates } from './updates';
import { FakeWindow, FakeWindows, type FakePage } from './windows';

export { FakeApp, FakeProcess, FakeShortcuts, type FakeAppOptions } from './app';
export { FakeDialogs, FakeNotification, FakeNotifications, PendingBox, type BoxScript } from './dialogs';
export { FakeCapture, FakeImage, FakeImages } from './images';
export { FakeIpc, FakeSession, type MessageSource } from './ipc';
export { FakeMenu, FakeMenus, FakeTray, FakeTrays } from './menus';
export { FakeAwake, FakePower } from './power';
export { DEFAULT_DISPLAY, FakeScreen } from './screen';
export { FakeKeychain, FakeShell, FakeSystemPrefs } from './system';
export { FakeUpdates } from './updates';
export { FakePage, FakeWindow, FakeWindows } from './windows';

export interface FakePlatformOptions {
  os?: OsName;
  argv?: string[];
  env?: Record<string, string | undefined>;
  /** The data folder; a new temporary folder by default. */
  userData?: string;
  isPackaged?: boolean;
  defaultApp?: boolean;
  execPath?: string;
  cwd?: string;
  appPath?: string;
  lockHeldElsewhere?: boolean;
  displays?: Display[];
  /** This application's process id (4242 by default). */
  pid?: number;
}

/**
 * The in-memory double of the platform. It is a `Platform` (pass it to the code under test)
 * and its parts are the fakes themselves, so a test drives them directly:
 *
 *   fake.app.becomeReady(); fake.windows.last()?.userClose(); fake.trays.made[0].clickItem('Quit Nuvrix AI');
 *   fake.dialogs.answerNext((box) => box.click('Allow')); fake.shortcuts.press('Ctrl+Shift+Space');
 *   fake.power.lock(); fake.notifications.last()?.click();
 */
export class FakePlatform implements Platform {
  os: OsName;
  readonly screen = new FakeScreen();
  readonly windows: FakeWindows;
  readonly app: FakeApp;
  readonly process: FakeProcess;
  readonly ipc = new FakeIpc();
  readonly session = new FakeSession();
  readonly images = new FakeImages();
  // As the shell on Windows: pressing the tray icon moves focus to the taskbar.
  readonly tray: FakeTrays = new FakeTrays(() =>
    this.os === 'win32' ? { blurFocused: () => this.windows.setFocus(null) } : undefined,
  );
  readonly menus = new FakeMenus();
  readonly notifications = new FakeNotifications();
  readonly dialogs = new FakeDialogs(() => this.os);
  readonly shortcuts = new FakeShortcuts();
  readonly power = new FakePower();
  readonly awake = new FakeAwake();
  readonly capture: FakeCapture;
  readonly keychain = new FakeKeychain(() => this.os);
  readonly systemPrefs = new FakeSystemPrefs();
  readonly shell = new FakeShell();
  readonly updates: FakeUpdates;

  constructor(options: FakePlatformOptions = {}) {
    this.os = options.os ?? 'linux';
    if (options.displays) this.screen.displays = structuredClone(options.displays);
    this.windows = new FakeWindows(
      () => this.screen.getPrimaryDisplay().workArea,
      () => this.os,
    );
    const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'nuvrix-fake-'));
    this.app = new FakeApp(
      {
        userData,
        isPackaged: options.isPackaged ?? true,
        lockHeldElsewhere: options.lockHeldElsewhere ?? false,
        appPath: options.appPath ?? join(userData, 'app'),
      },
      this.windows,
    );
    this.process = new FakeProcess(
      options.argv ?? ['/opt/Nuvrix AI/nuvrix-ai'],
      options.env ?? {},
      options.execPath ?? '/opt/Nuvrix AI/nuvrix-ai',
      options.defaultApp ?? false,
      options.cwd ?? '/',
    );
    if (options.pid !== undefined) this.process.pid = options.pid;
    this.capture = new FakeCapture(this.screen);
    this.updates = new FakeUpdates(this.app);
  }

  /** The trays made, for driving (`fake.trays.made[0].click()`); the facility itself is `tray`. */
  get trays(): FakeTrays {
    return this.tray;
  }

  /** The newest tray icon. */
  trayIcon(): FakeTray | undefined {
    return this.tray.made[this.tray.made.length - 1];
  }

  /** The event a handler receives for a message from `source`. */
  event(source: MessageSource): IpcEvent {
    return eventOf(source);
  }

  /** A message from a window's page: sender = that page, top frame at its URL unless told. */
  from(win: FakeWindow | FakePage, frame?: MessageSource['frame']): MessageSource {
    return { page: win instanceof FakeWindow ? win.webContents : win, frame };
  }
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return new FakePlatform(options);
}
