import type { Log } from '../../lib/log';
import type { Control } from '../control';
import type { Guard } from '../guard';
import type { Keep } from '../keep';
import type { LinkHandle } from '../link';
import type { Resume } from '../resume';
import type { ControlBack } from './control-back';
import type { LinkSharing } from './link-state';
import type { Locks } from './locks';
import type { Note } from './note';
import { offNote, screenRecordingNote } from './off-note';
import type { Rearm } from './rearm';
import type { ScreenRecording } from './screen-recording';
import type { Hotkey } from './stop-key';

/**
 * Sharing in the application: the one way it turns on (`setSharing`), what follows each change
 * the guard makes, in its order, and the Stops: the person's (bar, tray, hotkey, switch), the
 * console's, and this computer's own (dropping the link).
 */

/** What else starts and ends with sharing, each owned by its own module. */
export interface SharingHooks {
  /** The picture timer: started with sharing, stopped at every change. */
  pictures: { start(): void; stop(): void; forgetWatch(): void };
  /** A pending Take over question ends when sharing goes off. */
  cancelTakeOver(): void;
  /** The iPhone view ends when sharing goes off. */
  endPhoneView(why: string): void;
  /** Runs right after sharing went off (a restart that was waiting for it). */
  afterOff(): void;
}

export interface SharingDeps {
  guard: Pick<Guard, 'turnOn' | 'off' | 'isOn'>;
  control: Pick<Control, 'state' | 'reset'>;
  resume: Pick<Resume, 'forgetControl' | 'cancel' | 'due'>;
  keep: Pick<Keep, 'on' | 'shared' | 'stopped'>;
  locks: Pick<Locks, 'locked' | 'grant' | 'endGrant'>;
  screen: Pick<ScreenRecording, 'denied' | 'request'>;
  hotkey: Pick<Hotkey, 'sync'>;
  rearm: Pick<Rearm, 'now' | 'later' | 'cancel' | 'reset'>;
  controlBack: ControlBack;
  hooks: SharingHooks;
  /** Whether the link is "connected". */
  connected(): boolean;
  link(): LinkHandle | undefined;
  /** The application's name, as the notes name it. */
  app: string;
  note: Note;
  log: Log;
  push(): void;
}

export interface Sharing extends LinkSharing {
  /** Turns sharing on (connected, unlocked, screen recording allowed, the bar up) or off; whether it is on. */
  setSharing(on: boolean): Promise<boolean>;
  /** Told by the guard at every change of sharing. */
  changed(on: boolean, why: string): void;
  /** Every sharing ends, live or waiting for the connection: this computer's own doing. */
  stopHere(why: string): void;
  /** The person's Stop: every sharing ends, and kept sharing stops wanting to come back. */
  stop(why: string): void;
  /** The console's Stop. */
  stopFromConsole(): void;
  /** Sharing waits for the connection, or Keep sharing on wants it while it is off. */
  waiting(): boolean;
  /** The person or the console stopped sharing in this run. */
  stoppedThisRun(): boolean;
  /** A turn-on is under way. */
  turning(): boolean;
}

export const CONSOLE_STOP = 'stopped from the console';

export function createSharing(deps: SharingDeps): Sharing {
  const { guard, control, resume, keep, locks, rearm, hooks, note, log } = deps;
  let stopped = false;
  let turning = 0;

  const waiting = () => resume.due() || (keep.on() && !guard.isOn());

  function stopHere(why: string): void {
    resume.forgetControl();
    locks.endGrant(why);
    if (resume.due()) {
      resume.cancel();
      note.set('');
      deps.hotkey.sync();
      deps.push();
    }
    guard.off(why);
  }

  /** Kept sharing stops wanting to come back; the rest is `end`. */
  function stopKept(end: () => void): void {
    const keptWaiting = keep.on() && !guard.isOn();
    stopped = true;
    keep.stopped();
    rearm.cancel();
    end();
    if (keptWaiting) {
      note.set('');
      deps.hotkey.sync();
      deps.push();
    }
  }

  async function setSharing(on: boolean): Promise<boolean> {
    if (!on) {
      stop('turned off');
      return false;
    }
    if (!deps.connected() || locks.locked()) return false;
    if (deps.screen.denied()) {
      deps.screen.request();
      note.set(screenRecordingNote(deps.app));
      deps.push();
      return false;
    }
    turning += 1;
    try {
      return await guard.turnOn();
    } finally {
      turning -= 1;
    }
  }

  function stop(why: string): void {
    stopKept(() => stopHere(why));
  }

  function changed(on: boolean, why: string): void {
    hooks.pictures.stop();
    if (!on) {
      hooks.cancelTakeOver();
      control.reset('sharing went off');
      hooks.pictures.forgetWatch();
      hooks.endPhoneView('sharing went off');
    }
    deps.link()?.setSharing(on, why);
    deps.hotkey.sync();
    if (on) {
      rearm.reset();
      keep.shared();
      hooks.pictures.start();
    }
    log(`computer: sharing ${on ? 'on' : 'off'} (${why})`);
    if (on) {
      note.set('');
    } else {
      const after = offNote({ why, kept: keep.on(), lockGrant: locks.grant() });
      note.set(after.note);
      if (after.rearm) rearm.later();
    }
    deps.push();
    if (!on) hooks.afterOff();
  }

  return {
    setSharing,
    changed,
    stopHere,
    stop,
    stopFromConsole() {
      // Over a live link nothing waits for the connection.
      stopKept(() => {
        locks.endGrant(CONSOLE_STOP);
        guard.off(CONSOLE_STOP);
      });
    },
    waiting,
    stoppedThisRun: () => stopped,
    turning: () => turning > 0,
    isOn: () => guard.isOn(),
    control: () => control.state(),
    off: (why) => guard.off(why),
    comeBack(may) {
      void deps.controlBack(may, setSharing(true), false);
    },
    rearmKept(may) {
      rearm.reset();
      void deps.controlBack(may, rearm.now(), false);
    },
  };
}
