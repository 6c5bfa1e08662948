/**
 * Nimbo, the desktop companion, as start-up starts it: the host it needs and the handle it gives.
 */
import { join } from 'node:path';
import { bundlePaths } from '../lib/bundles';
import type { StartContext } from '../lib/context';
import { stateFiles } from '../lib/state-file';
import type { Now, Timers } from '../lib/timers';
import type { PlatformWindow } from '../platform/types';
import { MASCOT_PAGE } from './channels';
import type { Random } from './motion';
import { createNimbo, type Nimbo } from './nimbo';
import { MASCOT_FILE } from './settings';

/** Nimbo as start-up holds it: the calls of the console window, the tray, Your computer and the news. */
export type Companion = Omit<Nimbo, 'core'>;
export type { CompanionSurface } from './surface';

export interface MascotHost extends StartContext {
  /** The console window, or none while it does not exist. */
  consoleWindow(): PlatformWindow | null;
  /** Opens a console link in the console window; false when it is not one. */
  openLink(raw: unknown): boolean;
  /** Shows the console window with its Needs you list open. */
  openNeeds(): void;
  /** Timers that only watch: they never keep the application from quitting. */
  timers: Timers;
  now: Now;
  /** Uniform on [0, 1). */
  random: Random;
}

export function startMascot(host: MascotHost): Companion {
  const { platform } = host;
  const paths = bundlePaths(platform.app.getAppPath());
  return createNimbo({
    os: platform.os,
    windows: platform.windows,
    screen: platform.screen,
    power: platform.power,
    menus: platform.menus,
    notifications: platform.notifications,
    ipc: platform.ipc,
    shell: platform.shell,
    systemPrefs: platform.systemPrefs,
    openLink: (raw) => host.openLink(raw),
    openNeeds: () => host.openNeeds(),
    preload: paths.preload(MASCOT_PAGE),
    page: paths.page(MASCOT_PAGE),
    file: join(host.userData, MASCOT_FILE),
    files: stateFiles,
    consoleWindow: () => host.consoleWindow(),
    log: host.log,
    timers: host.timers,
    now: host.now,
    random: host.random,
  });
}
