import { type Dir } from 'node:fs';
import { type FileHandle } from 'node:fs/promises';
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

type Inside = (real: string) => boolean;

const noop = (): void => undefined;

/**
 * The failure of an open. An open that does not follow a final link fails with ELOOP (with
 * ENOTDIR for a folder) where the checked location has become a link: it was swapped after
 * the check. A socket opens with ENXIO: not a regular file either.
 */
async function opening(fs: FileSystem, err: unknown, p: string, inside: Inside | undefined): Promise<unknown> {
  const code = errorCode(err);
  if (code === 'ENXIO') return notAFile();
  if (!inside || (code !== 'ELOOP' && code !== 'ENOTDIR')) return err;
  const now = await fs.lstat(p).catch(() => undefined);
  return now?.isSymbolicLink() ? leftScope() : err;
}

/** Confirms through the handle that what it holds lies inside; gives where it lies. */
async function confirm(fs: FileSystem, handle: FileHandle, p: string, inside: Inside): Promise<string> {
  const where = fs.handles ? fs.whereOpened(handle.fd) : undefined;
  if (where !== undefined) {
    if (!inside(where)) throw leftScope();
    return where;
  }
  const again = await fs.realpath(p);
  if (!inside(again)) throw leftScope();
  const [held, there] = await Promise.all([handle.stat({ bigint: true }), fs.identity(again)]);
  if (held.dev !== there.dev || held.ino !== there.ino) throw leftScope();
  return again;
}

export interface OpenedFile {
  handle: FileHandle;
  size: number;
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
    const st = await handle.stat();
    if (st.isDirectory()) throw isFolder();
    if (!st.isFile()) throw notAFile();
    if (inside) await confirm(fs, handle, p, inside);
    return { handle, size: st.size };
  } catch (err) {
    await handle.close().catch(noop);
    throw err;
  }
}

export interface OpenedFolder {
  dir: Dir;
  close(): void;
}

function closer(dir: Dir): () => void {
  return () => {
    try {
      dir.closeSync();
    } catch {
      // already closed
    }
  };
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

/**
 * Opens a folder to read its entries one batch at a time. In scope `folders`, where the system
 * can say what a descriptor holds, the folder is opened without following a final link,
 * confirmed through the descriptor, and its entries are read through that same descriptor.
 */
export async function openFolder(fs: FileSystem, p: string, inside?: Inside): Promise<OpenedFolder> {
  if (!inside || !fs.handles) return plainFolder(fs, p, inside);
  let fd: number;
  try {
    fd = await fs.openFd(p, O.read | O.directory | O.noFollow);
  } catch (err) {
    throw await opening(fs, err, p, inside);
  }
  try {
    const where = fs.whereOpened(fd);
    if (where === undefined) return await plainFolder(fs, p, inside);
    if (!inside(where)) throw leftScope();
    // The folder is opened again through the checked descriptor: the same folder, with a
    // descriptor of its own, so the first can be closed at once.
    const dir = await fs.opendir(fs.viaHandle(fd));
    return { dir, close: closer(dir) };
  } finally {
    fs.closeFd(fd);
  }
}
