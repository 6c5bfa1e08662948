import type { Log } from '../../lib/log';
import type { Control } from '../control';

/**
 * Agent control coming back without a click: after a short drop of the link, or at an unlock
 * under the lock grant. It waits for sharing to turn on and needs this computer to be drivable.
 */

export interface ControlBackDeps {
  control: Pick<Control, 'restore'>;
  sharingOn(): boolean;
  canDrive(): boolean;
  log: Log;
}

export type ControlBack = (may: boolean, turning: Promise<boolean> | undefined, unlock: boolean) => Promise<void>;

export function controlBackWith(deps: ControlBackDeps): ControlBack {
  return async (may, turning, unlock) => {
    if (!may || !turning) return;
    const on = await turning;
    if (!on || !deps.sharingOn() || !deps.canDrive()) return;
    if (!deps.control.restore()) return;
    deps.log(
      unlock
        ? 'computer: agent control comes back (unlocked, Always control)'
        : 'computer: agent control comes back (it had it when the connection dropped)',
    );
  };
}
