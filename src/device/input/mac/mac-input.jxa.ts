/**
 * The macOS input helper: one osascript run per input event, with the verb first and each
 * value a separate argument. It posts the system's own input events, planned like a person's
 * hand, and answers two questions: whether the window in front at a spot is a process's own
 * (`own`), and what iPhone Mirroring shows (`iphone`).
 */
import type { HelperRun } from '../../jxa/bridge';
import type { ButtonName } from './cg';
import { lookWindows, type Look } from './iphone-look';
import { chordPlan, typingPlan } from './key-plans';
import { mirroringBlocked, player, pointer, processes, screenSizes, unshifted, windowList } from './mac-bridge';
import { ownAt, parseSeeThrough } from './own-rule';
import { clickPlan, dragPlan, glide, pushPlan, scrollPlan } from './pointer-plans';
import { play } from './steps';

export const UNKNOWN_VERB = 'unknown verb';
/** A value the input module never sends: a missing or malformed number or button name. */
export const BAD_ARGUMENT = 'bad argument';

function number(v: string | undefined): number {
  const n = v === undefined || v.trim() === '' ? NaN : Number(v);
  if (!Number.isFinite(n)) throw new Error(BAD_ARGUMENT);
  return n;
}

function button(v: string | undefined): ButtonName {
  if (v === 'left' || v === 'right' || v === 'middle') return v;
  throw new Error(BAD_ARGUMENT);
}

function count(v: string | undefined): number {
  const n = number(v);
  if (n !== 1 && n !== 2 && n !== 3) throw new Error(BAD_ARGUMENT);
  return n;
}

function text(v: string | undefined): string {
  if (v === undefined) throw new Error(BAD_ARGUMENT);
  return v;
}

function look(): Look {
  const { pid, front } = processes();
  if (!pid) return { pid: 0, front, windows: [], blocked: null };
  return { pid, front, windows: lookWindows(windowList(), pid), blocked: mirroringBlocked(pid) };
}

export const run: HelperRun = (argv) => {
  const [verb, ...v] = argv;
  const random = Math.random;
  switch (verb) {
    case 'move':
      play(glide(pointer(), { x: number(v[0]), y: number(v[1]) }, random), player());
      return undefined;
    case 'push':
      play(pushPlan(number(v[0]), number(v[1]), number(v[2])), player());
      return undefined;
    case 'click':
      play(clickPlan(pointer(), number(v[0]), number(v[1]), button(v[2]), count(v[3]), random), player());
      return undefined;
    case 'scroll':
      play(scrollPlan(pointer(), number(v[0]), number(v[1]), number(v[2]), random), player());
      return undefined;
    case 'drag':
      play(dragPlan(pointer(), number(v[0]), number(v[1]), number(v[2]), number(v[3]), random), player());
      return undefined;
    case 'type':
      play(typingPlan(text(v[0]), random), player());
      return undefined;
    case 'key':
      play(chordPlan(text(v[0]), random, unshifted), player());
      return undefined;
    case 'own': {
      const [x, y, pid] = [number(v[0]), number(v[1]), number(v[2])];
      const windows = windowList();
      return ownAt(x, y, pid, windows, windows ? screenSizes() : [], parseSeeThrough(v.slice(3))) || undefined;
    }
    case 'iphone':
      return JSON.stringify(look());
    default:
      throw new Error(UNKNOWN_VERB);
  }
};
