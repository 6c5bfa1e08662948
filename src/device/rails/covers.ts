import type { Point, Rectangle } from '../../platform/types';

/**
 * Whether a window of this application covers a spot on the screen: a window that exists, is
 * visible, is not minimized, is not fully transparent (the slim bar is, so what lies beneath it
 * stays reachable), and whose bounds hold the spot. The companion's window is mostly
 * transparent: it counts only by the parts it has drawn.
 */

/** A window as the test reads it. */
export interface OwnWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  getOpacity(): number;
  getBounds(): Rectangle;
}

/** The companion's window as a click sees it: its drawn parts on screen. */
export interface DrawnSurface {
  windowId: number;
  parts: readonly Rectangle[];
}

/** Left and top edges inclusive, right and bottom exclusive. */
export function holds(r: Rectangle, p: Point): boolean {
  return p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
}

function windowCovers(win: OwnWindow, surface: DrawnSurface | undefined, p: Point): boolean {
  try {
    if (win.isDestroyed() || !win.isVisible() || win.isMinimized() || !(win.getOpacity() > 0)) return false;
    if (surface && surface.windowId === win.id) return surface.parts.some((r) => holds(r, p));
    return holds(win.getBounds(), p);
  } catch {
    // destroyed while it was being read: it covers nothing now
    return false;
  }
}

export function covers(windows: readonly OwnWindow[], surface: DrawnSurface | undefined, p: Point): boolean {
  return windows.some((win) => windowCovers(win, surface, p));
}
