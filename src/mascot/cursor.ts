/**
 * The cursor poll, the one steady timer of a standing Nimbo: the eye follows the cursor, a
 * cursor rushing at Nimbo pokes it, and the pointer over the window is reported to the page.
 * The page learns of the pointer from its own mouse moves too, but gets none when a bubble
 * appears, or Nimbo walks, under a pointer that does not move, and none at all on Linux while
 * the window lets clicks through: there these reports are how Nimbo becomes clickable.
 */
import type { Now, Timers } from '../lib/timers';
import type { Rectangle } from '../platform/types';
import { floorOf, workAreaOf, type Screen } from './place';
import { look, rushArmed, rushPoke, type Point } from './pokes';
import { shownBubble, type MascotRecord } from './record';
import { repeatSlot, type Repeat } from './slot';
import { alive, sendPage } from './window';

export const CURSOR_MS = 120;
/** Cursor samples kept for the rush test. */
export const SAMPLES = 4;
/** Nimbo's point, for the eye and the rush, this far above its floor. */
export const EYE_ABOVE_FLOOR = 60;

export interface CursorDeps {
  record: MascotRecord;
  screen: Screen;
  timers: Timers;
  now: Now;
  /** Pokes Nimbo from the cursor's x. */
  poke: (cursorX: number, how: 'rush') => void;
}

/** Whether a point lies in a rectangle, its left and top edges inclusive. */
export function within(r: Rectangle, p: Point): boolean {
  return p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
}

function cursorPoint(screen: Screen): Point | undefined {
  try {
    const { x, y } = screen.getCursorScreenPoint();
    return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
  } catch {
    return undefined;
  }
}

export function createCursorPoll(deps: CursorDeps): Repeat & { tick(): void } {
  const { record: r, screen, now } = deps;

  function report(cursor: Point): void {
    if (r.panelOpen) {
      // The open panel holds the mouse; the next report after it closes starts afresh.
      r.sent.pointer = undefined;
      return;
    }
    const win = alive(r);
    let bounds: Rectangle | undefined;
    try {
      if (win?.isVisible()) bounds = win.getBounds();
    } catch {
      bounds = undefined;
    }
    if (bounds && within(bounds, cursor)) {
      r.sent.pointer = 'in';
      sendPage(r, 'pointer', { x: cursor.x - bounds.x, y: cursor.y - bounds.y });
    } else if (r.sent.pointer === 'in') {
      r.sent.pointer = 'out';
      sendPage(r, 'pointer', null);
    }
  }

  function tick(): void {
    if (r.locked || !alive(r)) return;
    const cursor = cursorPoint(screen);
    if (!cursor) return;
    r.samples = [...r.samples, { ...cursor, t: now() }].slice(-SAMPLES);
    const at = { x: r.x, y: floorOf(workAreaOf(r, screen)) - EYE_ABOVE_FLOOR };
    if (r.state !== 'sleep') {
      const eye = look(cursor, at);
      const last = r.sent.look;
      if (!last || last.x !== eye.x || last.y !== eye.y) {
        r.sent.look = eye;
        sendPage(r, 'look', eye);
      }
    }
    if (rushArmed(r.panelOpen, shownBubble(r), r.settings.roam) && rushPoke(r.samples, at)) {
      r.samples = [];
      deps.poke(cursor.x, 'rush');
    }
    report(cursor);
  }

  return { ...repeatSlot(deps.timers, CURSOR_MS, tick), tick };
}
