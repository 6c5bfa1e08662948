import type { PowerFacility } from '../../platform/types';

/**
 * The power events of Your computer, registered in this order: the lock handling first, so
 * that an unlock is dealt with before kept sharing tries to come back; then sleep; then the
 * chances for kept sharing to come back (wake, unlock, this user active again).
 */

export interface PowerHandlers {
  lock(): void;
  unlock(): void;
  sleep(): void;
  /** Kept sharing comes back now, the retry wait back at its start. */
  chance(): void;
}

export function watchPower(power: Pick<PowerFacility, 'on'>, h: PowerHandlers): void {
  power.on('lock-screen', () => h.lock());
  power.on('unlock-screen', () => h.unlock());
  power.on('suspend', () => h.sleep());
  power.on('resume', () => h.chance());
  power.on('unlock-screen', () => h.chance());
  power.on('user-did-become-active', () => h.chance());
}
