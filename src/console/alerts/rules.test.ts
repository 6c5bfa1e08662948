import { describe, expect, it } from 'vitest';
import { cleanDone, cleanNeeds, cleanReplies, doneNote, linkOf, needsNote, newest, type DoneJob, type NeedsItem } from './rules';

const item = (over: Partial<NeedsItem> = {}): NeedsItem => ({
  key: 'k1',
  line: 'Approve the refund',
  where: 'Billing',
  room: 'c-billing',
  se: 'main',
  id: 'm1',
  ts: 1_700_000_000_000,
  ...over,
});

const job = (over: Partial<DoneJob> = {}): DoneJob => ({
  key: 'j1',
  title: 'Weekly report',
  result: 'Sent to the team',
  room: 'c-tasks',
  se: 'main',
  ts: 1_700_000_000_000,
  ...over,
});

describe('cleanNeeds', () => {
  it.each([
    ['a whole number', 3, 3],
    ['a fraction, rounded down', 3.9, 3],
    ['below 0', -4, 0],
    ['above 9999', 123_456, 9999],
    ['infinity', Infinity, 9999],
    ['not a number', NaN, 0],
    ['a numeric text', '5', 0],
    ['true', true, 0],
    ['missing', undefined, 0],
  ])('clamps the count: %s', (_what, count, want) => {
    expect(cleanNeeds({ count, fresh: [] }).count).toBe(want);
  });

  it.each([
    ['missing', {}, undefined],
    ['null', { unseen: null }, undefined],
    ['a number', { unseen: 2.5 }, 2],
    ['a text', { unseen: 'abc' }, 0],
  ])('keeps unseen as none only when the page sent none: %s', (_what, record, want) => {
    expect(cleanNeeds(record).unseen).toBe(want);
  });

  it.each([
    ['none', undefined],
    ['a text', 'items'],
    ['a number', 7],
    ['a list', [1, 2]],
  ])('counts a record that is not one as empty: %s', (_what, d) => {
    expect(cleanNeeds(d)).toEqual({ count: 0, unseen: undefined, fresh: [] });
  });

  it('shapes every field of an item: collapsed, trimmed, cut, the thread main when empty, the time a number', () => {
    const [got] = cleanNeeds({
      fresh: [
        {
          key: `  k\n${'x'.repeat(300)}`,
          line: 'Approve\n\n  the   refund ',
          where: 'w'.repeat(200),
          room: 7,
          se: '',
          id: { id: 1 },
          ts: '1700000000000',
          extra: 'dropped',
        },
      ],
    }).fresh;
    expect(got).toEqual({
      key: `k ${'x'.repeat(198)}`,
      line: 'Approve the refund',
      where: 'w'.repeat(160),
      room: '7',
      se: 'main',
      id: '[object Object]',
      ts: 0,
    });
  });

  it('drops items without a key and takes at most 50 from a huge list', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ key: `k${i}`, line: 'x'.repeat(100_000) }));
    const record = cleanNeeds({ count: 10_000, fresh: [{ key: '   ' }, null, 'text', ...many] });
    expect(record.fresh).toHaveLength(47);
    expect(record.fresh[0]!.key).toBe('k0');
    expect(record.fresh[0]!.line).toHaveLength(300);
    expect(cleanNeeds({ fresh: { 0: { key: 'a' }, length: 1 } }).fresh).toEqual([]);
  });
});

describe('cleanDone', () => {
  it('shapes the finished jobs, drops those without a key, takes at most 50', () => {
    const list = [
      { key: 'j1', title: ' Weekly\treport ', result: 'r'.repeat(400), room: 'c-tasks', ts: 5 },
      { key: '', title: 'no key' },
      ...Array.from({ length: 100 }, (_, i) => ({ key: `j${i + 2}` })),
    ];
    const jobs = cleanDone(list);
    expect(jobs).toHaveLength(49);
    expect(jobs[0]).toEqual({ key: 'j1', title: 'Weekly report', result: 'r'.repeat(300), room: 'c-tasks', se: 'main', ts: 5 });
    expect(jobs[1]).toEqual({ key: 'j2', title: '', result: '', room: '', se: 'main', ts: 0 });
  });

  it.each([undefined, null, 'jobs', { key: 'j1' }, 12])('counts %j as no jobs', (list) => {
    expect(cleanDone(list)).toEqual([]);
  });
});

describe('cleanReplies', () => {
  it.each([
    ['none', undefined],
    ['no list of messages', { room: 'r1', msgs: 'hi' }],
    ['an empty list', { room: 'r1', msgs: [] }],
    ['a list', [{ who: 'a' }]],
  ])('gives none for %s', (_what, d) => {
    expect(cleanReplies(d)).toBeUndefined();
  });

  it('keeps the newest messages of a huge batch, counts it whole, and keeps line breaks of the texts', () => {
    const msgs: Record<string, unknown>[] = Array.from({ length: 10_000 }, (_, i) => ({ who: `  Agent\n${i} `, text: `line one\nline two ${i}`, id: i, ts: i }));
    msgs.push({ who: 'Last', text: 'x'.repeat(5000), id: 'dc-123456789012345678', ts: NaN });
    const shaped = cleanReplies({ room: 'r1', se: null, msgs })!;
    expect(shaped.count).toBe(10_001);
    expect(shaped.batch.room).toBe('r1');
    expect(shaped.batch.se).toBe('main');
    expect(shaped.batch.msgs).toHaveLength(100);
    expect(shaped.batch.msgs[0]).toEqual({ who: 'Agent 9901', text: 'line one\nline two 9901', id: '9901', ts: 9901 });
    expect(shaped.batch.msgs.at(-1)).toEqual({ who: 'Last', text: 'x'.repeat(400), id: 'dc-123456789012345678', ts: 0 });
  });

  it('reads a sparse list of any length in bounded time, and leaves no gaps', () => {
    const msgs: unknown[] = [];
    msgs[1_000_000_000] = { who: 'Last', text: 'hi' };
    msgs[999_999_950] = { who: 'Earlier' };
    const shaped = cleanReplies({ room: 'r1', msgs })!;
    expect(shaped.count).toBe(1_000_000_001);
    expect(shaped.batch.msgs).toHaveLength(100);
    expect(shaped.batch.msgs[0]).toEqual({ who: '', text: '', id: '', ts: 0 });
    expect(shaped.batch.msgs[49]!.who).toBe('Earlier');
    expect(shaped.batch.msgs.at(-1)).toEqual({ who: 'Last', text: 'hi', id: '', ts: 0 });
  });

  it('takes a room that is not a text or a number as none', () => {
    expect(cleanReplies({ room: { id: 'r1' }, msgs: [{}] })!.batch).toEqual({
      room: '',
      se: 'main',
      msgs: [{ who: '', text: '', id: '', ts: 0 }],
    });
  });
});

describe('newest of a batch', () => {
  it.each([
    ['the greatest time', [5, 9, 7], 1],
    ['the later one on equal times', [9, 9, 3], 1],
    ['one item', [0], 0],
  ])('%s', (_what, times, at) => {
    const list = times.map((ts, i) => ({ ts, i }));
    expect(newest(list)).toBe(list[at]);
  });

  it('has none in an empty list', () => {
    expect(newest([])).toBeUndefined();
  });
});

describe('linkOf', () => {
  it.each([
    ['a room at a Discord message', item({ room: 'c-1', se: 't2', id: 'dc-123456789012345678' }), 'nuvrix://console?room=c-1&se=t2&msg=123456789012345678&src=push'],
    ['a room at a moment', item({ room: 'c-1', id: 'm1', ts: 1420070400001 }), 'nuvrix://console?room=c-1&se=main&msg=4194304&src=push'],
    ['a room without a usable message', item({ room: 'c 1&x', id: '', ts: 0 }), 'nuvrix://console?room=c+1%26x&se=main&src=push'],
    ['a job, which has no message id', job({ room: 'c-tasks', ts: 0 }), 'nuvrix://console?room=c-tasks&se=main&src=push'],
    ['no room', item({ room: '' }), undefined],
  ])('%s', (_what, it, want) => {
    expect(linkOf(it)).toBe(want);
  });
});

describe('needsNote', () => {
  it('names the newest item and counts the others', () => {
    const note = needsNote([item({ key: 'a', line: 'Older', ts: 5 }), item({ key: 'b', line: 'Newer', where: 'Research', room: 'c-r', ts: 9 })]);
    expect(note).toEqual({
      title: 'Needs you: Newer',
      body: 'Research · +1 more in Needs you',
      link: 'nuvrix://console?room=c-r&se=main&src=push',
    });
  });

  it.each([
    ['markdown in the line', item({ line: '**Approve** the [refund](x)' }), 'Needs you: Approve the refund', 'Billing'],
    ['an empty line', item({ line: '' }), 'Needs you: something is waiting on you', 'Billing'],
    ['a line of marks only', item({ line: '```' }), 'Needs you: something is waiting on you', 'Billing'],
    ['no where and no others', item({ where: '' }), 'Needs you: Approve the refund', 'Open Nuvrix to answer'],
    ['a long line', item({ line: 'y'.repeat(300) }), `Needs you: ${'y'.repeat(108)}…`, 'Billing'],
  ])('%s', (_what, it, title, body) => {
    const note = needsNote([it])!;
    expect(note.title).toBe(title);
    expect(note.title.length).toBeLessThanOrEqual(120);
    expect(note.body).toBe(body);
  });

  it('links nowhere for an item without a room, and gives none for no items', () => {
    expect(needsNote([item({ room: '' })])!.link).toBeUndefined();
    expect(needsNote([])).toBeUndefined();
  });
});

describe('doneNote', () => {
  it('names the newest job and counts the others', () => {
    const note = doneNote([job({ key: 'a', ts: 3 }), job({ key: 'b', title: '*Backup*', result: 'All **12** files', ts: 8 }), job({ key: 'c', ts: 1 })]);
    expect(note).toEqual({ title: 'Done: Backup', body: 'All 12 files · +2 more done', link: 'nuvrix://console?room=c-tasks&se=main&src=push' });
  });

  it.each([
    ['a title of 300 characters', job({ title: 't'.repeat(300) }), `Done: ${'t'.repeat(113)}…`, 'Sent to the team'],
    ['no title and no result', job({ title: '', result: '' }), 'Done: a task', 'Finished.'],
  ])('%s', (_what, it, title, body) => {
    const note = doneNote([it])!;
    expect(note.title).toBe(title);
    expect(note.body).toBe(body);
  });

  it('cuts the body to 200 characters', () => {
    const body = doneNote([job({ key: 'a', result: 'r'.repeat(300) }), job({ key: 'b', result: 'r'.repeat(300) })])!.body;
    expect(body).toHaveLength(200);
    expect(body.endsWith('…')).toBe(true);
  });

  it('gives none for no jobs', () => {
    expect(doneNote([])).toBeUndefined();
  });
});
