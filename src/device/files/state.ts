import { type StateFiles, stateFiles } from '../../lib/state-file';
import { isRecord } from '../../lib/text';
import { LOG_CAP } from './limits';
import { type Os, isAbsolutePath } from './paths';
import { type Scope } from './scope';

/** `files.json`: the switch, the scope, the shared folders and the log of looks. */

export const FILES_FILE = 'files.json';

export type Look = 'looked at' | 'listed' | 'searched' | 'read';

export interface LogEntry {
  /** ISO 8601 in UTC with milliseconds. */
  at: string;
  do: Look;
  path: string;
  /** Entries listed, matches answered or bytes read; absent for "looked at". */
  n?: number;
}

export interface FilesState {
  on: boolean;
  scope: Scope;
  /** Absolute paths exactly as picked, in the order they were added. */
  folders: string[];
  /** Newest first, at most 200. */
  log: LogEntry[];
}

export interface FilesStore {
  /** The stored content; may throw, which counts as nothing stored. */
  load(): unknown;
  /** Writes the state whole; a failure is ignored by the caller. */
  save(state: FilesState): unknown;
}

export const freshFiles = (): FilesState => ({ on: false, scope: 'folders', folders: [], log: [] });

const isScope = (v: unknown): v is Scope => v === 'folders' || v === 'all';

/**
 * The state taken from what was stored. A file written before the scope existed, with the
 * switch on, reads as the whole computer, so nobody loses access; anything without a boolean
 * `on` gives the defaults.
 */
export function readFiles(stored: unknown, platform: Os): FilesState {
  if (!isRecord(stored) || typeof stored.on !== 'boolean') return freshFiles();
  const on = stored.on;
  const folders = Array.isArray(stored.folders)
    ? stored.folders.filter((f): f is string => typeof f === 'string' && isAbsolutePath(f, platform))
    : [];
  const log = Array.isArray(stored.log) ? (stored.log.slice(0, LOG_CAP).filter(isRecord) as unknown as LogEntry[]) : [];
  return { on, scope: isScope(stored.scope) ? stored.scope : on ? 'all' : 'folders', folders, log };
}

/** `files.json` through the state-file helper, owner-only (0600). */
export function filesStore(file: string, files: StateFiles = stateFiles): FilesStore {
  return {
    load: () => files.read(file),
    save: (state) => files.write(file, state, { private: true }),
  };
}
