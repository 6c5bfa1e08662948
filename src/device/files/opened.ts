import { type BigIntStats, type Stats } from 'node:fs';
import { type FileHandle } from 'node:fs/promises';
import { type PlatformPath } from 'node:path';
import { errorCode, isFolder, leftScope, notAFile } from './failure';
import { type FileSystem, O } from './fs';

/**
 * Opening what the scope check allowed, and checking what was opened.
 *
 * The check resolves a path to its real location; between that check and the open, a folder
 * on the way could be replaced by a link that leads out. So in scope `folders` the real
 * location is opened without following a final link, and the open handle itself is asked
 * where it lives: on Linux through `/proc/self/fd`, exactly; elsewhere the path is resolved
 * again after the open and must still lie inside and lead to the very file the handle holds
 * (same device and inode). A handle that fails is closed before anything is read from it.
 * `inside` is given in scope `folders` only.
 */

export type Inside = (real: string) => boolean;

/**
 * The failure of an open. An open that does not follow a final link fails with ELOOP (with
 * ENOTDIR for a folder) where the checked location has become a link: it was swapped after
 * the check. A socket opens with ENXIO: not a regular file either.
 */
export async function opening(fs: FileSystem, err: unknown, p: string, inside: Inside | undefined): Promise<unknown> {
  const code = errorCode(err);
  if (code === 'ENXIO') return notAFile();
  if (!inside || (code !== 'ELOOP' && code !== 'ENOTDIR')) return err;
  const now = await fs.lstat(p).catch(() => undefined);
  return now?.isSymbolicLink() ? leftScope() : err;
}

/** Confirms through the handle that what it holds (`held`) lies inside; gives where it lies. */
async function confirm(fs: FileSystem, handle: FileHandle, held: BigIntStats, p: string, inside: Inside): Promise<string> {
  const where = fs.handles ? fs.whereOpened(handle.fd) : undefined;
  if (where !== undefined) {
    if (!inside(where)) throw leftScope();
    return where;
  }
  const again = await fs.realpath(p);
  if (!inside(again)) throw leftScope();
  const there = await fs.identity(again);
  if (held.dev !== there.dev || held.ino !== there.ino) throw leftScope();
  return again;
}

export interface OpenedFile {
  handle: FileHandle;
  size: number;
  /** The number of hard links to the file. */
  links: number;
}

/** Opens a regular file for reading; a folder, FIFO, socket or device is refused unread. */
export async function openFile(fs: FileSystem, p: string, inside?: Inside): Promise<OpenedFile> {
  let handle: FileHandle;
  try {
    handle = await fs.open(p, O.read | O.nonBlock | (inside ? O.noFollow : 0));
  } catch (err) {
    throw await opening(fs, err, p, inside);
  }
  try {
    // One look at what the handle holds serves the type, the size and the identity.
    const st = await handle.stat({ bigint: true });
    if (st.isDirectory()) throw isFolder();
    if (!st.isFile()) throw notAFile();
    if (inside) await confirm(fs, handle, st, p, inside);
    return { handle, size: Number(st.size), links: Number(st.nlink) };
  } catch (err) {
    await handle.close().catch(() => undefined);
    throw err;
  }
}

/**
 * The entry at a checked path itself (a final link not followed), examined so that what is
 * answered is what lies inside: on Linux through a descriptor that only names the entry,
 * confirmed like any other; elsewhere examined by path and then confirmed to be the very entry
 * the path still leads to inside. A swap meanwhile is refused as outside.
 */
export async function statChecked(fs: FileSystem, api: PlatformPath, p: string, inside: Inside): Promise<Stats | BigIntStats> {
  if (fs.handles && O.path) {
    let fd: number;
    try {
      fd = await fs.openFd(p, O.path | O.noFollow);
    } catch (err) {
      throw await opening(fs, err, p, inside);
    }
    try {
      const where = fs.whereOpened(fd);
      if (where !== undefined) {
        if (!inside(where)) throw leftScope();
        return await fs.fstat(fd);
      }
    } finally {
      fs.closeFd(fd);
    }
  }
  const st = await fs.lidentity(p);
  if (!(await sameInside(fs, api, api.dirname(p), api.basename(p), st, inside))) throw leftScope();
  return st;
}

/**
 * Whether the entry `name` of `folder`, its folder resolved again now, lies inside and is the
 * entry examined before (same device and inode). Where no descriptor can say where it lives,
 * this closes the swap of a folder on the way after the check, and the swap back again.
 */
export async function sameInside(
  fs: FileSystem,
  api: PlatformPath,
  folder: string,
  name: string,
  seen: BigIntStats,
  inside: Inside,
): Promise<boolean> {
  const real = await fs.realpath(folder).catch(() => undefined);
  if (real === undefined) return false;
  const again = api.join(real, name);
  if (!inside(again)) return false;
  const now = await fs.lidentity(again).catch(() => undefined);
  return now !== undefined && now.dev === seen.dev && now.ino === seen.ino;
}
