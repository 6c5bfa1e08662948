// The Your computer page in headless Chromium: a redraw of a full state (paired and sharing,
// file reading on with 50 folders and a read log of 200 entries) against a redraw of an empty
// state (unpaired), in the same page. Each redraw is a pushed state drawn and then laid out, as
// the window shows it: the full state pushed again with nothing new (its lists stay), and with
// one more read (the read log drawn again, as at every read of the agent). The figures are the
// median and the 95th percentile over many pushes, and their ratio to the empty redraw.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { viewWith } from '../src/device/computer/view-fixture';
import { launchChromium } from '../test/support/chromium';
import { buildPage } from '../test/support/local-page';
import { fixed } from './measure';

const ROUNDS = 400;
const WARMUP = 40;
const source = (file: string) => fileURLToPath(new URL(`../src/device/computer/${file}`, import.meta.url));

/** A stand-in for the bridge object: `__push` plays a pushed state, every call answers nothing. */
const BRIDGE = `(() => {
  const none = () => Promise.resolve(null);
  const bridge = { onState: (fn) => ((window.__push = fn), () => undefined) };
  for (const call of ['state', 'pair', 'use', 'sharing', 'stop', 'control', 'always', 'keep', 'reconnect', 'forget', 'files', 'filesScope', 'filesAdd', 'filesRemove']) bridge[call] = none;
  window.nuvrixDevice = bridge;
})();`;

const EMPTY = viewWith();
const FULL = viewWith(
  { state: 'connected', sharing: true, keep: true, always: true, control: 'agent', by: 'here' },
  {
    files: true,
    filesFolders: Array.from({ length: 50 }, (_, i) => `/home/dana/Projects/client-${i}/shared documents`),
    filesLog: Array.from({ length: 200 }, (_, i) => ({
      at: new Date(Date.UTC(2026, 4, 12, 9, 30) - i * 60_000).toISOString(),
      do: 'read',
      path: `/home/dana/Projects/client-${i % 50}/shared documents/report-${i}.md`,
    })),
  },
);

const read = (i: number) => ({ at: new Date(Date.UTC(2026, 4, 12, 10) + i * 1000).toISOString(), do: 'read', path: `/home/dana/new-${i}.md` });
/** The full state after the agent's i-th new read: the newest first, 200 kept. */
const afterRead = (i: number) => ({ ...FULL, filesLog: [read(i), ...FULL.filesLog].slice(0, 200) });

/** Milliseconds of each redraw of the states in turn: the push drawn and the page laid out again. */
function redraws(page: Page, views: unknown[]): Promise<number[]> {
  return page.evaluate((list) => {
    const w = window as unknown as { __push(view: unknown): void };
    return list.map((v) => {
      const start = performance.now();
      w.__push(v);
      void document.body.offsetHeight;
      return performance.now() - start;
    });
  }, views);
}

const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95) };
};

const chromium = await launchChromium();
try {
  const built = await buildPage(source('computer.html'), source('computer.page.ts'));
  const page = await chromium.newPage();
  await page.setViewportSize({ width: 440, height: 640 });
  await page.addInitScript({ content: BRIDGE });
  await page.goto(built.url());
  // In turn, so that each meets the same state of the browser; each redraw measured follows a
  // redraw of the state it changes.
  const empty: number[] = [];
  const same: number[] = [];
  const newRead: number[] = [];
  await redraws(page, Array.from({ length: WARMUP }, (_, i) => afterRead(i)));
  for (let i = 0; i < ROUNDS; i += 1) {
    empty.push((await redraws(page, [EMPTY, EMPTY]))[1]!);
    same.push((await redraws(page, [FULL, FULL]))[1]!);
    newRead.push((await redraws(page, [FULL, afterRead(i)]))[1]!);
  }
  const e = summary(empty);
  console.log(`redraw of the Your computer page, ${ROUNDS} pushes each        median ms   p95 ms   ratio (median)`);
  for (const [name, times] of [
    ['empty state (unpaired)', empty],
    ['full: 200 reads, 50 folders, pushed again', same],
    ['full, with one more read', newRead],
  ] as const) {
    const t = summary(times);
    console.log(`  ${name.padEnd(46)} ${fixed(t.median, 9, 3)} ${fixed(t.p95, 8, 3)}   ${fixed(t.median / e.median, 6, 1)}`);
  }
  console.log('(Chromium gives times to 0.1 ms: an empty redraw reads as 0.1 ms or less)');
} finally {
  await chromium.close();
}
