import { type Dirent, type Stats } from 'node:fs';
import { type FileSystem } from './fs';
import { LIST_CAP } from './limits';
import { openFolder } from './opened';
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

export function about(st: Stats): About {
  const out: About = { type: entryType(st), size: st.size };
  if (Number.isFinite(st.mtimeMs)) out.modified = new Date(st.mtimeMs).toISOString();
  return out;
}

/** An entry examined without following it; only its type when it cannot be examined. */
export async function examine(fs: FileSystem, p: string, type: EntryType): Promise<About> {
  try {
    return about(await fs.lstat(p));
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
  } finally {
    opened.close();
  }
  const api = pathApi(platform);
  const entries = await Promise.all(
    first.map(async (d) => ({ name: d.name, ...(await examine(fs, api.join(p, d.name), entryType(d))) })),
  );
  return { entries, total, truncated: total > LIST_CAP };
}
