/**
 * Carrying Nimbo by drag and drop, and keeping it on a display that still exists when the
 * displays change. Points come from the page and are shaped before any arithmetic.
 */
import type { ScreenFacility } from '../platform/types';
import { clamp, px, range } from './ground';
import type { Life } from './life';
import { placeWindow, rangeOf, type Screen } from './place';
import type { Point } from './pokes';
import type { MascotRecord } from './record';
import { H, W, moveWindow } from './window';

/** No screen reaches this far; a point beyond it is not a point of any display. */
export const FARTHEST = 1_000_000;
/** While carried, the cursor holds Nimbo this far above the window's bottom edge. */
export const HOLD_ABOVE_BOTTOM = 70;

/** A screen point from the page: finite numbers within reach of a screen, else none. */
export function screenPoint(v: unknown): Point | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const { x, y } = v as { x?: unknown; y?: unknown };
  const fits = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= FARTHEST;
  return fits(x) && fits(y) ? { x, y } : undefined;
}

export interface CarryDeps {
  record: MascotRecord;
  screen: Screen & Pick<ScreenFacility, 'getAllDisplays'>;
  life: Life;
}

export interface Carry {
  drag: (point: Point) => void;
  drop: (point: Point) => void;
  /** A display was removed or its geometry changed. */
  displaysChanged: () => void;
}

export function createCarry(deps: CarryDeps): Carry {
  const { record: r, screen, life } = deps;
  return {
    drag(point) {
      if (r.state !== 'dangle') {
        life.stopMove();
        life.take('drag', 'picked up');
      }
      // Nimbo's x inside the window under the cursor: the last one sent, else the window's middle.
      const spriteX = r.sent.spriteX ?? W / 2;
      const left = px(point.x - spriteX);
      const top = px(point.y - H + HOLD_ABOVE_BOTTOM);
      if (left === undefined || top === undefined) return;
      moveWindow(r, left, top);
    },
    drop(point) {
      const display = screen.getDisplayNearestPoint({ x: Math.round(point.x), y: Math.round(point.y) });
      r.display = display;
      const { min, max } = range(display.workArea);
      life.stopMove();
      r.x = clamp(point.x, min, max);
      r.target = r.x;
      placeWindow(r, screen);
      life.take('drop', `dropped on display ${display.id}`);
    },
    displaysChanged() {
      const known = r.display;
      if (known) r.display = screen.getAllDisplays().find((d) => d.id === known.id);
      const { min, max } = rangeOf(r, screen);
      r.x = clamp(r.x, min, max);
      r.target = clamp(r.target, min, max);
      placeWindow(r, screen);
    },
  };
}
