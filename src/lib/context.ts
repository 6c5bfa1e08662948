/**
 * What start-up hands every subsystem, and the shapes in it that subsystems read: the package
 * record of this build, the configuration of the run and the facts of the last run. Start-up
 * (src/main) fills them in; subsystems read them from here, so none of them imports src/main.
 */
import type { Platform } from '../platform/types';
import type { Log } from './log';

export const PRODUCT_NAME = 'Nuvrix AI';

export interface PackageRecord {
  productName: string;
  version: string;
  /** The short source revision, or 'dev' where the record has none. */
  commit: string;
  /** A test build: it never updates itself and uses the test application id. */
  noUpdate: boolean;
}

export interface Config {
  /** The console start page (`CONSOLE`): NUVRIX_CONSOLE_URL, else the built-in page. */
  console: string;
  /**
   * The update feed folder: NUVRIX_UPDATE_URL when it is https (or http to this computer), else
   * the built-in feed; '' for none.
   */
  updateFeed: string;
  /** The built-in update feed folder, which also holds the macOS disk images; '' for none. */
  builtinUpdateFeed: string;
  /** NUVRIX_UPDATE_URL was set to an address no build may come from (plain http elsewhere, or no web address). */
  updateUrlRefused: boolean;
  /** NUVRIX_UPDATE_INSTALL_NOW: a downloaded build installs at once. */
  updateInstallNow: boolean;
  /** NUVRIX_UPDATE_PROMPT_WAIT_SEC when it holds a number above 0. */
  updatePromptWaitSec: number | undefined;
  /** NUVRIX_AUTO_INSTALL_IDLE_SEC when it holds a number above 0. */
  autoInstallIdleSec: number | undefined;
  /** NUVRIX_FUNNEL_URL: the install funnel's receiver before sign-in; '' for none. */
  funnelUrl: string;
  /** NUVRIX_DEVICE_THUMB_MS when it holds a number above 0. */
  deviceThumbMs: number | undefined;
  /** The control idle time, shortened (never lengthened) by NUVRIX_DEVICE_IDLE_MS. */
  deviceIdleMs: number;
  /** NUVRIX_DEVICE_FOLLOW_MS when it holds a number. */
  deviceFollowMs: number | undefined;
  /** NUVRIX_DEVICE_API: a fixed server address in place of the signed-in one; '' for none. */
  deviceApi: string;
  /** Windows' application id for notifications; test builds carry '.test'. */
  appId: string;
}

/** How the last run ended, as its run marker says. */
export type LastExit = 'quit' | 'update' | 'shutdown' | 'sleep' | 'crash' | 'none';

/** Whether the application starts at login. */
export type LoginState = 'on' | 'off' | 'unknown';

/** What every subsystem is started with. */
export interface StartContext {
  platform: Platform;
  config: Config;
  record: PackageRecord;
  log: Log;
  /** The data folder. */
  userData: string;
}
