/**
 * Where Nimbo's window goes: on the floor of the work area of Nimbo's display, its left edge
 * moved only when its whole pixel changes, and the page told Nimbo's x inside the window only
 * when that changes.
 */
import type { Display, ScreenFacility } from '../platform/types';
import { place, px, range, type Range, type WorkArea } from './ground';
import type { MascotRecord } from './record';
import { H, W, moveWindow, sendPage } from './window';

export type Screen = Pick<ScreenFacility, 'getPrimaryDisplay' | 'getAllDisplays' | 'getDisplayNearestPoint' | 'getCursorScreenPoint'>;

/** Nimbo's display: the one it stands on, else the primary display. */
export function displayOf(record: MascotRecord, screen: Screen): Display {
  return record.display ?? screen.getPrimaryDisplay();
}

export function workAreaOf(record: MascotRecord, screen: Screen): WorkArea {
  return displayOf(record, screen).workArea;
}

export function rangeOf(record: MascotRecord, screen: Screen): Range {
  return range(workAreaOf(record, screen));
}

/** Nimbo's floor: the bottom edge of its display's work area. */
export function floorOf(area: WorkArea): number {
  return area.y + area.height;
}

/** The window's top: its bottom edge on the work area's bottom edge. */
export function windowTop(area: WorkArea): number | undefined {
  return px(floorOf(area) - H);
}

/** Places the window for Nimbo's x; a position that is not a number leaves it where it is. */
export function placeWindow(record: MascotRecord, screen: Screen): void {
  const area = workAreaOf(record, screen);
  const at = place(record.x, area, W);
  const top = windowTop(area);
  if (!at || top === undefined) return;
  if (at.winX !== record.sent.left || top !== record.sent.top) moveWindow(record, at.winX, top);
  if (at.spriteX !== record.sent.spriteX) {
    record.sent.spriteX = at.spriteX;
    sendPage(record, 'x', at.spriteX);
  }
}
