import { describe, expect, it } from 'vitest';
import { safeSession } from './session';

const file = (...records: unknown[]) => Buffer.from(records.map((r) => `${JSON.stringify(r)}\n`).join(''), 'utf8');
const said = (tool: string, ...records: unknown[]) =>
  Buffer.from(safeSession(tool, 'p/s.jsonl', file(...records)) ?? '')
    .toString('utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const r = JSON.parse(line);
      if (tool === 'codex') return `${r.payload.role}: ${r.payload.content.map((b: { text: string }) => b.text).join('|')}`;
      return `${r.type}: ${r.message.content}`;
    });

describe('Claude Code messages typed while the agent works', () => {
  const enqueue = (content: unknown) => ({ type: 'queue-operation', operation: 'enqueue', sessionId: 's', content });
  const op = (operation: string) => ({ type: 'queue-operation', operation, sessionId: 's' });
  const user = (content: unknown) => ({ type: 'user', sessionId: 's', message: { role: 'user', content } });
  const agent = (text: string) => ({ type: 'assistant', sessionId: 's', message: { role: 'assistant', content: text } });
  const notification = '<task-notification>\n<status>completed</status>\n</task-notification>';

  it.each([
    [
      'taken in while the agent works stays at its place',
      [agent('a'), enqueue('A'), agent('b'), op('remove'), agent('c'), user('B')],
      ['assistant: a', 'user: A', 'assistant: b', 'assistant: c', 'user: B'],
    ],
    [
      'dequeued and shown again as a turn is kept once, as that turn',
      [enqueue('A'), agent('a'), op('dequeue'), user('A')],
      ['assistant: a', 'user: A'],
    ],
    [
      'two dequeued, each shown again',
      [enqueue('A'), enqueue('B'), op('dequeue'), user('A'), op('dequeue'), user('B')],
      ['user: A', 'user: B'],
    ],
    [
      'two dequeued before their turns',
      [enqueue('A'), enqueue('B'), op('dequeue'), op('dequeue'), user('A'), user('B')],
      ['user: A', 'user: B'],
    ],
    ['taken in, then another shown again', [enqueue('A'), enqueue('B'), op('remove'), op('dequeue'), user('B')], ['user: A', 'user: B']],
    ['dequeued but followed by another text', [enqueue('A'), op('dequeue'), user('C')], ['user: A', 'user: C']],
    [
      'pulled back with popAll was never sent',
      [enqueue('A'), enqueue('B'), agent('a'), op('popAll'), enqueue('A and B')],
      ['assistant: a', 'user: A and B'],
    ],
    ['taken in before popAll stays', [enqueue('A'), op('remove'), enqueue('B'), op('popAll')], ['user: A']],
    ['left queued at the end of the file stays', [agent('a'), enqueue('A')], ['assistant: a', 'user: A']],
    ['written as text blocks', [enqueue([{ type: 'text', text: 'A' }, { type: 'image', source: {} }])], ['user: A']],
    ['a notification holds its queue place', [enqueue(notification), enqueue('A'), op('dequeue'), op('popAll')], []],
    [
      'a notification leaves the queue in turn',
      [enqueue(notification), enqueue('A'), op('dequeue'), op('dequeue'), op('popAll')],
      ['user: A'],
    ],
    ['an agent notification gives nothing', [enqueue(notification), op('dequeue'), user(notification)], []],
    ['an operation with nothing queued changes nothing', [op('dequeue'), op('popAll'), op('remove'), user('A')], ['user: A']],
    ['in a sub-agent gives nothing', [{ ...enqueue('A'), isSidechain: true }], []],
    ['is not pulled back by a sub-agent', [enqueue('A'), { ...op('popAll'), isSidechain: true }], ['user: A']],
  ])('a queued message %s', (_name, records, out) => {
    expect(said('claude-code', ...records)).toEqual(out);
  });

  it('redacts a queued message like any other', () => {
    expect(said('claude-code', enqueue('my token ghp_0123456789abcdefABCDEF0123456789'))).toEqual(['user: my token [redacted]']);
  });

  it('keeps every one of many queued messages and turns, each once', () => {
    const records = Array.from({ length: 20_000 }, (_, i) => (i % 2 ? user(`u${i}`) : enqueue(`q${i}`)));
    const out = said('claude-code', ...records);
    expect(out).toHaveLength(20_000);
    expect(out[0]).toBe('user: q0');
    expect(out.at(-1)).toBe('user: u19999');
  });
});

describe('Claude Code turns the tool writes for the person', () => {
  const user = (content: unknown, extra: Record<string, unknown> = {}) => ({ type: 'user', message: { role: 'user', content }, ...extra });
  const command = (args: string, name = '<command-name>/plan</command-name>') =>
    `<command-message>plan</command-message>\n${name}\n<command-args>${args}</command-args>`;

  it.each([
    ['a command with arguments', user(command('split the parser\n\ninto two files')), ['user: /plan split the parser\n\ninto two files']],
    ['its arguments in text blocks', user([{ type: 'text', text: command('x') }]), ['user: /plan x']],
    ['arguments holding a closing tag', user(command('write </command-args> literally')), ['user: /plan write </command-args> literally']],
    ['arguments but no name', user('<command-message>plan</command-message>\n<command-args>go</command-args>'), ['user: go']],
    ['a secret among the arguments', user(command('password=hunter22')), ['user: /plan [redacted]']],
    ['a command without arguments', user(command('')), []],
    ['a command with blank arguments', user(command(' \n ')), []],
    ['an unclosed argument tag', user('<command-name>/plan</command-name><command-args>half'), []],
    ['the prompt a command expands to', user('Plan this: split the parser', { isMeta: true }), []],
    ['a local command echo', user('<local-command-stdout>ok</local-command-stdout>'), []],
    ['a shell command echo', user('<bash-input>ls</bash-input>'), []],
    ['an interruption marker', user([{ type: 'text', text: '[Request interrupted by user]' }]), []],
    ['a marker during a tool use', user('[Request interrupted by user for tool use]'), []],
    [
      'a marker beside the person’s words',
      user([{ type: 'text', text: '[Request interrupted by user]' }, { type: 'text', text: 'stop' }]),
      ['user: stop'],
    ],
    ['a marker inside a sentence', user('I saw [Request interrupted by user] there'), ['user: I saw [Request interrupted by user] there']],
    ['a compact summary', user('This session is being continued from a previous conversation.', { isCompactSummary: true }), []],
    ['a tool output', user([{ type: 'tool_result', tool_use_id: 't', content: '[Request interrupted by user]' }]), []],
  ])('%s', (_name, record, out) => {
    expect(said('claude-code', record)).toEqual(out);
  });

  it('leaves the assistant’s text as it stands', () => {
    const agent = { type: 'assistant', message: { role: 'assistant', content: '[Request interrupted by user]' } };
    expect(said('claude-code', agent)).toEqual(['assistant: [Request interrupted by user]']);
  });
});

describe('Codex messages of the person kept as events', () => {
  const item = (role: string, ...texts: string[]) => ({
    type: 'response_item',
    payload: { type: 'message', role, content: texts.map((text) => ({ type: role === 'user' ? 'input_text' : 'output_text', text })) },
  });
  const event = (message: unknown) => ({ type: 'event_msg', payload: { type: 'user_message', message, images: [] } });

  it.each([
    ['with a response item before it', [item('user', 'A'), event('A'), item('assistant', 'a')], ['user: A', 'assistant: a']],
    ['with a response item after it', [event('A'), item('user', 'A'), item('assistant', 'a')], ['user: A', 'assistant: a']],
    ['beside a response item of other text', [item('user', 'A', 'B'), event('A B'), item('assistant', 'a')], ['user: A|B', 'assistant: a']],
    [
      'alone in its turn',
      [item('user', 'A'), item('assistant', 'a'), event('B'), item('assistant', 'b')],
      ['user: A', 'assistant: a', 'user: B', 'assistant: b'],
    ],
    ['alone, twice in a turn', [event('A'), event('A'), item('assistant', 'a')], ['user: A', 'user: A', 'assistant: a']],
    ['alone at the end of the file', [item('assistant', 'a'), event('B')], ['assistant: a', 'user: B']],
    ['empty', [event(''), event(7)], []],
    ['of injected context', [event('<environment_context>\n<cwd>/x</cwd>\n</environment_context>')], []],
  ])('an event %s', (_name, records, out) => {
    expect(said('codex', ...records)).toEqual(out);
  });

  it.each([
    ['an agent message event', { type: 'event_msg', payload: { type: 'agent_message', message: 'hi' } }],
    ['a user message that is no event', { type: 'turn_context', payload: { type: 'user_message', message: 'hi' } }],
    ['an event without a payload', { type: 'event_msg', message: 'hi' }],
  ])('%s gives nothing', (_name, record) => {
    expect(safeSession('codex', 'p/s.jsonl', file(record))).toBeUndefined();
  });
});
