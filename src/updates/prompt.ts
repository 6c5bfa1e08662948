/**
 * The update prompt's rules. Someone who uses the computer steadily is never idle long enough
 * for the install by itself; for them a build that has waited 2 hours asks once, in a small
 * corner window: "Restart now" or "Later" (which asks again 4 hours later). It never asks while
 * the screen is shared in any way, and a prompt up when sharing comes on is taken down.
 */
import type { Log } from '../lib/log';
import type { Now, TimerHandle, Timers } from '../lib/timers';
import { isIdleReading } from './auto-install';

export const PROMPT_CHECK_MS = 60 * 1000;
export const PROMPT_WAIT_MS = 2 * 60 * 60 * 1000;
export const SNOOZE_MS = 4 * 60 * 60 * 1000;
/** Input within this many seconds means someone is at the computer. */
export const IN_USE_SEC = 300;

export type PromptAnswer = 'restart' | 'later' | 'closed';

/** The prompt's window. */
export interface PromptWindow {
  /** Shows the prompt for a version; answers when the window goes. */
  askUpdate(version: string): Promise<PromptAnswer>;
  /** Takes the window down; its ask answers 'closed'. */
  closeUpdate(): void;
}

export interface UpdatePromptDeps {
  /** The version downloaded and waiting, or none. */
  isReady(): string | undefined;
  /** When the waiting version finished downloading (ms). */
  readySince(): number;
  /** Shared in any way, or the agent at the controls. */
  isSharing(): boolean;
  /** Seconds since the last input anywhere on the computer. */
  idleSeconds(): number;
  window: PromptWindow;
  install(): void;
  log: Log;
  now: Now;
  timers: Timers;
  /** How long a build waits before the prompt asks; 2 hours by default. */
  waitMs?: number;
}

export interface UpdatePrompt {
  /** Checks every 60 s; nothing when running already or done. */
  start(): void;
  /** One check now; true when it asked. */
  tick(): boolean;
  /** No more checks; a prompt up is taken down. */
  stop(): void;
}

export function createUpdatePrompt(deps: UpdatePromptDeps): UpdatePrompt {
  const { log, now, timers, window } = deps;
  const waitMs = deps.waitMs !== undefined && deps.waitMs > 0 ? deps.waitMs : PROMPT_WAIT_MS;
  let asking = false;
  let snoozedUntil = 0;
  let done = false;
  let timer: TimerHandle = undefined;

  /** Unsure counts as shared. */
  const shared = () => {
    try {
      return deps.isSharing() !== false;
    } catch {
      return true;
    }
  };

  const stopChecks = () => {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
  };

  function answered(version: string, answer: PromptAnswer): void {
    asking = false;
    if (done || answer === 'closed') return;
    if (answer === 'restart' && !shared()) {
      done = true;
      stopChecks();
      log(`update ${version}: Restart now clicked`);
      deps.install();
      return;
    }
    snoozedUntil = now() + SNOOZE_MS;
    log(
      answer === 'restart'
        ? `update ${version}: Restart now clicked while sharing, not installed; asks again in 4 h`
        : `update ${version}: Later; asks again in 4 h`,
    );
  }

  function readIdle(): number | undefined {
    try {
      const idle = deps.idleSeconds();
      return isIdleReading(idle) ? idle : undefined;
    } catch {
      return undefined;
    }
  }

  function tick(): boolean {
    if (done) return false;
    if (asking) {
      if (shared()) {
        log('update prompt taken down: sharing is on');
        window.closeUpdate();
      }
      return false;
    }
    let version: string | undefined;
    let waited: number;
    try {
      version = deps.isReady();
      waited = now() - deps.readySince();
    } catch {
      return false;
    }
    if (!version || !(waited >= waitMs) || now() < snoozedUntil || shared()) return false;
    const idle = readIdle();
    // Away longer, the install by itself takes over.
    if (idle === undefined || idle >= IN_USE_SEC) return false;

    asking = true;
    log(`update ${version} waited ${Math.round(waited / 60_000)} min with the computer in use: asks to restart`);
    const asked = version;
    let answer: Promise<PromptAnswer>;
    try {
      answer = window.askUpdate(asked);
    } catch {
      answer = Promise.resolve('later');
    }
    answer.then(
      (a) => answered(asked, a),
      () => answered(asked, 'later'),
    );
    return true;
  }

  return {
    start() {
      if (timer !== undefined || done) return;
      timer = timers.setInterval(tick, PROMPT_CHECK_MS);
    },
    tick,
    stop() {
      stopChecks();
      if (asking) window.closeUpdate();
    },
  };
}
