/**
 * Power and idle: suspend, resume, lock and shutdown events, the system idle time, and the
 * blocker that keeps the display awake.
 */
import type { Emitter } from './common';

export interface PowerEvents {
  suspend: () => void;
  resume: () => void;
  'lock-screen': () => void;
  'unlock-screen': () => void;
  /** macOS and Linux: the system shuts down, restarts or logs out. */
  shutdown: () => void;
  /** macOS: this user's session is the active one again after a switch of users. */
  'user-did-become-active': () => void;
}

export interface PowerFacility extends Emitter<PowerEvents> {
  /** Seconds since the last input. */
  getSystemIdleTime(): number;
  getSystemIdleState(thresholdSeconds: number): 'active' | 'idle' | 'locked' | 'unknown';
}

/** Keeps the display awake; shaped like the shell's blocker with 'prevent-display-sleep'. */
export interface AwakeFacility {
  start(): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}
