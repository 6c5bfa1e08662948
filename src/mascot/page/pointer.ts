/**
 * The pointer on the page: whether it is over something of Nimbo's (the character's painted
 * shapes, the bubble, the hint, the panel), so that the window lets every other click through;
 * and presses on the character, which become clicks, drags and right-clicks.
 */
import type { MascotBridge } from '../channels';
import type { Point } from '../pokes';

/** A press that moves farther than this (screen pixels, straight-line) is a drag. */
export const DRAG_PX = 6;
/** After a release a false hit state is held back this long. */
export const HOLD_MS = 500;

export interface PointerDeps {
  /** The character: only its painted shapes take the pointer. */
  character: Element;
  /** The cards that take the pointer while drawn. */
  cards: readonly Element[];
  bridge: Pick<MascotBridge, 'hit' | 'click' | 'drag' | 'drop' | 'menu'>;
  panelOpen: () => boolean;
  /** A drag ended in a drop. */
  dropped: () => void;
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => number;
  clearTimeout: (id: number) => void;
}

export interface PointerWatch {
  /** `mascot:pointer`: the pointer inside the window, or null once it left. */
  report(point: Point | null): void;
  /** The panel closed: the last hit state sent is forgotten. */
  panelClosed(): void;
}

interface Press {
  id: number;
  from: Point;
  drag: boolean;
}

export function watchPointer(deps: PointerDeps): PointerWatch {
  const { character, bridge } = deps;
  /** The last hit state sent; none forces the next one out. */
  let sent: boolean | undefined = false;
  /** The hit state the pointer last asked for, sent or held back. */
  let wanted = false;
  let holdUntil = 0;
  let holdTimer: number | undefined;
  let press: Press | undefined;

  const over = (x: number, y: number): boolean => {
    const el = document.elementFromPoint(x, y);
    return el !== null && (character.contains(el) || deps.cards.some((card) => card.contains(el)));
  };

  function tell(on: boolean, always = false): void {
    wanted = on;
    // The wiggle may move the drawing from under a still pointer, and a double-click's second
    // click has to land on Nimbo: a false right after a release waits until the hold ends.
    if (!on && deps.now() < holdUntil) return;
    if (on === sent && !always) return;
    sent = on;
    bridge.hit(on);
  }

  function hold(): void {
    holdUntil = deps.now() + HOLD_MS;
    if (holdTimer !== undefined) deps.clearTimeout(holdTimer);
    holdTimer = deps.setTimeout(() => {
      holdTimer = undefined;
      // A false held back is sent now, or the window would keep catching clicks meant for
      // what lies beneath it until the pointer came back.
      if (!deps.panelOpen() && wanted !== sent) tell(wanted);
    }, HOLD_MS);
  }

  document.addEventListener('mousemove', (event) => {
    if (!deps.panelOpen()) tell(over(event.clientX, event.clientY));
  });
  document.documentElement.addEventListener('mouseleave', () => {
    if (!deps.panelOpen()) tell(false);
  });

  const screenPoint = (event: PointerEvent): Point => ({ x: event.screenX, y: event.screenY });
  const end = () => {
    press = undefined;
  };

  character.addEventListener('pointerdown', (event) => {
    const e = event as PointerEvent;
    if (e.button !== 0 || !e.isPrimary) return;
    press = { id: e.pointerId, from: screenPoint(e), drag: false };
    try {
      character.setPointerCapture(e.pointerId);
    } catch {
      // the pointer is already gone; its release still ends the press
    }
  });
  character.addEventListener('pointermove', (event) => {
    const e = event as PointerEvent;
    if (!press || e.pointerId !== press.id) return;
    const at = screenPoint(e);
    if (!press.drag && Math.hypot(at.x - press.from.x, at.y - press.from.y) > DRAG_PX) press.drag = true;
    if (press.drag) bridge.drag(at);
  });
  character.addEventListener('pointerup', (event) => {
    const e = event as PointerEvent;
    if (!press || e.pointerId !== press.id) return;
    const was = press;
    end();
    hold();
    if (was.drag) {
      bridge.drop(screenPoint(e));
      deps.dropped();
    } else {
      bridge.click();
    }
  });
  character.addEventListener('pointercancel', end);
  character.addEventListener('lostpointercapture', end);
  character.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    end();
    bridge.menu();
  });

  return {
    report(point) {
      if (deps.panelOpen() || press) return;
      // With a point the answer goes out every time: the main process may have changed the
      // window's click-through meanwhile.
      if (point) tell(over(point.x, point.y), true);
      else tell(false);
    },
    panelClosed() {
      sent = undefined;
    },
  };
}
