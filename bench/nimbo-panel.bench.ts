// The panel's lists, as Nimbo sends them whenever the open panel's news changes: `panelData` for
// 20 open Needs you items, 12 recent updates and 8 jobs, built 10,000 times, against
// `structuredClone` of the same result as many times (what the shell does at least once for each
// message it carries to the page), in the same run. A ratio below 1 means building the lists
// costs less than carrying them. Built again over the same records (what happens at each change:
// the lists keep their records until they change), and built over fresh records every time (the
// entry of each record is made once, so this is the cost of news that changed everything).
import type { NeedsItem } from '../src/console/alerts/rules';
import type { PanelJob } from '../src/mascot/lists';
import { panelData } from '../src/mascot/panel-data';
import type { Update } from '../src/mascot/record';
import { best, fixed, seconds } from './measure';

const CALLS = 10_000;
const T = 1_750_000_000_000;

const open: NeedsItem[] = Array.from({ length: 20 }, (_, i) => ({
  key: `need-${i}`,
  line: `Approve the **refund** of order ${i} for the customer who wrote in on Monday about the late parcel and asked twice`,
  where: `Billing · room ${i % 4}`,
  room: i % 3 ? `c-room-${i % 4}` : '',
  se: 'main',
  id: `dc-1234567890123456${String(i).padStart(2, '0')}`,
  ts: T - i * 60_000,
}));
const updates: Update[] = Array.from({ length: 12 }, (_, i) => ({
  text: `Asked Tasks: find the three cheapest flights to Lisbon for the week of the ${i + 1}th`,
  link: `nuvrix://console?room=c-tasks&se=main`,
  ts: T - i * 90_000,
}));
const jobs: PanelJob[] = Array.from({ length: 8 }, (_, i) => ({
  key: `job-${i}`,
  title: `Nightly report ${i} for the team`,
  state: i % 2 ? 'running' : 'done',
  room: `c-room-${i}`,
  se: 'main',
  ts: T - i * 45_000,
  id: '',
}));
const held = { open, waiting: 20, updates, jobs };
const built = panelData(held);

const fresh = Array.from({ length: CALLS }, () => structuredClone(held));
const [build, first, clone] = [
  best(() => {
    for (let i = 0; i < CALLS; i++) panelData(held);
  }),
  // Once: each copy is new only to its first build (the code is warm from the row above).
  seconds(() => {
    for (const copy of fresh) panelData(copy);
  }),
  best(() => {
    for (let i = 0; i < CALLS; i++) structuredClone(built);
  }),
];
const us = (s: number) => (s / CALLS) * 1e6;

console.log(`the panel's lists (20 needs, 12 updates, 8 jobs), ${CALLS} times each`);
console.log('                                  µs per call');
console.log(`  panelData, same records       ${fixed(us(build), 11, 2)}`);
console.log(`  panelData, fresh records      ${fixed(us(first), 11, 2)}`);
console.log(`  structuredClone of its result ${fixed(us(clone), 11, 2)}`);
console.log(`  ratio (same records / clone)  ${fixed(build / clone, 11, 2)}x`);
console.log(`  ratio (fresh records / clone) ${fixed(first / clone, 11, 2)}x`);
