import { type Dir, type Dirent } from 'node:fs';
import { leftScope } from './failure';
import { type FileSystem, O } from './fs';
import { type Inside, opening } from './opened';

/**
 * Folders opened for a listing (a batch of entries at a time) and read for a search (all
 * entries in one call), confirmed as files are (see `opened.ts`): in scope `folders`, where the
 * system can say what a descriptor holds, a folder is opened without following a final link,
 * confirmed through its descriptor, and its entries are read and examined through that same
 * descriptor; elsewhere it is read by path and its real location confirmed after.
 */

const noop = (): void => undefined;

function closer(dir: Dir, after?: () => void): () => void {
  return () => {
    try {
      dir.closeSync();
    } catch {
      // already closed
    }
    after?.();
  };
}

/** A folder's confirmed descriptor, and the path through it. */
interface Held {
  fd: number;
  via: string;
  close: () => void;
}

/**
 * Opens a folder's descriptor and confirms through it that the folder lies inside; undefined
 * (nothing left open) where the system cannot say what a descriptor holds.
 */
async function holdFolder(fs: FileSystem, p: string, inside: Inside): Promise<Held | undefined> {
  let fd: number;
  try {
    fd = await fs.openFd(p, O.read | O.directory | O.noFollow);
  } catch (err) {
    throw await opening(fs, err, p, inside);
  }
  const close = () => fs.closeFd(fd);
  const where = fs.whereOpened(fd);
  if (where === undefined || !inside(where)) {
    close();
    if (where === undefined) return undefined;
    throw leftScope();
  }
  return { fd, via: fs.viaHandle(fd), close };
}

/** Runs `use` on a held folder; the descriptor is closed when it fails. */
async function using<T>(held: Held, use: (held: Held) => Promise<T>): Promise<T> {
  try {
    return await use(held);
  } catch (err) {
    held.close();
    throw err;
  }
}

export interface OpenedFolder {
  dir: Dir;
  /**
   * In scope `folders` where the system can say what a descriptor holds: a path through the
   * checked descriptor, under which the folder's entries are examined exactly where they were
   * read, whatever becomes of the folder's path meanwhile. Open until `close`.
   */
  via?: string;
  close(): void;
}

async function plainFolder(fs: FileSystem, p: string, inside?: Inside): Promise<OpenedFolder> {
  const dir = await fs.opendir(p);
  const close = closer(dir);
  if (inside) {
    try {
      if (!inside(await fs.realpath(p))) throw leftScope();
    } catch (err) {
      close();
      throw err;
    }
  }
  return { dir, close };
}

/** Opens a folder to read its entries one batch at a time. */
export async function openFolder(fs: FileSystem, p: string, inside?: Inside): Promise<OpenedFolder> {
  const held = inside && fs.handles ? await holdFolder(fs, p, inside) : undefined;
  if (!held) return plainFolder(fs, p, inside);
  return using(held, async ({ via, close }) => {
    const dir = await fs.opendir(via);
    return { dir, via, close: closer(dir, close) };
  });
}

/** A folder read for a search: its entries, the checked descriptor they are examined through. */
export interface FolderRead {
  /** The folder's entries; for a very large folder, none: they come from `more`. */
  entries: Dirent[];
  /** A very large folder's entries, read through its descriptor a batch at a time. */
  more?: Dir;
  /** As in `OpenedFolder`. */
  via?: string;
  /** The device the folder lies on, where it was read through its descriptor. */
  device?: number;
  /** Read at once (a local disk): its entries may be examined at once too. */
  now?: boolean;
  close(): void;
}

/**
 * Folders whose size (which grows with their entries) is above this are read in batches: a
 * folder of a million names is never held whole. Smaller ones, nearly all, in one call.
 */
const LARGE_FOLDER = 1024 * 1024;

async function plainRead(fs: FileSystem, p: string, inside?: Inside): Promise<FolderRead> {
  const entries = await fs.readdir(p);
  if (inside && !inside(await fs.realpath(p))) throw leftScope();
  return { entries, close: noop };
}

/** Reads a folder's entries with their types, in one call (a very large folder in batches), for a search. */
export async function readFolder(fs: FileSystem, p: string, inside?: Inside): Promise<FolderRead> {
  const held = inside && fs.handles ? await holdFolder(fs, p, inside) : undefined;
  if (!held) return plainRead(fs, p, inside);
  return using(held, async ({ fd, via, close }) => {
    const st = fs.openedStat(fd);
    if ((st?.size ?? 0) > LARGE_FOLDER) {
      const more = await fs.opendir(via);
      return { entries: [], more, via, close: closer(more, close) };
    }
    return { entries: await fs.readdir(via), via, device: st?.dev, close };
  });
}

/**
 * A folder read with every call made at once, for a folder of a local file system on `device`:
 * none of these waits for more than that disk. Opened without following a final link and read
 * through its descriptor, in scope `folders` confirmed through it as `readFolder` does.
 * Undefined, with nothing left open, for a folder to be read the other way: one on another
 * device (a file system mounted inside), a very large one, or where the system cannot say what
 * a descriptor holds. Throws when the folder cannot be read or does not lie inside.
 */
export function readFolderNow(fs: FileSystem, p: string, inside: Inside | undefined, device: number): FolderRead | undefined {
  const fd = fs.openFdNow(p, O.read | O.directory | O.noFollow);
  const close = () => fs.closeFd(fd);
  try {
    const st = fs.openedStat(fd);
    const where = inside ? fs.whereOpened(fd) : '';
    if (where === undefined || st === undefined || st.dev !== device || st.size > LARGE_FOLDER) {
      close();
      return undefined;
    }
    if (inside && !inside(where)) throw leftScope();
    const via = fs.viaHandle(fd);
    return { entries: fs.readdirNow(via), via, device, now: true, close };
  } catch (err) {
    close();
    throw err;
  }
}

