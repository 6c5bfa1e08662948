import type { Log } from '../../lib/log';
import type { Control } from '../control';
import type { Trusted } from './input-check';

/**
 * Agent control coming back without a click: after a short drop of the link, or at an unlock
 * under the lock grant. It waits for sharing to turn on, needs this computer to be drivable,
 * and never shows a system prompt: on a Mac no longer trusted under Accessibility it stays off
 * until Allow control is clicked.
 */

export interface ControlBackDeps {
  control: Pick<Control, 'restore'>;
  sharingOn(): boolean;
  canDrive(): boolean;
  trusted: Trusted;
  log: Log;
}

export type ControlBack = (may: boolean, turning: Promise<boolean> | undefined, unlock: boolean) => Promise<void>;

export function controlBackWith(deps: ControlBackDeps): ControlBack {
  return async (may, turning, unlock) => {
    if (!may || !turning) return;
    const on = await turning;
    if (!on || !deps.sharingOn() || !deps.canDrive()) return;
    if (!deps.trusted(false)) return;
    if (!deps.control.restore()) return;
    deps.log(
      unlock
        ? 'computer: agent control comes back (unlocked, Always control)'
        : 'computer: agent control comes back (it had it when the connection dropped)',
    );
  };
}
