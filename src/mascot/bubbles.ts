/**
 * What Nimbo's speech bubbles say and what their buttons open. The item's own words are shown
 * as the agent wrote them, markdown marks removed and bold kept marked for the page to draw;
 * Nimbo's few words are its own. Lengths count UTF-16 code units.
 */
import { linkOf, newest, type DoneJob, type NeedsItem, type ReplyBatch } from '../console/alerts/rules';
import { plain } from '../console/alerts/plain';
import { replyLink } from '../lib/reply-link';
import { clip, str } from '../lib/text';

export type BubbleKind = 'needs' | 'done' | 'reply' | 'mic';

export interface BubbleAction {
  label: string;
  /** A console link; none opens the console's Needs you list. */
  link?: string;
  /** The microphone bubble's settings button, in place of a link. */
  mic?: true;
}

export interface Bubble {
  kind: BubbleKind;
  /** Nimbo's few words, the first line. */
  head: string;
  /** The item's own words. */
  text: string;
  /** A smaller line; empty when there is nothing to say. */
  sub: string;
  /** The room key of the room the bubble is about; empty when none. */
  room: string;
  actions: BubbleAction[];
}

/** Characters of the item's words in a bubble. */
export const BUBBLE_TEXT = 160;

/** A text as one line (white-space runs become one space, trimmed), cut to n with "…". */
export function short(s: unknown, n: number): string {
  return clip(str(s, Infinity), n);
}

/** "<room>|<thread>", the thread 'main' when none; empty for an item without a room. */
export function roomKey(item: { room?: unknown; se?: unknown }): string {
  const room = str(item.room, Infinity);
  return room ? `${room}|${str(item.se, Infinity) || 'main'}` : '';
}

/** The item's words for the bubble's text, bold kept marked; empty gives the fallback. */
const words = (md: unknown, fallback: string) => short(plain(md, true), BUBBLE_TEXT) || fallback;

const open = (link: string | undefined): BubbleAction => (link ? { label: 'Open', link } : { label: 'Open' });

/**
 * The bubble of new Needs you items, or none when no item is new. When more wait than the one
 * shown (by the new items or by the console's count), the head says how many and "All" opens
 * the whole list.
 */
export function needsBubble(fresh: readonly NeedsItem[], count: number): Bubble | undefined {
  const item = newest(fresh);
  if (!item) return undefined;
  const more = Math.max(fresh.length, count) - 1;
  return {
    kind: 'needs',
    head: more > 0 ? `Needs you · +${more} more` : 'Needs you',
    text: words(item.line, 'Something is waiting on you'),
    sub: short(plain(item.where), 80),
    room: roomKey(item),
    actions: more > 0 ? [open(linkOf(item)), { label: 'All' }] : [open(linkOf(item))],
  };
}

/** The bubble of finished jobs, or none for an empty batch. */
export function doneBubble(jobs: readonly DoneJob[]): Bubble | undefined {
  const job = newest(jobs);
  if (!job) return undefined;
  return {
    kind: 'done',
    head: jobs.length >= 2 ? `Done · ${jobs.length} tasks` : 'Done',
    text: words(job.title, 'A task finished'),
    sub: short(plain(job.result), 100),
    room: roomKey(job),
    actions: [open(linkOf(job))],
  };
}

/** The bubble of a reply batch, about its last message, or none for a batch without messages. */
export function replyBubble(batch: ReplyBatch): Bubble | undefined {
  const msgs = Array.isArray(batch.msgs) ? batch.msgs : [];
  const last = msgs.at(-1);
  if (!last) return undefined;
  const more = msgs.length - 1;
  return {
    kind: 'reply',
    head: short(plain(last.who), 40) || 'New reply',
    text: words(last.text, 'New reply'),
    sub: more > 0 ? `+${more} more` : '',
    room: roomKey(batch),
    actions: [open(replyLink(batch))],
  };
}

/** The microphone bubble when the system has not let the application use the microphone. */
export function micBlockedBubble(): Bubble {
  return {
    kind: 'mic',
    head: 'I can’t hear you yet',
    text: 'Let Nuvrix AI use the microphone, then press the mic again.',
    sub: 'System Settings › Privacy & Security › Microphone',
    room: '',
    actions: [{ label: 'Open settings', mic: true }],
  };
}

/** The microphone bubble when the console's voice message did not start, with its reason. */
export function voiceFailedBubble(why: unknown): Bubble {
  return {
    kind: 'mic',
    head: 'Voice didn’t start',
    text: short(why, BUBBLE_TEXT),
    sub: '',
    room: '',
    actions: [{ label: 'Open Nuvrix AI' }],
  };
}
