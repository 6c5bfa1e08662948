/**
 * What makes Nimbo run (a double-click, a cursor rushing at it), where it runs to, and where
 * its eye looks. The cursor readings come from the platform and are read defensively: a point
 * that is not made of finite numbers never pokes and never moves the eye.
 */
import { clamp } from './ground';

export interface Point {
  x: number;
  y: number;
}

/** A cursor reading at a time in ms. */
export interface Sample extends Point {
  t: number;
}

/** Two clicks at most this far apart make a double-click. */
export const DOUBLE_CLICK_MS = 450;
/** A rush counts only over at most this span of samples. */
export const RUSH_SPAN_S = 0.6;
/** A rush must end closer to Nimbo than this. */
export const RUSH_NEAR_PX = 110;
/** A rush closes in faster than this, in pixels per second. */
export const RUSH_SPEED = 1500;
/** How far a flee goes. */
export const FLEE_PX = 280;
/** The eye looks fully aside at this distance of the cursor. */
export const LOOK_FULL_PX = 300;

/** True when at least two of the click times lie within 450 ms of now. */
export function clicksPoke(times: unknown, now: number): boolean {
  if (!Array.isArray(times)) return false;
  let recent = 0;
  for (const t of times) if (Number.isFinite(t) && now - (t as number) <= DOUBLE_CLICK_MS) recent += 1;
  return recent >= 2;
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

/** A reading as a sample; what is missing or not a finite number becomes NaN, which matches nothing. */
function sample(v: unknown): Sample {
  const r = v !== null && typeof v === 'object' ? (v as Partial<Record<keyof Sample, unknown>>) : {};
  return { x: finite(r.x), y: finite(r.y), t: finite(r.t) };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * True when the cursor rushed at Nimbo: from the oldest sample to the newest, over more than 0
 * and at most 0.6 s, it ended within 110 px of Nimbo's point, closing in faster than 1,500 px/s.
 * Samples come oldest first; any other order, or an unreadable sample, never pokes.
 */
export function rushPoke(samples: unknown, at: unknown): boolean {
  if (!Array.isArray(samples) || samples.length < 2) return false;
  const a = sample(samples[0]);
  const b = sample(samples[samples.length - 1]);
  const span = (b.t - a.t) / 1000;
  if (!(span > 0 && span <= RUSH_SPAN_S)) return false;
  const here = sample(at);
  const da = distance(a, here);
  const db = distance(b, here);
  return db < RUSH_NEAR_PX && (da - db) / span > RUSH_SPEED;
}

/**
 * A rush may poke only with `roam` on, the panel closed and no bubble up: a hand on its way to
 * a bubble's button, or passing to the dock or taskbar, must not make Nimbo run.
 */
export function rushArmed(panelOpen: boolean, bubble: unknown, roam: boolean): boolean {
  return roam && !panelOpen && !bubble;
}

/**
 * Where a flee goes: 280 px away from the cursor (a cursor right above sends Nimbo toward the
 * side with more room, right on a tie), clamped to the range; from an edge already reached,
 * the other way, past the cursor.
 */
export function flee(x: number, cursorX: number, min: number, max: number, dist = FLEE_PX): number {
  const side = cursorX < x ? 1 : cursorX > x ? -1 : max - x >= x - min ? 1 : -1;
  const to = clamp(x + side * dist, min, max);
  return to === x ? clamp(x - side * dist, min, max) : to;
}

/** One decimal, halves upward, never negative zero. */
const tenth = (v: number) => Math.round(v * 10) / 10 || 0;

/**
 * The eye's offset toward the cursor, each component in [-1, 1]: the direction scaled by the
 * distance, full at 300 px and beyond. A cursor within 1 px, or a reading that is not a point,
 * gives (0, 0). Rounded to a tenth, so that a still cursor gives the very same offset.
 */
export function look(cursor: unknown, at: unknown): Point {
  const from = sample(at);
  const to = sample(cursor);
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const d = Math.hypot(dx, dy);
  if (!(d >= 1 && Number.isFinite(d))) return { x: 0, y: 0 };
  const k = Math.min(1, d / LOOK_FULL_PX);
  return { x: tenth((dx / d) * k), y: tenth((dy / d) * k) };
}
