/**
 * Nimbo's life in its window: the one step every change of state goes through, the hold and
 * decision timers, the movement loop (running only while Nimbo moves, so a standing Nimbo costs
 * nothing) and the wake poll.
 */
import type { Log } from '../lib/log';
import type { Now, Timers } from '../lib/timers';
import { clamp } from './ground';
import { decisionDelay, oneDecision, SPEED, step, type Random } from './motion';
import { placeWindow, rangeOf, type Screen } from './place';
import { shownBubble, type MascotRecord } from './record';
import { repeatSlot, timeoutSlot } from './slot';
import { afterHold, BACK_S, holdOf, next, wakeState, type MascotEvent, type MascotState } from './states';
import { alive, sendPage } from './window';

/** About 30 moves a second while Nimbo moves. */
export const MOVE_MS = 33;
/** A tick never moves Nimbo by more than this much time, however late it comes. */
export const MAX_TICK_MS = 100;
/** How often a sleeping Nimbo checks whether the person is back. */
export const WAKE_MS = 3000;

export interface LifeDeps {
  record: MascotRecord;
  screen: Screen;
  /** Seconds since the last input anywhere on the computer. */
  idleSeconds: () => number;
  timers: Timers;
  now: Now;
  random: Random;
  log: Log;
  /** Sends the state message to the page. */
  sendState: () => void;
  /** Steps Nimbo off the console window (after its wait). */
  consoleChanged: () => void;
}

export interface Life {
  /** The change-of-state step; with a reason the change is logged. */
  change: (to: MascotState, reason?: string) => void;
  /** The state takes an event (the rules' `next`). */
  take: (event: MascotEvent, reason?: string) => void;
  /** Heads for `to` (clamped to the range) in state `how`. */
  walkTo: (to: number, how: MascotState) => void;
  /** (Re)starts the movement loop toward the target. */
  restartMove: () => void;
  /** Stops any move where Nimbo stands. */
  stopMove: () => void;
  moving: () => boolean;
  armDecision: () => void;
  /** The screen locked or the computer went to sleep: no move, no decision, no hold. */
  pause: () => void;
  /** The window exists: the wake poll runs. */
  startPolls: () => void;
  /** The window is gone: every timer of this module stops. */
  stopAll: () => void;
}

export function createLife(deps: LifeDeps): Life {
  const { record: r, screen, timers, now, log } = deps;
  const hold = timeoutSlot(timers);
  const decision = timeoutSlot(timers);
  const loop = repeatSlot(timers, MOVE_MS, tick);
  const wake = repeatSlot(timers, WAKE_MS, wakeCheck);
  let lastTick = 0;

  function change(to: MascotState, reason?: string): void {
    const from = r.state;
    if (to === from) return;
    r.state = to;
    hold.cancel();
    const holdMs = holdOf(to);
    if (holdMs !== undefined) hold.arm(holdMs, () => change(afterHold(r.state, r.voiceOn)));
    if (to === 'sleep') r.asleepAt = now();
    if (Object.hasOwn(SPEED, to)) startLoop();
    else stopMove();
    if (to === 'idle' || to === 'sit') armDecision();
    else decision.cancel();
    if (to === 'idle') deps.consoleChanged();
    if (reason) log(`nimbo: ${from} -> ${to} (${reason})`);
    deps.sendState();
  }

  const take = (event: MascotEvent, reason?: string) => change(next(r.state, event, r.voiceOn), reason);

  /** Starts the loop toward the target; gives whether Nimbo turned. */
  function startLoop(): boolean {
    const facing = r.target >= r.x ? 1 : -1;
    const turned = facing !== r.facing;
    r.facing = facing;
    lastTick = now();
    loop.start();
    return turned;
  }

  function restartMove(): void {
    if (startLoop()) deps.sendState();
  }

  function stopMove(): void {
    loop.stop();
    r.target = r.x;
  }

  function walkTo(to: number, how: MascotState): void {
    const { min, max } = rangeOf(r, screen);
    r.target = clamp(to, min, max);
    if (r.state === how) restartMove();
    else change(how);
  }

  function tick(): void {
    const t = now();
    const dt = Math.min(Math.max(0, t - lastTick), MAX_TICK_MS);
    lastTick = t;
    const moved = step(r.x, r.target, r.state, dt);
    r.x = moved.x;
    placeWindow(r, screen);
    if (!moved.arrived) return;
    loop.stop();
    const after = next(r.state, 'arrive', r.voiceOn);
    // A move made without leaving idle ends in idle: the next decision is armed as on entering it.
    if (after === r.state) armDecision();
    else change(after);
  }

  function armDecision(): void {
    const state = r.state;
    if (state !== 'idle' && state !== 'sit') return;
    decision.arm(decisionDelay(state, deps.random), decide);
  }

  function decide(): void {
    const state = r.state;
    if (r.locked || !alive(r) || (state !== 'idle' && state !== 'sit')) return;
    const { min, max } = rangeOf(r, screen);
    const outcome = oneDecision(
      {
        state,
        x: r.x,
        min,
        max,
        idleSeconds: deps.idleSeconds(),
        roam: r.settings.roam,
        box: r.keep.box,
        spare: r.keep.spare,
        bubble: shownBubble(r),
      },
      deps.random,
    );
    switch (outcome.kind) {
      case 'quiet':
        take('quiet', `${outcome.minutes} min quiet`);
        return;
      case 'stand':
        change('idle');
        return;
      case 'move':
        walkTo(outcome.to, outcome.state);
        return;
      case 'sit':
        change('sit');
        return;
      case 'glance':
        sendPage(r, 'glance', outcome.side);
        armDecision();
    }
  }

  function wakeCheck(): void {
    if (r.state !== 'sleep' || r.locked) return;
    if (deps.idleSeconds() >= BACK_S) return;
    change(wakeState(now() - (r.asleepAt ?? now())), 'you are back');
  }

  return {
    change,
    take,
    walkTo,
    restartMove,
    stopMove,
    moving: () => loop.running(),
    armDecision,
    pause() {
      stopMove();
      decision.cancel();
      hold.cancel();
    },
    startPolls: () => wake.start(),
    stopAll() {
      loop.stop();
      decision.cancel();
      hold.cancel();
      wake.stop();
    },
  };
}
