import { num } from '../lib/text';
import { type Now, type TimerHandle, type Timers, watchTimers } from '../lib/timers';

/**
 * Who may act on this computer while it is shared. Seeing and acting are separate grants: a
 * share starts in "view", only a click here lets the agent act, the console can take control
 * away and give back only what it took, and agent control ends by itself after a time with no
 * agent action unless Always control is ticked.
 */

export type ControlState = 'view' | 'agent' | 'paused' | 'user';
/** Who set the hold in force: this computer, the console (or the idle clock), or nobody. */
export type ControlBy = 'here' | 'console' | '';
export type HoldKind = 'paused' | 'user';
export type ControlFrom = 'here' | 'console';

/** The default idle time: agent control ends after 15 minutes with no agent action. */
export const IDLE_MS = 900_000;

/**
 * The idle time the application runs with, from the raw value of `NUVRIX_DEVICE_IDLE_MS`:
 * the setting can only shorten `IDLE_MS`; anything that is not a positive number is ignored.
 */
export function idleMsOf(raw: unknown): number {
  const ms = typeof raw === 'string' || typeof raw === 'number' ? num(raw) : 0;
  return ms > 0 ? Math.min(IDLE_MS, ms) : IDLE_MS;
}

/** The idle time in words, for the reason of the idle end: "15 minutes", "1 minute", "45 seconds". */
export function spanWords(ms: number): string {
  if (ms < 60_000) return `${Math.round(ms / 1000)} seconds`;
  const m = Math.round(ms / 60_000);
  return m === 1 ? '1 minute' : `${m} minutes`;
}

export interface ControlDeps {
  /** Told the new state and why at every change. */
  onChange?: (state: ControlState, why: string) => void;
  /** The idle time; 0 (or less) means no idle clock. */
  idleMs?: number;
  now?: Now;
  timers?: Timers;
}

export interface Control {
  state(): ControlState;
  /** Whether the agent may act now. */
  may(): boolean;
  by(): ControlBy;
  /** The owner took over from the console, so their own input from the console is let through. */
  owner(): boolean;
  allow(): boolean;
  take(): boolean;
  hold(kind: HoldKind, from: ControlFrom): boolean;
  release(from: ControlFrom): boolean;
  reset(why: string): boolean;
  restore(): boolean;
  /** An allowed agent request has completed: the idle clock starts again. */
  acted(): void;
  always(yes: boolean): boolean;
  isAlways(): boolean;
  /** Whether the hold in force was set by the idle clock rather than by a person. */
  idled(): boolean;
}

const HOLD_WHY: Record<HoldKind, Record<ControlFrom, string>> = {
  paused: { here: 'paused from this computer', console: 'paused from the console' },
  user: { here: 'taken over from this computer', console: 'taken over from the console' },
};

const RELEASE_WHY: Record<ControlFrom, string> = {
  here: 'handed back from this computer',
  console: 'handed back from the console',
};

const isFrom = (v: unknown): v is ControlFrom => v === 'here' || v === 'console';
const isKind = (v: unknown): v is HoldKind => v === 'paused' || v === 'user';

export function createControl(deps: ControlDeps = {}): Control {
  const onChange = deps.onChange ?? (() => undefined);
  const idleMs = deps.idleMs ?? IDLE_MS;
  const now = deps.now ?? (() => Date.now());
  // The idle timer only watches: it must never keep the application from quitting.
  const timers = deps.timers ?? watchTimers();

  let state: ControlState = 'view';
  let by: ControlBy = '';
  /** Time of the agent's last counted action; unset until control is first allowed this run. */
  let lastAction: number | undefined;
  let always = false;
  let idled = false;
  let fromView = false;
  let timer: TimerHandle = undefined;

  const clockRuns = (): boolean => idleMs > 0 && !always;

  function arm(): void {
    if (timer !== undefined) {
      timers.clearTimeout(timer);
      timer = undefined;
    }
    if (state !== 'agent' || !clockRuns()) return;
    const left = idleMs - (now() - (lastAction ?? now()));
    timer = timers.setTimeout(() => {
      timer = undefined;
      change('user', 'console', `no agent action for ${spanWords(idleMs)}`, { byClock: true });
    }, Math.max(0, left));
  }

  /** The one step every transition goes through; false when the state would not change. */
  function change(next: ControlState, nextBy: ControlBy, why: string, how: { keepClock?: boolean; byClock?: boolean } = {}): boolean {
    if (next === state) return false;
    state = next;
    by = nextBy;
    idled = how.byClock === true;
    if (next === 'agent' && !how.keepClock) lastAction = now();
    arm();
    onChange(state, why);
    return true;
  }

  return {
    state: () => state,
    may: () => state === 'agent',
    by: () => by,
    owner: () => state === 'user' && by === 'console',

    allow() {
      if (state !== 'view') return false;
      return change('agent', '', 'allowed here');
    },

    take() {
      if (state !== 'view') return false;
      fromView = true;
      return change('user', 'console', 'taken over from the console, allowed here');
    },

    hold(kind, from) {
      if (!isKind(kind) || !isFrom(from)) return false;
      if (!(state === 'agent' || (state === 'paused' && kind === 'user'))) return false;
      // A hold set here stays a hold set here when the console then takes over.
      return change(kind, by === 'here' ? 'here' : from, HOLD_WHY[kind][from]);
    },

    release(from) {
      if (!isFrom(from)) return false;
      if (state !== 'paused' && state !== 'user') return false;
      // The console cannot lift a hold set on this computer.
      if (by === 'here' && from !== 'here') return false;
      const back: ControlState = fromView ? 'view' : 'agent';
      fromView = false;
      return change(back, '', RELEASE_WHY[from]);
    },

    reset(why) {
      fromView = false;
      return change('view', '', why);
    },

    restore() {
      if (state !== 'view' || lastAction === undefined) return false;
      // Keeping the clock of before: a drop and a reconnect never lengthen control.
      if (clockRuns() && now() - lastAction >= idleMs) return false;
      return change('agent', '', 'came back with the connection', { keepClock: true });
    },

    acted() {
      if (state !== 'agent') return;
      lastAction = now();
      arm();
    },

    always(yes) {
      const tick = yes === true;
      if (tick === always) return always;
      always = tick;
      if (state === 'agent') {
        // Unticked: the clock starts from this moment, not from the last action.
        if (!tick) lastAction = now();
        arm();
      }
      return always;
    },

    isAlways: () => always,
    idled: () => idled,
  };
}
