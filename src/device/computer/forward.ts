import type { AppFacility, OsName, PlatformWindow } from '../../platform/types';

/**
 * The main window brought forward for a question of this computer, and put back afterwards.
 * A question is always attached to the main window when there is one: on macOS a box with no
 * window is an application-wide alert that stops the main process, and on Windows it would
 * open behind the application in front.
 */

export interface ForwardDeps {
  os: OsName;
  app: Pick<AppFacility, 'focus'>;
}

/** Brings the window forward; gives the way back to how it was. */
export function bringForward(deps: ForwardDeps, win: PlatformWindow | null): () => void {
  const windows = deps.os === 'win32';
  if (deps.os === 'darwin') quietly(() => deps.app.focus({ steal: true }));
  const live = win && !win.isDestroyed() ? win : null;
  if (!live) return () => undefined;
  const was = {
    minimized: read(() => live.isMinimized()),
    hidden: !read(() => live.isVisible()),
    onTop: read(() => live.isAlwaysOnTop()),
  };
  quietly(() => {
    if (was.minimized) live.restore();
    live.show();
    if (windows) {
      live.setAlwaysOnTop(true);
      live.focus();
    }
  });
  return () => {
    if (live.isDestroyed()) return;
    quietly(() => {
      if (windows && !was.onTop) live.setAlwaysOnTop(false);
      if (was.minimized) live.minimize();
      else if (was.hidden) live.hide();
    });
  };
}

function read(fn: () => boolean): boolean {
  try {
    return fn() === true;
  } catch {
    return false;
  }
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // a window on its way out; the question still shows
  }
}
