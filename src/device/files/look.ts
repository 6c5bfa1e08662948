import { type BigIntStats, type Dirent, type Stats } from 'node:fs';
import { type PlatformPath } from 'node:path';
import { type FileSystem } from './fs';
import { LIST_CAP } from './limits';
import { openFolder } from './folders';
import { sameInside } from './opened';
import { type Os, pathApi } from './paths';

/** What the agent is told about one entry: its type, its own size and its last change. */

export type EntryType = 'file' | 'dir' | 'link' | 'other';

export interface About {
  type: EntryType;
  size?: number;
  modified?: string;
}

type Kind = Pick<Dirent, 'isFile' | 'isDirectory' | 'isSymbolicLink'>;

export function entryType(k: Kind): EntryType {
  if (k.isSymbolicLink()) return 'link';
  if (k.isFile()) return 'file';
  if (k.isDirectory()) return 'dir';
  return 'other';
}

export function about(st: Stats | BigIntStats): About {
  const out: About = { type: entryType(st), size: Number(st.size) };
  const ms = Number(st.mtimeMs);
  if (Number.isFinite(ms)) out.modified = new Date(ms).toISOString();
  return out;
}

/** Where the entries of a folder read are examined. */
export interface Place {
  /** The folder's path. */
  path: string;
  /** A path through the folder's checked descriptor, where there is one. */
  via?: string;
  /** Whether the folder lies on a local disk and was read at once: its entries are examined at once as well. */
  now?: boolean;
  /** The scope test, in scope `folders`. */
  inside?: (real: string) => boolean;
}

/**
 * An entry of a folder examined without following it; only its type when it cannot be
 * examined. In scope `folders` it is examined where the folder was read: through the folder's
 * checked descriptor, or by path and then confirmed, so a folder swapped for a link meanwhile
 * never lends an outside entry's size and time.
 */
export async function examine(fs: FileSystem, api: PlatformPath, place: Place, name: string, type: EntryType): Promise<About> {
  try {
    if (place.via !== undefined) {
      const through = `${place.via}/${name}`;
      return about(place.now ? fs.lstatNow(through) : await fs.lstat(through));
    }
    const full = api.join(place.path, name);
    if (!place.inside) return about(await fs.lstat(full));
    const st = await fs.lidentity(full);
    return (await sameInside(fs, api, place.path, name, st, place.inside)) ? about(st) : { type };
  } catch {
    return { type };
  }
}

export interface Listing {
  entries: Array<{ name: string } & About>;
  total: number;
  truncated: boolean;
}

/**
 * A folder's entries in the order the system gives them: all are counted, the first 2000
 * answered. `inside` is the scope test of the opened folder (scope `folders` only).
 */
export async function listFolder(
  fs: FileSystem,
  platform: Os,
  p: string,
  inside?: (real: string) => boolean,
): Promise<Listing> {
  const opened = await openFolder(fs, p, inside);
  const first: Dirent[] = [];
  let total = 0;
  try {
    for (let d = await opened.dir.read(); d; d = await opened.dir.read()) {
      total += 1;
      if (first.length < LIST_CAP) first.push(d);
    }
    const api = pathApi(platform);
    const place: Place = { path: p, via: opened.via, inside };
    const entries = await Promise.all(first.map(async (d) => ({ name: d.name, ...(await examine(fs, api, place, d.name, entryType(d))) })));
    return { entries, total, truncated: total > LIST_CAP };
  } finally {
    opened.close();
  }
}
