/**
 * The auto-update facility bound to electron-updater's updater on a generic feed. The updater is
 * made at its first use (making electron-updater's `autoUpdater` loads the shell's modules).
 *
 * Two things the library leaves to its caller are done here: a download that fails also rejects
 * the promise a check hands back, which is caught so it never surfaces as an unhandled
 * rejection; and the shell's network stack has no time limit of its own, so a download that
 * receives nothing for `STALL_MS` is cancelled and reported as failed (the next check starts it
 * again). A failed check is the check's own rejection; only downloads report `download-failed`.
 */
import { EventEmitter } from 'node:events';
import type { AppUpdater, CancellationToken, ProgressInfo, UpdateDownloadedEvent, UpdateInfo } from 'electron-updater';
import type { UpdateEvents, UpdateFacility } from '../types';
import { adaptEmitter } from './adapt';

/** A download that receives nothing for this long is given up. */
export const STALL_MS = 60_000;

export interface UpdateBindingOptions {
  stallMs?: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function bindUpdates(load: () => AppUpdater, appleSilicon: () => boolean, options: UpdateBindingOptions = {}): UpdateFacility {
  const stallMs = options.stallMs ?? STALL_MS;
  const failures = new EventEmitter();
  let updater: AppUpdater | undefined;
  /** The download being watched: its cancellation and the stall timer, which each piece of it re-arms. */
  let watch: { token: CancellationToken | undefined; timer: ReturnType<typeof setTimeout> | undefined; stalled: boolean } | undefined;

  const arm = () => {
    if (!watch) return;
    clearTimeout(watch.timer);
    const current = watch;
    // Told once the cancelled download has wound down, so that a check after it starts afresh.
    current.timer = setTimeout(() => {
      current.stalled = true;
      current.token?.cancel();
    }, stallMs);
    current.timer.unref?.();
  };

  const get = (): AppUpdater => {
    if (updater) return updater;
    const made = load();
    made.on('download-progress', arm);
    updater = made;
    return made;
  };

  /** Follows the download a check started; later checks hand back the same download again. */
  function follow(download: Promise<unknown>, token: CancellationToken | undefined): void {
    if (watch) {
      download.catch(() => undefined);
      return;
    }
    const current = { token, timer: undefined, stalled: false };
    watch = current;
    arm();
    const done = () => {
      clearTimeout(current.timer);
      if (watch === current) watch = undefined;
    };
    download.then(done, (error: unknown) => {
      done();
      failures.emit('download-failed', current.stalled ? `download stalled: nothing arrived for ${Math.ceil(stallMs / 1000)} s` : messageOf(error));
    });
  }

  const events = adaptEmitter<UpdateEvents>(
    {
      on: (event, listener) => (event === 'download-failed' ? failures.on(event, listener) : get().on(event as 'error', listener)),
      once: (event, listener) => (event === 'download-failed' ? failures.once(event, listener) : get().once(event as 'error', listener)),
      removeListener: (event, listener) =>
        event === 'download-failed' ? failures.removeListener(event, listener) : get().removeListener(event as 'error', listener),
    },
    {
      'update-available': (listener) => (info: UpdateInfo) => listener({ version: String(info?.version ?? '') }),
      'download-progress': (listener) => (info: ProgressInfo) => listener({ percent: Number(info?.percent) }),
      'update-downloaded': (listener) => (event: UpdateDownloadedEvent) => listener({ version: String(event?.version ?? '') }),
      'download-failed': (listener) => (message: string) => listener(message),
    },
  );

  return {
    ...events,
    setFeedURL: (url) => get().setFeedURL({ provider: 'generic', url }),
    setLogger: (logger) => {
      // No debug member: the library then writes no debug output.
      get().logger = {
        info: (m?: unknown) => logger.info(String(m)),
        warn: (m?: unknown) => logger.warn(String(m)),
        error: (m?: unknown) => logger.error(String(m)),
      };
    },
    setAutoDownload: (on) => {
      get().autoDownload = on;
    },
    setAutoInstallOnAppQuit: (on) => {
      get().autoInstallOnAppQuit = on;
    },
    checkForUpdates: async () => {
      const result = await get().checkForUpdates();
      if (result?.downloadPromise) follow(result.downloadPromise, result.cancellationToken);
    },
    quitAndInstall: () => get().quitAndInstall(true, true),
    appleSilicon,
  };
}
