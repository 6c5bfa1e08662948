import type { ListedWindow } from './own-rule';

/** What iPhone Mirroring shows right now, read from the window list and its Accessibility tree. */

/** iPhone Mirroring's bundle id. */
export const MIRRORING = 'com.apple.ScreenContinuity';

export interface LookWindow {
  x: number;
  y: number;
  w: number;
  h: number;
  layer: number;
  alpha: number;
}

export interface Look {
  pid: number;
  front: number;
  windows: LookWindow[];
  blocked: boolean | null;
}

/** The few reads the walk makes of an element; any of them may throw. */
export interface AxReader<E> {
  role(element: E): string;
  value(element: E): unknown;
  children(element: E): readonly E[];
}

/** At most this many elements are looked at, and children are queued only above this depth. */
export const MOST_ELEMENTS = 400;
export const DEEPEST = 8;

/** A value with no words in it: an empty or white text, or no text (a number counts as words). */
const blank = (v: unknown): boolean => (typeof v === 'string' ? v.trim() === '' : typeof v !== 'number');

/**
 * Whether the view the phone is drawn in shows one of Apple's own screens (text or buttons)
 * instead of the phone's picture: breadth first from that view at depth 0, true at the first
 * button or non-blank static text, false when none is found, null when a read fails.
 */
export function shownInstead<E>(view: E, ax: AxReader<E>): boolean | null {
  try {
    const queue: [E, number][] = [[view, 0]];
    for (let next = 0; next < queue.length && next < MOST_ELEMENTS; next++) {
      const [element, depth] = queue[next]!;
      const role = ax.role(element);
      if (role === 'AXButton') return true;
      if (role === 'AXStaticText' && !blank(ax.value(element))) return true;
      if (depth >= DEEPEST) continue;
      for (const child of ax.children(element)) {
        if (queue.length >= MOST_ELEMENTS) break;
        queue.push([child, depth + 1]);
      }
    }
    return false;
  } catch {
    return null;
  }
}

/** The process's on-screen windows that have bounds, front to back, as the look gives them. */
export function lookWindows(list: readonly ListedWindow[] | null, pid: number): LookWindow[] {
  const out: LookWindow[] = [];
  for (const w of list ?? []) {
    if (w.pid !== pid || !w.bounds) continue;
    out.push({ x: w.bounds.x, y: w.bounds.y, w: w.bounds.width, h: w.bounds.height, layer: w.layer, alpha: w.alpha ?? 0 });
  }
  return out;
}
