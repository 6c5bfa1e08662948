// Speed and memory of file access, against GNU find and a plain whole-file read of the same
// data in the same run.
//
// 1. find of *.md over a generated tree of 300 000 entries in 20 000 folders (scope "only these
//    folders", the tree shared, every folder opened and checked through its handle; and scope
//    "whole computer", unchecked), side by side with `find <root> -name '*.md'`; wall time
//    (median of 3) and peak memory of each.
// 2. reading a 50 MiB file window by window (5 MiB each): UTF-8 text with characters cut at
//    window ends, and binary answered in Base64; against fs.readFile of the whole file with the
//    same decoding.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFiles } from '../src/device/files';
import { READ_CAP } from '../src/device/files/limits';
import { fixed } from './measure';

const MiB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

const base = mkdtempSync(join(tmpdir(), 'nuvrix-files-bench-'));
const root = join(base, 'tree');

// ----- the tree: 100 folders of 199 folders each (20 000 folders), 14 files in every folder

const TOP = 100;
const SUB = 199;
const FILES = 14;
let entries = 0;
let md = 0;
const made = process.hrtime.bigint();
mkdirSync(root);
let folderNo = 0;
const fill = (dir: string) => {
  for (let f = 0; f < FILES; f += 1) {
    const name = f === 0 && folderNo % 20 === 0 ? `notes-${folderNo}.md` : `file-${f}.txt`;
    if (name.endsWith('.md')) md += 1;
    writeFileSync(join(dir, name), '');
    entries += 1;
  }
  folderNo += 1;
};
for (let t = 0; t < TOP; t += 1) {
  const top = join(root, `top-${t}`);
  mkdirSync(top);
  entries += 1;
  fill(top);
  for (let s = 0; s < SUB; s += 1) {
    const sub = join(top, `sub-${s}`);
    mkdirSync(sub);
    entries += 1;
    fill(sub);
  }
}
console.log(
  `tree: ${entries} entries in ${folderNo} folders, ${md} *.md, made in ${fixed(Number(process.hrtime.bigint() - made) / 1e9, 0, 1)} s`,
);

const shared = createFiles({
  load: () => ({ on: true, scope: 'folders', folders: [root] }),
  save: () => undefined,
  home: base,
});
const whole = createFiles({ load: () => ({ on: true, scope: 'all' }), save: () => undefined, home: base });

async function ours(files = shared): Promise<{ s: number; peakMiB: number; heapMiB: number; found: number; why: string }> {
  gc();
  const before = process.memoryUsage();
  let peak = before.rss;
  let heap = before.heapUsed;
  const sample = () => {
    const m = process.memoryUsage();
    peak = Math.max(peak, m.rss);
    heap = Math.max(heap, m.heapUsed);
  };
  const sampler = setInterval(sample, 5);
  const start = process.hrtime.bigint();
  const answer = await files.handle({ do: 'find', root, glob: '*.md', max: 2000 });
  const s = Number(process.hrtime.bigint() - start) / 1e9;
  clearInterval(sampler);
  sample();
  if (!answer.ok) throw new Error(String(answer.error));
  return { s, peakMiB: (peak - before.rss) / MiB, heapMiB: (heap - before.heapUsed) / MiB, found: (answer.matches as unknown[]).length, why: typeof answer.why === 'string' ? answer.why : '' };
}

function gnu(): { s: number; peakMiB: number; found: number } {
  const start = process.hrtime.bigint();
  const run = spawnSync('/usr/bin/time', ['-f', '%M', 'find', root, '-name', '*.md'], { encoding: 'utf8', maxBuffer: 64 * MiB });
  const s = Number(process.hrtime.bigint() - start) / 1e9;
  const found = run.stdout.split('\n').filter(Boolean).length;
  const kb = Number(run.stderr.trim().split('\n').pop());
  return { s, peakMiB: kb / 1024, found };
}

console.log('\nfind *.md                     wall s   peak MiB   matches');
const our: Array<Awaited<ReturnType<typeof ours>>> = [];
const unchecked: Array<Awaited<ReturnType<typeof ours>>> = [];
const their: Array<ReturnType<typeof gnu>> = [];
for (let k = 0; k < 3; k += 1) {
  their.push(gnu());
  our.push(await ours());
  unchecked.push(await ours(whole));
}
const oursS = median(our.map((r) => r.s));
const wholeS = median(unchecked.map((r) => r.s));
const gnuS = median(their.map((r) => r.s));
const last = our[our.length - 1]!;
console.log(`files find (handle checked)   ${fixed(oursS, 6, 3)}   ${fixed(Math.max(...our.map((r) => r.peakMiB)), 8, 1)}   ${fixed(last.found, 7)}  ${last.why ? `(${last.why})` : ''}`);
console.log(`files find (scope all)        ${fixed(wholeS, 6, 3)}   ${fixed(Math.max(...unchecked.map((r) => r.peakMiB)), 8, 1)}   ${fixed(unchecked[0]!.found, 7)}`);
console.log(`GNU find -name (whole RSS)    ${fixed(gnuS, 6, 3)}   ${fixed(Math.max(...their.map((r) => r.peakMiB)), 8, 1)}   ${fixed(their[0]!.found, 7)}`);
console.log(`ratio (ours / GNU find)       ${fixed(oursS / gnuS, 6, 1)}x`);
console.log(
  `(our peak is this process's growth during the search: RSS as above, JS heap in use ${fixed(Math.max(...our.map((r) => r.heapMiB)), 0, 1)} MiB; garbage is collected lazily)`,
);

// ----- reading window by window

const SIZE = 50 * MiB;
const text = Buffer.alloc(SIZE);
{
  const unit = Buffer.from('Grüße, 世界! 😀 plain words and more words.\n');
  for (let at = 0; at < SIZE; at += unit.length) unit.copy(text, at, 0, Math.min(unit.length, SIZE - at));
}
const binary = Buffer.alloc(SIZE);
for (let at = 0; at < SIZE; at += 4) binary.writeUInt32LE((at * 2654435761) >>> 0, at);
const textFile = join(base, 'text.txt');
const binFile = join(base, 'bin.dat');
writeFileSync(textFile, text);
writeFileSync(binFile, binary);

// Reads come from a folder shared beside the tree.
const reader = createFiles({
  load: () => ({ on: true, scope: 'folders', folders: [base] }),
  save: () => undefined,
  home: base,
});

async function readAll(path: string): Promise<{ s: number; windows: number; encodings: Set<unknown> }> {
  gc();
  const start = process.hrtime.bigint();
  let offset = 0;
  let windows = 0;
  const encodings = new Set<unknown>();
  for (;;) {
    const answer = await reader.handle({ do: 'read', path, offset });
    if (!answer.ok) throw new Error(String(answer.error));
    windows += 1;
    encodings.add(answer.encoding);
    offset += answer.bytes as number;
    if (!answer.more) break;
  }
  if (offset !== SIZE) throw new Error(`read ${offset} of ${SIZE} bytes`);
  return { s: Number(process.hrtime.bigint() - start) / 1e9, windows, encodings };
}

async function readWhole(path: string, encoding: 'utf8' | 'base64'): Promise<number> {
  gc();
  const start = process.hrtime.bigint();
  const data = (await readFile(path)).toString(encoding);
  if (data.length === 0) throw new Error('empty');
  return Number(process.hrtime.bigint() - start) / 1e9;
}

console.log(`\nread 50 MiB in ${READ_CAP / MiB} MiB windows   MB/s   reference MB/s (readFile whole)   ratio`);
for (const [name, path, encoding] of [['UTF-8 text', textFile, 'utf8'], ['binary, Base64', binFile, 'base64']] as const) {
  const runs = [await readAll(path), await readAll(path), await readAll(path)];
  const ref = median([await readWhole(path, encoding), await readWhole(path, encoding), await readWhole(path, encoding)]);
  const s = median(runs.map((r) => r.s));
  const mbs = SIZE / 1e6 / s;
  const refMbs = SIZE / 1e6 / ref;
  console.log(
    `${name.padEnd(16)} ${fixed(runs[0]!.windows, 2)} windows ${[...runs[0]!.encodings].join('/').padEnd(6)} ${fixed(mbs, 6)}   ${fixed(refMbs, 6)}                            ${fixed(mbs / refMbs, 5, 2)}`,
  );
}

rmSync(base, { recursive: true, force: true });
