import { bundlePaths } from '../../lib/bundles';
import { type SenderCheck, type Shape, REFUSE, fromWindowPage, handleRequest } from '../../lib/ipc';
import type { Log } from '../../lib/log';
import { type Now, type TimerHandle, type Timers, watchTimers } from '../../lib/timers';
import type { AppFacility, IpcFacility, OsName, PlatformWindow, ScreenFacility, WindowFacility, WindowOptions } from '../../platform/types';
import { createBarHide } from '../bar-hide';
import { DEVICE_STATE_PUSH, deviceChannel } from '../device-bridge';
import { lockPage } from '../local-page';
import { type BarWant, isWant } from './bar-view';
import { LINE_HEIGHT, LINE_WIDTH, barZones, onOneDisplay } from './zones';

/**
 * The sharing bar in the main process: the red strip at the top middle of the primary display
 * that is the condition of all sharing, the slim line that stands in for it while someone holds
 * the controls, the window events that mean the bar is gone, and the bar page's channels. What
 * a click on the bar does is the caller's: it is handed on through the callbacks.
 */

/** On macOS, how long a hidden bar may stay hidden before it counts as gone. */
export const HIDE_GRACE_MS = 1500;
export const BAR_TITLE = 'Nuvrix is sharing this screen';
export const BAR_RED = '#b42318';
/** The failed-load code of a navigation the bar's own page lock cancelled: not a failure. */
const ABORTED = -3;

export interface BarPlatform {
  os: OsName;
  windows: Pick<WindowFacility, 'create'>;
  screen: Pick<ScreenFacility, 'getPrimaryDisplay' | 'getAllDisplays' | 'getCursorScreenPoint'>;
  app: Pick<AppFacility, 'getAppPath' | 'dockIsVisible' | 'dockShow'>;
  ipc: IpcFacility;
}

export interface BarDeps {
  platform: BarPlatform;
  log: Log;
  /** The Stop key as the person reads it ("Ctrl + Alt + Shift + S"). */
  key: string;
  /** Whether this computer can be driven; read at every showing of the bar. */
  canDrive: () => boolean;
  /** The control state now. */
  control: () => string;
  /** The state the pages read (`device:state`). */
  state: () => unknown;
  /** Pushes the state to both pages and the tray. */
  push: () => void;
  /** The current bar is gone (closed, minimized, hidden for good): sharing must go off. */
  onGone: () => void;
  onControl: (want: BarWant) => unknown;
  onStop: () => unknown;
  onAlways: (yes: boolean) => unknown;
  /** The other page allowed on these channels but `control` (the Your computer window's). */
  alsoFrom?: SenderCheck;
  /** The hide grace and the slimming check only watch: they must never keep the application from quitting. */
  timers?: Timers;
  now?: Now;
}

export interface Bar {
  /** Makes and shows a new bar without focus (the guard's show). */
  show(): void;
  /** Takes the bar and the line down (the guard's hide). */
  hide(): void;
  /**
   * Whether the bar is up: visible (on macOS, or hidden for less than the grace), not minimized,
   * on top, wholly on one display. Never throws.
   */
  up(): boolean;
  /** Whether the bar is on screen right now: `up` without the macOS grace. Never throws. */
  showing(): boolean;
  /** Sends the state to the bar page, when there is a bar. */
  send(view: unknown): void;
  /** Slimming follows control: it runs while the agent or a person holds the controls and the bar is up. */
  follow(control: string): void;
  /** The agent just moved the pointer (the slim line ignores it for a while). */
  acted(): void;
  isSlim(): boolean;
  /** The sender check of the bar's own page. */
  fromBar: SenderCheck;
  /** The bar window, when there is one. */
  window(): PlatformWindow | undefined;
}

const alive = (win: PlatformWindow | undefined): PlatformWindow | undefined => (win && !win.isDestroyed() ? win : undefined);

function destroy(win: PlatformWindow | undefined): void {
  try {
    alive(win)?.destroy();
  } catch {
    // already on its way out
  }
}

/** Above everything, on every Space and over full-screen apps, without hiding the Dock icon. */
function floatEverywhere(win: PlatformWindow): void {
  win.setAlwaysOnTop(true, 'screen-saver');
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
}

export function createBar(deps: BarDeps): Bar {
  const { os, windows, screen, app, ipc } = deps.platform;
  const { log } = deps;
  const timers = deps.timers ?? watchTimers();
  const paths = bundlePaths(app.getAppPath());

  let current: PlatformWindow | undefined;
  let line: PlatformWindow | undefined;
  /** The line stands in for the bar (shown while slim): it must then be up as well. */
  let lineOn = false;

  // The settings the bar and the line share. A panel is the only kind of macOS window that
  // floats over another app's full-screen Space; without the thick frame, a frameless Windows
  // window has no resize border, so the page fills it.
  const strip: WindowOptions = {
    frame: false,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    show: false,
    title: BAR_TITLE,
    backgroundColor: BAR_RED,
    ...(os === 'darwin' ? { type: 'panel' } : {}),
    ...(os === 'win32' ? { thickFrame: false } : {}),
  };

  const zones = () => barZones(screen.getPrimaryDisplay());

  // A Space change, a sleeping display, the screen saver or a window over it hide a macOS bar
  // (or line) for a moment without removing it. Within the grace after such a hide the window
  // still counts as up (also for the guard's own check); only one still down after it is gone.
  const graces = new Map<PlatformWindow, TimerHandle>();

  function dropGrace(win?: PlatformWindow): void {
    for (const [w, timer] of graces) {
      if (win && w !== win) continue;
      timers.clearTimeout(timer);
      graces.delete(w);
    }
  }

  /** Exists, shown (or hidden within the grace), not minimized, on top, wholly on one display. */
  function windowUp(w: PlatformWindow | undefined, withGrace: boolean): boolean {
    const win = alive(w);
    if (!win || win.isMinimized() || !win.isAlwaysOnTop()) return false;
    if (!win.isVisible() && !(withGrace && graces.has(win))) return false;
    return onOneDisplay(win.getBounds(), screen.getAllDisplays());
  }

  /** The bar is up, and while slim so is the line that shows in its stead. */
  function upNow(withGrace: boolean): boolean {
    try {
      return windowUp(current, withGrace) && (!lineOn || windowUp(line, withGrace));
    } catch {
      return false;
    }
  }
  const up = () => upNow(true);

  function push(): void {
    try {
      deps.push();
    } catch {
      // the next push carries the state
    }
  }

  /** The line: a window with no page at all, only its red, that the pointer passes through. */
  function lineWindow(): PlatformWindow {
    const known = alive(line);
    if (known) return known;
    const made = windows.create({ ...strip, ...zones().line, focusable: false, hasShadow: false });
    line = made;
    watch(made, () => made === line && lineOn, () => (line = undefined));
    lockPage(made);
    floatEverywhere(made);
    made.setIgnoreMouseEvents(true);
    // Windows keeps a plain window at least 39 points tall; the shape cuts it to the line.
    if (os === 'win32') made.setShape([{ x: 0, y: 0, width: LINE_WIDTH, height: LINE_HEIGHT }]);
    return made;
  }

  // Slim, the bar keeps its place and stays up (so the guard's rule holds), but is fully
  // transparent and lets clicks through, while the line shows in its stead. The red is on
  // screen at every step: the line shows before the bar fades and hides after it is back.
  function setSlim(on: boolean): void {
    if (on) push();
    const win = alive(current);
    if (win) {
      try {
        if (on) {
          const l = lineWindow();
          l.setBounds(zones().line);
          l.showInactive();
          lineOn = true;
          win.setOpacity(0);
          win.setIgnoreMouseEvents(true);
        } else {
          win.setOpacity(1);
          win.setIgnoreMouseEvents(false);
          lineOn = false;
          alive(line)?.hide();
        }
      } catch {
        // the guard deals with a bar that is lost
      }
    }
    if (!on) push();
  }

  const slimming = createBarHide({
    setSlim,
    cursor: () => screen.getCursorScreenPoint(),
    zones,
    now: deps.now,
    timers,
  });

  function follow(control: string): void {
    if ((control === 'agent' || control === 'user') && up()) slimming.start();
    else slimming.stop();
  }

  /**
   * The events that mean the bar is gone, for a window (the bar, or the line) while `mine`
   * says it stands for the bar; `closed` forgets a closed window.
   */
  function watch(win: PlatformWindow, mine: () => boolean, closed: () => void): void {
    const gone = () => {
      if (mine()) deps.onGone();
    };
    win.on('minimize', gone);
    win.on('closed', () => {
      dropGrace(win);
      if (!mine()) return;
      closed();
      deps.onGone();
    });
    win.on('hide', () => {
      if (!mine()) return;
      if (os !== 'darwin') {
        if (!up()) gone();
        return;
      }
      if (graces.has(win)) return;
      const timer = timers.setTimeout(() => {
        graces.delete(win);
        if (!up()) gone();
      }, HIDE_GRACE_MS);
      graces.set(win, timer);
    });
    win.on('show', () => dropGrace(win));
  }

  /** A crashed, blank or frozen bar page shows red with no words and no Stop: the bar is gone. */
  function watchPage(win: PlatformWindow): void {
    const page = win.webContents;
    const gone = (why: string) => {
      if (win !== current) return;
      log(`computer: the sharing bar page ${why}`);
      deps.onGone();
    };
    page.on('render-process-gone', ({ reason }) => gone(`is gone (${reason})`));
    page.on('unresponsive', () => gone('stopped responding'));
    page.on('did-fail-load', ({ isMainFrame, errorCode }) => {
      if (isMainFrame && errorCode !== ABORTED) gone(`did not load (${errorCode})`);
    });
  }

  function canDrive(): boolean {
    try {
      return deps.canDrive();
    } catch {
      return false;
    }
  }

  function show(): void {
    slimming.stop();
    dropGrace();
    // The old bar leaves the guard's view before it goes, so its closing is no lost bar.
    const old = current;
    current = undefined;
    destroy(old);

    const win = windows.create({
      ...strip,
      ...zones().bar,
      webPreferences: { preload: paths.preload('device') },
    });
    current = win;
    lockPage(win);
    floatEverywhere(win);
    watch(win, () => win === current, () => (current = undefined));
    watchPage(win);
    // A failed load is told by its event; a bar taken down before its page loaded is no failure.
    win.loadFile(paths.page('bar'), { query: { key: deps.key, can: canDrive() ? '1' : '' } }).catch(() => undefined);
    win.showInactive();
    follow(deps.control());
  }

  function hide(): void {
    // Dropped first, so that its closing is not taken for a lost bar.
    const win = current;
    current = undefined;
    dropGrace();
    slimming.stop();
    lineOn = false;
    destroy(win);
    destroy(line);
    line = undefined;
    if (os === 'darwin') {
      try {
        if (!app.dockIsVisible()) app.dockShow().catch(() => undefined);
      } catch {
        // the Dock stays as it is
      }
    }
  }

  const fromBar = fromWindowPage(() => current);
  const also = deps.alsoFrom;
  const allow: SenderCheck = also ? (event) => fromBar(event) || also(event) : fromBar;
  const noArgs: Shape<undefined> = () => undefined;
  const request = <T>(call: 'state' | 'control' | 'stop' | 'always', shape: Shape<T>, handle: (value: T) => unknown, from = allow) => {
    const channel = deviceChannel(call);
    handleRequest<T, unknown>(ipc, { channel, allow: from, shape, refused: null, handle }, () => log(`computer: ${channel} failed`));
  };
  request('state', noArgs, () => deps.state());
  // Allow control is clicked only here, on the bar: the window's page may not drive control.
  request('control', ([want]) => (isWant(want) ? want : REFUSE), (want) => deps.onControl(want), fromBar);
  request('stop', noArgs, () => deps.onStop());
  // Only exactly true ticks the box.
  request('always', ([yes]) => yes === true, (yes) => deps.onAlways(yes));

  return {
    show,
    hide,
    up,
    showing: () => upNow(false),
    send(view) {
      try {
        alive(current)?.webContents.send(DEVICE_STATE_PUSH, view);
      } catch {
        // a bar on its way out misses one state; a new bar reads it at load
      }
    },
    follow,
    acted: () => slimming.acted(),
    isSlim: () => slimming.slim(),
    fromBar,
    window: () => alive(current),
  };
}
