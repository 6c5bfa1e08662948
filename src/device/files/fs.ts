import { type BigIntStats, type Dir, type Stats, closeSync, constants, fstat as fstatCb, open as openCb, readlinkSync } from 'node:fs';
import * as fsp from 'node:fs/promises';

/**
 * The file-system calls file access makes, as one collaborator so that tests can put a fault
 * or a swap between two calls. None of them writes anything.
 */
export interface FileSystem {
  realpath(path: string): Promise<string>;
  lstat(path: string): Promise<Stats>;
  /** Device and inode of what the path leads to (links followed), exact as bigints. */
  identity(path: string): Promise<BigIntStats>;
  /** The entry itself (a final link not followed), with its device and inode exact as bigints. */
  lidentity(path: string): Promise<BigIntStats>;
  readlink(path: string): Promise<string>;
  open(path: string, flags: number): Promise<fsp.FileHandle>;
  /** A bare descriptor, for a folder that is only checked and then read through `viaHandle`. */
  openFd(path: string, flags: number): Promise<number>;
  closeFd(fd: number): void;
  /** What an open descriptor holds. */
  fstat(fd: number): Promise<Stats>;
  opendir(path: string): Promise<Dir>;
  /** Whether this system can say, through an open descriptor, what it holds. */
  handles: boolean;
  /**
   * Where the object an open descriptor holds lives now, read from the system through the
   * descriptor itself; undefined where the system cannot say.
   */
  whereOpened(fd: number): string | undefined;
  /** A path that opens exactly the object an open descriptor holds. */
  viaHandle(fd: number): string;
}

/** Open flags; those a system lacks (Windows has no O_NOFOLLOW) count as none. */
export const O = {
  read: constants.O_RDONLY,
  noFollow: constants.O_NOFOLLOW ?? 0,
  // A FIFO opened without it waits for a writer; regular files ignore it.
  nonBlock: constants.O_NONBLOCK ?? 0,
  directory: constants.O_DIRECTORY ?? 0,
  /**
   * Linux's O_PATH: a descriptor that only names an entry, opened without reading it, so even a
   * FIFO, a socket or a device can be examined through it. Node does not export it; its value
   * is the same on the processors Node runs Linux on but a few it does not (0 where unknown).
   */
  path: process.platform === 'linux' && ['x64', 'arm64', 'arm', 'ia32', 'riscv64', 'ppc64', 's390x', 'loong64'].includes(process.arch) ? 0o10000000 : 0,
};

/** Entries read from the system per call while a folder is walked. */
const DIR_BUFFER = 256;

/**
 * The real file system of this host. Linux tells through `/proc/self/fd` what a descriptor
 * holds; reading that link is answered from the kernel's memory, never from a disk, so it is
 * made synchronously, as are closes of descriptors.
 */
export function nodeFs(host: NodeJS.Platform = process.platform): FileSystem {
  const proc = host === 'linux';
  return {
    realpath: (p) => fsp.realpath(p),
    lstat: (p) => fsp.lstat(p),
    identity: (p) => fsp.stat(p, { bigint: true }),
    lidentity: (p) => fsp.lstat(p, { bigint: true }),
    readlink: (p) => fsp.readlink(p),
    open: (p, flags) => fsp.open(p, flags),
    openFd: (p, flags) =>
      new Promise((resolve, reject) => openCb(p, flags, (err, fd) => (err ? reject(err) : resolve(fd)))),
    closeFd: (fd) => {
      try {
        closeSync(fd);
      } catch {
        // already closed
      }
    },
    fstat: (fd) => new Promise((resolve, reject) => fstatCb(fd, (err, st) => (err ? reject(err) : resolve(st)))),
    opendir: (p) => fsp.opendir(p, { bufferSize: DIR_BUFFER }),
    handles: proc,
    whereOpened: (fd) => {
      if (!proc) return undefined;
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return undefined; // no /proc mounted: the caller checks another way
      }
    },
    viaHandle: (fd) => `/proc/self/fd/${fd}`,
  };
}
