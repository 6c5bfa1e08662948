import type { Log } from '../../lib/log';
import type { AppFacility, Cancellable } from '../../platform/types';
import { isGrant, quitCall, type QuitFacts } from './fda-quit';
import type { Probe } from './fda-watch';

/**
 * The quit check on a Mac. The shell's quit event must be answered at once, while the fresh
 * probe is a child process: so the facts decide on the spot wherever they can (an own quit, an
 * owed restart, a quit outside the watch and the reopen window), and only a quit that needs the
 * probe is held, then let go or turned into the restart once the probe has answered.
 */

export interface QuitWatchDeps {
  app: Pick<AppFacility, 'on' | 'quit'>;
  /** The facts of the quit rule, read when a quit begins (and again when a held one is let go). */
  facts(): QuitFacts;
  /** The fresh probe, in a child process. */
  fresh: Probe;
  /** Restarts for Full Disk Access: `during` is the quit under way, none when a held quit was cancelled. */
  restart(during: Cancellable | undefined): void;
  log: Log;
}

export function watchQuit(deps: QuitWatchDeps): void {
  const { app } = deps;
  /** A quit is held for the probe. */
  let held = false;
  /** The quit let go after the probe is passing: it is not judged again. */
  let passing = false;

  function restart(during: Cancellable | undefined): void {
    deps.log('computer: quit from outside after Full Disk Access: starting again by itself');
    deps.restart(during);
  }

  function letGo(): void {
    passing = true;
    try {
      app.quit();
    } finally {
      passing = false;
    }
  }

  async function probeThenDecide(): Promise<void> {
    let state: unknown = '';
    try {
      state = await deps.fresh();
    } catch {
      // cannot tell: no grant
    }
    held = false;
    // An own quit asked for meanwhile (the tray's Quit, an update) goes as it is.
    if (!deps.facts().ours && isGrant(state)) restart(undefined);
    else letGo();
  }

  app.on('before-quit', (event) => {
    if (passing) return;
    if (held) {
      event.preventDefault();
      return;
    }
    const call = quitCall(deps.facts());
    if (call === 'quit') return;
    if (call === 'restart') {
      restart(event);
      return;
    }
    event.preventDefault();
    held = true;
    void probeThenDecide();
  });
}
