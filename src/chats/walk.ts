/**
 * The walk of one file-based tool's folder: folders depth first, each folder's entries in
 * order of their names, never following a link, with the tool's depth and name patterns, the
 * deny rule before any pattern, the files scope, the per-file cap, the file limit and the
 * deadline. It counts files by their status and reads none of them.
 */
import type { Dirent, Stats } from 'node:fs';
import { type FileSystem, type Os, openFolder, pathApi, under } from '../device/files';
import type { Canonical } from './canonical';
import { type FileTool, denied } from './tools';

export interface FoundFile {
  /** The path relative to the tool's root, with `/` between parts. */
  rel: string;
  path: string;
  size: number;
  mtimeMs: number;
}

export interface Walked {
  found: FoundFile[];
  /** Session files over the per-file cap. */
  skipped: number;
  /** Sessions this build cannot read (compressed ones). */
  unsupported: number;
  /** The walk stopped at the deadline or the file limit. */
  capped: boolean;
}

export interface WalkJob {
  fs: FileSystem;
  canonical: Canonical;
  platform: Os;
  root: string;
  tool: FileTool;
  /** The files scope: none is every folder; a list keeps only files inside them. */
  within: readonly string[] | undefined;
  files: number;
  fileBytes: number;
  now(): number;
  /** The deadline; none for no deadline. */
  until?: number;
}

/** How many folders are listed ahead of the walk's turn: the system answers several at once. */
const AHEAD = 8;

/** Names compared character by character by their code points. */
export function byCodePoint(a: string, b: string): number {
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    const x = a.codePointAt(i) as number;
    const y = b.codePointAt(j) as number;
    if (x !== y) return x - y;
    i += x > 0xffff ? 2 : 1;
    j += y > 0xffff ? 2 : 1;
  }
  return Math.sign(a.length - b.length);
}

/**
 * A folder's entries in name order, or none when it cannot be listed. The folder is opened
 * without following a link and confirmed through its handle to be where the rule wants it.
 */
export async function folderEntries(job: Pick<WalkJob, 'fs' | 'canonical'>, folder: string): Promise<Dirent[] | undefined> {
  const want = await job.canonical.expected(folder);
  if (want === undefined) return undefined;
  try {
    const opened = await openFolder(job.fs, folder, (real) => job.canonical.same(real, want));
    const list: Dirent[] = [];
    try {
      for (let d = await opened.dir.read(); d; d = await opened.dir.read()) list.push(d);
    } finally {
      opened.close();
    }
    return list.sort((a, b) => byCodePoint(a.name, b.name));
  } catch {
    return undefined;
  }
}

export async function walkTool(job: WalkJob): Promise<Walked> {
  const { fs, tool, within, platform } = job;
  const api = pathApi(platform);
  const out: Walked = { found: [], skipped: 0, unsupported: 0, capped: false };
  const root = await fs.lstat(job.root).catch(() => undefined);
  if (!root?.isDirectory() || !(await job.canonical.passes(job.root))) return out;

  const inScope = (p: string) => !within || within.some((folder) => under(p, folder, platform));
  // A folder is worth entering only when a shared folder lies inside it or it inside one.
  const mayHold = (p: string) => !within || within.some((folder) => under(p, folder, platform) || under(folder, p, platform));
  const stop = () => {
    if (out.capped) return true;
    if ((job.until !== undefined && job.now() > job.until) || out.found.length >= job.files) out.capped = true;
    return out.capped;
  };

  // The sessions of a folder, by name, each one's own status asked for at once: the statuses
  // are then taken in name order, so the walk's order and limits stay as they are.
  const sessionsOf = (folder: string, list: readonly Dirent[], above: readonly string[]) => {
    const stats = new Map<string, Promise<Stats | undefined>>();
    for (const d of list) {
      if (!d.isFile() || denied(d.name)) continue;
      const full = api.join(folder, d.name);
      if (inScope(full) && tool.kind(d.name, above) === 'session') stats.set(d.name, fs.lstat(full).catch(() => undefined));
    }
    return stats;
  };

  const visit = async (folder: string, above: readonly string[], listing: Promise<Dirent[] | undefined>): Promise<void> => {
    const list = (await listing) ?? [];
    const stats = sessionsOf(folder, list, above);
    // The folders to enter, each listed a few ahead of its turn.
    const enter = above.length < tool.depth ? list.filter((d) => d.isDirectory() && mayHold(api.join(folder, d.name))) : [];
    const ahead = new Map<Dirent, Promise<Dirent[] | undefined>>();
    let next = 0;
    const listAhead = () => {
      for (; next < enter.length && ahead.size < AHEAD; next += 1) {
        const d = enter[next] as Dirent;
        ahead.set(d, folderEntries(job, api.join(folder, d.name)));
      }
    };
    try {
      for (const d of list) {
        if (stop()) break;
        const full = api.join(folder, d.name);
        const sub = d.isDirectory() ? (listAhead(), ahead.get(d)) : undefined;
        if (sub) {
          ahead.delete(d);
          await visit(full, [...above, d.name], sub);
          continue;
        }
        if (!d.isFile() || denied(d.name) || !inScope(full)) continue;
        if (tool.kind(d.name, above) === 'unsupported') out.unsupported += 1;
        const st = await stats.get(d.name);
        if (!st?.isFile()) continue;
        if (st.size > job.fileBytes) {
          out.skipped += 1;
          continue;
        }
        out.found.push({ rel: [...above, d.name].join('/'), path: full, size: st.size, mtimeMs: Math.floor(st.mtimeMs) });
      }
    } finally {
      // What was asked for ahead but not taken (the walk stopped) settles on its own.
      await Promise.all([...stats.values(), ...ahead.values()]);
    }
  };
  if (mayHold(job.root)) await visit(job.root, [], folderEntries(job, job.root));
  return out;
}
