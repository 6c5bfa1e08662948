/**
 * What Nimbo's panel shows, built from what the companion holds: the open Needs you items, the
 * console's count, and the recent updates together with the console's jobs. Pure: the record's
 * lists go in, plain data for the page comes out.
 */
import { linkOf, type NeedsItem } from '../console/alerts/rules';
import { short } from './bubbles';
import { JOB_WORD, type PanelJob } from './lists';
import type { Update } from './record';

/** Characters of an entry's text, and of a Needs you item's place. */
export const ENTRY_TEXT = 120;
export const ENTRY_WHERE = 60;
/** Updates the companion keeps, and the entries of them the panel shows. */
export const UPDATES_KEPT = 12;
export const UPDATES_SHOWN = 6;

export interface PanelNeed {
  text: string;
  where: string;
  /** The item's own link; none opens the console's Needs you list. */
  link?: string;
}

export interface PanelUpdate {
  text: string;
  /** A console link; none makes the entry inert. */
  link?: string;
  ts: number;
}

/** The message `mascot:panel` carries. */
export interface PanelData {
  needs: PanelNeed[];
  waiting: number;
  updates: PanelUpdate[];
}

const withLink = <T extends object>(entry: T, link: string | undefined): T & { link?: string } => (link ? { ...entry, link } : entry);

/**
 * The entry of an item or a job, made once per record: the held lists keep their records until
 * they change, and the panel is sent its lists again at every change of any of them.
 */
function once<K extends object, V>(make: (key: K) => V): (key: K) => V {
  const made = new WeakMap<K, V>();
  return (key) => {
    let entry = made.get(key);
    if (entry === undefined) made.set(key, (entry = make(key)));
    return entry;
  };
}

const needEntry = once((item: NeedsItem): PanelNeed =>
  withLink({ text: short(item.line, ENTRY_TEXT), where: short(item.where, ENTRY_WHERE) }, linkOf(item)),
);

const jobEntry = once((job: PanelJob): PanelUpdate =>
  withLink({ text: short(`${JOB_WORD[job.state]}: ${job.title || 'a task'}`, ENTRY_TEXT), ts: job.ts }, linkOf(job)),
);

/**
 * The panel's lists: one entry per open item in its order, and the updates with one entry per
 * job, newest first (on equal times updates before jobs, each in its own order), the first 6.
 * Entries are shared between calls: they are data to send, never changed.
 */
export function panelData(held: { open: readonly NeedsItem[]; waiting: number; updates: readonly Update[]; jobs: readonly PanelJob[] }): PanelData {
  const needs = held.open.map(needEntry);
  // An update is shaped when it is noted, as an entry.
  const updates: PanelUpdate[] = [...held.updates, ...held.jobs.map(jobEntry)];
  // Array sort is stable: entries of equal time keep the order above.
  updates.sort((a, b) => b.ts - a.ts);
  return { needs, waiting: held.waiting, updates: updates.slice(0, UPDATES_SHOWN) };
}

/** The updates with a new one first, its text one line of at most 120, the newest 12 kept. */
export function withUpdate(updates: readonly Update[], text: string, link: string | undefined, ts: number): Update[] {
  return [withLink({ text: short(text, ENTRY_TEXT), ts }, link), ...updates].slice(0, UPDATES_KEPT);
}
