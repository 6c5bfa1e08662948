import type { Timers } from '../../lib/timers';
import type { PowerFacility } from '../../platform/types';
import type { LinkHandle } from '../link';
import { AWAY_S, createPresence, type Presence } from '../presence';

/**
 * The person's presence told to the link, where the system offers an idle time: read every
 * period and at each lock and unlock, and given to each new link at once. It never stops.
 */

export interface PresenceStartDeps {
  power: Pick<PowerFacility, 'getSystemIdleTime' | 'getSystemIdleState' | 'on'>;
  link(): LinkHandle | undefined;
  timers: Timers;
}

/** Whether the system gives an idle time at all. */
function offersIdle(power: Pick<PowerFacility, 'getSystemIdleTime'>): boolean {
  try {
    const idle: unknown = power.getSystemIdleTime();
    return typeof idle === 'number' && Number.isFinite(idle) && idle >= 0;
  } catch {
    return false;
  }
}

export function startPresence(deps: PresenceStartDeps): Presence | undefined {
  const { power } = deps;
  if (!offersIdle(power)) return undefined;
  const presence = createPresence({
    idleSec: () => power.getSystemIdleTime(),
    lockedNow: () => power.getSystemIdleState(AWAY_S) === 'locked',
    tell: (reading) => deps.link()?.setPresence(reading.idle, reading.locked),
    timers: deps.timers,
  });
  presence.start();
  power.on('lock-screen', () => presence.tick());
  power.on('unlock-screen', () => presence.tick());
  return presence;
}

/** A new link is given the last reading told, at once. */
export function tellPresence(presence: Presence | undefined, link: LinkHandle): void {
  const last = presence?.last();
  if (last) link.setPresence(last.idle, last.locked);
}
