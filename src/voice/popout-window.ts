/**
 * The pop-out's window: a small dark strip at the top right of the primary display, above
 * every other window (full-screen apps and screen savers too), on every desktop, never in the
 * taskbar, and showing without taking the keyboard.
 */
import { lockPage } from '../device/local-page';
import type { OsName, PlatformWindow, Rectangle, WindowFacility, WindowOptions } from '../platform/types';

export const VOICE_TITLE = 'Nuvrix Voice';
/** The call column (300) and the pad column (260). */
export const VOICE_WIDTH = 560;
export const VOICE_HEIGHT = 200;
/** In from the top right corner of the work area. */
export const VOICE_INSET = 16;
export const VOICE_BACKGROUND = '#16181d';

/** Where the window opens: 16 px in from the work area's top right corner, never left of it. */
export function popoutBounds(workArea: Rectangle): Rectangle {
  return {
    x: Math.round(Math.max(workArea.x, workArea.x + workArea.width - VOICE_WIDTH - VOICE_INSET)),
    y: Math.round(workArea.y + VOICE_INSET),
    width: VOICE_WIDTH,
    height: VOICE_HEIGHT,
  };
}

/**
 * The window's settings. On macOS a non-activating panel is the kind of window that floats
 * over another app's full-screen Space without making this application active, and with
 * `acceptFirstMouse` the click that reaches a panel not in front presses its button too.
 * Without the thick frame, a frameless Windows window has no resize border.
 */
export function popoutOptions(os: OsName, workArea: Rectangle, preload: string): WindowOptions {
  return {
    ...popoutBounds(workArea),
    title: VOICE_TITLE,
    show: false,
    frame: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    hasShadow: true,
    backgroundColor: VOICE_BACKGROUND,
    alwaysOnTop: true,
    ...(os === 'darwin' ? { type: 'panel', acceptFirstMouse: true } : {}),
    ...(os === 'win32' ? { thickFrame: false } : {}),
    webPreferences: { preload },
  };
}

/**
 * Makes the window, set above everything and on every desktop (the Dock icon and the menu bar
 * of this application stay), its page locked in place and loading; not yet shown.
 */
export function makePopoutWindow(
  deps: { os: OsName; windows: Pick<WindowFacility, 'create'>; preload: string; page: string },
  workArea: Rectangle,
): PlatformWindow {
  const win = deps.windows.create(popoutOptions(deps.os, workArea, deps.preload));
  lockPage(win);
  win.setAlwaysOnTop(true, 'screen-saver');
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  return win;
}
