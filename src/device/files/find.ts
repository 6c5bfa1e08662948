import { type Dirent } from 'node:fs';
import { type FileSystem } from './fs';
import { type Matcher } from './glob';
import { FIND_MS, FIND_VISITS } from './limits';
import { type About, type Place, entryType, examine } from './look';
import { type OpenedFolder, openFolder } from './opened';
import { type Os, pathApi } from './paths';
import { realOf } from './scope';

/**
 * The walk of one search: breadth first from the root, one folder at a time, its entries read
 * in batches through an open folder handle, never a whole folder in memory. Linked folders are
 * never followed, so there are no loops. Bounded by the number of matches, 300000 entries and
 * 45 s, checked before each folder and whenever the walk lets the event loop turn.
 *
 * While one folder is walked, the next few in line are opened and their first batch read, so
 * that the system's round trips overlap; they are walked in their turn, in order, and closed
 * unread when the walk stops first.
 */

/** Folders opened ahead of the one being walked (the thread pool has four threads). */
const AHEAD = 4;

/**
 * The longest the walk holds the event loop: then it lets the loop turn (the sharing bar, Stop,
 * other requests), also in the middle of a folder, and a glob that is slow to test on every
 * name cannot freeze the main process.
 */
const SLICE_MS = 20;

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface Walk {
  fs: FileSystem;
  platform: Os;
  /** Where the walk starts: the root's real location in scope `folders`, else as resolved. */
  root: string;
  /** The root, opened by the caller so that its failure is the answer. */
  opened: OpenedFolder;
  pattern: Matcher;
  /** Match the path relative to the root (written with `/`), not the name. */
  byPath: boolean;
  max: number;
  /** The scope test in scope `folders`. */
  inside?: (real: string) => boolean;
  /** Why the walk must stop before its next folder, if it must (the switch went off). */
  halt: () => string | undefined;
  now: () => number;
}

export interface Found {
  matches: Array<{ path: string } & About>;
  why?: string;
  unreadable: number;
  outside: number;
}

interface Folder {
  path: string;
  rel: string;
}

/** A folder opened with its first entry read; undefined when it could not be opened or read. */
interface Ready {
  opened: OpenedFolder;
  first: Dirent | null;
}

async function firstOf(opened: OpenedFolder): Promise<Ready | undefined> {
  try {
    return { opened, first: await opened.dir.read() };
  } catch {
    opened.close();
    return undefined;
  }
}

export async function walk(job: Walk): Promise<Found> {
  const { fs, pattern, byPath, max, inside } = job;
  const api = pathApi(job.platform);
  const started = job.now();
  const found: Found = { matches: [], unreadable: 0, outside: 0 };
  const queue: Folder[] = [{ path: job.root, rel: '' }];
  const ahead = new Map<number, Promise<Ready | undefined>>([[0, firstOf(job.opened)]]);
  let visits = 0;

  const open = (k: number): void => {
    const folder = queue[k];
    if (!folder || ahead.has(k)) return;
    ahead.set(
      k,
      openFolder(fs, folder.path, inside).then(firstOf, () => undefined),
    );
  };

  /** Answers one match, or counts it outside; gives true when the matches are complete. */
  const take = async (d: Dirent, full: string, place: Place): Promise<boolean> => {
    if (inside && d.isSymbolicLink()) {
      // Only a link can lead out: everything else lies in the folder being walked.
      const real = await realOf(fs, full, job.platform).catch(() => undefined);
      if (real === undefined || !inside(real)) {
        found.outside += 1;
        return false;
      }
    }
    found.matches.push({ path: full, ...(await examine(fs, api, place, d.name, entryType(d))) });
    return found.matches.length >= max;
  };

  /** Why the walk must stop now, if it must: the switch, or 45 s gone. */
  const stop = (): string | undefined => {
    const halt = job.halt();
    if (halt) return halt;
    return job.now() - started > FIND_MS ? `stopped after ${FIND_MS / 1000} s` : undefined;
  };
  let slice = started;

  try {
    for (let head = 0; head < queue.length; head += 1) {
      const why = stop();
      if (why) return { ...found, why };
      for (let k = head; k < head + AHEAD; k += 1) open(k);
      const ready = await ahead.get(head);
      ahead.delete(head);
      if (!ready) {
        found.unreadable += 1;
        continue;
      }
      const folder = queue[head] as Folder;
      const place: Place = { path: folder.path, via: ready.opened.via, inside };
      try {
        for (let d = ready.first; d; d = await ready.opened.dir.read()) {
          visits += 1;
          const rel = byPath ? (folder.rel ? `${folder.rel}/${d.name}` : d.name) : '';
          const matched = pattern.test(byPath ? rel : d.name);
          if (matched || d.isDirectory()) {
            const full = api.join(folder.path, d.name);
            if (matched && (await take(d, full, place))) return { ...found, why: `first ${max} matches` };
            if (d.isDirectory()) queue.push({ path: full, rel });
          }
          if (visits >= FIND_VISITS) return { ...found, why: `stopped after ${FIND_VISITS} entries` };
          if (job.now() - slice >= SLICE_MS) {
            await turn();
            slice = job.now();
            // A folder can be large: its bounds hold inside it too.
            const inFolder = stop();
            if (inFolder) return { ...found, why: inFolder };
          }
        }
      } catch {
        found.unreadable += 1; // a folder that fails part-way keeps what it gave
      } finally {
        ready.opened.close();
      }
    }
    return found;
  } finally {
    for (const ready of await Promise.all(ahead.values())) ready?.opened.close();
  }
}
