/**
 * The auto-update facility: reads a generic feed folder of builds and its index files, downloads
 * a newer build in the background with progress and checks it, and installs it on quit or on
 * request, starting the new build afterwards.
 */
import type { Emitter } from './common';

export interface UpdateInfo {
  /** The build's version, as the feed names it. */
  version: string;
}

export interface UpdateProgress {
  /** How much of the build has arrived, 0 to 100 (100 can come before the build is checked). */
  percent: number;
}

export interface UpdateEvents {
  /** A newer build is in the feed; with automatic download on, its download has started. */
  'update-available': (info: UpdateInfo) => void;
  'download-progress': (progress: UpdateProgress) => void;
  /** The build is downloaded and checked, and waits to be installed (again after every check that finds it). */
  'update-downloaded': (info: UpdateInfo) => void;
  /** A download under way failed: refused, broken off, stalled, or the build did not match the feed. */
  'download-failed': (message: string) => void;
}

/** Where the facility writes its own lines. */
export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface UpdateFacility extends Emitter<UpdateEvents> {
  /** Reads builds from this folder (an https address ending in `/`). */
  setFeedURL(url: string): void;
  setLogger(logger: UpdateLogger): void;
  /** Whether a newer build found downloads by itself. */
  setAutoDownload(on: boolean): void;
  /** Whether a downloaded build installs when the application quits. */
  setAutoInstallOnAppQuit(on: boolean): void;
  /** One look at the feed; fails with the reason when the feed cannot be read or makes no sense. */
  checkForUpdates(): Promise<void>;
  /** Quits the application, installs the downloaded build silently and starts it. */
  quitAndInstall(): void;
  /** macOS: whether this Mac has Apple silicon, also when this build runs translated on it. */
  appleSilicon(): boolean;
}
