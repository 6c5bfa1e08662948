// Speed and memory of file access, each figure beside a reference measured in the same run on
// the same input; every time is the best of seven after a warm-up run, a figure and its
// reference run by turns so that both meet the same load of the machine. Everything is
// measured in a process of its own (files-search.ts, bundled as the application bundles it
// and run by plain Node), which also reports its peak RSS (the whole process, as the system
// counts it) and the longest stall of its event loop (how long the sharing bar and Stop could
// have waited).
//
// 1. find *.md over a generated tree of 300 000 entries in 20 000 folders, in scope "only these
//    folders" (the tree shared: every folder opened and confirmed through its descriptor) and
//    scope "whole computer", against GNU find over the same tree (`find <root> -name '*.md'`,
//    its output read by nobody).
// 2. Globs built to be slow on every name (`*a` and 998 `?`; `*?*a` and 996 `?`), over 2000
//    names of 254 characters: wall time and the longest stall.
// 3. Reading a 50 MiB file in 5 MiB windows, UTF-8 text with characters cut at window ends and
//    binary answered in Base64, against the floor of Node: one read of the same window of the
//    same file, already open, into a buffer, and one decode of the same bytes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { READ_CAP } from '../src/device/files/limits';
import { READ_RUNS, RUNS } from './files-search';
import { runBundled } from './bundled';
import { MB, MiB, fixed } from './measure';


const searching = fileURLToPath(new URL('./files-search.ts', import.meta.url));

/**
 * Runs part 1 or 2 in a new process: this file bundled as the application is (so that the
 * process holds what the application's would, not the TypeScript loader of the benchmarks), run
 * by plain Node.
 */
function inChild(bundled: string, ...args: string[]): Record<string, number | string> {
  const out = runBundled(searching, bundled, args);
  return JSON.parse(out.trim().split('\n').pop() as string) as Record<string, number | string>;
}

// ----- the trees

/** 100 folders of 199 folders each (20 000 folders), 14 files in every folder: 300 000 entries, 1000 of them *.md. */
function makeTree(root: string): { entries: number; folders: number; md: number } {
  let entries = 0;
  let folders = 0;
  let md = 0;
  const fill = (dir: string) => {
    for (let f = 0; f < 14; f += 1) {
      const name = f === 0 && folders % 20 === 0 ? `notes-${folders}.md` : `file-${f}.txt`;
      if (name.endsWith('.md')) md += 1;
      writeFileSync(join(dir, name), '');
      entries += 1;
    }
    folders += 1;
  };
  mkdirSync(root);
  for (let t = 0; t < 100; t += 1) {
    const top = join(root, `top-${t}`);
    mkdirSync(top);
    entries += 1;
    fill(top);
    for (let s = 0; s < 199; s += 1) {
      const sub = join(top, `sub-${s}`);
      mkdirSync(sub);
      entries += 1;
      fill(sub);
    }
  }
  return { entries, folders, md };
}

/** 2000 names of 254 characters, each a random run of a and b. */
function makeNames(dir: string): void {
  mkdirSync(dir);
  let seed = 17;
  const bit = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) >> 16) & 1;
  for (let k = 0; k < 2000; k += 1) writeFileSync(join(dir, Array.from({ length: 254 }, () => (bit() ? 'a' : 'b')).join('')), '');
}

/** GNU find's own matches and peak RSS (its time is taken by turns with ours). */
function gnuFind(root: string): { matches: number; peakMB: number } {
  const counted = spawnSync('/usr/bin/time', ['-f', '%M', 'find', root, '-name', '*.md'], { encoding: 'utf8', maxBuffer: 64 * MiB });
  const kib = Number(counted.stderr.trim().split('\n').pop());
  return { matches: counted.stdout.split('\n').filter(Boolean).length, peakMB: (kib * 1024) / MB };
}

// ----- reading window by window

function benchReads(base: string, bundled: string): void {
  const SIZE = 50 * MiB;
  const text = Buffer.alloc(SIZE);
  const unit = Buffer.from('Grüße, 世界! 😀 plain words and more words.\n');
  for (let at = 0; at < SIZE; at += unit.length) unit.copy(text, at, 0, Math.min(unit.length, SIZE - at));
  const binary = Buffer.alloc(SIZE);
  for (let at = 0; at < SIZE; at += 4) binary.writeUInt32LE((at * 2654435761) >>> 0, at);

  console.log(`\nread 50 MiB in ${READ_CAP / MiB} MiB windows (best of ${READ_RUNS}, by turns)   files MB/s   floor MB/s   ratio   (goal: 0.9x or more)`);
  for (const [name, data, encoding] of [['UTF-8 text', text, 'utf8'], ['binary, Base64', binary, 'base64']] as const) {
    const path = join(base, `${encoding}.dat`);
    writeFileSync(path, data);
    const read = inChild(bundled, 'read', path, encoding);
    const mbs = (s: number) => SIZE / MB / s;
    const [ours, floor] = [Number(read.files), Number(read.floor)];
    console.log(`  ${`${name} (${read.windows} windows)`.padEnd(46)}${fixed(mbs(ours), 10)}${fixed(mbs(floor), 13)}${fixed(floor / ours, 8, 2)}x`);
  }
}

// ----- the run

{
  const base = mkdtempSync(join(tmpdir(), 'nuvrix-files-bench-'));
  try {
    const root = join(base, 'tree');
    const tree = makeTree(root);
    console.log(`tree: ${tree.entries} entries in ${tree.folders} folders, ${tree.md} of them *.md`);
    const gnu = gnuFind(root);
    const bundled = join(base, 'files-bench.mjs');
    const ours = inChild(bundled, 'search', root);
    const gnuS = Number(ours.gnu);
    const ratio = (s: number) => `${fixed(s / gnuS, 6, 2)}x`;
    console.log(`\nfind *.md (best of ${RUNS}, by turns)            files s   GNU find s    ratio   (goal: 1.5x or less)`);
    console.log(`  scope folders (checked descriptors)      ${fixed(Number(ours.folders), 8, 3)}   ${fixed(gnuS, 10, 3)}   ${ratio(Number(ours.folders))}`);
    console.log(`  scope all                                ${fixed(Number(ours.all), 8, 3)}   ${fixed(gnuS, 10, 3)}   ${ratio(Number(ours.all))}`);
    console.log(`  matches: ${ours.matches} (GNU find ${gnu.matches})${ours.why ? `, ${ours.why}` : ''}`);
    console.log(`  longest event-loop stall over the searches: ${fixed(Number(ours.stallMs), 0, 1)} ms`);
    console.log(
      `  peak RSS of the searching process over ${ours.searches} searches: ${fixed(Number(ours.peakMB), 0, 1)} MB (${fixed(Number(ours.startMB), 0, 1)} MB before the first; goal: 120 MB or less); GNU find: ${fixed(gnu.peakMB, 0, 1)} MB`,
    );

    const names = join(base, 'names');
    makeNames(names);
    console.log('\nglobs built to be slow, over 2000 names of 254 characters');
    for (const glob of [`*a${'?'.repeat(998)}`, `*?*a${'?'.repeat(996)}`]) {
      const bomb = inChild(bundled, 'bomb', names, glob);
      console.log(`  ${`${glob.slice(0, 6)}... (${glob.length} characters)`.padEnd(30)} ${fixed(Number(bomb.s), 5, 2)} s, ${bomb.matches} matches, longest event-loop stall ${fixed(Number(bomb.stallMs), 0, 1)} ms (goal: about 50 ms or less)`);
    }

    benchReads(base, bundled);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
