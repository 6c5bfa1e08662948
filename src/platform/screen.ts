/**
 * Displays, their work areas and events, and the cursor.
 */
import type { Emitter, Point, Rectangle } from './common';

export interface Display {
  id: number;
  bounds: Rectangle;
  /** The display less the menu bar, Dock and taskbar. */
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenEvents {
  'display-added': (display: Display) => void;
  'display-removed': (display: Display) => void;
  'display-metrics-changed': (display: Display, changedMetrics: string[]) => void;
}

export interface ScreenFacility extends Emitter<ScreenEvents> {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
  /**
   * A point in logical units as physical pixels, scaled by the display holding it (Windows;
   * elsewhere the shell's own units are given back as they are).
   */
  dipToScreenPoint(point: Point): Point;
}
