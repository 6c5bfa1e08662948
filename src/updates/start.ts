/**
 * The updater as start-up starts it: the host it needs, the handle it gives, and the start,
 * which wires the update facility to the update state, the checks, the install by itself, the
 * update prompt and what the person is told. The queries at the bottom read the updater that
 * started last (none before).
 */
import type { StartContext } from '../lib/context';
import { str } from '../lib/text';
import { now as systemNow, watchTimers, type TimerHandle, type Timers } from '../lib/timers';
import type { NotificationFacility, PlatformNotification, PlatformWindow, PowerFacility } from '../platform/types';
import { bundlePaths } from '../lib/bundles';
import { createAutoInstall, WAKE_SETTLE_MS, type AutoInstall } from './auto-install';
import { createUpdateChecks, type UpdateChecks } from './checks';
import { createExplain } from './explain';
import { createUpdatePrompt } from './prompt';
import { createPromptWindow } from './prompt/prompt-window';
import { createUpdateState, versionOf, type UpdateState } from './state';
import { checkWrite } from './write-check';

export type { UpdateState } from './state';

export interface UpdaterHost extends StartContext {
  /** The console window, which the explanation box attaches to. */
  consoleWindow(): PlatformWindow | null;
  /** A build waits, or a blocked version was found: the tray's update line changes. */
  onReady(): void;
  /** Just before every install. */
  beforeQuit(): void;
  /** Your computer's in-use test, before an install by itself. */
  isSharing(): boolean;
  /** Before an install nobody clicked. */
  beforeAutoInstall(): void;
  /** Your computer's shared-in-any-way test, for the update prompt. */
  sharingOn(): boolean;
  /** "Restart now" was clicked in the prompt. */
  beforePromptInstall(): void;
  onState(state: UpdateState): void;
}

export interface Updater {
  /** One look at the feed now. */
  check(): void;
  /** Installs the waiting build now: the application quits and the new build starts. */
  install(): void;
  /** The message box for a copy that cannot update itself. */
  explain(): void;
}

/** What the queries read of the updater that started last. */
interface Readings {
  ready(): string | undefined;
  blocked(): string | undefined;
  state(): UpdateState;
}

export const PROMPT_PAGE = 'update-prompt';
const FACILITY_LINE_MAX = 2000;

let latest: Readings | undefined;

export function startUpdater(host: UpdaterHost): Updater | undefined {
  const { platform, config, record, log } = host;
  if (!platform.app.isPackaged || record.noUpdate) return undefined;
  const feed = config.updateFeed;
  if (!feed) return undefined;
  const { updates, power, os } = platform;
  const timers = watchTimers();
  const now = systemNow;

  // The facility's lines can span many (an error with its stack): each stays one line of the log.
  const line = (m: string) => str(m, FACILITY_LINE_MAX);
  updates.setLogger({
    info: (m) => log(`update: ${line(m)}`),
    warn: (m) => log(`update warn: ${line(m)}`),
    error: (m) => log(`update error: ${line(m)}`),
  });
  if (config.updateUrlRefused) log('update: NUVRIX_UPDATE_URL is neither https nor on this computer: the built-in feed is read instead');
  updates.setFeedURL(feed);

  const write = checkWrite({ os, execPath: platform.process.execPath, uid: process.getuid?.() });
  if (!write.ok) log(`update: ${write.bundle} is not writable by this account (${write.why}): no self-update, the person is told instead`);
  updates.setAutoDownload(write.ok);
  updates.setAutoInstallOnAppQuit(write.ok);

  let ready: string | undefined;
  let readySince = 0;
  let blocked: string | undefined;
  let told: string | undefined;

  const calm = (fn: () => void) => {
    try {
      fn();
    } catch {
      // a host callback that fails changes nothing here
    }
  };
  const idleSeconds = () => platform.power.getSystemIdleTime();

  function install(): void {
    if (!ready) return;
    calm(() => host.beforeQuit());
    updates.quitAndInstall();
  }

  const state = createUpdateState((st) => calm(() => host.onState(st)));
  const autoInstall = createAutoInstall({
    isReady: () => ready,
    isSharing: () => host.isSharing(),
    idleSeconds,
    beforeAutoInstall: () => host.beforeAutoInstall(),
    install,
    log,
    now,
    timers,
    idleSec: config.autoInstallIdleSec,
  });
  const prompt = createUpdatePrompt({
    isReady: () => ready,
    readySince: () => readySince,
    isSharing: () => host.sharingOn(),
    idleSeconds,
    window: createPromptWindow({ os, windows: platform.windows, screen: platform.screen, page: bundlePaths(platform.app.getAppPath()).page(PROMPT_PAGE) }),
    install: () => {
      calm(() => host.beforePromptInstall());
      install();
    },
    log,
    now,
    timers,
    waitMs: config.updatePromptWaitSec === undefined ? undefined : config.updatePromptWaitSec * 1000,
  });
  const showExplain = createExplain({
    dialogs: platform.dialogs,
    shell: platform.shell,
    consoleWindow: () => host.consoleWindow(),
    feed: config.builtinUpdateFeed,
    appleSilicon: () => updates.appleSilicon(),
  });
  const explain = () => {
    if (blocked && !write.ok) showExplain(blocked, write.bundle);
  };

  const notifyReady = readyNotice(platform.notifications, install);

  updates.on('update-available', (info) => {
    const version = versionOf(info.version);
    if (write.ok) {
      state.found(version);
      return;
    }
    blocked = version || blocked;
    calm(() => host.onReady());
    if (blocked && told !== blocked) {
      told = blocked;
      explain();
    }
  });
  updates.on('download-progress', (progress) => state.progress(progress.percent));
  updates.on('download-failed', () => state.failed());
  updates.on('update-downloaded', (info) => {
    state.downloaded(info.version);
    const version = state.get().version;
    const fresh = version !== ready;
    if (fresh) readySince = now();
    ready = version;
    log(`update ${version} downloaded: installs on quit or when idle (running ${record.version})`);
    calm(() => host.onReady());
    if (config.updateInstallNow) {
      install();
      return;
    }
    autoInstall.start();
    prompt.start();
    // Every check finds a downloaded build downloaded again: the person hears of each version once.
    if (fresh) notifyReady(version);
  });

  const checks = createUpdateChecks({ check: () => updates.checkForUpdates(), log, now, timers });
  checks.start();
  followPower(power, timers, checks, autoInstall);

  latest = { ready: () => ready, blocked: () => blocked, state: () => state.get() };
  return { check: () => checks.check(), install, explain };
}

/** The ready notification, whose click installs. */
function readyNotice(notifications: NotificationFacility, install: () => void): (version: string) => void {
  /** Kept while shown: a notification nothing refers to is collected, and its click is lost. */
  let notice: PlatformNotification | undefined;
  return (version) => {
    if (!notifications.isSupported()) return;
    const shown = notifications.create({
      title: `Nuvrix AI ${version} is ready`,
      body: 'Click to restart and update. Otherwise it installs while you are away, or the next time you quit.',
    });
    notice = shown;
    shown.on('click', install);
    shown.on('close', () => {
      if (notice === shown) notice = undefined;
    });
    shown.show();
  };
}

/**
 * Sleep, wake and unlock: the checks hear of each wake; the install by itself notes the sleep
 * and hears of the wake 15 s later, once sharing that was on has come back and counts as sharing.
 */
function followPower(power: PowerFacility, timers: Timers, checks: UpdateChecks, autoInstall: AutoInstall): void {
  let settle: TimerHandle = undefined;
  power.on('suspend', () => autoInstall.asleep());
  power.on('resume', () => {
    checks.woke();
    if (settle !== undefined) timers.clearTimeout(settle);
    settle = timers.setTimeout(() => {
      settle = undefined;
      autoInstall.woke();
    }, WAKE_SETTLE_MS);
  });
  power.on('unlock-screen', () => checks.woke());
}

/** The version downloaded and waiting, or none. */
export const updateReady = (): string | undefined => latest?.ready();
/** A newer version this copy may not install, or none. */
export const updateBlocked = (): string | undefined => latest?.blocked();
/** A copy of the update state, or none when the updater never started. */
export const updateState = (): UpdateState | undefined => latest?.state();
