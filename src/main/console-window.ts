/**
 * The console window: the one window that shows the remote console. It is created hidden,
 * shows itself when first ready unless this is a hidden start, only hides when closed, loads
 * nothing but the console's own pages, and hands every other link to the browser, the mail
 * application or the console's in-place routing.
 */
import type { Log } from '../lib/log';
import type { Now, Timers } from '../lib/timers';
import { consoleArg } from '../console/channels';
import { urlOrigin } from '../lib/ipc';
import type { NavigationEvent, Platform, PlatformWindow, Rectangle, WindowEvents } from '../platform/types';
import { PRODUCT_NAME } from './config';
import { healWindow, type Healer } from './heal';
import { sendGoogleOut } from './link-routing';
import { inConsole, isMailDraft, isSetupPage, openRule, POPUP_NAMES, popupWindow, signupStart } from './links';
import { unreadOf } from './badge';

export const CONSOLE_SIZE = { width: 1280, height: 840 } as const;
export const CONSOLE_MIN_SIZE = { width: 900, height: 600 } as const;
/** How long a macOS hidden start shows its invisible window so that the page reports hidden. */
export const PRIME_MS = 400;
/** The time after ready that counts as the launch. */
export const LAUNCH_MS = 5000;
/** A window that has not painted by then shows anyway, blank or with its error page. */
export const SHOW_ANYWAY_MS = 3000;
/**
 * A tray click moves focus to the taskbar before it arrives (Windows): a window that lost
 * focus this recently still counts as the one in front for the click.
 */
export const FOCUS_GRACE_MS = 500;

/** What the rest of the application hears of the console window. */
export interface ConsoleWindowHooks {
  /** Shown, hidden, moved, resized, minimised, restored, full screen entered or left. */
  changed(): void;
  focused(): void;
  /** A hide, from any cause. */
  hidden(win: PlatformWindow): void;
  /** A show that is not the invisible show of a hidden start's priming. */
  shown(win: PlatformWindow): void;
  /** The page reached the console's signed-out page. */
  signedOut(): void;
  /** The unread number read from a new page title. */
  unread(n: number): void;
  /** Windows: the session ends (shut down, restart, sign out). */
  sessionEnd(): void;
  created(win: PlatformWindow): void;
}

export interface ConsoleWindowDeps {
  platform: Pick<Platform, 'os' | 'windows'>;
  /** Opens a URL in the default browser or mail application. */
  openExternal(url: string): void;
  /** The console start page. */
  consoleUrl: string;
  version: string;
  /** The console bridge script. */
  preload: string;
  log: Log;
  timers: Timers;
  now: Now;
  isReady(): boolean;
  /** When the ready sequence began; 0 before. */
  readyAt(): number;
  quitting(): boolean;
  startsHidden(): boolean;
  /** The relaunch marker's bounds, for the first window of the run. */
  markerBounds(): Rectangle | undefined;
  openLink(raw: string): boolean;
  hooks: ConsoleWindowHooks;
}

export interface ConsoleWindows {
  /** The console window, or none (before ready and after it was really closed). */
  window(): PlatformWindow | null;
  /** Whether the person can see the window: visible, and not in a hidden start's invisible priming. */
  visible(): boolean;
  create(url?: string): PlatformWindow;
  show(): void;
  /**
   * Hides the window when it is in front, else shows it. For a tray click, a window that lost
   * focus within `FOCUS_GRACE_MS` counts as in front: the click itself took its focus.
   */
  toggle(options?: { trayClick?: boolean }): void;
  primeHidden(win: PlatformWindow): void;
}

interface Current {
  win: PlatformWindow;
  healer: Healer;
  hiddenStart: boolean;
  priming: boolean;
  /** When the window last lost focus; 0 before. */
  blurredAt: number;
}

const CHANGES: (keyof WindowEvents)[] = [
  'show',
  'hide',
  'move',
  'resize',
  'minimize',
  'restore',
  'enter-full-screen',
  'leave-full-screen',
];

/** A completed navigation to the console's signed-out page (a `login` folder or its index page). */
function isSignedOutPage(url: string): boolean {
  try {
    const path = new URL(url).pathname;
    return path.endsWith('/login/') || path.endsWith('/login/index.html');
  } catch {
    return false;
  }
}

const FOCUS_INPUT = `(() => { const box = document.getElementById('input'); if (box) box.focus(); return Boolean(box); })()`;

export function createConsoleWindows(deps: ConsoleWindowDeps): ConsoleWindows {
  const { platform, consoleUrl, log, timers, now, hooks } = deps;
  const openExternal = (url: string) => deps.openExternal(url);
  let current: Current | null = null;
  let placed = false;

  const live = (): Current | null => (current && !current.win.isDestroyed() ? current : null);
  const inLaunch = () => deps.readyAt() > 0 && now() - deps.readyAt() < LAUNCH_MS;

  function primeHidden(win: PlatformWindow): void {
    const c = live();
    if (!c || c.win !== win || win.isVisible()) return;
    c.priming = true;
    win.setOpacity(0);
    win.showInactive();
    timers.setTimeout(() => {
      if (win.isDestroyed()) return;
      if (c.priming) win.hide();
      c.priming = false;
      win.setOpacity(1);
      log('hidden start primed');
    }, PRIME_MS);
  }

  function guardNavigation(c: Current): void {
    const page = c.win.webContents;
    // The top frame stays on the console's pages, whoever starts the navigation: a server's
    // redirect of an allowed page, also one the application loads itself, counts as leaving,
    // except to the sign-up confirm page that the application loads for a hand-back.
    const sendOut = (event: NavigationEvent) => {
      event.preventDefault();
      if (/^https?:\/\//i.test(event.url)) openExternal(signupStart(event.url) ?? event.url);
      else if (isMailDraft(event.url)) openExternal(event.url);
    };
    page.on('will-navigate', (event) => {
      if (event.isMainFrame && !inConsole(event.url, consoleUrl)) sendOut(event);
    });
    page.on('will-redirect', (event) => {
      if (event.isMainFrame && !inConsole(event.url, consoleUrl) && !isSetupPage(event.url)) sendOut(event);
    });
    page.setWindowOpenHandler(({ url, frameName }) => {
      switch (openRule(url, frameName, POPUP_NAMES)) {
        case 'popup':
          return { action: 'allow', overrideBrowserWindowOptions: popupWindow(c.win.isDestroyed() ? null : c.win) };
        case 'console':
          deps.openLink(url);
          return { action: 'deny' };
        case 'browser':
          openExternal(signupStart(url) ?? url);
          return { action: 'deny' };
        default:
          return { action: 'deny' };
      }
    });
    page.on('did-create-window', (child) => {
      sendGoogleOut(child, openExternal, log);
      // A pop-up opens no windows of its own inside the application; web links go to the browser.
      child.webContents.setWindowOpenHandler(({ url }) => {
        if (/^https?:\/\//i.test(url)) openExternal(signupStart(url) ?? url);
        return { action: 'deny' };
      });
    });
  }

  /**
   * A window shows itself once, at the first of: ready to show; its first top-frame load
   * failing (offline: no paint comes, the error page and the healer's retries are under way);
   * `SHOW_ANYWAY_MS` without paint. A hidden-start window never shows itself.
   */
  function showFirstTime(win: PlatformWindow, hiddenStart: boolean): void {
    if (hiddenStart) return;
    let done = false;
    const showNow = () => {
      if (done || win.isDestroyed()) return;
      done = true;
      win.show();
    };
    win.once('ready-to-show', showNow);
    win.webContents.on('did-fail-load', ({ isMainFrame }) => {
      if (isMainFrame) showNow();
    });
    timers.setTimeout(showNow, SHOW_ANYWAY_MS);
  }

  /** A window for `url`, staying in the tray when it is made for the start page of a hidden start. */
  function create(url: string = consoleUrl): PlatformWindow {
    return make(url, url === consoleUrl && deps.startsHidden());
  }

  function make(url: string, hiddenStart: boolean): PlatformWindow {
    const bounds = placed ? undefined : deps.markerBounds();
    placed = true;
    const win = platform.windows.create({
      ...(bounds ?? CONSOLE_SIZE),
      minWidth: CONSOLE_MIN_SIZE.width,
      minHeight: CONSOLE_MIN_SIZE.height,
      title: PRODUCT_NAME,
      backgroundColor: '#ffffff',
      show: false,
      // A hidden start must leave the page reporting hidden; on macOS a window made without
      // painting shows blank later, so there it paints and priming makes the page hidden.
      paintWhenInitiallyHidden: !(hiddenStart && platform.os !== 'darwin'),
      webPreferences: { preload: deps.preload, additionalArguments: [consoleArg(urlOrigin(consoleUrl))] },
    });
    const page = win.webContents;
    page.setUserAgent(`${page.getUserAgent()} NuvrixDesktop/${deps.version}`);
    const healer = healWindow(page, {
      target: () => {
        const at = page.isDestroyed() ? '' : page.getURL();
        return inConsole(at, consoleUrl) ? at : consoleUrl;
      },
      log,
      timers,
      now,
    });
    const c: Current = { win, healer, hiddenStart, priming: false, blurredAt: 0 };
    current = c;

    guardNavigation(c);
    hooks.created(win);
    page.on('page-title-updated', (title) => hooks.unread(unreadOf(title)));
    showFirstTime(win, hiddenStart);
    if (hiddenStart && platform.os === 'darwin') page.once('did-finish-load', () => primeHidden(win));
    win.on('show', () => {
      if (c.priming) return;
      log(`window shown${c.hiddenStart && inLaunch() ? ' during a hidden start' : ''}`);
      hooks.shown(win);
    });
    win.on('close', (event) => {
      if (deps.quitting()) return;
      event.preventDefault();
      win.hide();
    });
    for (const name of CHANGES) win.on(name, () => hooks.changed());
    win.on('focus', () => hooks.focused());
    win.on('blur', () => {
      c.blurredAt = now();
    });
    page.on('did-navigate', (at) => {
      if (isSignedOutPage(at)) hooks.signedOut();
    });
    win.on('hide', () => hooks.hidden(win));
    win.on('closed', () => {
      if (current === c) current = null;
    });
    win.on('session-end', () => hooks.sessionEnd());
    win.loadURL(url).catch(() => undefined);
    return win;
  }

  function show(): void {
    if (!deps.isReady()) return;
    const c = live();
    if (!c) {
      // The person asked to see it: a window made here shows when ready, even in a hidden start.
      make(consoleUrl, false);
      return;
    }
    c.priming = false;
    const { win } = c;
    if (win.isMinimized()) win.restore();
    win.show();
    c.healer.revive();
    win.focus();
    win.webContents.executeJavaScript(FOCUS_INPUT).catch(() => undefined);
  }

  function toggle(options: { trayClick?: boolean } = {}): void {
    const c = live();
    const justBlurred = options.trayClick === true && c !== null && c.blurredAt > 0 && now() - c.blurredAt < FOCUS_GRACE_MS;
    if (c && c.win.isVisible() && (c.win.isFocused() || justBlurred)) c.win.hide();
    else show();
  }

  const visible = () => {
    const c = live();
    return c !== null && !c.priming && c.win.isVisible();
  };

  return { window: () => live()?.win ?? null, visible, create, show, toggle, primeHidden };
}
