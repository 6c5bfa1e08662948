/**
 * Routing links into the console window, and the two rules that guard what runs beside it:
 * in-app pop-ups that must not host a sign-in, and the permission rules of the web session.
 */
import { logId, type Log } from '../lib/log';

import type { PlatformWindow, SessionFacility } from '../platform/types';
import { consoleQuery, googleSignIn, mediaAllowed, oauthLink, signupStart, type SignInBack } from './links';

export interface LinkRoutingDeps {
  /** The console start page. */
  consoleUrl: string;
  log: Log;
  isReady(): boolean;
  /** Remembers a link that arrived before ready; the ready sequence opens it. */
  setPending(raw: string): void;
  consoleWindow(): PlatformWindow | null;
  createWindow(url: string): void;
  show(): void;
}

export interface LinkRouting {
  /** The one way into a console room; true when it took the link. */
  openLink: (raw: unknown) => boolean;
  openSignIn: (raw: string, back: SignInBack) => true;
  /** The page a new console window loads for a link. */
  linkPage: (raw: unknown) => string;
}

/** The script that asks the console to move to a room in place; true when it did. */
function openInPlace(page: string): string {
  return `(() => typeof window.nuvrixOpenLink === 'function' ? window.nuvrixOpenLink(${JSON.stringify(page)}) : false)()`;
}

function alive(win: PlatformWindow | null): win is PlatformWindow {
  return win !== null && !win.isDestroyed();
}

function load(win: PlatformWindow, url: string): void {
  if (!win.isDestroyed()) win.webContents.loadURL(url).catch(() => undefined);
}

export function createLinkRouting(deps: LinkRoutingDeps): LinkRouting {
  const { consoleUrl, log } = deps;

  function openSignIn(raw: string, back: SignInBack): true {
    log(`oauth: ${back.kind}`);
    if (!deps.isReady()) {
      deps.setPending(raw);
      return true;
    }
    const win = deps.consoleWindow();
    if (!alive(win)) {
      deps.createWindow(back.url);
      return true;
    }
    deps.show();
    load(win, back.url);
    return true;
  }

  function openLink(raw: unknown): boolean {
    const back = oauthLink(raw, consoleUrl);
    if (back) return openSignIn(raw as string, back);
    const query = consoleQuery(raw);
    if (!query) return false;
    const room = query.get('room');
    log(
      room !== null
        ? `link: room ${logId(room)} ${logId(query.get('se') ?? 'main')}${query.has('msg') ? ' msg' : ''}`
        : `link: ${[...query.keys()].join(' ')}`,
    );
    if (!deps.isReady()) {
      deps.setPending(raw as string);
      return true;
    }
    const page = `${consoleUrl}?${query.toString()}`;
    const win = deps.consoleWindow();
    if (!alive(win)) {
      deps.createWindow(page);
      return true;
    }
    deps.show();
    if (win.isDestroyed()) return true;
    if (win.webContents.isLoadingMainFrame()) {
      load(win, page);
      return true;
    }
    // The console moves in place when it can; otherwise, or when the script fails, load the page.
    win.webContents.executeJavaScript(openInPlace(page)).then(
      (moved) => {
        if (!moved) load(win, page);
      },
      () => load(win, page),
    );
    return true;
  }

  function linkPage(raw: unknown): string {
    const back = oauthLink(raw, consoleUrl);
    if (back) return back.url;
    const query = consoleQuery(raw);
    return query ? `${consoleUrl}?${query.toString()}` : consoleUrl;
  }

  return { openLink, openSignIn, linkPage };
}

/**
 * Keeps sign-ins that do not work in an embedded window out of an in-app pop-up: a navigation
 * or redirect to a sign-up start or Google's sign-in goes to the browser and the pop-up closes.
 */
export function sendGoogleOut(child: PlatformWindow, openExternal: (url: string) => void, log: Log): void {
  const onNavigation = (event: { url: string; preventDefault(): void }) => {
    const start = signupStart(event.url);
    if (!start && !googleSignIn(event.url)) return;
    event.preventDefault();
    openExternal(start ?? event.url);
    log(start ? 'nuvrix sign-in opened in the browser' : 'google sign-in opened in the browser');
    if (!child.isDestroyed()) child.close();
  };
  child.webContents.on('will-navigate', onNavigation);
  child.webContents.on('will-redirect', onNavigation);
}

/**
 * What the console's own pages may use beyond the microphone and camera: copying to the
 * clipboard (copy buttons) and full screen (a picture or a video). Notifications are not among
 * them: the application raises the console's alerts itself, once each.
 */
const CONSOLE_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-sanitized-write', 'fullscreen']);

function originOf(raw: string): string | undefined {
  try {
    const origin = new URL(raw).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Whether a frame of `origin` (an origin or a URL) may use `permission`. */
function permitted(permission: string, origin: string, consoleUrl: string): boolean {
  if (permission === 'media') return mediaAllowed(origin, consoleUrl);
  return CONSOLE_PERMISSIONS.has(permission) && originOf(origin) !== undefined && originOf(origin) === originOf(consoleUrl);
}

/**
 * The permission rules of the web session, for every window, judged by the origin of the frame
 * that asks: the microphone and camera as `mediaAllowed` says, the clipboard write and full
 * screen for the console's own origin, and nothing else to anyone. A pop-up that moved on to
 * another site gets nothing, and opening external applications from a page is never granted:
 * the console window's own navigation rule opens the links it allows.
 */
export function guardMedia(session: SessionFacility, consoleUrl: string): void {
  session.setPermissionRequestHandler((request) =>
    permitted(request.permission, request.securityOrigin || request.requestingUrl, consoleUrl),
  );
  session.setPermissionCheckHandler((check) =>
    permitted(check.permission, check.securityOrigin || check.requestingOrigin, consoleUrl),
  );
}
