/**
 * How Nimbo moves and what it decides to do when left alone. The random source is an argument
 * (uniform on [0, 1)); every draw is made in a fixed order, so a scripted source replays a
 * decision exactly.
 */
import { clamp, keepBox, NEAR_PX, strollTo, type KeepBox } from './ground';
import { QUIET_S, type MascotState } from './states';

export type Random = () => number;

/** Horizontal speed in pixels per second of the states that move. */
export const SPEED: Readonly<Partial<Record<MascotState, number>>> = Object.freeze({ walk: 36, run: 120, flee: 320 });

/** A state without a speed that is nevertheless moved moves at walking speed. */
export function speedOf(state: MascotState): number {
  return (Object.hasOwn(SPEED, state) ? SPEED[state] : undefined) ?? 36;
}

export interface Step {
  x: number;
  arrived: boolean;
}

/** One step toward the goal over dt ms; a goal within the allowance is reached exactly. */
export function step(x: number, to: number, state: MascotState, dt: number): Step {
  const allowed = (speedOf(state) * dt) / 1000;
  if (Math.abs(to - x) <= allowed) return { x: to, arrived: true };
  return { x: x + Math.sign(to - x) * allowed, arrived: false };
}

export type Decision = { state: 'idle' } | { state: 'sit' } | { state: 'walk'; to: number };

/**
 * Stay, stroll or sit. The first draw decides (seven in ten stay, two stroll, one sits; with
 * `roam` off Nimbo always stays), then a stroll draws its direction and its distance of 60 to
 * 260 px. A stroll that would leave the range goes the other way, then is clamped to it.
 */
export function decide(x: number, min: number, max: number, rand: Random = Math.random, roam = true): Decision {
  const r = rand();
  if (!roam || r < 0.7) return { state: 'idle' };
  if (!(r < 0.9)) return { state: 'sit' };
  const direction = rand() < 0.5 ? -1 : 1;
  const distance = 60 + rand() * 200;
  let to = x + direction * distance;
  if (to < min || to > max) to = x - direction * distance;
  return { state: 'walk', to: clamp(to, min, max) };
}

/** Milliseconds until the next decision: 25 s in sit, 20 to 45 s in idle. */
export function decisionDelay(state: 'idle' | 'sit', rand: Random = Math.random): number {
  return state === 'sit' ? 25_000 : 20_000 + rand() * 25_000;
}

export interface DecisionInput {
  state: 'idle' | 'sit';
  x: number;
  min: number;
  max: number;
  /** Seconds since the last input anywhere on the computer. */
  idleSeconds: number;
  roam: boolean;
  /** The console window's keep-out box, or none. */
  box?: KeepBox | undefined;
  /** A spot inside the console window that covers nothing, or none. */
  spare?: number | undefined;
  /** The bubble on screen, or none. */
  bubble?: unknown;
}

/** What one decision makes Nimbo do. */
export type Outcome =
  /** The person is away: the state takes 'quiet'; `minutes` of quiet, rounded, for the log. */
  | { kind: 'quiet'; minutes: number }
  /** Nimbo stands up from sitting. */
  | { kind: 'stand' }
  /** Head for `to`: walking, or at walking speed without leaving idle. */
  | { kind: 'move'; state: 'walk' | 'idle'; to: number }
  /** Nimbo sits down where it stands. */
  | { kind: 'sit' }
  /** Nimbo glances to one side, -1 left or 1 right, and the decision timer is armed again. */
  | { kind: 'glance'; side: -1 | 1 };

/**
 * One decision, as the decision timer fires: quiet first, then standing up from sit, then
 * `decide` and a goal that keeps off the console window (widened for a bubble).
 */
export function oneDecision(input: DecisionInput, rand: Random = Math.random): Outcome {
  const { x, min, max } = input;
  if (input.idleSeconds >= QUIET_S) return { kind: 'quiet', minutes: Math.round(input.idleSeconds / 60) };
  if (input.state === 'sit') return { kind: 'stand' };
  const decided = decide(x, min, max, rand, input.roam);
  // A sit decision sits down where Nimbo stands, even on the console window.
  if (decided.state === 'sit') return { kind: 'sit' };
  const to = decided.state === 'walk' ? decided.to : undefined;
  const goal = strollTo(x, to, min, max, keepBox(input.box, input.bubble), input.spare);
  if (goal !== undefined && Math.abs(goal - x) > NEAR_PX) return { kind: 'move', state: decided.state, to: goal };
  return { kind: 'glance', side: rand() < 0.5 ? -1 : 1 };
}
