/**
 * The companion in the main process: Nimbo's record, its window and page, and what moves it,
 * wired together and to the platform's events. Start-up forwards the console window's changes
 * and the iPhone view here; the alerts, panel and voice plug in through `CompanionExtras` and
 * work on the record and the operations of `CompanionCore`.
 */
import { fromWindowPage } from '../lib/ipc';
import type { Log } from '../lib/log';
import type { StateFiles } from '../lib/state-file';
import type { Now, Timers } from '../lib/timers';
import type {
  IpcFacility,
  MenuFacility,
  MenuItemTemplate,
  NotificationFacility,
  OsName,
  PlatformWindow,
  PowerFacility,
  ScreenFacility,
  WindowFacility,
} from '../platform/types';
import { createCarry } from './carry';
import { createConsoleBridge, type ConsoleBridge } from './console-bridge';
import { createCursorPoll } from './cursor';
import { createKeepOut } from './keep-out';
import { createLife, type Life } from './life';
import type { Random } from './motion';
import { registerPageChannels } from './page-channels';
import { createPresence } from './presence';
import { createRecord, stateMessage, type MascotRecord } from './record';
import { settings as readSettings } from './settings';
import { surfaceOf, type CompanionSurface } from './surface';
import { createSwitches } from './switches';
import { createTouch } from './touch';
import { alive, sendPage, takeMouse } from './window';

export interface CompanionDeps {
  os: OsName;
  windows: Pick<WindowFacility, 'create'>;
  screen: ScreenFacility;
  power: PowerFacility;
  menus: Pick<MenuFacility, 'build'>;
  notifications: NotificationFacility;
  ipc: IpcFacility;
  /** The page's bridge script and the page itself. */
  preload: string;
  page: string;
  /** `mascot.json` and the state files' reader and writer. */
  file: string;
  files: Pick<StateFiles, 'read' | 'write'>;
  consoleWindow: () => PlatformWindow | null;
  log: Log;
  timers: Timers;
  now: Now;
  random: Random;
  /** The way into the console page; by default the bridge over `consoleWindow`. */
  bridge?: ConsoleBridge;
  extras?: CompanionExtras;
}

/** Where the alerts, panel and voice plug in. */
export interface CompanionExtras {
  /** A click on Nimbo during a voice turn: it sends the voice message. */
  voiceClick?: () => void;
  /** The panel just opened: it gets its lists. */
  panelOpened?: () => void;
  /** The window is going: a voice turn is cancelled, their polls stop. */
  stopping?: () => void;
  /** The console window came to the front, after the keep-out step was asked for. */
  consoleFocused?: () => void;
}

/** What the alerts, panel and voice work with. */
export interface CompanionCore {
  record: MascotRecord;
  life: Life;
  bridge: ConsoleBridge;
  sendState: () => void;
  consoleChanged: () => void;
  setPanel: (open: boolean) => void;
}

export interface Companion {
  menuItems: (rebuild: () => void) => MenuItemTemplate[];
  consoleChanged: () => void;
  consoleFocused: () => void;
  stepAside: (on: boolean) => void;
  /** The companion window as an own-window test sees it, or none while it is not on screen. */
  surface: () => CompanionSurface | undefined;
}

export function createCompanion(deps: CompanionDeps): Companion & { core: CompanionCore } {
  const { screen, log, now, extras = {} } = deps;
  const r = createRecord(readSettings(deps.files.read(deps.file)));
  const bridge = deps.bridge ?? createConsoleBridge({ consoleWindow: deps.consoleWindow, log, timers: deps.timers });

  function sendState(): void {
    // The page measures its cards again once it has drawn this state.
    r.cards = undefined;
    sendPage(r, 'state', stateMessage(r, new Date(now())));
  }
  const idleSeconds = () => {
    try {
      const s = deps.power.getSystemIdleTime();
      return Number.isFinite(s) && s >= 0 ? s : 0;
    } catch {
      return 0;
    }
  };
  const consoleChanged = () => keepOut.consoleChanged();

  const life = createLife({ record: r, screen, idleSeconds, timers: deps.timers, now, random: deps.random, log, sendState, consoleChanged });
  const keepOut = createKeepOut({
    record: r,
    screen,
    timers: deps.timers,
    consoleWindow: deps.consoleWindow,
    run: bridge.run,
    moving: life.moving,
    hop: (to) => touch.hop(to),
    turn: (to) => life.walkTo(to, r.state),
  });
  const cursor = createCursorPoll({ record: r, screen, timers: deps.timers, now, poke: (x, how) => touch.poke(x, how) });
  const carry = createCarry({ record: r, screen, life });
  const touch = createTouch({
    record: r,
    screen,
    menus: deps.menus,
    timers: deps.timers,
    now,
    log,
    life,
    sendState,
    consoleChanged,
    nimboMenu: () => switches.nimboMenu(),
    voiceClick: extras.voiceClick,
    panelOpened: extras.panelOpened,
  });

  const switches = createSwitches({
    record: r,
    os: deps.os,
    file: deps.file,
    files: deps.files,
    notifications: deps.notifications,
    sendState,
    show: (on) => (on ? presence.create() : presence.destroy()),
    stayPut: () => {
      if (r.state === 'walk' || r.state === 'run') life.change('idle', 'stay put');
    },
  });

  const presence = createPresence({
    record: r,
    os: deps.os,
    windows: deps.windows,
    preload: deps.preload,
    page: deps.page,
    screen,
    log,
    life,
    cursor,
    sendState,
    consoleChanged,
    stopping: () => {
      extras.stopping?.();
      keepOut.cancel();
      touch.cancelToggle();
    },
    blurred: () => touch.setPanel(false),
  });

  registerPageChannels(
    deps.ipc,
    fromWindowPage(() => alive(r)),
    {
      ready: presence.ready,
      hit: (on) => {
        if (!r.panelOpen) takeMouse(r, on);
      },
      click: touch.click,
      menu: touch.menu,
      drag: carry.drag,
      drop: carry.drop,
      parts: (cards) => {
        r.cards = cards;
      },
      panel: touch.setPanel,
    },
    log,
  );
  screen.on('display-removed', carry.displaysChanged);
  screen.on('display-metrics-changed', carry.displaysChanged);
  const lock = () => {
    touch.cancelToggle();
    presence.lock();
  };
  deps.power.on('lock-screen', lock);
  deps.power.on('suspend', lock);
  deps.power.on('unlock-screen', presence.unlock);
  deps.power.on('resume', presence.unlock);

  if (r.settings.show) presence.create();

  return {
    menuItems: switches.trayItems,
    consoleChanged,
    consoleFocused() {
      consoleChanged();
      extras.consoleFocused?.();
    },
    stepAside: presence.stepAside,
    surface: () => surfaceOf(r),
    core: { record: r, life, bridge, sendState, consoleChanged, setPanel: touch.setPanel },
  };
}
