import { type TimerHandle, type Timers, watchTimers } from '../lib/timers';

/**
 * The sharing guard: the only owner of "sharing is on". Sharing is on only while the red bar
 * is up; it turns on only after the bar is shown and found up, the bar is checked on a timer
 * and at every use, and sharing goes off the moment the bar is found not up.
 */

/** How often the bar is checked while sharing is on. */
export const GUARD_CHECK_MS = 400;

export const TURNED_ON = 'turned on';
export const BAR_GONE = 'the bar is gone';
export const BAR_NOT_SHOWN = 'the bar could not be shown';

export interface GuardDeps {
  /** Shows the bar; may settle later. A failure is ignored: the up test decides. */
  show: () => unknown;
  /** Takes the bar down. A failure is ignored. */
  hide: () => void;
  /** Whether the bar is up now (sharing stays on). A failure counts as not up. */
  ok: () => boolean;
  /**
   * Whether the bar is on screen at this very moment, where that can differ from `ok` (a macOS
   * bar hidden for a moment is still up, but nothing may pass while it is off screen). Defaults
   * to `ok`. A failure counts as not on screen.
   */
  onScreen?: () => boolean;
  /** Told every change of sharing, with why. */
  onChange?: (on: boolean, why: string) => void;
  checkMs?: number;
  /** The check only watches: it must never keep the application from quitting. */
  timers?: Timers;
}

export interface Guard {
  /** Shows the bar, then turns sharing on; false when the bar is not up (sharing stays off). */
  turnOn(): Promise<boolean>;
  /** Sharing goes off and the bar comes down; nothing when sharing is already off. */
  off(why: string): void;
  /**
   * Whether sharing is on and the bar is on screen at this moment; a bar that is gone turns
   * sharing off first, a bar off screen for a moment only says no.
   */
  allowed(): boolean;
  /** Whether sharing is on, without looking at the bar. */
  isOn(): boolean;
}

export function createGuard(deps: GuardDeps): Guard {
  const onChange = deps.onChange ?? (() => undefined);
  const checkMs = deps.checkMs ?? GUARD_CHECK_MS;
  const timers = deps.timers ?? watchTimers();

  let on = false;
  let check: TimerHandle = undefined;
  /**
   * The turn-on under way and the count of Stops it began after: a second call before the next
   * Stop waits for the same answer, one after a Stop makes its own.
   */
  let turning: { after: number; answer: Promise<boolean> } | undefined;
  /** Raised by every `off`, so that a turn-on overtaken by a Stop while the bar shows gives up. */
  let stops = 0;

  const up = (): boolean => {
    try {
      return deps.ok() === true;
    } catch {
      return false;
    }
  };

  const onScreen = (): boolean => {
    if (!deps.onScreen) return true;
    try {
      return deps.onScreen() === true;
    } catch {
      return false;
    }
  };

  const hide = (): void => {
    try {
      deps.hide();
    } catch {
      // a bar that will not come down is no reason to keep sharing on
    }
  };

  function off(why: string): void {
    stops += 1;
    if (!on) return;
    on = false;
    timers.clearInterval(check);
    check = undefined;
    hide();
    onChange(false, why);
  }

  /** Shows the bar and decides, unless a Stop came after `stopsBefore`. */
  async function showThenDecide(stopsBefore: number): Promise<boolean> {
    if (stops !== stopsBefore) return false;
    try {
      await deps.show();
    } catch {
      // the up test below decides
    }
    if (stops !== stopsBefore) {
      // Stopped while the bar was being shown: it must not stay up, and sharing never went on.
      hide();
      return false;
    }
    if (!up()) {
      hide();
      onChange(false, BAR_NOT_SHOWN);
      return false;
    }
    on = true;
    check = timers.setInterval(() => {
      if (!up()) off(BAR_GONE);
    }, checkMs);
    onChange(true, TURNED_ON);
    return true;
  }

  return {
    turnOn() {
      if (on) {
        if (up()) return Promise.resolve(true);
        off(BAR_GONE);
        return Promise.resolve(false);
      }
      if (turning?.after === stops) return turning.answer;
      // A turn-on overtaken by a Stop takes its bar down when its show settles; this one shows
      // its own bar only after that, so the earlier one cannot take the new bar down.
      const after = stops;
      const mine = { after, answer: turning ? turning.answer.then(() => showThenDecide(after)) : showThenDecide(after) };
      turning = mine;
      void mine.answer.finally(() => {
        if (turning === mine) turning = undefined;
      });
      return mine.answer;
    },
    off,
    allowed() {
      if (!on) return false;
      if (!up()) {
        off(BAR_GONE);
        return false;
      }
      return onScreen();
    },
    isOn: () => on,
  };
}
