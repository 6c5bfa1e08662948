import type { Log } from '../../lib/log';
import type { ControlState } from '../control';
import type { Keep } from '../keep';
import type { LinkState } from '../link';
import type { Resume } from '../resume';
import type { Connection } from './connection';
import type { Note } from './note';
import { NOTES } from './words';

/**
 * What each state the link reports does, in a fixed order: the connection state, the move
 * check and following, what comes back after a drop, sharing going off, a removal or a
 * disconnection from the console, the log line, and sharing coming back when the link returns.
 */

/** The sharing side, as the link's states need it. */
export interface LinkSharing {
  isOn(): boolean;
  control(): ControlState;
  /** The guard's off. */
  off(why: string): void;
  /** Sharing that the drop ended comes back; agent control too when `mayControl`. */
  comeBack(mayControl: boolean): void;
  /** Keep sharing on wants sharing: it is turned on now; agent control too when `mayControl`. */
  rearmKept(mayControl: boolean): void;
}

export interface LinkStateDeps {
  connection: Connection;
  moves: { checkSoon(): void; follow(): void; stopFollowing(): void };
  resume: Pick<Resume, 'dropped' | 'cancel' | 'control' | 'back' | 'due'>;
  sharing: LinkSharing;
  keep: Pick<Keep, 'on' | 'reset'>;
  /** Switches file reading off and forgets its choices (a removal). */
  resetFiles(): void;
  note: Note;
  log: Log;
  push(): void;
}

export function linkStateHandler(deps: LinkStateDeps): (state: LinkState) => void {
  const { connection: c, moves, resume, sharing, keep, note, log } = deps;

  return (state) => {
    // This computer's own ending of the link.
    if (state === 'stopped') return;

    c.setState(state);
    if (state === 'connected') c.reached = true;
    if (state === 'offline') c.missed = true;

    // Offline before this run ever reached the server: it may have moved, or the pairing be stale.
    if (state === 'offline' && !c.reached) moves.checkSoon();
    if (state === 'offline' && c.reached) moves.follow();
    else if (state !== 'offline' && state !== 'connecting') moves.stopFollowing();

    if (state === 'offline' || state === 'connecting') resume.dropped(sharing.isOn(), sharing.control());
    else if (state !== 'connected') resume.cancel();

    if (state !== 'connected') sharing.off(`the connection is ${state}`);

    if (state === 'revoked' || state === 'disconnected') {
      c.forgetLink();
      if (state === 'revoked') {
        // The link deleted the key already.
        keep.reset();
        deps.resetFiles();
        c.unpair('revoked');
        note.set(NOTES.revoked);
      } else {
        note.set(NOTES.disconnected);
      }
    }

    log(`computer: ${state}`);

    if (state === 'connected') {
      const mayControl = resume.control();
      if (resume.back()) {
        log('computer: sharing comes back (it was on when the connection dropped)');
        sharing.comeBack(mayControl);
      } else if (keep.on()) {
        sharing.rearmKept(mayControl);
      }
    } else if (resume.due() || keep.on()) {
      note.set(NOTES.sharingReturns);
    }

    deps.push();
  };
}
