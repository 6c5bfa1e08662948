/**
 * Each tool's chat records rebuilt with only the fields that may leave this computer, in the
 * tool's own field names and nesting, so the result still reads as a file of that tool.
 *
 * A record is an object whose keys stand in the order they are written. A field whose filter
 * gives none is undefined here, and `JSON.stringify` leaves undefined fields out.
 */
import { isRecord } from '../lib/text';
import { contentText, contentTexts, identifier, spoken, time } from './fields';

export type ChatRecord = Record<string, unknown>;

/** One parsed line (or element) of a tool's file to its written record, or none. */
export type RecordRule = (v: unknown) => ChatRecord | undefined;

/**
 * Codex: the fields sit in the record's `payload`, or in the record itself when it has none; a
 * payload that is no object holds no fields.
 */
export const codexRecord: RecordRule = (v) => {
  if (!isRecord(v)) return undefined;
  const fields = v.payload === undefined ? v : isRecord(v.payload) ? v.payload : {};
  if (v.type === 'session_meta') {
    return {
      timestamp: time(v.timestamp),
      type: 'session_meta',
      payload: { id: identifier(fields.id), timestamp: time(fields.timestamp) },
    };
  }
  const role = fields.role;
  if (fields.type !== 'message' || (role !== 'user' && role !== 'assistant')) return undefined;
  const blockType = role === 'user' ? 'input_text' : 'output_text';
  const content = contentTexts(fields.content).map((text) => ({ type: blockType, text }));
  if (content.length === 0) return undefined;
  return codexMessage(v, role, content);
};

function codexMessage(v: Record<string, unknown>, role: string, content: { type: string; text: string }[]): ChatRecord {
  return { timestamp: time(v.timestamp), type: 'response_item', payload: { type: 'message', role, content } };
}

/**
 * Codex also logs the person's message as an event; some rollouts keep it only there. The
 * event is written as the message record it stands for.
 */
export const codexUserEvent: RecordRule = (v) => {
  if (!isRecord(v) || v.type !== 'event_msg' || !isRecord(v.payload) || v.payload.type !== 'user_message') return undefined;
  const text = spoken(v.payload.message);
  return text ? codexMessage(v, 'user', [{ type: 'input_text', text }]) : undefined;
};

const INTERRUPTED = new Set(['[Request interrupted by user]', '[Request interrupted by user for tool use]']);

/** The text between the first `open` tag and the `close` tag after it (the last one, if `last`). */
function tagged(s: string, open: string, close: string, last = false): string | undefined {
  const start = s.indexOf(open);
  if (start < 0) return undefined;
  const from = start + open.length;
  const end = last ? s.lastIndexOf(close) : s.indexOf(close, from);
  return end < from ? undefined : s.slice(from, end);
}

/**
 * A slash command the person gave with arguments, as plain text ("/name arguments"): the
 * arguments are their request, and the prompt the command expands to is the tool's, not theirs.
 */
function commandRequest(s: string): string | undefined {
  if (!s.trimStart().startsWith('<command-')) return undefined;
  const args = tagged(s, '<command-args>', '</command-args>', true)?.trim();
  if (!args) return undefined;
  const name = tagged(s, '<command-name>', '</command-name>')?.trim();
  return name ? `${name} ${args}` : args;
}

/** A text of the person's turn: the tool's interruption markers go, a command keeps its request. */
function personSaid(s: unknown): string {
  if (typeof s !== 'string' || INTERRUPTED.has(s.trim())) return '';
  return spoken(commandRequest(s) ?? s);
}

function claudeMessage(v: Record<string, unknown>, role: string, id: unknown, content: string): ChatRecord {
  return {
    type: role,
    sessionId: identifier(v.sessionId),
    timestamp: time(v.timestamp),
    message: { role, id: identifier(id), content },
  };
}

/**
 * Claude Code: the person's and the assistant's turns of the main conversation only. A compact
 * summary is the tool's account of earlier turns, written as if the person had said it.
 */
export const claudeCodeRecord: RecordRule = (v) => {
  if (!isRecord(v) || (v.type !== 'user' && v.type !== 'assistant')) return undefined;
  if (v.isSidechain || v.isMeta || v.isCompactSummary) return undefined;
  const message = v.message;
  if (!isRecord(message) || message.role !== v.type) return undefined;
  const content = contentText(message.content, v.type === 'user' ? personSaid : spoken);
  if (!content) return undefined;
  return claudeMessage(v, v.type, message.id, content);
};

/**
 * Claude Code keeps a message typed while the agent works only as a queue record: an
 * enqueued text becomes the person's turn at its place.
 */
export const claudeQueuedRecord: RecordRule = (v) => {
  if (!isRecord(v) || v.type !== 'queue-operation' || v.operation !== 'enqueue') return undefined;
  const content = contentText(v.content, personSaid);
  return content ? claudeMessage(v, 'user', undefined, content) : undefined;
};

function geminiPatch(patch: unknown): ChatRecord {
  if (!isRecord(patch)) return {};
  return {
    id: identifier(patch.id),
    removeIds: Array.isArray(patch.removeIds) ? patch.removeIds.filter((id) => identifier(id) !== undefined) : undefined,
    content: patch.content === undefined ? undefined : contentText(patch.content),
  };
}

/** Gemini CLI: the session header, rewinds, patches and the person's and Gemini's messages. */
export const geminiRecord: RecordRule = (v) => {
  if (!isRecord(v)) return undefined;
  if (v.type === undefined && v.sessionId !== undefined) {
    // The real project hash names the person's folder; it never leaves.
    return {
      sessionId: identifier(v.sessionId),
      projectHash: 'local',
      startTime: time(v.startTime),
      kind: v.kind === 'subagent' ? 'subagent' : 'main',
    };
  }
  if (v.$rewindTo !== undefined) return { $rewindTo: identifier(v.$rewindTo) };
  if (v.$patch !== undefined) return { $patch: geminiPatch(v.$patch) };
  if (v.type !== 'user' && v.type !== 'gemini') return undefined;
  const content = contentText(v.content);
  if (!content) return undefined;
  return { id: identifier(v.id), timestamp: time(v.timestamp), type: v.type, content };
};
