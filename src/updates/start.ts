/**
 * The updater as start-up starts it: the host it needs, the handle it gives and the state it
 * keeps. This build does not update itself yet: no updater runs, and nothing is ready, blocked
 * or in progress.
 */
import type { StartContext } from '../lib/context';

/** The update state record as the updater keeps it. */
export interface UpdateState {
  state: 'idle' | 'downloading' | 'ready' | 'error';
  version?: string;
  percent?: number;
  [field: string]: unknown;
}

export interface UpdaterHost extends StartContext {
  onReady(): void;
  beforeQuit(): void;
  isSharing(): boolean;
  beforeAutoInstall(): void;
  sharingOn(): boolean;
  beforePromptInstall(): void;
  onState(state: UpdateState): void;
}

export interface Updater {
  check(): void;
  install(): void;
  explain(): void;
}

export function startUpdater(_host: UpdaterHost): Updater | undefined {
  return undefined;
}

/** The version downloaded and waiting, or none. */
export const updateReady = (): string | undefined => undefined;
/** A newer version this copy may not install, or none. */
export const updateBlocked = (): string | undefined => undefined;
/** A copy of the update state, or none when the updater never started. */
export const updateState = (): UpdateState | undefined => undefined;
