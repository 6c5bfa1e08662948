import type { ControlState } from '../control';

/** Whether an update may restart the application now, and whether its prompt may show. */

export interface UseFacts {
  /** Sharing is on. */
  sharing: boolean;
  /** Sharing waits for the connection, or Keep sharing on wants it while it is off. */
  waiting: boolean;
  /** Keep sharing on wants sharing. */
  kept: boolean;
  control: ControlState;
  /** A share question is up. */
  asking: boolean;
  /** The connect prompt of the launch is running. */
  launchPrompt: boolean;
  /** A pairing is pending. */
  pairing: boolean;
}

const pending = (f: UseFacts): boolean => f.asking || f.launchPrompt || f.pairing;

/**
 * An update must not restart the application now. Kept sharing with nobody at the controls
 * is not in use: the restart brings it back unaided.
 */
export function inUse(f: UseFacts): boolean {
  return ((f.sharing || f.waiting) && !(f.kept && f.control === 'view')) || pending(f);
}

/** The update prompt must not show: sharing in any form, or something waiting on the person. */
export function sharingOn(f: UseFacts): boolean {
  return f.sharing || f.waiting || pending(f);
}
