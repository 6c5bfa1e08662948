/**
 * The update state the console's top bar shows: idle, a download with its whole percent, a
 * build ready, or a download that failed. Listeners hear every change, and only changes.
 */
import { str } from '../lib/text';

export type UpdateState = {
  state: 'idle' | 'downloading' | 'ready' | 'error';
  /** The version found or downloaded; empty at first. */
  version: string;
  /** Whole percent of the download: 0 to 99 while downloading, 100 only when ready. */
  percent: number;
};

/** Versions come from the feed: one line, and not too long to show. */
export const VERSION_MAX = 100;

export function versionOf(raw: unknown): string {
  return str(raw, VERSION_MAX);
}

export interface UpdateStateHandle {
  /** A newer build was found and its download starts. */
  found(version: string): void;
  progress(percent: number): void;
  downloaded(version: string): void;
  /** A download under way failed (a failed check alone changes nothing). */
  failed(): void;
  get(): UpdateState;
}

export function createUpdateState(onState: (state: UpdateState) => void): UpdateStateHandle {
  let record: UpdateState = { state: 'idle', version: '', percent: 0 };

  const become = (next: UpdateState) => {
    if (next.state === record.state && next.version === record.version && next.percent === record.percent) return;
    record = next;
    try {
      onState({ ...record });
    } catch {
      // the page reads the state again when it asks
    }
  };
  const versionOr = (raw: string) => versionOf(raw) || record.version;

  return {
    found(raw) {
      if (record.state === 'ready') return;
      const version = versionOr(raw);
      // Each check finds the build again while it downloads: the download goes on where it is.
      if (record.state === 'downloading' && version === record.version) return;
      become({ state: 'downloading', version, percent: 0 });
    },
    progress(raw) {
      if (record.state === 'ready') return;
      // The last report can say 100 before the build is checked: ready alone shows 100.
      const percent = Number.isFinite(raw) ? Math.min(99, Math.max(0, Math.floor(raw))) : 0;
      become({ state: 'downloading', version: record.version, percent });
    },
    downloaded(raw) {
      become({ state: 'ready', version: versionOr(raw), percent: 100 });
    },
    failed() {
      if (record.state === 'downloading') become({ ...record, state: 'error' });
    },
    get: () => ({ ...record }),
  };
}
