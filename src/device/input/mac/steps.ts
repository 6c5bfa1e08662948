import { EVENT } from './cg';

/**
 * A plan is a list of timed steps, each due at a time in seconds from the plan's start. Plans
 * are made in full before anything is posted, so the same random draws always give the same
 * events, and they are played by one player that keeps a pressed button or key from being left
 * down.
 */

/** A mouse event at a point: its event type and button, and the click state where one is given. */
export interface MouseStep {
  at: number;
  do: 'mouse';
  type: number;
  x: number;
  y: number;
  button: number;
  clicks?: number;
}

/** One scroll-wheel event of `lines` lines (positive scrolls up). */
export interface WheelStep {
  at: number;
  do: 'wheel';
  lines: number;
}

/** A pointer move from wherever the pointer is then, by (dx, dy) points, reporting that motion. */
export interface NudgeStep {
  at: number;
  do: 'nudge';
  dx: number;
  dy: number;
}

/** A key going down or up with its modifier flags (0 included), and the character it carries. */
export interface KeyStep {
  at: number;
  do: 'key';
  code: number;
  down: boolean;
  flags: number;
  char?: string;
}

export type Step = MouseStep | WheelStep | NudgeStep | KeyStep;

/** Posts one step, waits a number of seconds, reads a clock in seconds. */
export interface Player {
  post(step: Step): void;
  wait(seconds: number): void;
  now(): number;
}

const PRESS: ReadonlySet<number> = new Set([EVENT.leftDown, EVENT.rightDown, EVENT.otherDown]);
const RELEASE: ReadonlySet<number> = new Set([EVENT.leftUp, EVENT.rightUp, EVENT.otherUp]);

/** What a step holds down or lets go: 'b<button>' or 'k<code>', and which way. */
function holding(step: Step): { id: string; down: boolean } | undefined {
  if (step.do === 'key') return { id: `k${step.code}`, down: step.down };
  if (step.do !== 'mouse') return undefined;
  if (PRESS.has(step.type)) return { id: `b${step.button}`, down: true };
  if (RELEASE.has(step.type)) return { id: `b${step.button}`, down: false };
  return undefined;
}

/**
 * Plays the steps in order, waiting before each until it is due. When a wait or a post fails,
 * every later step that lets go of something still held is posted (its wait tried, and passed
 * over if that fails too) before the failure goes on: a button or key is never left down.
 */
export function play(steps: readonly Step[], p: Player): void {
  const start = p.now();
  const due = (step: Step) => {
    const late = step.at - (p.now() - start);
    if (late > 0) p.wait(late);
  };
  const held = new Set<string>();
  let i = 0;
  try {
    for (; i < steps.length; i++) {
      const step = steps[i]!;
      due(step);
      const h = holding(step);
      // Counted as held before it is posted: a post that fails may still have pressed.
      if (h?.down) held.add(h.id);
      p.post(step);
      if (h && !h.down) held.delete(h.id);
    }
  } catch (err) {
    for (; i < steps.length; i++) {
      const step = steps[i]!;
      const h = holding(step);
      if (!h || h.down || !held.has(h.id)) continue;
      try {
        due(step);
      } catch {
        // the release goes out all the same
      }
      try {
        p.post(step);
      } catch {
        // nothing more can be done for it
      }
      held.delete(h.id);
    }
    throw err;
  }
}
