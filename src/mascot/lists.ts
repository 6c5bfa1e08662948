/**
 * The lists Nimbo's panel shows: the open Needs you items and the console's jobs. The jobs list
 * comes from the console page as it is, so it is shaped here entry by entry, and cut to its
 * first entries before any other work, whatever its length.
 */
import type { NeedsItem } from '../console/alerts/rules';
import { isRecord, num, str } from '../lib/text';

/** The word the panel shows for a job's state. */
export const JOB_WORD = Object.freeze({
  running: 'Working',
  fixing: 'Fixing',
  'timed-out': 'Timed out',
  scheduled: 'Scheduled',
  waiting: 'Waiting',
  done: 'Done',
  stopped: 'Stopped',
} as const);
export type JobState = keyof typeof JOB_WORD;

export function isJobState(v: unknown): v is JobState {
  return typeof v === 'string' && Object.hasOwn(JOB_WORD, v);
}

export interface PanelJob {
  key: string;
  title: string;
  state: JobState;
  room: string;
  se: string;
  /** The job's time in ms; 0 when it has none that can be read. */
  ts: number;
  /** Always empty: a job names no message. */
  id: string;
}

/** Entries of the console's jobs list that are read at all. */
export const JOBS_READ = 100;
/** Jobs the panel keeps. */
export const JOBS_KEPT = 8;
/** Items the open Needs you list holds at most. */
export const OPEN_MAX = 20;

/** A time: a number as milliseconds, a text parsed as a date; none when neither gives one. */
function timeOf(v: unknown): number | undefined {
  const t = typeof v === 'number' ? v : typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : undefined;
}

function panelJob(v: Record<string, unknown>): PanelJob {
  return {
    key: str(v.key, 200),
    title: str(v.title, 200),
    state: isJobState(v.state) ? v.state : 'running',
    room: str(v.room, 100),
    se: str(v.se, 100) || str(v.thread, 100) || 'main',
    ts: timeOf(v.finished) ?? timeOf(v.started) ?? 0,
    id: '',
  };
}

/**
 * At most 8 panel jobs, newest first, from the console's jobs list: only its first 100 entries
 * are read; entries that are not records or have no key are dropped; jobs without a readable
 * time sort last.
 */
export function cleanJobs(list: unknown): PanelJob[] {
  if (!Array.isArray(list)) return [];
  const jobs: PanelJob[] = [];
  const n = Math.min(list.length, JOBS_READ);
  // By index: a hole of a sparse list reads as none and is dropped like any other non-record.
  for (let i = 0; i < n; i++) {
    const entry: unknown = list[i];
    if (!isRecord(entry)) continue;
    const job = panelJob(entry);
    if (job.key) jobs.push(job);
  }
  return jobs.sort((a, b) => b.ts - a.ts).slice(0, JOBS_KEPT);
}

/**
 * The open Needs you list: the items held so far and the new ones, merged by key (a new item
 * replaces the held one), newest first, cut to the smaller of the console's count and 20. The
 * console reports only new items and its count, so an item dealt with leaves the list only as
 * the count falls, oldest first. On equal times the item that came later counts as newer.
 */
const hasKey = (v: unknown): boolean => isRecord(v) && typeof v.key === 'string' && v.key !== '';

export function openList(list: readonly NeedsItem[], fresh: readonly NeedsItem[], count: number): NeedsItem[] {
  const byKey = new Map<string, NeedsItem>();
  // In the order they came: the held list runs newest first, so it is read from its end.
  const held: readonly NeedsItem[] = Array.isArray(list) ? list : [];
  const came = [...held].reverse().concat(Array.isArray(fresh) ? fresh : []);
  for (const item of came) {
    if (!hasKey(item)) continue;
    byKey.delete(item.key);
    byKey.set(item.key, item);
  }
  const merged = [...byKey.values()].map((item, order) => ({ item, order }));
  merged.sort((a, b) => b.item.ts - a.item.ts || b.order - a.order);
  const keep = Math.max(0, Math.min(num(count), OPEN_MAX));
  return merged.slice(0, keep).map(({ item }) => item);
}
