import type { Log } from '../../lib/log';
import type { Control, ControlState } from '../control';
import type { LinkHandle } from '../link';
import type { Resume } from '../resume';
import { SCREEN_LOCKED } from './off-note';

/**
 * The screen's lock and unlock. A lock turns sharing off, but not as the person's Stop. When it
 * comes while Always control is ticked and the agent holds control, the agent keeps background
 * work (the lock grant) and gets sharing and control back at unlock with no new click.
 */

export interface LockFacts {
  always: boolean;
  sharing: boolean;
  control: ControlState;
}

/** Whether a lock now leaves the agent its background work. */
export function grantsLock(f: LockFacts): boolean {
  return f.always && f.sharing && f.control === 'agent';
}

export interface LocksDeps {
  control: Pick<Control, 'isAlways' | 'state'>;
  sharingOn(): boolean;
  /** The guard's off. */
  off(why: string): void;
  resume: Pick<Resume, 'forgetControl'>;
  link(): LinkHandle | undefined;
  /** The unlock under the lock grant: sharing turned on, agent control coming back with it. */
  backAtUnlock(): void;
  log: Log;
}

export interface Locks {
  locked(): boolean;
  /** The screen locked with the lock grant, and it has not ended. */
  grant(): boolean;
  lock(): void;
  unlock(): void;
  /** The lock grant ends (any Stop), telling the link; nothing without one. */
  endGrant(why: string): void;
  /** A new link is told that background work goes on, under the lock grant. */
  tellLink(link: LinkHandle): void;
}

export function createLocks(deps: LocksDeps): Locks {
  const { log } = deps;
  let locked = false;
  let grant = false;

  function background(on: boolean): void {
    try {
      deps.link()?.setBackground(on);
    } catch {
      // the next status of a new link carries it
    }
  }

  return {
    locked: () => locked,
    grant: () => grant,
    lock() {
      // A second lock event keeps what the first decided.
      if (locked) return;
      locked = true;
      grant = grantsLock({ always: deps.control.isAlways(), sharing: deps.sharingOn(), control: deps.control.state() });
      if (grant) log('computer: screen locked with Always control: the agent keeps background verbs');
      else deps.resume.forgetControl();
      deps.off(SCREEN_LOCKED);
      background(grant);
    },
    unlock() {
      locked = false;
      if (!grant) return;
      grant = false;
      background(false);
      log('computer: unlocked: sharing and agent control come back (Always control)');
      deps.backAtUnlock();
    },
    endGrant(why) {
      if (!grant) return;
      grant = false;
      background(false);
      log(`computer: background control while locked ended (${why})`);
    },
    tellLink(link) {
      if (grant) link.setBackground(true);
    },
  };
}
