/**
 * Keeping Nimbo off the console window: after a burst of console window events has settled,
 * find the part of the floor the console window stands on and the spot inside it where Nimbo
 * covers nothing, then hop clear at once (so the console's message box is never covered for
 * the seconds a walk would take) or turn a move whose goal lies on the window.
 */
import type { Timers } from '../lib/timers';
import type { PlatformWindow, Rectangle } from '../platform/types';
import { clearOf, keepBox, NEAR_PX, SPRITE, type KeepBox, type WorkArea } from './ground';
import { floorOf, rangeOf, workAreaOf, type Screen } from './place';
import { shownBubble, type MascotRecord } from './record';
import { timeoutSlot } from './slot';
import type { MascotState } from './states';
import { alive } from './window';

/** The wait after the last console window event. */
export const KEEP_OUT_MS = 400;
/** A console window whose bottom edge is higher than this above the floor does not count. */
export const FLOOR_REACH_PX = 100;
/** The console page's lowest part where its message box is looked for, in page pixels. */
export const MESSAGE_BOX_BAND = 160;
/** How long the console page may take to answer where its message box ends. */
export const MESSAGE_BOX_MS = 2000;
/** The spare spot needs a gap this wide beside the message box. */
export const SPARE_GAP = SPRITE + 8;
/** Without such a gap, the spare spot is this far in from the console window's right edge. */
export const SPARE_INSET = SPRITE / 2 + 4;

/** In these states Nimbo is not moved off the console window: it is carried, running or in a voice turn. */
const STAYS: ReadonlySet<MascotState> = new Set(['dangle', 'flee', 'listening', 'talking']);

/**
 * The largest right edge, in page pixels, of the console page's visible forms, text areas and
 * inputs whose bottom edge lies within the page's lowest 160 px; 0 when there is none.
 */
export const MESSAGE_BOX_SCRIPT = `(() => {
  const h = window.innerHeight;
  let right = 0;
  for (const el of document.querySelectorAll('form, textarea, input')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.bottom < h - ${MESSAGE_BOX_BAND} || r.bottom > h + 1) continue;
    if (r.right > right) right = r.right;
  }
  return right;
})()`;

/**
 * The console window's edges where it stands on Nimbo's floor: none when its bottom edge is more
 * than 100 px above the floor, its top at or below the floor, or it lies wholly beside the work area.
 */
export function keepOutBox(bounds: Rectangle, area: WorkArea): KeepBox | undefined {
  const floor = floorOf(area);
  const bottom = bounds.y + bounds.height;
  if (floor - bottom > FLOOR_REACH_PX || bounds.y >= floor) return undefined;
  if (bounds.x + bounds.width <= area.x || bounds.x >= area.x + area.width) return undefined;
  return { left: bounds.x, right: bounds.x + bounds.width };
}

/**
 * The spot inside the console window where Nimbo covers nothing: the middle of the gap right
 * of the message box when it is wide enough, else 46 px in from the window's right edge. The
 * page measures in its own pixels; at a zoom other than 100 % a page pixel is `zoom` screen
 * points, so the edge is scaled before it is set beside the screen's.
 */
export function spareSpot(edge: number, zoom: number, contentLeft: number, bounds: Rectangle): number {
  const right = bounds.x + bounds.width;
  if (edge > 0) {
    const boxRight = contentLeft + edge * zoom;
    if (right - boxRight >= SPARE_GAP) return Math.round((boxRight + right) / 2);
  }
  return right - SPARE_INSET;
}

const finiteAtLeast = (v: unknown, min: number, otherwise: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= min ? v : otherwise;

export interface KeepOutDeps {
  record: MascotRecord;
  screen: Screen;
  timers: Timers;
  consoleWindow: () => PlatformWindow | null;
  /** Runs a script in the console page (the fallback on any failure). */
  run: (script: string, fallback: unknown, limitMs?: number) => Promise<unknown>;
  moving: () => boolean;
  /** Puts Nimbo on the clear spot at once. */
  hop: (to: number) => void;
  /** Turns the move under way toward a new goal, in the same state. */
  turn: (to: number) => void;
}

export interface KeepOut {
  /** The console window changed: the step runs 400 ms after the last such call. */
  consoleChanged: () => void;
  /** Forgets a pending step and any answer still on its way. */
  cancel: () => void;
}

export function createKeepOut(deps: KeepOutDeps): KeepOut {
  const { record: r, screen } = deps;
  const wait = timeoutSlot(deps.timers);
  let round = 0;

  /** The console window when it is on screen, else none. */
  function shownConsole(): PlatformWindow | undefined {
    const con = deps.consoleWindow();
    if (!con || con.isDestroyed() || !con.isVisible() || con.isMinimized()) return undefined;
    return con;
  }

  async function find(): Promise<MascotRecord['keep']> {
    try {
      if (!alive(r) || !shownConsole()) return {};
      const before = shownConsole()?.getBounds();
      if (!before || !keepOutBox(before, workAreaOf(r, screen))) return {};
      const edge = finiteAtLeast(await deps.run(MESSAGE_BOX_SCRIPT, 0, MESSAGE_BOX_MS), 0, 0);
      // The console window may have changed while its page answered: read it afresh.
      const con = shownConsole();
      if (!alive(r) || !con) return {};
      const bounds = con.getBounds();
      const box = keepOutBox(bounds, workAreaOf(r, screen));
      if (!box) return {};
      const zoom = finiteAtLeast(con.webContents.getZoomFactor(), Number.MIN_VALUE, 1);
      return { box, spare: spareSpot(edge, zoom, con.getContentBounds().x, bounds) };
    } catch {
      return {};
    }
  }

  async function step(): Promise<void> {
    const mine = ++round;
    const keep = await find();
    if (mine !== round) return;
    r.keep = keep;
    if (!alive(r) || r.locked || r.panelOpen || r.voiceOn || STAYS.has(r.state)) return;
    const { min, max } = rangeOf(r, screen);
    const box = keepBox(keep.box, shownBubble(r));
    const clear = clearOf(r.x, min, max, box, keep.spare);
    if (Math.abs(clear - r.x) > NEAR_PX) {
      deps.hop(clear);
      return;
    }
    if (!deps.moving()) return;
    const goal = clearOf(r.target, min, max, box, keep.spare);
    if (Math.abs(goal - r.target) > NEAR_PX) deps.turn(goal);
  }

  return {
    consoleChanged: () => wait.arm(KEEP_OUT_MS, () => void step()),
    cancel() {
      wait.cancel();
      round += 1;
    },
  };
}
