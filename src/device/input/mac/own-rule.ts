import type { Rectangle, Size } from '../../../platform/common';

/**
 * Whether the window in front at a spot belongs to a given process, decided over the system's
 * list of on-screen windows (front to back) and the screens' sizes in points.
 */

/** One entry of the window list, as far as the rule needs it. */
export interface ListedWindow {
  pid: number;
  bounds?: Rectangle;
  alpha?: number;
  layer: number;
}

/**
 * A click-through window of this application: the system lists it whole, but a click lands
 * on it only on its visible parts (screen rectangles) and passes through everywhere else.
 */
export interface SeeThrough {
  pid: number;
  bounds: Rectangle;
  parts: Rectangle[];
}

/** Left and top edges inside, right and bottom edges outside. */
export const contains = (r: Rectangle, x: number, y: number): boolean => x >= r.x && y >= r.y && x < r.x + r.width && y < r.y + r.height;

/** The system's and the application's figures of one window differ by rounding at most. */
const sameBounds = (a: Rectangle, b: Rectangle): boolean =>
  Math.abs(a.x - b.x) <= 1 && Math.abs(a.y - b.y) <= 1 && Math.abs(a.width - b.width) <= 1 && Math.abs(a.height - b.height) <= 1;

/**
 * "1" when the first window at (x, y) that would take a click belongs to `pid`, "0" when it
 * belongs to another process or no window is there, '' when the list could not be read.
 *
 * Passed over: a window without bounds, fully transparent (or of unknown opacity), or not at the
 * spot; another process's sheet off the ordinary level that covers a whole screen (the system
 * keeps such see-through sheets, the Dock's among them, above every application window); and a
 * click-through window of this application where the spot is on none of its visible parts. Any
 * smaller window of another process counts at any level, since a floating window takes the
 * click: an error is left only on the safe side, a spot refused, never let through.
 */
export function ownAt(
  x: number,
  y: number,
  pid: number,
  windows: readonly ListedWindow[] | null,
  screens: readonly Size[],
  seeThrough: readonly SeeThrough[] = [],
): '1' | '0' | '' {
  if (!windows) return '';
  for (const w of windows) {
    const b = w.bounds;
    if (!b || !(typeof w.alpha === 'number' && w.alpha > 0) || !contains(b, x, y)) continue;
    if (w.pid !== pid && w.layer !== 0 && screens.some((s) => b.width >= s.width && b.height >= s.height)) continue;
    const clickThrough = seeThrough.find((s) => s.pid === w.pid && sameBounds(s.bounds, b));
    if (clickThrough && !clickThrough.parts.some((p) => contains(p, x, y))) continue;
    return w.pid === pid ? '1' : '0';
  }
  return '0';
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * A window list entry (kCGWindowOwnerPID, kCGWindowBounds with X, Y, Width and Height,
 * kCGWindowAlpha, kCGWindowLayer) as the rule reads it; bounds with a field that is not a
 * number count as none.
 */
export function listedWindow(entry: unknown): ListedWindow {
  const e = (entry ?? {}) as Record<string, unknown>;
  const raw = (e.kCGWindowBounds ?? {}) as Record<string, unknown>;
  const [x, y, width, height] = [num(raw.X), num(raw.Y), num(raw.Width), num(raw.Height)];
  const w: ListedWindow = { pid: num(e.kCGWindowOwnerPID) ?? -1, layer: num(e.kCGWindowLayer) ?? 0 };
  if (x !== undefined && y !== undefined && width !== undefined && height !== undefined) w.bounds = { x, y, width, height };
  const alpha = num(e.kCGWindowAlpha);
  if (alpha !== undefined) w.alpha = alpha;
  return w;
}

/** At most this many click-through windows, and parts of each, travel to the helper. */
export const MOST_SEE_THROUGH = 4;
export const MOST_PARTS = 16;
const LIMIT = 1e6;

/**
 * The click-through windows as helper arguments, whole numbers in decimal: for each, the owner
 * pid, x, y, width and height, the number of parts, and each part's x, y, width and height.
 * Bounds are rounded; parts are rounded outwards, so rounding never lets a click through a
 * visible part. A window with a figure that is not a finite number is left out: it then counts
 * whole, as any window of this application does.
 */
export function seeThroughArgs(list: readonly SeeThrough[]): string[] {
  const out: string[] = [];
  for (const s of list.slice(0, MOST_SEE_THROUGH)) {
    const parts = s.parts.slice(0, MOST_PARTS);
    const figures = [s.pid, s.bounds.x, s.bounds.y, s.bounds.width, s.bounds.height, ...parts.flatMap((p) => [p.x, p.y, p.width, p.height])];
    if (!figures.every((n) => Number.isFinite(n) && Math.abs(n) < LIMIT)) continue;
    const b = s.bounds;
    out.push(...[s.pid, b.x, b.y, b.width, b.height].map((n) => String(Math.round(n))), String(parts.length));
    for (const p of parts) {
      const left = Math.floor(p.x);
      const top = Math.floor(p.y);
      out.push(String(left), String(top), String(Math.ceil(p.x + p.width) - left), String(Math.ceil(p.y + p.height) - top));
    }
  }
  return out;
}

const WHOLE = /^-?\d{1,7}$/;

/** The click-through windows from helper arguments; none at all when they are not well formed. */
export function parseSeeThrough(args: readonly string[]): SeeThrough[] {
  if (!args.every((a) => WHOLE.test(a))) return [];
  const n = args.map(Number);
  const list: SeeThrough[] = [];
  let i = 0;
  const rect = (): Rectangle => ({ x: n[i++]!, y: n[i++]!, width: n[i++]!, height: n[i++]! });
  while (i < n.length) {
    if (list.length >= MOST_SEE_THROUGH || i + 6 > n.length) return [];
    const pid = n[i++]!;
    const bounds = rect();
    const count = n[i++]!;
    if (count < 0 || count > MOST_PARTS || i + 4 * count > n.length) return [];
    const parts: Rectangle[] = [];
    for (let k = 0; k < count; k++) parts.push(rect());
    list.push({ pid, bounds, parts });
  }
  return list;
}
