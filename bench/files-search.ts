// The searching process of the file-access benchmark (files.bench.ts runs it, bundled as the
// application is bundled): `search <root>` times *.md searches in both scopes by turns with GNU
// find over the same tree, `bomb <dir> <glob>` one search with a glob built to be slow, `read
// <file> <utf8|base64>` its 5 MiB windows against the floor of Node; each prints one line of
// JSON with its figures, the longest stall of its event loop and its peak RSS.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname } from 'node:path';
import { createFiles, type Files, READ_CAP } from '../src/device/files';
import { MB, byTurns, stallMeter } from './measure';

export const RUNS = 7;
/** Windows are short next to a search: more turns, so that a quiet moment of the machine is met. */
export const READ_RUNS = 15;

const store = (shared: string | undefined): Files =>
  createFiles({
    load: () => (shared ? { on: true, scope: 'folders', folders: [shared] } : { on: true, scope: 'all' }),
    save: () => undefined,
    home: tmpdir(),
  });

interface Searched {
  s: number;
  matches: number;
  why: string;
}

async function search(files: Files, root: string, glob: string, max = 2000): Promise<Searched> {
  const start = process.hrtime.bigint();
  const answer = await files.handle({ do: 'find', root, glob, max });
  if (!answer.ok) throw new Error(String(answer.error));
  return { s: Number(process.hrtime.bigint() - start) / 1e9, matches: (answer.matches as unknown[]).length, why: typeof answer.why === 'string' ? answer.why : '' };
}

async function run(mode: string, root: string): Promise<void> {
  const startMB = process.memoryUsage().rss / MB;
  const stall = stallMeter();
  const out: Record<string, unknown> = { startMB };
  const measured = async <T,>(run: () => Promise<T>): Promise<T> => {
    stall.start();
    try {
      return await run();
    } finally {
      stall.stop();
    }
  };
  if (mode === 'search') {
    // By turns, so that all three meet the same load of the machine: GNU find, then each scope.
    const shared = store(root);
    const whole = store(undefined);
    // GNU find is waited for at once: its time is no stall of ours.
    const gnu = async () => spawnSync('find', [root, '-name', '*.md'], { stdio: 'ignore' });
    let last: Searched | undefined;
    const [gnuS, folders, all] = await byTurns(
      [gnu, () => measured(async () => (last = await search(shared, root, '*.md'))), () => measured(() => search(whole, root, '*.md'))],
      RUNS,
    );
    Object.assign(out, { gnu: gnuS, folders, all, matches: last?.matches, why: last?.why, searches: 2 * (RUNS + 1) });
  } else if (mode === 'read') {
    // 5 MiB windows of the file, against the floor: one read of the same window of the same
    // file, already open, into a buffer, and one decode of the same bytes.
    const encoding = process.argv[4] as 'utf8' | 'base64';
    const reader = store(dirname(root));
    const size = statSync(root).size;
    const windows: Array<[offset: number, bytes: number]> = [];
    const file = await open(root, 'r');
    const [files, floor] = await byTurns(
      [
        async () => {
          windows.length = 0;
          for (let offset = 0; offset < size; ) {
            const answer = await reader.handle({ do: 'read', path: root, offset });
            if (!answer.ok || answer.encoding !== encoding) throw new Error(String(answer.error ?? answer.encoding));
            windows.push([offset, answer.bytes as number]);
            offset += answer.bytes as number;
          }
        },
        async () => {
          for (const [offset, bytes] of windows) {
            const buffer = Buffer.allocUnsafe(Math.min(READ_CAP, size - offset));
            const { bytesRead } = await file.read(buffer, 0, buffer.length, offset);
            if (buffer.toString(encoding, 0, Math.min(bytes, bytesRead)).length === 0) throw new Error('empty');
          }
        },
      ],
      READ_RUNS,
    );
    await file.close();
    Object.assign(out, { files, floor, windows: windows.length, size });
  } else {
    // The glob is given after the folder: `*a` and 998 `?` (one run: the pattern matches it), or
    // `*?*a` and 996 `?` (two runs: the automaton does).
    const found = await measured(() => search(store(root), root, process.argv[4] as string));
    Object.assign(out, found);
  }
  out.stallMs = stall.maxMs();
  out.peakMB = (process.resourceUsage().maxRSS * 1024) / MB;
  console.log(JSON.stringify(out));
}

const [mode, root] = process.argv.slice(2);
if ((mode === 'search' || mode === 'bomb' || mode === 'read') && root) await run(mode, root);
