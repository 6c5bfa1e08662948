/**
 * Nimbo's eye: the pupil follows the cursor's offset, a glance turns it aside for a moment, and
 * blinks come at random. The blink timer is the page's only steady timer: it pauses while the
 * page is hidden and while Nimbo sleeps.
 */
import type { Point } from '../pokes';
import type { MascotState } from '../states';
import { GLANCE_MS, glanceAt, pupilAt } from './view';

/** Blinks come every BLINK_MIN_MS to BLINK_MIN_MS + BLINK_SPREAD_MS and last BLINK_MS. */
export const BLINK_MIN_MS = 2600;
export const BLINK_SPREAD_MS = 4200;
export const BLINK_MS = 130;
/** States whose eye is shut or squeezed already: no blink then. */
const NO_BLINK: ReadonlySet<MascotState> = new Set(['sleep', 'yawn', 'stretch']);

export interface EyeDeps {
  pupil: SVGElement | HTMLElement;
  /** The page's body, whose class `blink` squashes the eye. */
  body: HTMLElement;
  hidden: () => boolean;
  state: () => MascotState;
  random: () => number;
  setTimeout: (fn: () => void, ms: number) => number;
  clearTimeout: (id: number) => void;
}

export interface Eye {
  look(offset: Point): void;
  glance(direction: -1 | 1): void;
  face(facing: 1 | -1): void;
  /** The state or the page's visibility changed: the blink timer runs or pauses. */
  update(): void;
}

export function createEye(deps: EyeDeps): Eye {
  let cursor: Point = { x: 0, y: 0 };
  let glancing: Point | undefined;
  let glanceTimer: number | undefined;
  let facing: 1 | -1 = 1;
  let drawn = '';
  let blinkTimer: number | undefined;

  function draw(): void {
    const at = pupilAt(glancing ?? cursor, facing);
    const transform = at.x === 0 && at.y === 0 ? '' : `translate(${at.x}px, ${at.y}px)`;
    if (transform === drawn) return;
    drawn = transform;
    deps.pupil.style.transform = transform;
  }

  const paused = () => deps.hidden() || deps.state() === 'sleep';

  function blink(): void {
    blinkTimer = undefined;
    if (paused()) return;
    if (!NO_BLINK.has(deps.state())) {
      deps.body.classList.add('blink');
      deps.setTimeout(() => deps.body.classList.remove('blink'), BLINK_MS);
    }
    arm();
  }

  function arm(): void {
    if (blinkTimer === undefined && !paused()) blinkTimer = deps.setTimeout(blink, BLINK_MIN_MS + deps.random() * BLINK_SPREAD_MS);
  }

  arm();
  return {
    look(offset) {
      cursor = offset;
      draw();
    },
    glance(direction) {
      glancing = glanceAt(direction);
      if (glanceTimer !== undefined) deps.clearTimeout(glanceTimer);
      glanceTimer = deps.setTimeout(() => {
        glanceTimer = undefined;
        glancing = undefined;
        draw();
      }, GLANCE_MS);
      draw();
    },
    face(next) {
      facing = next;
      draw();
    },
    update() {
      if (!paused()) {
        arm();
        return;
      }
      if (blinkTimer !== undefined) deps.clearTimeout(blinkTimer);
      blinkTimer = undefined;
    },
  };
}
