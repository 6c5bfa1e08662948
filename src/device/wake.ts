import { type Now, type TimerHandle, type Timers, watchTimers } from '../lib/timers';
import { type Control, type ControlState } from './control';

/**
 * Whether the display is kept awake: with Always control the whole time someone holds the
 * controls, otherwise during the agent's work and for a window beyond its last request.
 */

/** How long the display stays awake after the last agent request or owner input. */
export const WAKE_MS = 300_000;

export interface WakeDeps {
  windowMs?: number;
  now?: Now;
}

export interface Wake {
  /** An agent request or an owner input: the window restarts from now. */
  poke(): void;
  /** Milliseconds until the window ends; 0 when never poked. */
  left(): number;
  /** Whether to keep the display on now, given Always control and whether someone holds the controls. */
  on(always: boolean, held: boolean): boolean;
}

export function createWake(deps: WakeDeps = {}): Wake {
  const windowMs = deps.windowMs ?? WAKE_MS;
  const now = deps.now ?? (() => Date.now());
  let poked: number | undefined;

  const left = (): number => (poked === undefined ? 0 : Math.max(0, windowMs - (now() - poked)));

  return {
    poke() {
      poked = now();
    },
    left,
    on: (always, held) => held && (always || left() > 0),
  };
}

/** The display-awake blocker, shaped like the shell's power-save blocker in 'prevent-display-sleep' mode. */
export interface DisplayAwakeBlocker {
  start(): number;
  stop(id: number): void;
}

/** How long after the window's end the rule looks again, so the display may sleep right after it. */
export const RECHECK_MS = 100;

/**
 * Someone holds the controls: the agent or a person, but not when the idle clock set the hold
 * (the idle end is nobody's hands, so the computer may sleep).
 */
export function isHeld(state: ControlState, idled: boolean): boolean {
  return (state === 'agent' || state === 'user') && !idled;
}

export interface KeepAwakeDeps {
  wake: Wake;
  control: Pick<Control, 'state' | 'idled' | 'isAlways'>;
  blocker: DisplayAwakeBlocker;
  /** The re-run timer only watches: it must never keep the application from quitting. */
  timers?: Timers;
}

export interface KeepAwake {
  /** Applies the rule now: run at every control change and every change of Always control. */
  apply(): void;
  /** An agent request or owner input: the wake window restarts, then the rule runs. */
  poke(): void;
  /** Whether a blocker runs. */
  awake(): boolean;
}

export function createKeepAwake(deps: KeepAwakeDeps): KeepAwake {
  const { wake, control, blocker } = deps;
  const timers = deps.timers ?? watchTimers();
  let id: number | undefined;
  let recheck: TimerHandle = undefined;

  function apply(): void {
    if (recheck !== undefined) {
      timers.clearTimeout(recheck);
      recheck = undefined;
    }
    const always = control.isAlways();
    if (wake.on(always, isHeld(control.state(), control.idled()))) {
      if (id === undefined) id = blocker.start();
    } else if (id !== undefined) {
      const running = id;
      id = undefined;
      blocker.stop(running);
    }
    // Without Always control the window decides; look again just after it ends.
    if (id !== undefined && !always) {
      recheck = timers.setTimeout(() => {
        recheck = undefined;
        apply();
      }, wake.left() + RECHECK_MS);
    }
  }

  return {
    apply,
    poke() {
      wake.poke();
      apply();
    },
    awake: () => id !== undefined,
  };
}
