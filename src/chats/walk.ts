/**
 * The walk of one file-based tool's folder: folders depth first, each folder's entries in
 * order of their names, never following a link, with the tool's depth and name patterns, the
 * deny rule before any pattern, the files scope, the per-file cap, the file limit and the
 * deadline. It counts files by their status and reads none of them.
 */
import type { Dirent } from 'node:fs';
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

  const visit = async (folder: string, above: readonly string[]): Promise<void> => {
    const list = await folderEntries(job, folder);
    for (const d of list ?? []) {
      if (stop()) return;
      const full = api.join(folder, d.name);
      if (d.isDirectory()) {
        if (above.length < tool.depth && mayHold(full)) await visit(full, [...above, d.name]);
        continue;
      }
      if (!d.isFile() || denied(d.name) || !inScope(full)) continue;
      const kind = tool.kind(d.name, above);
      if (kind === 'unsupported') out.unsupported += 1;
      if (kind !== 'session') continue;
      const st = await fs.lstat(full).catch(() => undefined);
      if (!st?.isFile()) continue;
      if (st.size > job.fileBytes) {
        out.skipped += 1;
        continue;
      }
      out.found.push({ rel: [...above, d.name].join('/'), path: full, size: st.size, mtimeMs: st.mtimeMs });
    }
  };
  if (mayHold(job.root)) await visit(job.root, []);
  return out;
}
