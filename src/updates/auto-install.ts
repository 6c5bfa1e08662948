/**
 * The install nobody clicked: a waiting build installs once the computer has been left alone
 * for the idle threshold (30 minutes unless set), or slept at least that long, and only with
 * the screen not shared. Checked every 60 s from the first download, and once 15 s after each
 * wake; it installs at most once per run. A laptop that sleeps when left alone never reaches
 * 30 minutes of awake idle time, so the length of a sleep counts as time away.
 */
import type { Log } from '../lib/log';
import type { Now, TimerHandle, Timers } from '../lib/timers';

export const IDLE_THRESHOLD_SEC = 1800;
export const AUTO_CHECK_MS = 60 * 1000;
/** A wake is acted on this long after the resume, once sharing that was on has come back. */
export const WAKE_SETTLE_MS = 15 * 1000;

/** A system idle time that can be trusted: a finite number of seconds, not below 0. */
export function isIdleReading(seconds: unknown): seconds is number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0;
}

export type AutoInstallReason = 'idle' | 'woke after a sleep of';

export interface AutoInstallDeps {
  /** The version downloaded and waiting, or none. */
  isReady(): string | undefined;
  /** Whether the screen is shared or sharing is about to come back; anything but false counts as shared. */
  isSharing(): boolean;
  /** Seconds since the last input anywhere on the computer. */
  idleSeconds(): number;
  beforeAutoInstall(): void;
  install(): void;
  log: Log;
  now: Now;
  timers: Timers;
  /** The idle threshold in seconds; 1800 by default. */
  idleSec?: number;
}

export interface AutoInstall {
  /** Checks every 60 s; nothing while running or once an install has started. */
  start(): void;
  /** One check, with the seconds slept (0 unless waking); true when it installed. */
  check(slept?: number, reason?: AutoInstallReason): boolean;
  /** The computer goes to sleep. */
  asleep(): void;
  /** The computer woke (15 s ago): one check with the length of the sleep. */
  woke(): void;
  stop(): void;
}

export function createAutoInstall(deps: AutoInstallDeps): AutoInstall {
  const { log, now, timers } = deps;
  const threshold = deps.idleSec !== undefined && deps.idleSec > 0 ? deps.idleSec : IDLE_THRESHOLD_SEC;
  let timer: TimerHandle = undefined;
  let done = false;
  let sleptAt: number | undefined;

  const stop = () => {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
  };

  /** What the rule reads; none when any reading fails. */
  function readings(slept: number): { version: string; idle: number } | undefined {
    try {
      const version = deps.isReady();
      if (!version || deps.isSharing() !== false) return undefined;
      const idle = deps.idleSeconds();
      if (!isIdleReading(idle)) return undefined;
      return { version, idle: Math.max(idle, slept) };
    } catch {
      return undefined;
    }
  }

  function check(slept = 0, reason: AutoInstallReason = 'idle'): boolean {
    if (done) return false;
    const read = readings(slept);
    if (!read || !(read.idle >= threshold) || !Number.isFinite(read.idle)) return false;
    done = true;
    stop();
    log(`update ${read.version} installs by itself: ${reason} ${Math.round(read.idle / 60)} min, not sharing`);
    try {
      deps.beforeAutoInstall();
    } catch {
      // the next start shows its window: nothing worse
    }
    deps.install();
    return true;
  }

  return {
    start() {
      if (timer !== undefined || done) return;
      timer = timers.setInterval(() => check(), AUTO_CHECK_MS);
    },
    check,
    asleep() {
      sleptAt = now();
    },
    woke() {
      if (sleptAt === undefined) return;
      const slept = (now() - sleptAt) / 1000;
      sleptAt = undefined;
      check(slept, 'woke after a sleep of');
    },
    stop,
  };
}
