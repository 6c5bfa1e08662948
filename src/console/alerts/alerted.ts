/**
 * The once-only memory of alerts: the keys of the Needs you items and finished jobs already
 * reported, oldest first, in `alerted.json`. An item counts as alerted the first time the console
 * reports it, whether an alert showed or not, so it never alerts again, not after a reload of
 * the page and not after a restart. Only the newest keys are kept.
 *
 * The file is read once, at creation, and written whole after every change; both happen
 * synchronously, so two events never interleave inside `take`. A file that cannot be read counts
 * as empty; one that cannot be written changes nothing for this run, which remembers the keys.
 */
import type { StateFiles } from '../../lib/state-file';

export const ALERTED_FILE = 'alerted.json';
export const ALERTED_MAX = 500;

export interface AlertedStore {
  /** The items whose key was not seen before, in their order (each key once); now all seen. */
  take<T extends { key: string }>(items: readonly T[]): T[];
  has(key: string): boolean;
}

export function alerted(file: string, fs: Pick<StateFiles, 'read' | 'write'>): AlertedStore {
  // A Set keeps the order of first entry, which is the order the keys are dropped in.
  const seen = new Set<string>();
  const stored = fs.read(file);
  if (Array.isArray(stored)) {
    for (const key of stored.slice(-ALERTED_MAX)) if (typeof key === 'string') seen.add(key);
  }

  return {
    take<T extends { key: string }>(items: readonly T[]): T[] {
      const fresh: T[] = [];
      for (const item of items) {
        if (seen.has(item.key)) continue;
        seen.add(item.key);
        fresh.push(item);
      }
      if (fresh.length === 0) return fresh;
      for (const oldest of seen) {
        if (seen.size <= ALERTED_MAX) break;
        seen.delete(oldest);
      }
      // A failed write is ignored: the alert still shows, and this run still remembers.
      fs.write(file, [...seen]);
      return fresh;
    },
    has: (key) => seen.has(key),
  };
}
