import type { Point, Rectangle } from '../platform/types';
import { type Now, type TimerHandle, type Timers, watchTimers } from '../lib/timers';

/**
 * Slimming of the sharing bar: while someone holds the controls, the bar steps aside to a thin
 * red line at the top edge so the browser's tabs and address bar stay reachable, and the
 * person's pointer resting on the top edge opens it again. The agent's own pointer moves count
 * for nothing: for a moment after each action the pointer is taken to be the agent's.
 */

/** The bar slims this long after the last reason to stay open. */
export const SLIM_AFTER_MS = 2000;
/** The pointer rests on the edge this long to open a slim bar. */
export const OPEN_AFTER_MS = 300;
/** After each agent action the pointer is the agent's for this long. */
export const QUIET_MS = 1000;
/** How often the pointer is read while slimming runs. */
export const SLIM_CHECK_MS = 150;

export interface SlimZones {
  /** The full bar. */
  bar: Rectangle;
  /** Where a resting pointer opens a slim bar (and keeps a full one open). */
  edge: Rectangle;
}

export interface BarHideDeps {
  /** Makes the bar slim or full. A failure is ignored. */
  setSlim: (on: boolean) => void;
  /** The pointer's screen position. */
  cursor: () => Point;
  zones: () => SlimZones;
  now?: Now;
  checkMs?: number;
  /** The check only watches: it must never keep the application from quitting. */
  timers?: Timers;
}

export interface BarHide {
  /** Begins reading the pointer (someone holds the controls); nothing when already started. */
  start(): void;
  /** Ends the reading and brings the full bar back until the next start. */
  stop(): void;
  /** The agent just moved the pointer: for a while the pointer is not the person's. */
  acted(): void;
  slim(): boolean;
}

/** Left and top edges inclusive, right and bottom exclusive. */
export function inside(zone: Rectangle, p: Point): boolean {
  return p.x >= zone.x && p.x < zone.x + zone.width && p.y >= zone.y && p.y < zone.y + zone.height;
}

export function createBarHide(deps: BarHideDeps): BarHide {
  const now = deps.now ?? (() => Date.now());
  const checkMs = deps.checkMs ?? SLIM_CHECK_MS;
  const timers = deps.timers ?? watchTimers();

  let slim = false;
  /** Time of the last reason to stay open. */
  let open = 0;
  /** Time the pointer first rested on the edge of the slim bar; unset when it does not. */
  let near: number | undefined;
  /** Until this time the pointer is the agent's. */
  let quiet = 0;
  let check: TimerHandle = undefined;

  function become(on: boolean): void {
    slim = on;
    try {
      deps.setSlim(on);
    } catch {
      // the guard deals with a bar that is lost
    }
  }

  function tick(): void {
    let pointer: Point;
    let zones: SlimZones;
    try {
      pointer = deps.cursor();
      zones = deps.zones();
    } catch {
      return;
    }
    const t = now();
    const own = t >= quiet;
    if (!slim) {
      if (own && (inside(zones.bar, pointer) || inside(zones.edge, pointer))) open = t;
      else if (t - open >= SLIM_AFTER_MS) {
        near = undefined;
        become(true);
      }
      return;
    }
    if (own && inside(zones.edge, pointer)) {
      near ??= t;
      if (t - near >= OPEN_AFTER_MS) {
        open = t;
        near = undefined;
        become(false);
      }
    } else near = undefined;
  }

  return {
    start() {
      if (check !== undefined) return;
      open = now();
      near = undefined;
      check = timers.setInterval(tick, checkMs);
    },
    stop() {
      if (check !== undefined) timers.clearInterval(check);
      check = undefined;
      near = undefined;
      if (slim) become(false);
    },
    acted() {
      quiet = now() + QUIET_MS;
    },
    slim: () => slim,
  };
}
