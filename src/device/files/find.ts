import { type Dirent } from 'node:fs';
import { type FileSystem } from './fs';
import { type Matcher } from './glob';
import { FIND_MS, FIND_VISITS } from './limits';
import { type About, type Place, entryType, examine } from './look';
import { type FolderRead, readFolder, readFolderNow } from './folders';
import { type Os, pathApi } from './paths';
import { realOf } from './scope';

/**
 * The walk of one search: breadth first from the root, one folder at a time, each folder's
 * entries read with their types in one call (through its checked descriptor in scope
 * `folders`). Linked folders are never followed, so there are no loops. Bounded by the number
 * of matches, 300000 entries and 45 s, checked before each folder and whenever the walk lets
 * the event loop turn.
 *
 * Each call to the thread pool costs far more than reading a small folder does, so on Linux,
 * where the root lies on a local disk's file system, folders on the root's device are read at
 * once through their descriptors, in slices of the event loop's time; this stops for the rest
 * of the search when one such read was slow (a disk that struggles). Folders anywhere else (another
 * file system mounted inside, a network's, which could hang) are read through the thread
 * pool, the next ones in line read ahead so that the round trips overlap; they are walked in
 * their turn, in order, and closed unread when the walk stops first.
 */

/** Folders read ahead of the one being walked, through the thread pool. */
const AHEAD = 16;

/**
 * The longest the walk holds the event loop: then it lets the loop turn (the sharing bar, Stop,
 * other requests), also in the middle of a folder, and a glob that is slow to test on every
 * name cannot freeze the main process.
 */
const SLICE_MS = 10;

/** A folder read at once that took longer than this: the disk struggles, the rest goes through the thread pool. */
const SLOW_MS = 10;

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface Walk {
  fs: FileSystem;
  platform: Os;
  /** Where the walk starts: the root's real location in scope `folders`, else as resolved. */
  root: string;
  /** The root, read by the caller so that its failure is the answer. */
  first: FolderRead;
  pattern: Matcher;
  /** Match the path relative to the root (written with `/`), not the name. */
  byPath: boolean;
  max: number;
  /** The scope test in scope `folders`. */
  inside?: (real: string) => boolean;
  /** Why the walk must stop, if it must (the switch went off). */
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
  /** On the root's device: may be read at once. */
  near: boolean;
}

/** The device of a root read by path (scope `all`), asked at once: it lies on a local disk. */
function rootDevice(fs: FileSystem, root: string): number | undefined {
  try {
    return fs.lstatNow(root).dev;
  } catch {
    return undefined;
  }
}

export async function walk(job: Walk): Promise<Found> {
  const { fs, pattern, byPath, max, inside, now } = job;
  const api = pathApi(job.platform);
  const started = now();
  const found: Found = { matches: [], unreadable: 0, outside: 0 };
  // Reading at once: only through descriptors (Linux), from a root on a local disk's file system.
  const local = fs.handles && (await fs.isLocal(job.root));
  const device = local ? (job.first.device ?? rootDevice(fs, job.root)) : undefined;
  let atOnce = device !== undefined;
  const queue: Folder[] = [{ path: job.root, rel: '', near: atOnce }];
  const ahead = new Map<number, Promise<FolderRead | undefined>>([[0, Promise.resolve(job.first)]]);
  let visits = 0;
  let slice = now();

  // Folder paths are normalised and names hold no separator: joined by hand, which is faster.
  const childOf = (folder: string, name: string): string => (folder.endsWith(api.sep) ? folder + name : folder + api.sep + name);

  const byNow = (folder: Folder): boolean => atOnce && folder.near;

  const readAhead = (k: number): void => {
    const folder = queue[k];
    if (!folder || ahead.has(k) || byNow(folder)) return;
    ahead.set(
      k,
      readFolder(fs, folder.path, inside).catch(() => undefined),
    );
  };

  /** Why the walk must stop now, if it must: the switch, or 45 s gone. */
  const stop = (): string | undefined => job.halt() ?? (now() - started > FIND_MS ? `stopped after ${FIND_MS / 1000} s` : undefined);

  /** Whether the walk has held the event loop for a slice. */
  const due = (): boolean => now() - slice >= SLICE_MS;
  /** Lets the event loop turn; gives why the walk must stop then, if it must. */
  const pause = async (): Promise<string | undefined> => {
    await turn();
    slice = now();
    return stop();
  };

  /**
   * Walks one folder: counts and tests its entries, queues its folders, then answers its
   * matches in order. Gives why the walk stops here, if it does.
   */
  const walkFolder = async (folder: Folder, read: FolderRead): Promise<string | undefined> => {
    const matched: Dirent[] = [];
    let full = false;
    const visit = (d: Dirent): boolean => {
      visits += 1;
      const rel = byPath ? (folder.rel ? `${folder.rel}/${d.name}` : d.name) : '';
      if (pattern.test(byPath ? rel : d.name)) matched.push(d);
      if (d.isDirectory()) queue.push({ path: childOf(folder.path, d.name), rel, near: folder.near });
      return visits >= FIND_VISITS;
    };
    for (const d of read.entries) {
      if ((full = visit(d))) break;
      const why = due() ? await pause() : undefined;
      if (why) return why;
    }
    if (!full && read.more) {
      try {
        for (let d = await read.more.read(); d; d = await read.more.read()) {
          if ((full = visit(d))) break;
          const why = due() ? await pause() : undefined;
          if (why) return why;
        }
      } catch {
        found.unreadable += 1; // a folder that fails part-way keeps what it gave
      }
    }

    if (matched.length === 0) return full ? `stopped after ${FIND_VISITS} entries` : undefined;
    // In scope `folders` only a link can lead out: everything else lies in the folder read.
    const kept = await Promise.all(
      matched.map(async (d) => {
        if (!inside || !d.isSymbolicLink()) return true;
        const real = await realOf(fs, childOf(folder.path, d.name), job.platform).catch(() => undefined);
        return real !== undefined && inside(real);
      }),
    );
    const answered: Dirent[] = [];
    for (const [k, d] of matched.entries()) {
      if (found.matches.length + answered.length >= max) break;
      if (kept[k]) answered.push(d);
      else found.outside += 1;
    }
    const place: Place = { path: folder.path, via: read.via, now: read.now, inside };
    const abouts = await Promise.all(answered.map((d) => examine(fs, api, place, d.name, entryType(d))));
    answered.forEach((d, k) => found.matches.push({ path: childOf(folder.path, d.name), ...(abouts[k] as About) }));
    if (found.matches.length >= max) return `first ${max} matches`;
    return full ? `stopped after ${FIND_VISITS} entries` : undefined;
  };

  /** The folder at `head` read, at once or through the thread pool; undefined when it cannot be. */
  const readNext = async (head: number, folder: Folder): Promise<FolderRead | undefined> => {
    if (ahead.has(head) || !byNow(folder)) {
      for (let k = head; k < head + AHEAD; k += 1) readAhead(k);
      const read = ahead.get(head) as Promise<FolderRead | undefined>;
      ahead.delete(head);
      return read;
    }
    const began = now();
    let read: FolderRead | undefined;
    try {
      read = readFolderNow(fs, folder.path, inside, device as number);
    } catch {
      return undefined;
    } finally {
      if (now() - began > SLOW_MS) atOnce = false;
    }
    if (read) return read;
    // Another device, a very large folder, or no descriptor to read through: through the thread
    // pool, and so is everything below it (no call under another device is made at once).
    folder.near = false;
    return readFolder(fs, folder.path, inside).catch(() => undefined);
  };

  try {
    for (let head = 0; head < queue.length; head += 1) {
      const why = stop();
      if (why) return { ...found, why };
      const folder = queue[head] as Folder;
      const read = await readNext(head, folder);
      if (!read) {
        found.unreadable += 1;
        continue;
      }
      try {
        const stopped = await walkFolder(folder, read);
        if (stopped) return { ...found, why: stopped };
      } finally {
        read.close();
      }
    }
    return found;
  } finally {
    for (const read of await Promise.all(ahead.values())) read?.close();
  }
}
