/**
 * Each tool's chat records rebuilt with only the fields that may leave this computer, in the
 * tool's own field names and nesting, so the result still reads as a file of that tool.
 *
 * A record is an object whose keys stand in the order they are written. A field whose filter
 * gives none is undefined here, and `JSON.stringify` leaves undefined fields out.
 */
import { isRecord } from '../lib/text';
import { contentText, contentTexts, identifier, time } from './fields';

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
  return { timestamp: time(v.timestamp), type: 'response_item', payload: { type: 'message', role, content } };
};

/** Claude Code: the person's and the assistant's turns of the main conversation only. */
export const claudeCodeRecord: RecordRule = (v) => {
  if (!isRecord(v) || (v.type !== 'user' && v.type !== 'assistant') || v.isSidechain || v.isMeta) return undefined;
  const message = v.message;
  if (!isRecord(message) || message.role !== v.type) return undefined;
  const content = contentText(message.content);
  if (!content) return undefined;
  return {
    type: v.type,
    sessionId: identifier(v.sessionId),
    timestamp: time(v.timestamp),
    message: { role: message.role, id: identifier(message.id), content },
  };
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
