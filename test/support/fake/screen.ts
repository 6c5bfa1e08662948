// Displays with bounds, work areas and scale factors, and a cursor.
import type { Display, Point, Rectangle, ScreenEvents, ScreenFacility } from '../../../src/platform/types';
import { FakeEmitter } from './emitter';

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 800 },
  scaleFactor: 2,
};

function contains(r: Rectangle, p: Point): boolean {
  return p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
}

function distance(r: Rectangle, p: Point): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1));
  return dx * dx + dy * dy;
}

/**
 * The shell reads a rectangle it is handed as whole 32-bit numbers and throws on anything else
 * (a fraction of a point included), as the screen's display matching and an image's crop do.
 */
export function wholeRect(r: Rectangle): void {
  const whole = (n: unknown) => Number.isInteger(n) && Math.abs(n as number) < 2 ** 31;
  if (![r.x, r.y, r.width, r.height].every(whole)) throw new TypeError('Error processing argument at index 0, conversion failure from #<Object>');
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

export class FakeScreen extends FakeEmitter<ScreenEvents> implements ScreenFacility {
  displays: Display[] = [structuredClone(DEFAULT_DISPLAY)];
  cursor: Point = { x: 700, y: 450 };
  getPrimaryDisplay(): Display {
    return structuredClone(this.displays[0] ?? DEFAULT_DISPLAY);
  }
  getAllDisplays(): Display[] {
    return structuredClone(this.displays);
  }
  getDisplayNearestPoint(point: Point): Display {
    const inside = this.displays.find((d) => contains(d.bounds, point));
    const nearest = inside ?? [...this.displays].sort((a, b) => distance(a.bounds, point) - distance(b.bounds, point))[0];
    return structuredClone(nearest ?? DEFAULT_DISPLAY);
  }
  getDisplayMatching(rect: Rectangle): Display {
    wholeRect(rect);
    const best = [...this.displays].sort((a, b) => overlap(b.bounds, rect) - overlap(a.bounds, rect))[0];
    return structuredClone(best ?? DEFAULT_DISPLAY);
  }
  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }
  /** Physical pixels: offset from the holding display's origin, times its scale factor. */
  dipToScreenPoint(point: Point): Point {
    const d = this.getDisplayNearestPoint(point);
    return {
      x: d.bounds.x + (point.x - d.bounds.x) * d.scaleFactor,
      y: d.bounds.y + (point.y - d.bounds.y) * d.scaleFactor,
    };
  }
  /** Replaces the displays (first is primary) and tells listeners what changed. */
  setDisplays(displays: Display[]): void {
    const before = this.displays;
    this.displays = structuredClone(displays);
    for (const d of before) if (!displays.some((n) => n.id === d.id)) this.emit('display-removed', d);
    for (const d of displays) {
      const old = before.find((o) => o.id === d.id);
      if (!old) this.emit('display-added', d);
      else if (JSON.stringify(old) !== JSON.stringify(d)) this.emit('display-metrics-changed', d, ['bounds', 'workArea']);
    }
  }
}
