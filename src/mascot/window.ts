/**
 * Nimbo's window: a transparent, frameless, always-on-top window that lets every click through
 * except on Nimbo's own parts, and the few operations the companion makes on it. Every
 * operation first checks that the window still exists; a window that is gone makes sends,
 * moves and mouse changes do nothing.
 */
import { lockPage } from '../device/local-page';
import type { OsName, PlatformWindow, WindowFacility, WindowOptions } from '../platform/types';
import { mascotChannel, type MainSend } from './channels';
import type { MascotRecord } from './record';

/** The window's fixed size; the room above Nimbo holds its bubble and panel. */
export const W = 360;
export const H = 480;
export const NIMBO_TITLE = 'Nimbo';

/**
 * The window's settings. On macOS a non-activating panel is the one kind of window that floats
 * over another app's full-screen Space without taking the focus, and with `acceptFirstMouse`
 * the first click on it reaches the page although the window never had focus.
 */
export function windowOptions(os: OsName, at: { x: number; y: number }, preload: string): WindowOptions {
  return {
    x: at.x,
    y: at.y,
    width: W,
    height: H,
    title: NIMBO_TITLE,
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: false,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    focusable: false,
    alwaysOnTop: true,
    ...(os === 'darwin' ? { type: 'panel', acceptFirstMouse: true } : {}),
    webPreferences: { preload },
  };
}

export interface WindowEventsOf {
  /** The window is gone (closed by the system or destroyed). */
  closed(win: PlatformWindow): void;
  /** The window lost the focus. */
  blur(win: PlatformWindow): void;
  /** The page's process ended. */
  pageGone(win: PlatformWindow): void;
}

/**
 * Makes the window, configured and loading its page, not yet shown: it shows once the page
 * says it is ready.
 */
export function openWindow(
  deps: { os: OsName; windows: Pick<WindowFacility, 'create'>; preload: string; page: string; on: WindowEventsOf },
  at: { x: number; y: number },
): PlatformWindow {
  const win = deps.windows.create(windowOptions(deps.os, at, deps.preload));
  lockPage(win);
  win.setAlwaysOnTop(true, 'floating');
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  win.setIgnoreMouseEvents(true, { forward: true });
  win.on('closed', () => deps.on.closed(win));
  win.on('blur', () => deps.on.blur(win));
  win.webContents.on('render-process-gone', () => deps.on.pageGone(win));
  win.loadFile(deps.page).catch(() => undefined);
  return win;
}

/** The record's window, when it still exists. */
export function alive(record: MascotRecord): PlatformWindow | undefined {
  const win = record.window;
  return win && !win.isDestroyed() ? win : undefined;
}

/** Runs an operation on the window, when there is one; a window on its way out does nothing. */
export function onWindow(record: MascotRecord, op: (win: PlatformWindow) => void): void {
  const win = alive(record);
  if (!win) return;
  try {
    op(win);
  } catch {
    // gone between the check and the call
  }
}

export function sendPage(record: MascotRecord, name: MainSend, payload: unknown): void {
  onWindow(record, (win) => win.webContents.send(mascotChannel(name), payload));
}

/** Takes the mouse (true) or lets clicks through with pointer moves still forwarded (false). */
export function takeMouse(record: MascotRecord, take: boolean): void {
  onWindow(record, (win) => {
    if (take) win.setIgnoreMouseEvents(false);
    else win.setIgnoreMouseEvents(true, { forward: true });
    record.takesMouse = take;
  });
}

/** Shows the window without taking focus, once its page is ready, unless locked or aside. */
export function showQuietly(record: MascotRecord): void {
  if (record.locked || record.aside || !record.pageReady) return;
  onWindow(record, (win) => win.showInactive());
}

export function hideWindow(record: MascotRecord): void {
  onWindow(record, (win) => win.hide());
}

/** Moves the window; the size is given too, so that no display's scaling can change it. */
export function moveWindow(record: MascotRecord, left: number, top: number): void {
  onWindow(record, (win) => win.setBounds({ x: left, y: top, width: W, height: H }));
  record.sent.left = left;
  record.sent.top = top;
}
