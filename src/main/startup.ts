/**
 * The main process from launch to quit: one copy per user, the link scheme, the console
 * window, tray and badge, the application's events, and the start of every other subsystem in
 * a fixed order once the platform is ready, each handed the callbacks it needs.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { bundlePaths } from '../lib/bundles';
import type { StartContext } from '../lib/context';
import { createLog, type Log } from '../lib/log';
import { now as systemNow, watchTimers, type Now, type Timers } from '../lib/timers';
import type { Cancellable, Platform, PlatformMenu, PlatformWindow } from '../platform/types';
import { CONSOLE_CHANNELS as C } from '../console/channels';
import { pushToConsole, registerConsoleChannels, type ConsoleHandlers } from '../console/register-channels';
import { platformWord } from '../device/link';
import type { Computer } from '../device/start';
import type { Companion } from '../mascot/start';
import type { Updater } from '../updates/start';
import { badgeCount, createBadge } from './badge';
import { consoleSender, updateRequests } from './channels';
import { PRODUCT_NAME, readConfig, type Config, type PackageRecord } from './config';
import { createConsoleWindows, LAUNCH_MS } from './console-window';
import { keepRunning, type FaultSource } from './faults';
import type { Funnel } from './funnel';
import { createImages } from './images';
import { createLinkRouting, guardMedia } from './link-routing';
import { linkIn } from './links';
import { createRestart } from './restart';
import {
  createLastExit,
  loginItem,
  markHidden,
  NOTICE,
  noticeOnce,
  startAtLoginOnce,
  takeWindow,
  type LastExitHandle,
  type LoginState,
  type WindowMarker,
} from './run-markers';
import { SCHEME } from './settings';
import { subsystems as builtIn, type Subsystems } from './subsystems';
import { createTrayIcon } from './tray';

/** The name of the console window's bridge script (dist/<name>.preload.cjs). */
export const CONSOLE_BRIDGE = 'console';

/** Opening the Your computer window this long after the console window's show puts it in front. */
export const REOPEN_AFTER_SHOW_MS = 300;

export const HIDDEN_ARG = '--hidden';

export interface StartOptions {
  subsystems?: Subsystems;
  timers?: Timers;
  now?: Now;
  /** The companion's random source, uniform on [0, 1). */
  random?: () => number;
  /** The log; by default `main.log` in the platform's log folder. */
  log?: Log;
  /** The process whose uncaught faults are logged instead of ending it (the entry passes `process`). */
  faults?: FaultSource;
}

/** The running application, for the entry point and for tests that look inside. */
export interface Application {
  config: Config;
  log: Log;
  consoleWindow(): PlatformWindow | null;
  show(): void;
  toggle(): void;
  openLink(raw: unknown): boolean;
  setBadge(n: number): void;
  badge(): number;
  rebuildTray(): void;
  restartFor(page: string, options?: { during?: Cancellable | null }): void;
  markWindowForUpdate(): void;
  startsHidden(): boolean;
  loginState(): LoginState;
  quitting(): boolean;
}

/** The accelerator of the global shortcut that toggles the console window. */
export function shortcutFor(os: Platform['os']): string {
  return os === 'darwin' ? 'Cmd+Shift+Space' : 'Ctrl+Shift+Space';
}

/**
 * Starts the application on a platform. Gives none when another copy runs already: this
 * launch's arguments went to it, and this process leaves with code 0.
 */
export function startApplication(platform: Platform, record: PackageRecord, options: StartOptions = {}): Application | undefined {
  const { app, os } = platform;
  const hooks = options.subsystems ?? builtIn;
  const timers = options.timers ?? watchTimers();
  const now = options.now ?? systemNow;

  // ---------------------------------------------------------------- process start
  if (!app.requestSingleInstanceLock()) {
    app.exit(0);
    return undefined;
  }
  const config = readConfig(platform.process.env, record);
  const log = options.log ?? createLog(app.getPath('logs'), now);
  if (options.faults) keepRunning(options.faults, log);
  const userData = app.getPath('userData');
  const CONSOLE = config.console;
  const SHORTCUT = shortcutFor(os);
  const context: StartContext = { platform, config, record, log, userData };

  app.setAppUserModelId(config.appId);
  app.setAboutPanelOptions({ applicationName: PRODUCT_NAME, applicationVersion: record.version, version: record.commit });
  registerScheme(platform);

  // Process-wide state.
  let quitting = false;
  // Recorded before the application itself calls quit (its tray Quit, an update's install, its own
  // restart): every quit sets `quitting` as it begins, so that alone cannot tell whose it is.
  let ownQuit = false;
  let readyAt = 0;
  let pendingLink: string | undefined;
  let exits: LastExitHandle | undefined;
  let funnel: Funnel | undefined;
  let computer: Computer | undefined;
  let companion: Companion | undefined;
  let updater: Updater | undefined;
  let appMenu: PlatformMenu | undefined;
  let marker: WindowMarker | null | undefined;

  const isReady = () => readyAt > 0;
  /** The relaunch marker: read and removed at its first need, the same for the whole run. */
  const relaunchMarker = (): WindowMarker | null => {
    if (marker === undefined) marker = takeWindow(userData, now) ?? null;
    return marker;
  };
  const argv = platform.process.argv;
  let openedAtLogin: boolean | undefined;
  const launchedAtLogin = () => {
    openedAtLogin ??= os === 'darwin' && app.getLoginItemSettings({ args: [HIDDEN_ARG] }).wasOpenedAtLogin === true;
    return openedAtLogin;
  };
  const startsHidden = () => argv.includes(HIDDEN_ARG) || launchedAtLogin() || relaunchMarker()?.hidden === true;
  const loginState = (): LoginState => loginItem(app.getLoginItemSettings({ args: [HIDDEN_ARG] }), os);
  const setLogin = (on: boolean) => app.setLoginItemSettings({ openAtLogin: on, args: [HIDDEN_ARG] });
  const paths = bundlePaths(app.getAppPath());
  const image = createImages(platform.images, app.getAppPath());
  const openExternal = (url: string) => {
    platform.shell.openExternal(url).catch(() => undefined);
  };

  // ---------------------------------------------------------------- the console window
  const shownOnce: ((win: PlatformWindow) => void)[] = [];
  const windows = createConsoleWindows({
    platform,
    openExternal,
    consoleUrl: CONSOLE,
    version: record.version,
    preload: paths.preload(CONSOLE_BRIDGE),
    log,
    timers,
    now,
    isReady,
    readyAt: () => readyAt,
    quitting: () => quitting,
    startsHidden,
    markerBounds: () => relaunchMarker()?.bounds ?? undefined,
    openLink: (raw) => links.openLink(raw),
    hooks: {
      changed: () => companion?.consoleChanged(),
      focused: () => companion?.consoleFocused(),
      hidden: (win) => hooks.stopAudio(win),
      shown: (win) => {
        for (const fn of shownOnce.splice(0)) fn(win);
      },
      signedOut: () => {
        companion?.accountIs('');
        quickNote.signedIn(false);
      },
      unread: (n) => badge.set(badgeCount(n)),
      sessionEnd: () => exits?.mark('shutdown'),
      created: (win) => {
        if (funnel) hooks.watchConsole(win.webContents, funnel, { timers });
      },
    },
  });
  const consoleWindow = () => windows.window();
  const windowShown = () => windows.visible();
  const show = () => windows.show();
  const links = createLinkRouting({
    consoleUrl: CONSOLE,
    log,
    isReady,
    setPending: (raw) => {
      pendingLink = raw;
    },
    consoleWindow,
    createWindow: (url) => void windows.create(url),
    show,
  });
  const fromConsole = consoleSender(consoleWindow, CONSOLE);

  // ---------------------------------------------------------------- tray and badge
  const tray = createTrayIcon({
    os,
    trays: platform.tray,
    menus: platform.menus,
    image,
    badge: () => badge.count(),
    toggle: () => windows.toggle({ trayClick: true }),
    lines: {
      show,
      shortcut: SHORTCUT,
      version: record.version,
      commit: record.commit,
      computer: () => computer?.menuItems() ?? [],
      companion: (rebuild) => companion?.menuItems(rebuild) ?? [],
      loginState,
      setLogin,
      updater: () =>
        updater && {
          ready: hooks.updateReady,
          blocked: hooks.updateBlocked,
          install: () => updater?.install(),
          explain: () => updater?.explain(),
          check: () => updater?.check(),
        },
      quit: () => {
        quitting = true;
        ownQuit = true;
        app.quit();
      },
    },
  });
  const badge = createBadge({ os, app, log, consoleWindow, windowShown, tray: () => tray.tray(), image });
  const rebuildTray = () => tray.rebuild();

  const restart = createRestart({
    app,
    argv,
    dir: userData,
    log,
    timers,
    now,
    consoleWindow,
    windowShown,
    waitingInstall: () => (updater && hooks.updateReady() ? () => updater?.install() : undefined),
    quitForUpdate: () => {
      quitting = true;
      ownQuit = true;
      exits?.mark('update');
    },
  });

  // ---------------------------------------------------------------- subsystems at load
  const quickNote = hooks.createQuickNote({ os, shortcuts: platform.shortcuts, consoleWindow, show, log });
  const alerts = hooks.registerAlerts({
    ...context,
    consoleWindow,
    openLink: links.openLink,
    show,
    companion: () => companion,
    quickNote,
    appMenu: () => appMenu,
  });
  const voice = hooks.createVoicePopout({ ...context, consoleWindow, fromConsole, show, openExternal });
  voice.wire();
  const chats = hooks.wireChatImport({
    ...context,
    consoleWindow,
    fromConsole,
    filesState: () => computer?.filesState(),
    addFilesFolders: (folders) => computer?.addFilesFolders(folders) ?? 0,
    openFilesSwitch: (line) => computer?.openFilesSwitch(line),
  });
  registerConsoleChannels({
    ipc: platform.ipc,
    fromConsole,
    log,
    handlers: {
      ...alerts.consoleHandlers,
      ...voice.consoleHandlers,
      ...chats,
      ...pairingHandlers(() => computer),
      ...updateRequests({
        log,
        updater: () => updater,
        updateReady: hooks.updateReady,
        updateState: hooks.updateState,
        markWindowForUpdate: restart.markWindowForUpdate,
      }),
    },
  });

  // ---------------------------------------------------------------- application events
  app.on('activate', () => {
    if (!isReady()) {
      log('activate before ready ignored (ready opens the window)');
      return;
    }
    const inLaunch = now() - readyAt < LAUNCH_MS;
    if (startsHidden() && !windowShown() && inLaunch) {
      log('activate at launch ignored (hidden start)');
      return;
    }
    show();
    if (relaunchMarker()?.open === 'computer' && inLaunch) computer?.open();
  });
  app.on('open-url', (event, url) => {
    event.preventDefault();
    links.openLink(url);
  });
  app.on('second-instance', (args) => {
    if (!links.openLink(linkIn(args))) show();
  });
  app.on('before-quit', () => {
    quitting = true;
    exits?.mark('quit');
  });
  app.on('will-quit', () => platform.shortcuts.unregisterAll());
  // Closing every window leaves the application running in the tray until Quit.
  app.on('window-all-closed', () => undefined);

  // ---------------------------------------------------------------- the ready sequence
  const ready = () => {
    readyAt = now();
    guardMedia(platform.session, CONSOLE);

    const lastExit = createLastExit(userData, now);
    exits = lastExit;
    if (os !== 'win32') platform.power.on('shutdown', () => lastExit.mark('shutdown'));
    platform.power.on('suspend', () => lastExit.asleep(true));
    platform.power.on('resume', () => lastExit.asleep(false));

    const template = hooks.menuTemplate(os, alerts.openSupport);
    if (template) {
      appMenu = platform.menus.build(template);
      platform.menus.setApplicationMenu(appMenu);
    }

    const firstRun = !existsSync(join(userData, 'Local Storage'));
    funnel = hooks.createFunnel({
      file: join(userData, 'funnel.json'),
      version: record.version,
      platform: platformWord(os),
      central: config.funnelUrl,
      log,
    });
    funnel?.launched(firstRun);

    const link = pendingLink ?? linkIn(argv);
    pendingLink = undefined;
    windows.create(link ? links.linkPage(link) : CONSOLE);

    tray.create();

    startAtLoginOnce({
      dir: userData,
      isOn: () => loginState() === 'on',
      set: (on) => {
        setLogin(on);
        rebuildTray();
      },
      log,
      now,
    });
    arrangeLoginNotice();

    if (!platform.shortcuts.register(SHORTCUT, () => windows.toggle())) {
      platform.process.warn(`shortcut ${SHORTCUT} is taken`);
    }

    const back = relaunchMarker();
    log(
      `started ${record.version} (${record.commit}), last run ended: ${lastExit.last}` +
        (back?.hidden ? ', hidden after an update' : '') +
        (back?.bounds ? `, window back at ${JSON.stringify(back.bounds)}` : ''),
    );

    computer = hooks.startComputer({
      ...context,
      consoleWindow,
      consoleShown: windowShown,
      lastExit: lastExit.last,
      exitWhy: () => lastExit.why(),
      restart: restart.restartFor,
      quitting: () => ownQuit,
      reopened: back?.open ?? '',
      loginItem: loginState,
      funnel: (stage, reason) => void funnel?.mark(stage, reason),
      onChange: rebuildTray,
      onPhoneView: (on) => companion?.stepAside(on),
      // The companion starts after Your computer: its surface is asked for at each click.
      companionSurface: () => companion?.surface(),
    });

    if (back?.open === 'computer') {
      if (windowShown() || startsHidden()) computer.open();
      else shownOnce.push(() => timers.setTimeout(() => computer?.open(), REOPEN_AFTER_SHOW_MS));
    }

    companion = hooks.startMascot({
      ...context,
      consoleWindow,
      openLink: links.openLink,
      openNeeds: alerts.openNeeds,
      timers,
      now,
      random: options.random ?? Math.random,
    });

    updater = hooks.startUpdater({
      ...context,
      consoleWindow,
      onReady: rebuildTray,
      beforeQuit: () => {
        quitting = true;
        ownQuit = true;
        lastExit.mark('update');
      },
      isSharing: () => computer?.inUse() ?? false,
      beforeAutoInstall: () => {
        if (!windowShown()) markHidden(userData, now);
      },
      sharingOn: () => computer?.sharingOn() ?? false,
      beforePromptInstall: restart.markWindowForUpdate,
      onState: (state) => pushToConsole(consoleWindow(), C.updateState, state),
    });
    // The tray was made before Your computer, the companion and the updater started: build its
    // menu again now that their lines exist.
    rebuildTray();
  };

  /**
   * The start-at-login notice, always over a window the person can see: at its first show that
   * is not a hidden start's priming. A window that shows itself does so once it is first ready to
   * show; one that does not paint while hidden is never ready to show, so its first show counts.
   */
  function arrangeLoginNotice(): void {
    shownOnce.push(
      (win) =>
        void noticeOnce({
          dir: userData,
          log,
          isOn: () => loginState() === 'on',
          notice: () =>
            platform.dialogs.showMessageBox(win.isDestroyed() ? null : win, { type: 'info', message: NOTICE, buttons: ['OK'] }),
        }),
    );
  }

  if (app.isReady()) ready();
  else app.once('ready', ready);

  return {
    config,
    log,
    consoleWindow,
    show,
    toggle: () => windows.toggle(),
    openLink: links.openLink,
    setBadge: (n) => badge.set(n),
    badge: () => badge.count(),
    rebuildTray,
    restartFor: restart.restartFor,
    markWindowForUpdate: restart.markWindowForUpdate,
    startsHidden,
    loginState,
    quitting: () => quitting,
  };
}

/**
 * The console's pairing requests, registered at load with the other console channels and
 * answered by Your computer once it has started (refused before).
 */
function pairingHandlers(computer: () => Computer | undefined): ConsoleHandlers {
  return {
    [C.pair]: (code, event) => computer()?.consoleHandlers[C.pair]?.(code, event) ?? { ok: false, error: 'not ready' },
    [C.paired]: (value, event) => computer()?.consoleHandlers[C.paired]?.(value, event) ?? null,
    [C.deviceId]: (value, event) => computer()?.consoleHandlers[C.deviceId]?.(value, event) ?? '',
  };
}

/**
 * Makes this application the handler of `nuvrix:` links. Run unpackaged under a generic
 * runtime, the registration names the runtime with this application's folder, so that the
 * system starts this application and not a bare runtime.
 */
function registerScheme(platform: Platform): void {
  const { process: proc, app } = platform;
  if (proc.defaultApp) {
    const folder = proc.argv[1] ? resolve(proc.cwd(), proc.argv[1]) : proc.cwd();
    app.setAsDefaultProtocolClient(SCHEME, proc.execPath, [folder]);
  } else {
    app.setAsDefaultProtocolClient(SCHEME);
  }
}
