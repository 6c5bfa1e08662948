/**
 * Where Nimbo may stand: its range on the floor of a display, the whole pixels of its window,
 * and the rules that keep it off the console window. Positions are the x of Nimbo's centre in
 * screen pixels.
 */

/** Nimbo's width on screen in pixels (it stands about 90 px tall). */
export const SPRITE = 84;
/** Nimbo is clear of a box when its centre is this far outside the box's edge. */
export const PAD = SPRITE / 2 + 6;
/** How much wider the box counts while a bubble is up: half the 240 px bubble and a margin, less PAD. */
export const BUBBLE_GAP = 120 + 8 - PAD;
/** Closer than this, a goal counts as where Nimbo already stands. */
export const NEAR_PX = 2;

/** A display's area without menu bar, dock or taskbar. */
export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Range {
  min: number;
  max: number;
}

/** The console window's left and right edges, where it reaches down to Nimbo's floor. */
export interface KeepBox {
  left: number;
  right: number;
}

/** Bounded below first: where the bounds cross, the lower one wins. */
export function clamp(v: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, v));
}

/** Where Nimbo's centre may go on a work area's floor: 4 px of margin beside its half width. */
export function range(workArea: WorkArea): Range {
  const margin = SPRITE / 2 + 4;
  return { min: workArea.x + margin, max: workArea.x + workArea.width - margin };
}

/**
 * A whole-pixel window coordinate: halves round upward (toward positive infinity) and negative
 * zero is 0. Anything but a finite number gives none, and the window then stays where it is.
 */
export function px(n: unknown): number | undefined {
  if (typeof n !== 'number' || !Number.isFinite(n)) return undefined;
  return Math.round(n) || 0;
}

export interface Placement {
  /** The window's left edge. */
  winX: number;
  /** Nimbo's x inside the window. */
  spriteX: number;
}

/**
 * The window never leaves the work area: near an edge it stops there and Nimbo moves on inside
 * it, right up to the edge. None when x is not a number.
 */
export function place(x: number, workArea: WorkArea, w: number): Placement | undefined {
  const left = px(x - w / 2);
  if (left === undefined) return undefined;
  const winX = clamp(left, workArea.x, workArea.x + workArea.width - w);
  const spriteX = px(x - winX);
  return spriteX === undefined ? undefined : { winX, spriteX };
}

/** The keep-out box, widened on each side while a bubble is up so that the bubble stays clear too. */
export function keepBox(box: KeepBox | undefined, bubble: unknown): KeepBox | undefined {
  if (!box || !bubble) return box;
  return { left: box.left - BUBBLE_GAP, right: box.right + BUBBLE_GAP };
}

const leftOf = (box: KeepBox) => box.left - PAD;
const rightOf = (box: KeepBox) => box.right + PAD;

/**
 * The nearest position clear of the console window: x itself when it is clear or on the spare
 * spot; else the nearer side within the range (the left one on a tie); else the spare spot
 * within the range; else x.
 */
export function clearOf(x: number, min: number, max: number, box?: KeepBox, spare?: number): number {
  if (!box) return x;
  if (x <= leftOf(box) || x >= rightOf(box)) return x;
  if (spare !== undefined && Math.abs(x - spare) <= NEAR_PX) return x;
  const left = leftOf(box) >= min ? leftOf(box) : undefined;
  const right = rightOf(box) <= max ? rightOf(box) : undefined;
  if (left !== undefined && right !== undefined) return x - left <= right - x ? left : right;
  if (left !== undefined) return left;
  if (right !== undefined) return right;
  return spare !== undefined ? clamp(spare, min, max) : x;
}

/**
 * A goal kept on Nimbo's side of the console window, so that a stroll never crosses it. On the
 * spare spot inside the box Nimbo stays where it is.
 */
export function keepSide(x: number, to: number | undefined, box?: KeepBox): number | undefined {
  if (!box || to === undefined) return to;
  if (x <= leftOf(box)) return Math.min(to, leftOf(box));
  if (x >= rightOf(box)) return Math.max(to, rightOf(box));
  return x;
}

/** Where a stroll goes: off the console window first, else toward the goal on Nimbo's side. */
export function strollTo(
  x: number,
  to: number | undefined,
  min: number,
  max: number,
  box?: KeepBox,
  spare?: number,
): number | undefined {
  const clear = clearOf(x, min, max, box, spare);
  return Math.abs(clear - x) > NEAR_PX ? clear : keepSide(x, to, box);
}
