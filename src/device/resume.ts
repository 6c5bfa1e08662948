import { type Now } from '../lib/timers';
import { type ControlState } from './control';

/**
 * What a dropped connection gives back when it returns: sharing that the drop ended, and agent
 * control with it only after a short drop. Held in memory only, so a restart never turns
 * sharing on through here.
 */

/** A drop shorter than this brings agent control back with sharing; a longer one, view only. */
export const CONTROL_MS = 120_000;

export interface ResumeDeps {
  now?: Now;
  controlMs?: number;
}

export interface Resume {
  /** The connection went: whether sharing was on, and the control state at that moment. */
  dropped(on: boolean, control: ControlState): void;
  /** The person ended sharing: nothing comes back. */
  cancel(): void;
  /** A screen lock or sleep: control has to be given here again. */
  forgetControl(): void;
  /** Control was given on this computer again. */
  allowed(): void;
  /** The connection is back: whether sharing should come back, once. */
  back(): boolean;
  /** The connection is back: whether agent control should come back, once. Read before `back`. */
  control(): boolean;
  /** Whether sharing waits for the connection. */
  due(): boolean;
}

export function createResume(deps: ResumeDeps = {}): Resume {
  const now = deps.now ?? (() => Date.now());
  const controlMs = deps.controlMs ?? CONTROL_MS;

  let due = false;
  /** When agent control was lost with the connection; unset when nothing is to come back. */
  let controlAt: number | undefined;
  let forgot = false;

  return {
    dropped(on, control) {
      if (!on) return;
      // A Pause or Take over in force means nothing comes back.
      due = control === 'view' || control === 'agent';
      controlAt = control === 'agent' && !forgot ? now() : undefined;
    },
    cancel() {
      due = false;
      controlAt = undefined;
    },
    forgetControl() {
      controlAt = undefined;
      forgot = true;
    },
    allowed() {
      forgot = false;
    },
    back() {
      const was = due;
      due = false;
      return was;
    },
    control() {
      const yes = controlAt !== undefined && now() - controlAt < controlMs;
      controlAt = undefined;
      forgot = false;
      return yes;
    },
    due: () => due,
  };
}
