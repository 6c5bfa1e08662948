import { bundlePaths } from '../../lib/bundles';
import { fromWindowPage, type SenderCheck } from '../../lib/ipc';
import type { Log } from '../../lib/log';
import type { AppFacility, PlatformWindow, WindowFacility, WindowOptions } from '../../platform/types';
import { DEVICE_STATE_PUSH } from '../device-bridge';
import { lockPage } from '../local-page';

/**
 * The Your computer window: one at a time, made on demand, shown and focused when opened
 * again, forgotten when closed. Its page loads nothing but itself and goes nowhere.
 */

export const COMPUTER_TITLE = 'Your computer';
export const COMPUTER_PAGE = 'computer';

export const COMPUTER_WINDOW: WindowOptions = {
  width: 440,
  height: 640,
  resizable: false,
  maximizable: false,
  fullscreenable: false,
  title: COMPUTER_TITLE,
  autoHideMenuBar: true,
};

export interface ComputerWindowDeps {
  windows: Pick<WindowFacility, 'create'>;
  app: Pick<AppFacility, 'getAppPath'>;
  log: Log;
}

export interface ComputerWindow {
  /** Shows and focuses the window, making it first when there is none. */
  open(): void;
  /** The window, while it exists. */
  window(): PlatformWindow | null;
  /** Sends the state to the page, when there is a window. */
  send(view: unknown): void;
  /** The sender check of the window's own page. */
  fromWindow: SenderCheck;
}

export function createComputerWindow(deps: ComputerWindowDeps): ComputerWindow {
  const paths = bundlePaths(deps.app.getAppPath());
  let current: PlatformWindow | null = null;

  const alive = (): PlatformWindow | null => (current && !current.isDestroyed() ? current : null);

  function make(): PlatformWindow {
    const win = deps.windows.create({ ...COMPUTER_WINDOW, webPreferences: { preload: paths.preload('device') } });
    current = win;
    // Closing destroys it, and a destroyed window counts as none: the next open makes a new one.
    lockPage(win);
    win.loadFile(paths.page(COMPUTER_PAGE)).catch(() => {
      if (current === win) deps.log('computer: the Your computer page did not load');
    });
    return win;
  }

  return {
    open() {
      const win = alive() ?? make();
      try {
        if (win.isMinimized()) win.restore();
        win.show();
        win.focus();
      } catch {
        // a window on its way out; the next open makes a new one
      }
    },
    window: alive,
    send(view) {
      try {
        alive()?.webContents.send(DEVICE_STATE_PUSH, view);
      } catch {
        // a window on its way out misses one state; a new window reads it at load
      }
    },
    fromWindow: fromWindowPage(alive),
  };
}
