import type { Display, Rectangle } from '../../platform/types';

/**
 * Where the sharing bar goes, in screen points, from the primary display: the full bar at the
 * top middle of the work area (the display less menu bar, Dock and taskbar), the slim line on
 * the work area's top edge, and the edge strip where a resting pointer opens a slim bar.
 */

export const BAR_WIDTH = 760;
export const BAR_HEIGHT = 44;
/** Gap between the top of the work area and the full bar. */
export const BAR_GAP = 8;
export const LINE_WIDTH = 200;
export const LINE_HEIGHT = 5;

export interface BarZones {
  bar: Rectangle;
  line: Rectangle;
  edge: Rectangle;
}

export function barZones(display: Pick<Display, 'bounds' | 'workArea'>): BarZones {
  const { bounds, workArea } = display;
  const mid = Math.round(workArea.x + workArea.width / 2);
  const barX = mid - BAR_WIDTH / 2;
  return {
    bar: { x: barX, y: workArea.y + BAR_GAP, width: BAR_WIDTH, height: BAR_HEIGHT },
    line: { x: mid - LINE_WIDTH / 2, y: workArea.y, width: LINE_WIDTH, height: LINE_HEIGHT },
    edge: { x: barX, y: bounds.y, width: BAR_WIDTH, height: workArea.y + BAR_GAP - bounds.y },
  };
}

/** Whether `r` lies wholly inside `outer`. */
export function within(r: Rectangle, outer: Rectangle): boolean {
  return r.x >= outer.x && r.y >= outer.y && r.x + r.width <= outer.x + outer.width && r.y + r.height <= outer.y + outer.height;
}

/** Whether `r` lies wholly inside one of the displays (one straddling two counts as outside). */
export function onOneDisplay(r: Rectangle, displays: readonly Pick<Display, 'bounds'>[]): boolean {
  return displays.some((d) => within(r, d.bounds));
}
