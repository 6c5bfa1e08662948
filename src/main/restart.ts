/**
 * Restarts the application asks for itself: for another subsystem (Your computer after Full
 * Disk Access was granted), and the window marker written before an install the person clicked,
 * so that the next start puts the window back as it was.
 */
import type { Log } from '../lib/log';
import type { Now, Timers } from '../lib/timers';
import type { AppFacility, Cancellable, PlatformWindow } from '../platform/types';
import { linkIn } from './links';
import { markWindow, restartWay } from './run-markers';

/** How long a restart's quit may take before the process leaves by itself. */
export const FORCED_EXIT_MS = 3000;

export interface RestartDeps {
  app: Pick<AppFacility, 'relaunch' | 'quit' | 'exit'>;
  /** This process's arguments, runtime first. */
  argv: readonly string[];
  dir: string;
  log: Log;
  timers: Timers;
  now: Now;
  consoleWindow(): PlatformWindow | null;
  /** Whether the person can see the console window. */
  windowShown(): boolean;
  /** The updater's install when an updater runs and a downloaded build waits, else none. */
  waitingInstall(): (() => void) | undefined;
  /** Sets `quitting` and marks the run's end 'update'. */
  quitForUpdate(): void;
}

export interface Restart {
  restartFor: (page: string, options?: { during?: Cancellable | null }) => void;
  markWindowForUpdate: () => void;
}

/**
 * The arguments of the new start: this start's, less `--hidden` and any link, since the marker
 * now says how the window comes back and a link was opened already.
 */
function relaunchArgs(argv: readonly string[]): string[] {
  return argv.slice(1).filter((arg) => arg !== '--hidden' && !linkIn([arg]));
}

export function createRestart(deps: RestartDeps): Restart {
  const { app, log, timers } = deps;
  /** The console window's state for the marker: hidden unless shown, its normal bounds. */
  const windowState = () => {
    const win = deps.consoleWindow();
    if (!win || win.isDestroyed()) return { hidden: true, bounds: null };
    return { hidden: !deps.windowShown(), bounds: win.getNormalBounds() };
  };
  return {
    markWindowForUpdate() {
      markWindow(deps.dir, windowState(), deps.now);
    },
    restartFor(page, options = {}) {
      const during = options.during ?? undefined;
      markWindow(deps.dir, { ...windowState(), open: page }, deps.now);
      const install = deps.waitingInstall();
      const way = restartWay({ update: install !== undefined, during: during !== undefined });
      log(`restart for ${page}: ${way}`);
      if (way === 'install') {
        during?.preventDefault();
        // On the next turn, once the quit under way has been cancelled.
        timers.setTimeout(() => install?.(), 0);
        return;
      }
      app.relaunch({ args: relaunchArgs(deps.argv) });
      if (way === 'relaunch') return;
      deps.quitForUpdate();
      app.quit();
      timers.setTimeout(() => app.exit(0), FORCED_EXIT_MS);
    },
  };
}
