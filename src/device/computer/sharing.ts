import type { Log } from '../../lib/log';
import type { Control, ControlState } from '../control';
import { BAR_GONE, BAR_NOT_SHOWN, type Guard } from '../guard';
import type { Keep } from '../keep';
import type { LinkHandle } from '../link';
import type { Resume } from '../resume';
import type { LinkSharing } from './link-state';
import type { Note } from './note';

/**
 * Sharing in the application: the one way it turns on (`setSharing`), what follows each change
 * the guard makes, and sharing and agent control coming back with the connection.
 */

export interface SharingDeps {
  guard: Pick<Guard, 'turnOn' | 'off' | 'isOn'>;
  control: Pick<Control, 'state' | 'by' | 'isAlways' | 'reset' | 'restore'>;
  resume: Pick<Resume, 'forgetControl' | 'cancel' | 'due'>;
  keep: Pick<Keep, 'on' | 'shared' | 'stopped'>;
  /** Whether the link is "connected". */
  connected(): boolean;
  link(): LinkHandle | undefined;
  /** Whether this computer can be driven here (an input backend is present). */
  canDrive(): boolean;
  note: Note;
  log: Log;
  push(): void;
}

export interface Sharing extends LinkSharing {
  /** Turns sharing on (with the link connected and the bar up) or off; whether it is on. */
  setSharing(on: boolean): Promise<boolean>;
  /** Told by the guard at every change of sharing. */
  changed(on: boolean, why: string): void;
  /** Told by the control machine at every change of control. */
  controlChanged(state: ControlState, why: string): void;
  /** Every sharing ends, live or waiting for the connection: this computer's own doing. */
  stopHere(why: string): void;
  /** The person's Stop: every sharing ends, and kept sharing stops wanting to come back. */
  stop(why: string): void;
  /** Sharing waits for the connection, or Keep sharing on wants it while it is off. */
  waiting(): boolean;
}

const OFF_NOTES: Record<string, string> = {
  [BAR_NOT_SHOWN]: 'Sharing stays off: the sharing bar could not be shown on this screen.',
  [BAR_GONE]: 'Sharing was turned off because the sharing bar was closed or hidden.',
};

export function createSharing(deps: SharingDeps): Sharing {
  const { guard, control, resume, keep, note, log } = deps;

  function stopHere(why: string): void {
    resume.forgetControl();
    if (resume.due()) {
      resume.cancel();
      note.set('');
      deps.push();
    }
    guard.off(why);
  }

  function stop(why: string): void {
    keep.stopped();
    stopHere(why);
  }

  async function setSharing(on: boolean): Promise<boolean> {
    if (!on) {
      stop('turned off');
      return false;
    }
    if (!deps.connected()) return false;
    return guard.turnOn();
  }

  /** Agent control comes back with sharing, when it may and this computer can be driven. */
  async function controlBack(may: boolean, turning: Promise<boolean>): Promise<void> {
    const on = await turning;
    if (!may || !on || !guard.isOn() || !deps.canDrive()) return;
    if (control.restore()) log('computer: agent control comes back (it had it when the connection dropped)');
  }

  return {
    setSharing,
    changed(on, why) {
      if (!on) control.reset('sharing went off');
      deps.link()?.setSharing(on, why);
      if (on) keep.shared();
      log(`computer: sharing ${on ? 'on' : 'off'} (${why})`);
      note.set(on ? '' : (OFF_NOTES[why] ?? ''));
      deps.push();
    },
    controlChanged(state, why) {
      deps.link()?.setControl(state, control.by(), control.isAlways());
      log(`computer: control ${state} (${why})`);
      deps.push();
    },
    stopHere,
    stop,
    waiting: () => resume.due() || (keep.on() && !guard.isOn()),
    isOn: () => guard.isOn(),
    control: () => control.state(),
    off: (why) => guard.off(why),
    comeBack(may) {
      void controlBack(may, setSharing(true));
    },
    rearmKept(may) {
      if (!keep.on() || guard.isOn() || !deps.connected()) return;
      log('computer: sharing comes back (Keep sharing on)');
      void controlBack(may, setSharing(true));
    },
  };
}
