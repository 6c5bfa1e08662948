/**
 * The pop-out controller: it keeps the pop-out window (or none) and the call state last sent
 * to it, opens, updates and closes it for the console, tells the console whether it is up, and
 * passes the pop-out's commands on. Only the newest window counts: events of a window that has
 * since been closed or replaced change nothing, and its page may send nothing.
 */
import { CONSOLE_CHANNELS as C } from '../console/channels';
import { pushToConsole, type ConsoleHandlers } from '../console/register-channels';
import { fromWindowPage, handleMessage } from '../lib/ipc';
import type { Log } from '../lib/log';
import type { IpcFacility, OsName, PlatformWindow, ScreenFacility, WindowFacility } from '../platform/types';
import { checkCallState, type CallState } from './call-state';
import { VOICE_CMD, VOICE_STATE } from './channels';
import { routeCommand } from './commands';
import { makePopoutWindow } from './popout-window';

export interface PopoutDeps {
  os: OsName;
  windows: Pick<WindowFacility, 'create'>;
  screen: Pick<ScreenFacility, 'getPrimaryDisplay'>;
  ipc: IpcFacility;
  /** The pop-out's bridge script and page files. */
  preload: string;
  page: string;
  consoleWindow(): PlatformWindow | null;
  /** Brings the console window to the front. */
  show(): void;
  /** Opens an address in the default browser. */
  openExternal(url: string): void;
  log: Log;
}

export interface VoicePopout {
  /** Registers the pop-out page's own channel. Call once, at load. */
  wire(): void;
  /** Opens the pop-out with a call state, or updates it and shows it again. */
  open(state: unknown): void;
  close(): void;
  /** Whether the pop-out is up: it exists, is shown and is not minimized. */
  visible(): boolean;
  /** The handlers of the console's `voice:*` channels. */
  consoleHandlers: ConsoleHandlers;
}

/** The failed-load code of a navigation the page's own lock cancelled: not a failure. */
const ABORTED = -3;

function isUp(win: PlatformWindow | undefined): boolean {
  try {
    return !!win && !win.isDestroyed() && win.isVisible() && !win.isMinimized();
  } catch {
    return false;
  }
}

function destroy(win: PlatformWindow | undefined): void {
  try {
    if (win && !win.isDestroyed()) win.destroy();
  } catch {
    // already on its way out
  }
}

export function createPopout(deps: PopoutDeps): VoicePopout {
  const { log } = deps;
  let current: PlatformWindow | undefined;
  let kept: CallState = checkCallState(undefined);

  const alive = () => (current && !current.isDestroyed() ? current : undefined);

  function tell(up: boolean): void {
    try {
      pushToConsole(deps.consoleWindow(), C.voiceVisible, up);
    } catch {
      // a console window on its way out hears it at the next change
    }
  }

  function sendState(win: PlatformWindow): void {
    try {
      if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(VOICE_STATE, kept);
    } catch {
      // a page on its way out misses one state; a new page is sent the kept one when it loads
    }
  }

  function close(): void {
    // Forgotten first, so that its closing is no news of its own.
    const win = current;
    current = undefined;
    destroy(win);
    tell(false);
  }

  /**
   * A pop-out whose page is gone or did not load is a blank strip above every window, with
   * nothing to press: it is taken down, and the console learns that it is not up.
   */
  function pageFailed(win: PlatformWindow, why: string): void {
    if (win !== current) return;
    log(`voice pop-out page ${why}`);
    close();
  }

  function watch(win: PlatformWindow): void {
    const mine = () => win === current;
    const told = () => {
      if (mine()) tell(isUp(win));
    };
    for (const event of ['show', 'hide', 'minimize', 'restore'] as const) win.on(event, told);
    win.on('closed', () => {
      if (!mine()) return;
      current = undefined;
      tell(false);
    });
    const page = win.webContents;
    page.on('did-finish-load', () => {
      if (mine()) sendState(win);
    });
    page.on('render-process-gone', ({ reason }) => pageFailed(win, `is gone (${reason})`));
    page.on('did-fail-load', ({ isMainFrame, errorCode }) => {
      if (isMainFrame && errorCode !== ABORTED) pageFailed(win, `did not load (${errorCode})`);
    });
  }

  function create(): void {
    const win = makePopoutWindow(deps, deps.screen.getPrimaryDisplay().workArea);
    current = win;
    watch(win);
    // A failed load is told by its event.
    win.loadFile(deps.page).catch(() => undefined);
    win.showInactive();
    log('voice pop-out shown');
  }

  function open(raw: unknown): void {
    kept = checkCallState(raw);
    const win = alive();
    if (!win) {
      create();
      return;
    }
    sendState(win);
    if (!isUp(win)) {
      // Showing restores a minimized window on Windows; elsewhere it takes a restore as well.
      win.showInactive();
      if (win.isMinimized()) win.restore();
    }
    tell(isUp(win));
  }

  function update(raw: unknown): void {
    const win = alive();
    if (!win) return;
    kept = checkCallState(raw);
    sendState(win);
  }

  function command(value: unknown): void {
    const route = routeCommand(value, kept);
    if (!route) return;
    if ('open' in route) {
      deps.openExternal(route.open);
      return;
    }
    if (route.showConsole) deps.show();
    pushToConsole(deps.consoleWindow(), C.voiceCmd, route.forward);
  }

  const fromPopout = fromWindowPage(() => current);

  return {
    wire() {
      handleMessage(
        deps.ipc,
        { channel: VOICE_CMD, allow: fromPopout, shape: ([value]) => value, handle: command },
        (error) => log(`${VOICE_CMD}: handler failed: ${error instanceof Error ? error.name : typeof error}`),
      );
    },
    open,
    close,
    visible: () => isUp(alive()),
    consoleHandlers: {
      [C.voiceShow]: open,
      [C.voiceUpdate]: update,
      [C.voiceClose]: close,
    },
  };
}
