/**
 * Whether Nimbo is on screen: its window made and destroyed with the "Show Nimbo" switch, shown
 * once its page is ready, hidden while the screen is locked or the computer sleeps, and while
 * the iPhone view of Your computer is open.
 */
import type { Log } from '../lib/log';
import type { OsName, PlatformWindow, WindowFacility } from '../platform/types';
import { place, range } from './ground';
import type { Life } from './life';
import { placeWindow, windowTop, type Screen } from './place';
import type { MascotRecord } from './record';
import type { Repeat } from './slot';
import { W, alive, hideWindow, openWindow, showQuietly, takeMouse } from './window';

/** A new Nimbo stands about four fifths of the way to the right of the primary display. */
export const START_AT = 0.78;
/** A page whose process keeps ending is brought back at most this many times per window. */
export const PAGE_REVIVALS = 3;

export interface PresenceDeps {
  record: MascotRecord;
  os: OsName;
  windows: Pick<WindowFacility, 'create'>;
  preload: string;
  page: string;
  screen: Screen;
  log: Log;
  life: Life;
  cursor: Repeat;
  sendState: () => void;
  consoleChanged: () => void;
  /** Stops what else runs with the window: the keep-out wait, the panel toggle, voice and its polls. */
  stopping: () => void;
  /** The window lost the focus. */
  blurred: () => void;
}

export interface Presence {
  create: () => void;
  destroy: () => void;
  /** `mascot:ready`: the page has started. */
  ready: () => void;
  lock: () => void;
  unlock: () => void;
  stepAside: (on: boolean) => void;
}

export function createPresence(deps: PresenceDeps): Presence {
  const { record: r, screen, log, life } = deps;
  let revivals = 0;

  function forget(): void {
    // First, so that whatever ends with the window (a voice turn) leaves no timer of life's behind.
    deps.stopping();
    life.stopAll();
    deps.cursor.stop();
    r.window = undefined;
    r.pageReady = false;
    r.takesMouse = false;
    r.panelOpen = false;
    r.voiceOn = false;
    r.bubble = undefined;
  }

  const current = (win: PlatformWindow) => win === r.window;

  function create(): void {
    if (alive(r)) return;
    const display = screen.getPrimaryDisplay();
    const { min, max } = range(display.workArea);
    const x = Math.round(min + (max - min) * START_AT);
    const at = place(x, display.workArea, W);
    const top = windowTop(display.workArea);
    Object.assign(r, {
      state: 'idle',
      x,
      target: x,
      facing: 1,
      display: undefined,
      clicks: [],
      samples: [],
      asleepAt: undefined,
      keep: {},
      sent: { left: at?.winX, top },
      panelOpen: false,
      voiceOn: false,
      takesMouse: false,
      pageReady: false,
      cards: undefined,
    } satisfies Partial<MascotRecord>);
    revivals = 0;
    const win = openWindow(
      {
        os: deps.os,
        windows: deps.windows,
        preload: deps.preload,
        page: deps.page,
        on: {
          closed: (gone) => {
            if (current(gone)) forget();
          },
          blur: (from) => {
            if (current(from)) deps.blurred();
          },
          pageGone: (from) => {
            if (!current(from)) return;
            // An empty window must not catch clicks; the page comes back and says it is ready.
            takeMouse(r, false);
            r.pageReady = false;
            if (revivals++ < PAGE_REVIVALS) from.webContents.reload();
          },
        },
      },
      { x: at?.winX ?? display.workArea.x, y: top ?? display.workArea.y },
    );
    r.window = win;
    life.armDecision();
    deps.cursor.start();
    life.startPolls();
    log('nimbo: shown');
  }

  function destroy(): void {
    const win = alive(r);
    forget();
    try {
      win?.destroy();
    } catch {
      // already gone
    }
    log('nimbo: hidden');
  }

  return {
    create,
    destroy,
    ready() {
      r.pageReady = true;
      r.sent.spriteX = undefined;
      r.sent.look = undefined;
      placeWindow(r, screen);
      deps.sendState();
      deps.consoleChanged();
      showQuietly(r);
    },
    lock() {
      r.locked = true;
      life.pause();
      hideWindow(r);
    },
    unlock() {
      if (!r.locked) return;
      r.locked = false;
      if (!alive(r)) return;
      showQuietly(r);
      life.change('idle');
      life.armDecision();
    },
    stepAside(on) {
      if (r.aside === on) return;
      r.aside = on;
      if (r.locked || !alive(r)) return;
      if (on) {
        hideWindow(r);
        log('nimbo: aside for the iPhone view');
      } else {
        showQuietly(r);
        log('nimbo: back after the iPhone view');
      }
    },
  };
}
