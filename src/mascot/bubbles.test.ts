import { describe, expect, it } from 'vitest';
import type { DoneJob, NeedsItem, ReplyBatch } from '../console/alerts/rules';
import { doneBubble, micBlockedBubble, type Bubble, needsBubble, replyBubble, roomKey, short, voiceFailedBubble } from './bubbles';

const SNOWFLAKE = 'dc-123456789012345678';
const LINK = 'nuvrix://console?room=r1&se=t2&msg=123456789012345678&src=push';

const item = (over: Partial<NeedsItem> = {}): NeedsItem => ({
  key: 'k1', line: 'Approve the deploy', where: 'Ops', room: 'r1', se: 't2', id: SNOWFLAKE, ts: 5, ...over,
});
const job = (over: Partial<DoneJob> = {}): DoneJob => ({
  key: 'j1', title: 'Weekly report', result: 'Sent to 4 people', room: 'r1', se: 't2', ts: 5, ...over,
});
const batch = (msgs: ReplyBatch['msgs'], over: Partial<ReplyBatch> = {}): ReplyBatch => ({ room: 'r1', se: 't2', msgs, ...over });
const msg = (over: Partial<ReplyBatch['msgs'][number]> = {}) => ({ who: 'Ada', text: 'All green.', id: SNOWFLAKE, ts: 5, ...over });

describe('short', () => {
  const x = (n: number) => 'x'.repeat(n);
  it.each<[string, unknown, number, string]>([
    ['line breaks and runs of spaces become one space', '  a  b\n\n\tc \u2028d ', 10, 'a b c d'],
    ['161 characters at 160', x(161), 160, `${x(159)}…`],
    ['160 characters at 160', x(160), 160, x(160)],
    ['a cut through an emoji drops its first half too', `${x(158)}😀y`, 160, `${x(158)}…`],
    ['an emoji just before the cut stays whole', `${x(157)}😀yy`, 160, `${x(157)}😀…`],
    ['none', undefined, 10, ''],
    ['a number', 42, 10, '42'],
  ])('%s', (_name, s, n, want) => {
    expect(short(s, n)).toBe(want);
  });
});

describe('roomKey', () => {
  it.each([
    [{ room: 'r1', se: 't2' }, 'r1|t2'],
    [{ room: 'r1', se: '' }, 'r1|main'],
    [{ room: 'r1' }, 'r1|main'],
    [{ room: '', se: 't2' }, ''],
    [{}, ''],
  ])('of %j is %j', (v, want) => {
    expect(roomKey(v)).toBe(want);
  });
});

describe('needsBubble', () => {
  it('shows the one new item with its place and its own link', () => {
    expect(needsBubble([item()], 1)).toEqual({
      kind: 'needs',
      head: 'Needs you',
      text: 'Approve the deploy',
      sub: 'Ops',
      room: 'r1|t2',
      actions: [{ label: 'Open', link: LINK }],
    });
  });

  it.each<[string, NeedsItem[], number, string, string[]]>([
    ['one new item while the console counts 5', [item()], 5, 'Needs you · +4 more', ['Open', 'All']],
    ['three new items with a count of 0', [item({ key: 'a' }), item({ key: 'b' }), item({ key: 'c' })], 0, 'Needs you · +2 more', ['Open', 'All']],
    ['two new items while the console counts 3', [item({ key: 'a' }), item({ key: 'b' })], 3, 'Needs you · +2 more', ['Open', 'All']],
    ['one new item, count 1', [item()], 1, 'Needs you', ['Open']],
    ['a count that is not a number', [item()], NaN, 'Needs you', ['Open']],
  ])('%s', (_name, fresh, count, head, labels) => {
    const bubble = needsBubble(fresh, count)!;
    expect(bubble.head).toBe(head);
    expect(bubble.actions.map((a) => a.label)).toEqual(labels);
    // "All" has no link, so it opens the Needs you list.
    expect(bubble.actions[1]?.link).toBeUndefined();
  });

  it.each<[string, NeedsItem[], Partial<Bubble>]>([
    ['the newest item is the one shown', [item({ key: 'a', line: 'old', ts: 9 }), item({ key: 'b', line: 'new', ts: 5 })], { text: 'old' }],
    ['on equal times the later one wins', [item({ key: 'a', line: 'first', ts: 5 }), item({ key: 'b', line: 'second', ts: 5 })], { text: 'second' }],
    ['no words: the fallback', [item({ line: '' })], { text: 'Something is waiting on you' }],
    ['marks removed, bold kept', [item({ line: '**Approve** the [deploy](https://x.test/d) to _prod_' })], { text: '**Approve** the deploy to prod' }],
    ['the place is plain and cut to 80', [item({ where: `**Ops** ${'w'.repeat(100)}` })], { sub: `Ops ${'w'.repeat(75)}…` }],
    ['an item without a room: no link, so Needs you', [item({ room: '' })], { room: '', actions: [{ label: 'Open' }] }],
    ['a thread-less room', [item({ se: 'main', id: '', ts: 0 })], { room: 'r1|main', actions: [{ label: 'Open', link: 'nuvrix://console?room=r1&se=main&src=push' }] }],
  ])('%s', (_name, fresh, want) => {
    expect(needsBubble(fresh, 0)).toMatchObject(want);
  });

  it('cuts the words to 160 after removing the marks', () => {
    const text = needsBubble([item({ line: `**${'b'.repeat(200)}**` })], 0)!.text;
    expect(text).toBe(`**${'b'.repeat(157)}…`);
    expect(text).toHaveLength(160);
  });

  it('gives none when no item is new', () => {
    expect(needsBubble([], 7)).toBeUndefined();
  });
});

describe('doneBubble', () => {
  it('shows the finished job with its result and its own link', () => {
    expect(doneBubble([job()])).toEqual({
      kind: 'done',
      head: 'Done',
      text: 'Weekly report',
      sub: 'Sent to 4 people',
      room: 'r1|t2',
      actions: [{ label: 'Open', link: 'nuvrix://console?room=r1&se=t2&src=push' }],
    });
  });

  it.each<[string, DoneJob[], Partial<Bubble>]>([
    ['three jobs: the count, the newest title', [job({ key: 'a', title: 'A', ts: 3 }), job({ key: 'b', title: 'B', ts: 9 }), job({ key: 'c', title: 'C', ts: 5 })], { head: 'Done · 3 tasks', text: 'B' }],
    ['no title', [job({ title: '' })], { text: 'A task finished' }],
    ['no result', [job({ result: '' })], { sub: '' }],
    ['the result is plain and cut to 100', [job({ result: `__Sent__ ${'r'.repeat(120)}` })], { sub: `Sent ${'r'.repeat(94)}…` }],
    ['a job without a room', [job({ room: '' })], { room: '', actions: [{ label: 'Open' }] }],
  ])('%s', (_name, jobs, want) => {
    expect(doneBubble(jobs)).toMatchObject(want);
  });

  it('gives none for an empty batch', () => {
    expect(doneBubble([])).toBeUndefined();
  });
});

describe('replyBubble', () => {
  it('shows the last message with the reply link', () => {
    expect(replyBubble(batch([msg()]))).toEqual({
      kind: 'reply',
      head: 'Ada',
      text: 'All green.',
      sub: '',
      room: 'r1|t2',
      actions: [{ label: 'Open', link: LINK }],
    });
  });

  it.each<[string, ReplyBatch, Partial<Bubble>]>([
    ['three messages: the last one, "+2 more"', batch([msg({ who: 'A', text: 'one' }), msg({ who: 'B', text: 'two' }), msg({ who: 'C', text: 'three' })]), { head: 'C', text: 'three', sub: '+2 more' }],
    ['no who', batch([msg({ who: '' })]), { head: 'New reply' }],
    ['no text', batch([msg({ text: '' })]), { text: 'New reply' }],
    ['the who is plain and cut to 40', batch([msg({ who: `**Bot** ${'n'.repeat(50)}` })]), { head: `Bot ${'n'.repeat(35)}…` }],
    ['a text of several lines on one line', batch([msg({ text: '# Plan\n\n- read\n- **fix**' })]), { text: 'Plan read **fix**' }],
    ['a batch without a room', batch([msg()], { room: '' }), { room: '', actions: [{ label: 'Open' }] }],
  ])('%s', (_name, b, want) => {
    expect(replyBubble(b)).toMatchObject(want);
  });

  it.each([
    ['no messages', batch([])],
    ['messages that are not a list', { room: 'r1', se: 'main', msgs: null } as unknown as ReplyBatch],
  ])('gives none for %s', (_name, b) => {
    expect(replyBubble(b)).toBeUndefined();
  });
});

describe('the microphone bubbles', () => {
  it('without permission: how to give it', () => {
    expect(micBlockedBubble()).toEqual({
      kind: 'mic',
      head: 'I can\u2019t hear you yet',
      text: 'Let Nuvrix AI use the microphone, then press the mic again.',
      sub: 'System Settings \u203a Privacy & Security \u203a Microphone',
      room: '',
      actions: [{ label: 'Open settings', mic: true }],
    });
  });

  it('voice failed: the bridge reason, and the console to open', () => {
    expect(voiceFailedBubble('No microphone found. Plug one in, or type your ask instead.')).toEqual({
      kind: 'mic',
      head: 'Voice didn\u2019t start',
      text: 'No microphone found. Plug one in, or type your ask instead.',
      sub: '',
      room: '',
      actions: [{ label: 'Open Nuvrix AI' }],
    });
  });
});
