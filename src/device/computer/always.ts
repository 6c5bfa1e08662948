import { readState, saveState } from '../../lib/state-file';
import { isRecord } from '../../lib/text';

/**
 * Always control, the person's choice, kept in `control.json` across runs. It is never a grant
 * of control: the only grant is Allow control clicked on this computer.
 */

export const ALWAYS_FILE = 'control.json';

/** Ticked only when the saved `always` is exactly true; anything else, or no file, is unticked. */
export function readAlways(saved: unknown): boolean {
  return isRecord(saved) && saved.always === true;
}

export interface AlwaysStore {
  /** The tick saved by an earlier run. */
  load(): boolean;
  /** Writes the tick, owner-only; '' when written, else why not. */
  save(always: boolean): string;
}

export function alwaysStore(file: string): AlwaysStore {
  return {
    load: () => readAlways(readState(file)),
    save: (always) => saveState(file, { always: always === true }, { private: true }),
  };
}
