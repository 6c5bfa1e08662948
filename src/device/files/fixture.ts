import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type Files, type FilesDeps, createFiles } from './files';
import { type FileSystem, nodeFs } from './fs';
import { type FilesState } from './state';

/** Test helpers of file access: real folders with links, a store over them, injected faults. */

/** A fresh real folder (its realpath, since the temp folder may sit behind a link). */
export function tempDir(prefix = 'nuvrix-files-'): string {
  return realpathSync(mkdtempSync(join(tmpdir(), prefix)));
}

/**
 * Makes a tree under `root`: a key ending in `/` is a folder, `->` a link (`'a': '-> ../b'`),
 * any other value the file's content.
 */
export function tree(root: string, layout: Record<string, string | Buffer>): void {
  for (const [rel, body] of Object.entries(layout)) {
    const p = join(root, rel);
    mkdirSync(rel.endsWith('/') ? p : dirname(p), { recursive: true });
    if (rel.endsWith('/')) continue;
    if (typeof body === 'string' && body.startsWith('-> ')) symlinkSync(body.slice(3), p);
    else writeFileSync(p, body);
  }
}

export interface Harness {
  files: Files;
  saved: FilesState[];
}

/** A store switched on over real folders, saving into memory. */
export function harness(deps: Partial<FilesDeps> & { stored?: unknown } = {}): Harness {
  const saved: FilesState[] = [];
  const files = createFiles({
    load: () => deps.stored ?? { on: true, scope: 'folders', folders: [] },
    save: (s) => saved.push(s),
    platform: 'linux',
    user: 'tester',
    now: () => Date.UTC(2026, 0, 2, 3, 4, 5, 6),
    ...deps,
  });
  return { files, saved };
}

export function failure(code: string): Error {
  return Object.assign(new Error(`${code}: injected`), { code });
}

type PathOp = 'realpath' | 'lstat' | 'identity' | 'lidentity' | 'readlink' | 'open' | 'opendir' | 'readdir';

/**
 * The real file system with a hook before each call: the hook may throw (a fault) or change
 * the tree (a swap between the scope check and the open). Calls made at once are hooked under
 * the names of their waiting twins.
 */
export function hooked(before: (op: PathOp, p: string) => void, base: FileSystem = nodeFs()): FileSystem {
  return {
    ...base,
    realpath: async (p) => (before('realpath', p), base.realpath(p)),
    lstat: async (p) => (before('lstat', p), base.lstat(p)),
    lstatNow: (p) => (before('lstat', p), base.lstatNow(p)),
    identity: async (p) => (before('identity', p), base.identity(p)),
    lidentity: async (p) => (before('lidentity', p), base.lidentity(p)),
    readlink: async (p) => (before('readlink', p), base.readlink(p)),
    open: async (p, flags) => (before('open', p), base.open(p, flags)),
    openFd: async (p, flags) => (before('open', p), base.openFd(p, flags)),
    openFdNow: (p, flags) => (before('open', p), base.openFdNow(p, flags)),
    opendir: async (p) => (before('opendir', p), base.opendir(p)),
    readdir: async (p) => (before('readdir', p), base.readdir(p)),
    readdirNow: (p) => (before('readdir', p), base.readdirNow(p)),
  };
}

/** Fails every call on the given paths with the given code (root reads everything; this does not). */
export function refusing(paths: string[], code = 'EACCES', ops?: PathOp[], base?: FileSystem): FileSystem {
  return hooked((op, p) => {
    if (paths.includes(p) && (!ops || ops.includes(op))) throw failure(code);
  }, base);
}
