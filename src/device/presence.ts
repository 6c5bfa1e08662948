import { type TimerHandle, type Timers, watchTimers } from '../lib/timers';

/**
 * The person at this computer, for the agent: idle seconds since their last key or pointer input
 * and whether the screen is locked. A reading is told only when something the agent's choice
 * depends on has changed; once the person is away or the screen is locked, the server keeps
 * counting from the last idle value it was given, so nothing more is sent until that changes.
 */

/** A person idle this long counts as away. */
export const AWAY_S = 180;
/** How often presence is read. */
export const PRESENCE_MS = 15_000;

export interface PresenceReading {
  idle: number;
  locked: boolean;
}

export interface PresenceDeps {
  /** The system idle time in seconds. */
  idleSec: () => unknown;
  /** Whether the screen is locked now. */
  lockedNow: () => unknown;
  tell: (reading: PresenceReading) => void;
  periodMs?: number;
  awaySec?: number;
  /** The period timer only watches: it must never keep the application from quitting. */
  timers?: Timers;
}

export interface Presence {
  /** Reads at once, then every period; nothing when already started. */
  start(): void;
  /** Reads now (on lock and unlock), by the same rule. */
  tick(): void;
  stop(): void;
  /** The last reading told. */
  last(): PresenceReading | undefined;
}

function attempt(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export function createPresence(deps: PresenceDeps): Presence {
  const periodMs = deps.periodMs ?? PRESENCE_MS;
  const awaySec = deps.awaySec ?? AWAY_S;
  const timers = deps.timers ?? watchTimers();
  let told: PresenceReading | undefined;
  let interval: TimerHandle = undefined;

  function tick(): void {
    const raw = attempt(deps.idleSec);
    // A system with no idle clock never tells, and the server says unknown.
    if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0) return;
    const idle = Math.floor(raw);
    const locked = attempt(deps.lockedNow) === true;
    const away = idle >= awaySec;
    if (
      told &&
      locked === told.locked &&
      away === told.idle >= awaySec &&
      (away || locked || idle === told.idle)
    ) {
      return;
    }
    told = { idle, locked };
    deps.tell({ ...told });
  }

  return {
    start() {
      if (interval !== undefined) return;
      tick();
      interval = timers.setInterval(tick, periodMs);
    },
    tick,
    stop() {
      if (interval === undefined) return;
      timers.clearInterval(interval);
      interval = undefined;
    },
    last: () => (told ? { ...told } : undefined),
  };
}
