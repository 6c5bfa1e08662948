import { type StateFiles, stateFiles } from '../lib/state-file';
import { isRecord } from '../lib/text';

/**
 * "Keep sharing on", the person's choice, kept on this computer only. With the box ticked,
 * every share made from then on is remembered and comes back by itself after a restart, sleep,
 * a lock or a drop; the person's Stop switches that off until their next share, leaving the tick.
 */

export const KEEP_FILE = 'keep.json';

export interface KeepState {
  /** The box is ticked: every share made from now on is remembered. */
  grant: boolean;
  /** Sharing is wanted on at every opportunity; never true while `grant` is false. */
  on: boolean;
  /** The person has made a choice on this computer. */
  set: boolean;
}

export interface KeepStore {
  /** The saved content, or undefined when there is none or it cannot be read. */
  load(): unknown;
  /** Writes the state whole; false when it could not be saved. */
  save(state: KeepState): boolean;
}

export interface Keep {
  /** Whether the box shows ticked. */
  ticked(): boolean;
  /** Whether the person chose it on this computer. */
  granted(): boolean;
  /** Whether sharing is wanted on at every opportunity. */
  on(): boolean;
  grant(yes: boolean): void;
  shared(): void;
  stopped(): void;
  reset(): void;
  state(): KeepState;
}

const fresh = (): KeepState => ({ grant: false, on: false, set: false });

/** The state taken from the saved content; anything unexpected counts as a fresh computer. */
export function readKeep(saved: unknown): KeepState {
  if (!isRecord(saved) || saved.set === false || typeof saved.grant !== 'boolean') return fresh();
  // A file without `set`, from an earlier version, keeps its choice.
  return { grant: saved.grant, on: saved.grant && saved.on === true, set: true };
}

/** `keep.json` through the state-file helper, owner-only. */
export function keepStore(file: string, files: StateFiles = stateFiles): KeepStore {
  return {
    load: () => files.read(file),
    save: (state) => files.write(file, state, { private: true }),
  };
}

export function createKeep(store: KeepStore): Keep {
  let state = readKeep(store.load());

  function become(next: KeepState): void {
    if (next.grant === state.grant && next.on === state.on && next.set === state.set) return;
    state = next;
    // A failed save keeps the state in memory until the next start; sharing is not affected.
    store.save({ ...state });
  }

  return {
    ticked: () => state.grant,
    granted: () => state.grant && state.set,
    on: () => state.on,
    grant(yes) {
      const tick = yes === true;
      // Ticking alone turns nothing on; unticking erases everything kept.
      become({ grant: tick, on: tick && state.on, set: true });
    },
    shared() {
      if (state.grant) become({ ...state, on: true });
    },
    stopped() {
      become({ ...state, on: false });
    },
    reset() {
      become(fresh());
    },
    state: () => ({ ...state }),
  };
}
