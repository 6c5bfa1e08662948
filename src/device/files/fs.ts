import {
  type BigIntStats,
  type Dir,
  type Dirent,
  type Stats,
  closeSync,
  constants,
  fstat as fstatCb,
  fstatSync,
  lstatSync,
  open as openCb,
  openSync,
  readdir as readdirCb,
  readdirSync,
  readlinkSync,
} from 'node:fs';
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
  /** What an open descriptor holds, its device and inode exact as bigints. */
  fstat(fd: number): Promise<BigIntStats>;
  /**
   * The size and device of what an open descriptor holds, from the system's memory (the object
   * is open), so without waiting; a folder's size grows with its entries. Undefined where unknown.
   */
  openedStat(fd: number): { size: number; dev: number } | undefined;
  /** A folder's entries with their types, in one call. */
  readdir(path: string): Promise<Dirent[]>;
  /**
   * Whether a path lies on a local disk's file system (ext4, XFS, Btrfs, tmpfs and the like),
   * where a call answers from memory or from the disk in at most milliseconds: never a
   * network's or a user-space file system's, whose calls can hang for as long as their server.
   * Only there may a call be made without the thread pool, holding the event loop meanwhile.
   */
  isLocal(path: string): Promise<boolean>;
  /** `openFd`, made at once: only on a local file system. */
  openFdNow(path: string, flags: number): number;
  /** `readdir`, made at once: only on a local file system. */
  readdirNow(path: string): Dirent[];
  /** `lstat`, made at once: only on a local file system. */
  lstatNow(path: string): Stats;
  /** A folder opened to read its entries a batch at a time. */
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

/**
 * The Linux file systems of local disks and memory, by the type `statfs` gives: ext2 to ext4,
 * XFS, Btrfs, tmpfs, ramfs, F2FS, ZFS, bcachefs, overlayfs (containers), squashfs (snaps),
 * FAT, exFAT, JFS, ReiserFS, NILFS. Network (NFS, SMB, Ceph, 9p) and user-space (FUSE, which
 * also carries sshfs and the desktop's gvfs) ones are left out: their calls can hang.
 */
const LOCAL_TYPES = new Set([
  0xef53, 0x58465342, 0x9123683e, 0x01021994, 0x858458f6, 0xf2f52010, 0x2fc12fc1, 0xca451a4e, 0x794c7630, 0x73717368,
  0x4d44, 0x2011bab0, 0x3153464a, 0x52654973, 0x3434,
]);

/** Entries read from the system per call while a folder is walked. */
const DIR_BUFFER = 256;

/**
 * The real file system of this host. Linux tells through `/proc/self/fd` what a descriptor
 * holds; reading that link is answered from the kernel's memory, never from a disk, so it is
 * made synchronously, as are closes of descriptors and the size of an open one.
 */
export function nodeFs(host: NodeJS.Platform = process.platform): FileSystem {
  const proc = host === 'linux';
  return {
    realpath: (p) => fsp.realpath(p),
    lstat: (p) => fsp.lstat(p),
    identity: (p) => fsp.stat(p, { bigint: true }),
    lidentity: (p) => fsp.lstat(p, { bigint: true }),
    readlink: (p) => fsp.readlink(p),
    openFd: (p, flags) =>
      new Promise((resolve, reject) => openCb(p, flags, (err, fd) => (err ? reject(err) : resolve(fd)))),
    closeFd: (fd) => {
      try {
        closeSync(fd);
      } catch {
        // already closed
      }
    },
    fstat: (fd) => new Promise((resolve, reject) => fstatCb(fd, { bigint: true }, (err, st) => (err ? reject(err) : resolve(st)))),
    open: (p, flags) => fsp.open(p, flags),
    openedStat: (fd) => {
      try {
        const { size, dev } = fstatSync(fd);
        return { size, dev };
      } catch {
        return undefined;
      }
    },
    readdir: (p) =>
      new Promise((resolve, reject) => readdirCb(p, { withFileTypes: true }, (err, entries) => (err ? reject(err) : resolve(entries)))),
    isLocal: async (p) => {
      if (!proc) return false;
      try {
        return LOCAL_TYPES.has((await fsp.statfs(p)).type);
      } catch {
        return false;
      }
    },
    openFdNow: (p, flags) => openSync(p, flags),
    readdirNow: (p) => readdirSync(p, { withFileTypes: true }),
    lstatNow: (p) => lstatSync(p),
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
