import type { Log } from '../../lib/log';
import type { TimerHandle, Timers } from '../../lib/timers';

/**
 * What follows a Full Disk Access grant: the application can read with it only after a
 * restart, so it restarts by itself, back on the Your computer page, once the screen is not in
 * use. While it is in use the restart is owed, and runs when sharing goes off.
 */

/** From the line saying the application restarts to the restart. */
export const RESTART_DELAY_MS = 1500;

export interface FdaRestartDeps {
  /** The screen is in use: sharing on or coming back with someone at the controls, or a sharing or pairing question up. */
  inUse(): boolean;
  /** Restarts the application and reopens the Your computer page. */
  restart(): void;
  /** The window's note line. */
  note: { get(): string; set(text: string): void };
  /** A notification with the application's name as title, where notifications are supported. */
  notify(body: string): void;
  push(): void;
  log: Log;
  /** The application's name. */
  app: string;
  timers: Timers;
}

export interface FdaRestart {
  /** A grant was seen. */
  granted(): void;
  /** Sharing went off: an owed restart runs now. */
  sharingOff(): void;
  /** A restart is owed. */
  owed(): boolean;
  /** File reading went off or narrowed to chosen folders: no restart is owed or on its way. */
  forget(): void;
}

export function createFdaRestart(deps: FdaRestartDeps): FdaRestart {
  const { log, note, timers } = deps;
  const WAITS = `Full Disk Access is on. ${deps.app} restarts to use it once sharing is off.`;
  const NOW = `Full Disk Access is on. ${deps.app} restarts now to use it.`;
  let owed = false;
  let pending: TimerHandle;

  function owe(): void {
    owed = true;
    note.set(WAITS);
    deps.push();
  }

  function restartNow(): void {
    if (deps.inUse()) {
      owed = true;
      return;
    }
    if (pending !== undefined) return;
    owed = false;
    note.set(NOW);
    deps.push();
    deps.notify(NOW);
    log('computer: restarting for Full Disk Access');
    pending = timers.setTimeout(() => {
      pending = undefined;
      // Sharing may have started while the line was up: then the restart waits for it again.
      if (deps.inUse()) owe();
      else deps.restart();
    }, RESTART_DELAY_MS);
  }

  return {
    granted() {
      log('computer: Full Disk Access is on');
      if (deps.inUse()) owe();
      else restartNow();
    },
    sharingOff() {
      if (owed) restartNow();
    },
    owed: () => owed,
    forget() {
      owed = false;
      if (pending !== undefined) timers.clearTimeout(pending);
      pending = undefined;
      const shown = note.get();
      if (shown === WAITS || shown === NOW) {
        note.set('');
        deps.push();
      }
    },
  };
}
