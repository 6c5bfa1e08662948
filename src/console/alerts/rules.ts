/**
 * The pure rules of the console's news: shaping what the page relayed (again, whatever the
 * bridge did), the link an alert opens, and the alert texts.
 *
 * Every record from the page is shaped field by field: lists that are not lists count as empty
 * and are cut to a fixed length before anything else reads them, texts are collapsed and cut,
 * numbers that are not numbers count as 0 and counts are clamped.
 */
import { replyLink } from '../../lib/reply-link';
import { clip, isRecord, str, textOf } from '../../lib/text';
import { plain } from './plain';

/** Needs you items and finished jobs taken from one event. */
export const MAX_ITEMS = 50;
/** Messages of a reply batch kept (the newest); the batch's size is counted whole. */
export const MAX_REPLY_MSGS = 100;
export const MAX_COUNT = 9999;
/** Characters of a reply message's text, as the bridge cuts it. */
export const REPLY_TEXT = 400;

export interface NeedsItem {
  key: string;
  line: string;
  where: string;
  /** Empty for an item that is not tied to a room (such as a request about the account). */
  room: string;
  se: string;
  id: string;
  ts: number;
}

export interface NeedsRecord {
  count: number;
  /** None when the page sent none. */
  unseen: number | undefined;
  fresh: NeedsItem[];
}

export interface DoneJob {
  key: string;
  title: string;
  result: string;
  room: string;
  se: string;
  ts: number;
}

export interface ReplyMessage {
  who: string;
  text: string;
  id: string;
  ts: number;
}

export interface ReplyBatch {
  room: string;
  se: string;
  msgs: ReplyMessage[];
}

/** A reply batch as shaped, with the number of messages the console reported. */
export interface Replies {
  batch: ReplyBatch;
  count: number;
}

export interface AlertNote {
  title: string;
  body: string;
  /** The console link a click opens, or none. */
  link: string | undefined;
}

/** A time in milliseconds; 0 for anything that is not a finite number. */
function time(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A count: a whole number in 0..9999; a non-number counts 0, a fraction is rounded down. */
function count(v: unknown): number {
  if (typeof v !== 'number' || Number.isNaN(v)) return 0;
  return Math.min(MAX_COUNT, Math.max(0, Math.floor(v)));
}

/** The first entries of a list; anything else counts as an empty list. */
function first(v: unknown, n: number): unknown[] {
  return Array.isArray(v) ? v.slice(0, n) : [];
}

const fields = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** The first items of a list, each shaped; an item without a key is dropped. */
function keyed<T>(list: unknown, shape: (key: string, v: Record<string, unknown>) => T): T[] {
  const items: T[] = [];
  for (const raw of first(list, MAX_ITEMS)) {
    const v = fields(raw);
    const key = str(v.key, 200);
    if (key) items.push(shape(key, v));
  }
  return items;
}

export function cleanNeeds(d: unknown): NeedsRecord {
  const r = fields(d);
  const fresh = keyed(r.fresh, (key, v): NeedsItem => ({
    key,
    line: str(v.line, 300),
    where: str(v.where, 160),
    room: str(v.room, 100),
    se: str(v.se, 100) || 'main',
    id: str(v.id, 100),
    ts: time(v.ts),
  }));
  return { count: count(r.count), unseen: r.unseen === undefined || r.unseen === null ? undefined : count(r.unseen), fresh };
}

export function cleanDone(list: unknown): DoneJob[] {
  return keyed(list, (key, v): DoneJob => ({
    key,
    title: str(v.title, 300),
    result: str(v.result, 300),
    room: str(v.room, 100),
    se: str(v.se, 100) || 'main',
    ts: time(v.ts),
  }));
}

/** A room or message id: text or a finite number; anything else counts as none. */
function id(v: unknown, n: number): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? str(v, n) : '';
}

/**
 * The replies record as relayed: none unless it holds at least one message in a list. The
 * newest messages are kept; texts keep their line breaks, which the markdown rules read.
 */
export function cleanReplies(d: unknown): Replies | undefined {
  if (!isRecord(d) || !Array.isArray(d.msgs) || d.msgs.length === 0) return undefined;
  // Array.from, not map: a hole of a sparse list becomes an empty message, never a gap.
  const msgs = Array.from(d.msgs.slice(-MAX_REPLY_MSGS), (raw): ReplyMessage => {
    const m = fields(raw);
    return { who: str(m.who, 100), text: textOf(m.text, REPLY_TEXT), id: id(m.id, 100), ts: time(m.ts) };
  });
  return { batch: { room: id(d.room, 100), se: id(d.se, 100) || 'main', msgs }, count: d.msgs.length };
}

/** The item of a batch with the greatest time; on equal times the later one in the list. */
export function newest<T extends { ts: number }>(list: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const item of list) if (!best || item.ts >= best.ts) best = item;
  return best;
}

/**
 * The console link a click on an item's alert opens: its room and thread at its message. None
 * for an item without a room, whose alert opens Needs you instead.
 */
export function linkOf(item: { room: string; se: string; id?: string; ts: number }): string | undefined {
  if (!item.room) return undefined;
  return replyLink({ room: item.room, se: item.se, msgs: [{ id: item.id ?? '', ts: item.ts }] });
}

export function needsNote(fresh: readonly NeedsItem[]): AlertNote | undefined {
  const x = newest(fresh);
  if (!x) return undefined;
  const more = fresh.length - 1;
  const body = [x.where, more ? `+${more} more in Needs you` : ''].filter(Boolean).join(' · ');
  return {
    title: clip(`Needs you: ${plain(x.line) || 'something is waiting on you'}`, 120),
    body: body || 'Open Nuvrix to answer',
    link: linkOf(x),
  };
}

export function doneNote(jobs: readonly DoneJob[]): AlertNote | undefined {
  const j = newest(jobs);
  if (!j) return undefined;
  const more = jobs.length - 1;
  return {
    title: clip(`Done: ${plain(j.title) || 'a task'}`, 120),
    body: clip([plain(j.result) || 'Finished.', more ? `+${more} more done` : ''].filter(Boolean).join(' · '), 200),
    link: linkOf(j),
  };
}
