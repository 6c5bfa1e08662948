import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { safeSession } from './session';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name));
const bytes = (text: string) => Buffer.from(text, 'utf8');
const lines = (...records: unknown[]) => bytes(records.map((r) => `${JSON.stringify(r)}\n`).join(''));
const asText = (out: Uint8Array | undefined) => (out === undefined ? undefined : Buffer.from(out).toString('utf8'));
const records = (out: Uint8Array | undefined) =>
  (asText(out) ?? '')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));

describe('safeSession with each tool’s own files', () => {
  it.each([
    ['codex', 'sessions/2025/11/01/rollout-a.jsonl', 'codex-rollout.jsonl', 'codex-rollout.out.jsonl'],
    ['claude-code', 'garden/5e1f0c2a.jsonl', 'claude-code-session.jsonl', 'claude-code-session.out.jsonl'],
    // Queued messages, commands with arguments, interruptions and a compact summary.
    ['claude-code', 'garden/7c0d2e4f.jsonl', 'claude-code-typed.jsonl', 'claude-code-typed.out.jsonl'],
    // The person's messages kept as events, with and without response items beside them.
    ['codex', 'sessions/2026/03/02/rollout-b.jsonl', 'codex-events.jsonl', 'codex-events.out.jsonl'],
    ['gemini-cli', 'garden/chats/session-1.jsonl', 'gemini-cli-session.jsonl', 'gemini-cli-session.out.jsonl'],
    ['gemini-cli', 'garden/chats/session-0.json', 'gemini-cli-session.json', 'gemini-cli-session.out.json'],
  ])('%s %s gives exactly its conversation', (tool, name, input, output) => {
    expect(asText(safeSession(tool, name, fixture(input)))).toBe(fixture(output).toString('utf8'));
  });

  it('gives nothing of a Gemini CLI sub-agent session', () => {
    expect(safeSession('gemini-cli', 'p/chats/session-2.jsonl', fixture('gemini-cli-subagent.jsonl'))).toBeUndefined();
  });

  it('gives nothing of a Gemini CLI file with one sub-agent line among ordinary ones', () => {
    const file = lines(
      { sessionId: 'a', startTime: '2025-11-03T08:00:00Z' },
      { id: 'm1', type: 'user', content: 'hello' },
      { kind: 'subagent' },
      { id: 'm2', type: 'gemini', content: 'hi' },
    );
    expect(safeSession('gemini-cli', 'p/chats/session-3.jsonl', file)).toBeUndefined();
    // The same line in another tool's file is only an unknown record.
    expect(records(safeSession('claude-code', 'p/s.jsonl', lines({ kind: 'subagent' }, claudeLine('hi'))))).toHaveLength(1);
  });
});

function claudeLine(content: unknown, extra: Record<string, unknown> = {}) {
  return { type: 'user', sessionId: 's1', timestamp: '2025-11-02T10:00:00Z', message: { role: 'user', content }, ...extra };
}

describe('record rules', () => {
  it.each([
    ['a tool result only', claudeLine([{ type: 'tool_result', tool_use_id: 't', content: 'secret output' }])],
    ['a command echo', claudeLine('<command-name>/clear</command-name>')],
    ['a sidechain turn', claudeLine('hi', { isSidechain: true })],
    ['a meta turn', claudeLine('hi', { isMeta: true })],
    ['a role unlike the type', { ...claudeLine('hi'), type: 'assistant' }],
    ['a message that is no object', { ...claudeLine('hi'), message: 'hi' }],
    ['only an image', claudeLine([{ type: 'image', source: { type: 'base64', data: 'AAAA' } }])],
    ['only a reminder', claudeLine('<system-reminder>Todo list is empty.</system-reminder>')],
  ])('a Claude Code line with %s gives nothing', (_name, line) => {
    expect(safeSession('claude-code', 'p/s.jsonl', lines(line))).toBeUndefined();
  });

  it('keeps a Claude Code text block beside a thinking block, and plain list items', () => {
    const line = {
      type: 'assistant',
      sessionId: 's1',
      message: {
        id: 'msg_1',
        role: 'assistant',
        content: [{ type: 'thinking', thinking: 'hmm' }, { type: 'text', text: 'one' }, 'two', null, { text: 'three' }],
      },
    };
    expect(records(safeSession('claude-code', 'p/s.jsonl', lines(line)))).toEqual([
      { type: 'assistant', sessionId: 's1', message: { role: 'assistant', id: 'msg_1', content: 'one\ntwo\nthree' } },
    ]);
  });

  it.each([
    ['129 characters', 'a'.repeat(129), false],
    ['128 characters', 'a'.repeat(128), true],
    ['a slash', 'a/b', false],
    ['a space', 'a b', false],
    ['empty', '', false],
    ['a number', 7, false],
    ['dots, hyphens and underscores', 'A.b-c_9', true],
  ])('a session id of %s is kept: %s', (_name, sessionId, kept) => {
    const [record] = records(safeSession('claude-code', 'p/s.jsonl', lines(claudeLine('hi', { sessionId }))));
    expect(record.sessionId).toBe(kept ? sessionId : undefined);
    expect(Object.keys(record)).toEqual(kept ? ['type', 'sessionId', 'timestamp', 'message'] : ['type', 'timestamp', 'message']);
  });

  it.each([
    ['a date and time', '2025-11-02T10:00:00.123Z', true],
    ['an offset', '2025-11-02T10:00:00+02:00', true],
    ['milliseconds', 1762077673000, true],
    ['a date alone', '2025-11-02', false],
    ['words after the time', '2025-11-02T10:00:00 UTC', false],
    ['a numeric text', '1762077673000', false],
    ['a boolean', true, false],
  ])('a time of %s is kept: %s', (_name, timestamp, kept) => {
    const [record] = records(safeSession('claude-code', 'p/s.jsonl', lines(claudeLine('hi', { timestamp }))));
    expect(record.timestamp).toBe(kept ? timestamp : undefined);
  });

  it('keeps only the session id and the two times of a Codex session_meta line', () => {
    const meta = {
      timestamp: '2025-11-01T09:00:00Z',
      type: 'session_meta',
      payload: { id: 'abc', timestamp: '2025-11-01T08:59:59Z', cwd: '/home/x', instructions: 'secret', git: { branch: 'b' } },
    };
    expect(asText(safeSession('codex', 'rollout-a.jsonl', lines(meta)))).toBe(
      '{"timestamp":"2025-11-01T09:00:00Z","type":"session_meta","payload":{"id":"abc","timestamp":"2025-11-01T08:59:59Z"}}\n',
    );
  });

  it('writes a Codex session_meta line whose payload is no object with an empty payload; a message gives nothing', () => {
    const file = lines(
      { timestamp: '2025-11-01T09:00:00Z', type: 'session_meta', payload: null },
      { type: 'response_item', payload: 'message', role: 'user', content: 'hi' },
    );
    expect(asText(safeSession('codex', 'rollout-a.jsonl', file))).toBe(
      '{"timestamp":"2025-11-01T09:00:00Z","type":"session_meta","payload":{}}\n',
    );
  });

  it('gives nothing of a Codex message whose only block is an image', () => {
    const line = { type: 'response_item', payload: { type: 'message', role: 'user', content: [{ type: 'input_image', image_url: 'x' }] } };
    expect(safeSession('codex', 'rollout-a.jsonl', lines(line))).toBeUndefined();
  });

  it('rebuilds Gemini CLI patches and rewinds with only their fields', () => {
    const file = lines(
      { $rewindTo: 'bad id', extra: 1 },
      { $patch: { id: 'm1', removeIds: 'm2', content: [{ text: 'x', thought: true }], model: 'g' } },
      { $patch: 'not an object' },
      { $patch: { id: 'm3', removeIds: ['m1', 'a b'] } },
      { type: 'info', sessionId: 's', content: 'typed records are no header' },
    );
    expect(records(safeSession('gemini-cli', 'p/chats/session-1.jsonl', file))).toEqual([
      {},
      { $patch: { id: 'm1', content: '' } },
      { $patch: {} },
      { $patch: { id: 'm3', removeIds: ['m1'] } },
    ]);
  });

  it('writes an older Gemini CLI header of another kind as main, with an empty messages list', () => {
    const file = bytes(JSON.stringify({ sessionId: 'x', kind: 'other', projectHash: 'abc', messages: 'none' }));
    expect(asText(safeSession('gemini-cli', 'p/chats/session-1.json', file))).toBe(
      '{"sessionId":"x","projectHash":"local","kind":"main","messages":[]}',
    );
  });

  it.each([
    ['does not parse', '{"sessionId":"x",'],
    ['is a list', '[{"sessionId":"x"}]'],
    ['is a sub-agent session', '{"sessionId":"x","kind":"subagent","messages":[{"id":"1","type":"user","content":"hi"}]}'],
    ['yields no record', '{"messages":[{"id":"1","type":"user","content":"hi"}]}'],
  ])('gives nothing of an older Gemini CLI file that %s', (_name, text) => {
    expect(safeSession('gemini-cli', 'p/chats/session-1.json', bytes(text))).toBeUndefined();
  });
});

describe('safeSession with bad input', () => {
  const hi = JSON.stringify(claudeLine('hi'));
  const kept = `${JSON.stringify({ type: 'user', sessionId: 's1', timestamp: '2025-11-02T10:00:00Z', message: { role: 'user', content: 'hi' } })}\n`;

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['only line breaks', bytes('\n\n\r\n')],
    ['binary bytes', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))],
    ['numbers, strings, lists and null', bytes('1\n"two"\n[3]\nnull\ntrue\n')],
    ['deep nesting', bytes(`${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}\n{"a":${'{"a":'.repeat(200_000)}1${'}'.repeat(200_001)}`)],
    ['unclosed nesting', bytes('['.repeat(1_000_000))],
  ])('%s gives none', (_name, data) => {
    for (const tool of ['codex', 'claude-code', 'gemini-cli']) {
      expect(safeSession(tool, 'p/chats/session-1.jsonl', data)).toBeUndefined();
      expect(safeSession(tool, 'p/chats/session-1.json', data)).toBeUndefined();
    }
  });

  it('passes over unreadable lines and keeps the good ones, with CRLF and a BOM', () => {
    const data = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      bytes(`${hi}\r\n`),
      Buffer.from([0xff, 0xfe, 0x00, 0x0a]),
      bytes(`{"type":"user",\n${hi}`),
    ]);
    expect(asText(safeSession('claude-code', 'p/s.jsonl', data))).toBe(kept + kept);
  });

  it('turns invalid UTF-8 inside a text into replacement characters', () => {
    const data = Buffer.concat([bytes('{"type":"user","message":{"role":"user","content":"a'), Buffer.from([0xc3, 0x28, 0xff]), bytes('b"}}')]);
    expect(records(safeSession('claude-code', 'p/s.jsonl', data))[0].message.content).toBe('a\ufffd(\ufffdb');
  });

  it('reads a 50 MB single line whole, redacting a secret at its end', () => {
    const long = 'word '.repeat(10_000_000);
    const data = lines(claudeLine(`${long}password=hunter2`));
    const [record] = records(safeSession('claude-code', 'p/s.jsonl', data));
    expect(record.message.content.length).toBe(long.length + '[redacted]'.length);
    expect(record.message.content.endsWith(' [redacted]')).toBe(true);
  });

  it.each([
    ['an unknown tool', 'cursor', bytes(hi)],
    ['a tool id from the prototype', 'constructor', bytes(hi)],
    ['data that is no bytes', 'claude-code', hi as unknown as Uint8Array],
  ])('%s gives none', (_name, tool, data) => {
    expect(safeSession(tool, 'p/s.jsonl', data)).toBeUndefined();
  });

  it('reads a view into a larger buffer by its own bytes only', () => {
    const whole = bytes(`garbage${hi}garbage`);
    const view = new Uint8Array(whole.buffer, whole.byteOffset + 'garbage'.length, hi.length);
    expect(asText(safeSession('claude-code', 'p/s.jsonl', view))).toBe(kept);
  });
});
