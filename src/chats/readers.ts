/**
 * Each tool's lines read in file order into a transcript. Most lines stand alone; where a tool
 * writes the person's message twice (a queue record and then an ordinary turn, a response item
 * and an event), the reader keeps it once, at its place.
 */
import { isRecord } from '../lib/text';
import {
  type ChatRecord,
  type RecordRule,
  claudeCodeRecord,
  claudeQueuedRecord,
  codexRecord,
  codexUserEvent,
  geminiRecord,
} from './records';
import type { Held, Transcript } from './transcript';

/** Takes each parsed line of one file (none for a line that does not parse). */
export type LineReader = (line: unknown) => void;

export type ReaderFactory = (out: Transcript) => LineReader;

/** Lines that stand alone: each gives its record or nothing. */
export const standalone =
  (rule: RecordRule): ReaderFactory =>
  (out) =>
  (line) => {
    const record = rule(line);
    if (record) out.write(record);
  };

function claudeText(record: ChatRecord): string {
  const message = record.message;
  return isRecord(message) && typeof message.content === 'string' ? message.content : '';
}

type Queued = { held: Held | undefined; text: string; inQueue: boolean };

/**
 * The tools wait on a handful of such messages at a time; past this many, the oldest is settled
 * as kept, so a file of endless pairs cannot make each turn search a long list.
 */
const MAX_WAITING = 64;

/**
 * Claude Code. A message typed while the agent works is first written as an enqueue record;
 * the tool then takes it off its queue (dequeue or remove), and a dequeued one usually comes
 * back as an ordinary turn right after. popAll puts every queued text back in the input box:
 * those were never sent. A queued text is kept at its place unless the next turns of the
 * person repeat it; entries without text (agent notifications) still hold their queue place.
 */
export const claudeReader: ReaderFactory = (out) => {
  let queued: Queued[] = [];
  // A turn of the person settles the queue: the first queued text it repeats was that turn all
  // along; texts taken off the queue before it were answered on their own and stay.
  const settleBy = (text: string) => {
    const match = queued.findIndex((q) => q.held && q.text === text);
    const before = match < 0 ? queued.length : match;
    const rest: Queued[] = [];
    queued.forEach((q, i) => {
      if (i === match) q.held?.drop();
      else if (i < before && !q.inQueue) q.held?.keep();
      else rest.push(q);
    });
    queued = rest;
  };
  const operate = (operation: unknown) => {
    if (operation === 'dequeue' || operation === 'remove') {
      const oldest = queued.findIndex((q) => q.inQueue);
      const q = queued[oldest];
      if (!q) return;
      if (q.held) q.inQueue = false;
      else queued.splice(oldest, 1);
    } else if (operation === 'popAll') {
      for (const q of queued) if (q.inQueue) q.held?.drop();
      queued = queued.filter((q) => !q.inQueue);
    }
  };
  return (line) => {
    if (isRecord(line) && line.type === 'queue-operation' && !line.isSidechain) {
      if (line.operation !== 'enqueue') return operate(line.operation);
      const record = claudeQueuedRecord(line);
      queued.push({ held: record && out.hold(record), text: record ? claudeText(record) : '', inQueue: true });
      if (queued.length > MAX_WAITING) queued.shift()?.held?.keep();
      return;
    }
    const record = claudeCodeRecord(line);
    if (!record) return;
    if (record.type === 'user' && queued.length > 0) settleBy(claudeText(record));
    out.write(record);
  };
};

/**
 * Codex. The person's message is a response item and, beside it, an event; some rollouts keep
 * only the event. A turn (up to the next assistant message) with a response item of the person
 * keeps those; one without keeps its events in their place.
 */
export const codexReader: ReaderFactory = (out) => {
  let answered = false; // the turn has a response item of the person
  let events: Held[] = [];
  return (line) => {
    const event = codexUserEvent(line);
    if (event) {
      if (!answered) events.push(out.hold(event));
      return;
    }
    const record = codexRecord(line);
    if (!record) return;
    const role = isRecord(record.payload) ? record.payload.role : undefined;
    if (role === 'assistant') {
      for (const held of events) held.keep();
      events = [];
      answered = false;
    } else if (role === 'user') {
      for (const held of events) held.drop();
      events = [];
      answered = true;
    }
    out.write(record);
  };
};

export const geminiReader: ReaderFactory = standalone(geminiRecord);
