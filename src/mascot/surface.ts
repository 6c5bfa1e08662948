/**
 * Where Nimbo's window counts as this application's own for an action on the screen. The window
 * is 360 × 480 and almost all transparent: while it lets clicks through, a click on its empty
 * part lands on whatever lies beneath, so only its drawn parts (the sprite, a bubble, the voice
 * hint) count; while it takes the mouse (the pointer over Nimbo, or the panel open), the whole
 * window does.
 */
import type { Rectangle } from '../platform/types';
import type { Point } from './pokes';
import { shownBubble, type MascotRecord } from './record';
import { H, W, alive } from './window';

/** The companion window as an own-window test sees it. */
export interface CompanionSurface {
  /** The companion window's id, to tell it from the application's other windows. */
  windowId: number;
  /** Its outer bounds on screen. */
  bounds: Rectangle;
  /** The screen rectangles where it catches a click now; the whole bounds while it takes the mouse. */
  parts: Rectangle[];
}

/** At most this many cards are taken from the page. */
export const MOST_CARDS = 8;

/** Room around the sprite box for its hops, swings and the alert's "!" above it. */
const SPRITE_HALF = 48;
const SPRITE_TALL = 130;
/** The cards (bubble, hint, panel) stand with their bottom this far above the window's bottom. */
const CARD_BOTTOM = 106;
const BUBBLE_W = 240;
const HINT_TALL = 48;
const EDGE = 8;

const clampTo = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** A rectangle cut to the window (window coordinates); none when nothing of it is left. */
function inWindow(r: Rectangle): Rectangle | undefined {
  const x = clampTo(r.x, 0, W);
  const y = clampTo(r.y, 0, H);
  const right = clampTo(r.x + r.width, 0, W);
  const bottom = clampTo(r.y + r.height, 0, H);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

/**
 * The cards the page says it drew, in window coordinates: a list of at most 8 rectangles of
 * finite numbers, each cut to the window. None when the list is not such a list.
 */
export function shapeCards(v: unknown): Rectangle[] | undefined {
  if (!Array.isArray(v) || v.length > MOST_CARDS) return undefined;
  const cards: Rectangle[] = [];
  for (const item of v as unknown[]) {
    if (item === null || typeof item !== 'object') return undefined;
    const { x, y, width, height } = item as Record<string, unknown>;
    if (![x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
    const cut = inWindow({ x: x as number, y: y as number, width: width as number, height: height as number });
    if (cut) cards.push(cut);
  }
  return cards;
}

/**
 * The drawn parts in window coordinates. The sprite's box is known here from Nimbo's x in the
 * window. The cards are the page's own measure when it has given one since the last state
 * message; until then a bubble counts as its whole column above the sprite and the voice hint
 * as its whole row, so that nothing drawn is ever left out.
 */
export function drawnParts(record: MascotRecord): Rectangle[] {
  const x = record.sent.spriteX ?? W / 2;
  const parts = [inWindow({ x: x - SPRITE_HALF, y: H - SPRITE_TALL, width: 2 * SPRITE_HALF, height: SPRITE_TALL })];
  if (record.cards) {
    parts.push(...record.cards);
  } else {
    const bottom = H - CARD_BOTTOM;
    if (shownBubble(record) && record.state !== 'dangle' && !record.voiceOn) {
      const left = clampTo(x - BUBBLE_W / 2, EDGE, W - BUBBLE_W - EDGE);
      parts.push({ x: left, y: 0, width: BUBBLE_W, height: bottom });
    }
    if (record.voiceOn) parts.push({ x: EDGE, y: bottom - HINT_TALL, width: W - 2 * EDGE, height: HINT_TALL });
  }
  return parts.filter((p): p is Rectangle => p !== undefined);
}

/** The companion window as an own-window test sees it, or none while it is not on screen. */
export function surfaceOf(record: MascotRecord): CompanionSurface | undefined {
  const win = alive(record);
  try {
    if (!win || !win.isVisible() || win.isMinimized()) return undefined;
    const bounds = win.getBounds();
    if (record.takesMouse || record.panelOpen) return { windowId: win.id, bounds, parts: [bounds] };
    const parts = drawnParts(record).map((p) => ({ x: bounds.x + p.x, y: bounds.y + p.y, width: p.width, height: p.height }));
    return { windowId: win.id, bounds, parts };
  } catch {
    return undefined;
  }
}

/** Whether the companion catches a click at a screen point (left and top edges inclusive). */
export function catchesAt(surface: CompanionSurface | undefined, point: Point): boolean {
  if (!surface) return false;
  return surface.parts.some((r) => point.x >= r.x && point.y >= r.y && point.x < r.x + r.width && point.y < r.y + r.height);
}
