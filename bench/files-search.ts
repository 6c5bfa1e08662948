// The searching process of the file-access benchmark (files.bench.ts runs it, bundled as the
// application is bundled): `search <root>` times *.md searches in both scopes by turns with GNU
// find over the same tree, `bomb <dir> <glob>` one
// search with a glob built to be slow; either prints one line of JSON with its figures, the
// longest stall of its event loop and its peak RSS.
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createFiles, type Files } from '../src/device/files';
import { MB, byTurns } from './measure';

export const RUNS = 7;

export const store = (shared: string | undefined): Files =>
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
  const stall = monitorEventLoopDelay({ resolution: 1 });
  const out: Record<string, unknown> = { startMB };
  stall.enable();
  if (mode === 'search') {
    // By turns, so that all three meet the same load of the machine: GNU find, then each scope.
    const shared = store(root);
    const whole = store(undefined);
    // GNU find is waited for at once: its time is no stall of ours.
    const gnu = () => {
      stall.disable();
      spawnSync('find', [root, '-name', '*.md'], { stdio: 'ignore' });
      stall.enable();
    };
    let last: Searched | undefined;
    const [gnuS, folders, all] = await byTurns(
      [async () => gnu(), async () => (last = await search(shared, root, '*.md')), () => search(whole, root, '*.md')],
      RUNS,
    );
    Object.assign(out, { gnu: gnuS, folders, all, matches: last?.matches, why: last?.why, searches: 2 * (RUNS + 1) });
  } else {
    // The glob is given after the folder: `*a` and 998 `?` (one run: the pattern matches it), or
    // `*?*a` and 996 `?` (two runs: the automaton does).
    const found = await search(store(root), root, process.argv[4] as string);
    Object.assign(out, found);
  }
  stall.disable();
  out.stallMs = stall.max / 1e6;
  out.peakMB = (process.resourceUsage().maxRSS * 1024) / MB;
  console.log(JSON.stringify(out));
}

const [mode, root] = process.argv.slice(2);
if ((mode === 'search' || mode === 'bomb') && root) await run(mode, root);
