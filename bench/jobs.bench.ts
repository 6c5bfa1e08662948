// Speed of `cleanJobs` (the companion panel's jobs) on a jobs list of a million entries against
// the same call on its first 100 entries, measured in the same run. The list is cut to its first
// 100 entries before any other work, so the two figures match: a ratio near 1. A rule that read
// or sorted the whole list first would show a ratio in the thousands.
import { cleanJobs } from '../src/mascot/lists';
import { best, fixed } from './measure';

const CALLS = 20_000;

const job = (i: number) => ({
  key: `job-${i}`,
  title: `Nightly report ${i}   for the   team`,
  state: i % 3 ? 'running' : 'done',
  room: `room-${i % 7}`,
  thread: 'main',
  started: 1_750_000_000_000 + i * 1000,
  finished: i % 2 ? new Date(1_750_000_000_000 + i * 2000).toISOString() : undefined,
});

const million = Array.from({ length: 1_000_000 }, (_, i) => job(i));
const first = million.slice(0, 100);

const calls = (list: unknown[]) => () => {
  for (let i = 0; i < CALLS; i++) cleanJobs(list);
};
calls(first)();
const whole = best(calls(million));
const head = best(calls(first));
const us = (s: number) => (s / CALLS) * 1e6;

console.log(`cleanJobs, ${CALLS} calls each`);
console.log('                                  µs per call');
console.log(`  1,000,000 entries            ${fixed(us(whole), 12, 2)}`);
console.log(`  its first 100 entries        ${fixed(us(head), 12, 2)}`);
console.log(`  ratio (million / hundred)    ${fixed(whole / head, 12, 2)}x`);
