/**
 * Cursor's conversations as neutral lines: one JSON object per message with only the
 * conversation's id, title and time and the message's role, text and time. Of a conversation
 * only its name, creation time and message order are read; of a message only its type, text
 * and time; everything else stays in the database.
 */
import { isRecord } from '../lib/text';
import { type CursorStore, parsed } from './cursor-store';
import { clean } from './redact';

const CONVERSATION = 'composerData:';
const HEADERS = 'composerConvHeaders:';
const BUBBLE = 'bubbleId:';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

function dateMs(v: unknown): number | undefined {
  if (typeof v !== 'string' || !ISO_DATE.test(v)) return undefined;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : undefined;
}

/** A conversation's time in milliseconds: a number as it is, a date text converted; else 0. */
export function conversationMs(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return dateMs(v) ?? 0;
}

/** A message's time in seconds: a number above 1e11 is milliseconds, a smaller one seconds. */
export function messageSeconds(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? (v > 1e11 ? v / 1000 : v) : 0;
  const ms = dateMs(v);
  return ms === undefined ? 0 : ms / 1000;
}

const messageTime = (m: Record<string, unknown>) => messageSeconds(m.createdAt ?? m.timestamp);

/** The headers of a chunk: a list, or an object whose `headers` is one. */
function chunkHeaders(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return isRecord(v) && Array.isArray(v.headers) ? v.headers : [];
}

/** The number after the last colon of a chunk's key; chunks are ordered by it, not as text. */
function chunkNumber(key: string): number {
  const n = Number(key.slice(key.lastIndexOf(':') + 1));
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/** The conversation's message order: its own full list, else its header chunks in number order. */
function headers(store: CursorStore, id: string, conversation: Record<string, unknown>): unknown[] | undefined {
  const own = conversation.fullConversationHeadersOnly;
  if (Array.isArray(own) && own.length > 0) return own as unknown[];
  const chunks = store.rows(`${HEADERS}${id}:`);
  if (chunks.length === 0) return undefined;
  return chunks
    .map((row, at) => ({ at, n: chunkNumber(row.key), list: chunkHeaders(parsed(row.value)) }))
    .sort((a, b) => a.n - b.n || a.at - b.at)
    .flatMap((chunk) => chunk.list);
}

/**
 * The conversation's messages, one at a time: a header list may name the same stored message
 * millions of times, so they are never all parsed at once.
 */
function* messages(store: CursorStore, id: string, conversation: Record<string, unknown>): Generator<unknown> {
  const order = headers(store, id, conversation);
  if (order) {
    for (const h of order) yield isRecord(h) && typeof h.bubbleId === 'string' ? parsed(store.value(`${BUBBLE}${id}:${h.bubbleId}`)) : undefined;
    return;
  }
  if (Array.isArray(conversation.conversation)) {
    yield* conversation.conversation as unknown[];
    return;
  }
  const all = store.rows(`${BUBBLE}${id}:`).map((row) => parsed(row.value));
  const timed = all.filter(isRecord).map((m, at) => ({ m, at, t: messageTime(m) }));
  yield* timed.sort((a, b) => a.t - b.t || a.at - b.at).map((x) => x.m);
}

const ROLES: Record<number, 'user' | 'assistant'> = { 1: 'user', 2: 'assistant' };

function messageText(m: Record<string, unknown>): string {
  if (typeof m.text === 'string' && m.text !== '') return m.text;
  return typeof m.rawText === 'string' ? m.rawText : '';
}

/** The keys of the database's conversations, in key order. */
export function conversationKeys(store: CursorStore): string[] {
  return store.keys(CONVERSATION);
}

/** The neutral lines of one conversation (without line breaks); none for a row that is no conversation. */
export function* conversationLines(store: CursorStore, key: string): Generator<string> {
  const id = key.slice(CONVERSATION.length);
  const conversation = parsed(store.value(key));
  if (id === '' || !isRecord(conversation)) return;
  const title = clean(typeof conversation.name === 'string' ? conversation.name : '');
  const time = conversationMs(conversation.createdAt);
  for (const m of messages(store, id, conversation)) {
    if (!isRecord(m) || typeof m.type !== 'number') continue;
    const role = ROLES[m.type];
    // Checked after cleaning too: a message that was only an injected reminder says nothing.
    const text = clean(messageText(m));
    if (!role || text.trim() === '') continue;
    yield JSON.stringify({ cursor_chat: 1, conv: id, title, time, role, text, ts: messageTime(m) });
  }
}

/** The count a scan makes of one database: conversations, and the stored bytes of them and their messages. */
export function countChats(store: CursorStore): { n: number; bytes: number } {
  const conversations = store.count(CONVERSATION);
  if (conversations.n === 0) return conversations;
  return { n: conversations.n, bytes: conversations.bytes + store.count(BUBBLE).bytes };
}
