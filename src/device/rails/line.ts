import { isRecord } from '../../lib/text';
import type { Point } from '../../platform/types';
import type { Go, Off } from '../input';
import type { Answer } from '../link';
import { hasKeyboard, ownSpot, type Who } from './words';

/**
 * The one line every action on this computer passes, the agent's and the owner's alike: one at
 * a time, strictly in the order they came, a failure of one never blocking the next. In its
 * turn each action is asked again whether it may go, is kept off this application's own
 * windows and away from its keyboard, and tells the bar that the pointer is not the person's.
 */

/** Carries out one action, asking `go` between pieces and `off` once the pointer is at the spot. */
export type Driver = (action: Record<string, unknown>, go: Go, off: Off) => Promise<Answer>;

/** What `prep` gives: the action to do (it has a `do`), or the answer why not. */
export type Prepared = Record<string, unknown>;

export interface Turn {
  /** The action record as it came. */
  action: Record<string, unknown>;
  /** Whether it may act now: asked when its turn comes and again by the driver. */
  go(): boolean;
  /** The refusal words when `go` says no. */
  refused(): string;
  who: Who;
  /** Run in the action's turn: turns the request into the action to do, or answers why not. */
  prep?: (action: Record<string, unknown>) => Prepared | Promise<Prepared>;
  /** The driver of this action, when it is not the input module. */
  driver?: Driver;
}

export interface LineDeps {
  /** The input module's `run`. */
  driver: Driver;
  /** Whether a window of this application has the keyboard. */
  keyboard(): boolean;
  /** Whether a window of this application covers the spot. */
  covers(spot: Point): boolean;
  /** The bar's quiet time: the pointer moved by this action is not the person's. */
  acted(): void;
}

export interface Line {
  /** One action on the line: the driver's answer or a refusal. Never throws. */
  drive(turn: Turn): Promise<Answer>;
  /** How many actions wait or run. */
  length(): number;
}

const STOPPED = 'stopped';
const fail = (error: string): Answer => ({ ok: false, error });
const KEYS: ReadonlySet<unknown> = new Set(['type', 'key']);

const spotOf = (a: Record<string, unknown>, x: string, y: string): Point | undefined =>
  typeof a[x] === 'number' && typeof a[y] === 'number' ? { x: a[x], y: a[y] } : undefined;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createLine(deps: LineDeps): Line {
  let tail: Promise<unknown> = Promise.resolve();
  let waiting = 0;

  const keyboard = (): boolean => {
    try {
      return deps.keyboard();
    } catch {
      // cannot tell: typing could land in this application
      return true;
    }
  };
  const covered = (spot: Point | undefined): boolean => {
    if (!spot) return false;
    try {
      return deps.covers(spot);
    } catch {
      return true;
    }
  };
  const quiet = (): void => {
    try {
      deps.acted();
    } catch {
      // the bar may be gone; the guard deals with that
    }
  };

  /**
   * The own-window test: the window in front at the spot is this application's; the driver
   * cannot tell and one of its windows covers the spot; or a drag would end on one of them.
   */
  const offFor = (action: Record<string, unknown>, who: Who): Off => (own) => {
    const refusal = ownSpot(who);
    if (own === true) return refusal;
    if (own !== false && covered(spotOf(action, 'x', 'y'))) return refusal;
    if (action.do === 'drag' && covered(spotOf(action, 'x2', 'y2'))) return refusal;
    return '';
  };

  async function take(turn: Turn): Promise<Answer> {
    if (!turn.go()) return fail(turn.refused());
    let action = turn.action;
    if (turn.prep) {
      const prepared = await turn.prep(action);
      if (!isRecord(prepared) || !Object.hasOwn(prepared, 'do')) return prepared as Answer;
      action = prepared;
    }
    const typing = KEYS.has(action.do);
    if (typing && keyboard()) return fail(hasKeyboard(turn.who));
    // A long typing action can outlive the test above while a question of this application
    // takes the keyboard: every piece looks again, and a stop for that reason says so.
    let tookKeyboard = false;
    const go: Go = () => {
      if (!turn.go()) return false;
      if (typing && keyboard()) {
        tookKeyboard = true;
        return false;
      }
      return true;
    };
    quiet();
    try {
      const answer = await (turn.driver ?? deps.driver)(action, go, offFor(action, turn.who));
      return tookKeyboard && !answer.ok && answer.error === STOPPED ? fail(hasKeyboard(turn.who)) : answer;
    } finally {
      quiet();
    }
  }

  return {
    drive(turn) {
      waiting += 1;
      const run = tail.then(() => take(turn)).catch((error: unknown) => fail(messageOf(error)));
      tail = run.finally(() => (waiting -= 1));
      return run;
    },
    length: () => waiting,
  };
}
