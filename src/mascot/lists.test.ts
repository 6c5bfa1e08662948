import { describe, expect, it } from 'vitest';
import type { NeedsItem } from '../console/alerts/rules';
import { cleanJobs, JOB_WORD, openList, type PanelJob } from './lists';

const entry = (key: string, over: Record<string, unknown> = {}) => ({ key, title: `Job ${key}`, state: 'running', room: 'r1', se: 't1', finished: 1000, ...over });
const shaped = (over: Partial<PanelJob>): PanelJob => ({ key: 'k', title: 'Job k', state: 'running', room: 'r1', se: 't1', ts: 1000, id: '', ...over });

describe('JOB_WORD', () => {
  it('names every state the panel knows', () => {
    expect(JOB_WORD).toEqual({
      running: 'Working', fixing: 'Fixing', 'timed-out': 'Timed out', scheduled: 'Scheduled',
      waiting: 'Waiting', done: 'Done', stopped: 'Stopped',
    });
  });
});

describe('cleanJobs', () => {
  it.each<[string, Record<string, unknown>, Partial<PanelJob>]>([
    ['a known state', { state: 'timed-out' }, { state: 'timed-out' }],
    ['an unknown state shows as running', { state: 'paused' }, { state: 'running' }],
    ['a state of another case', { state: 'Done' }, { state: 'running' }],
    ['a state "constructor"', { state: 'constructor' }, { state: 'running' }],
    ['a state "__proto__"', { state: '__proto__' }, { state: 'running' }],
    ['a state "toString"', { state: 'toString' }, { state: 'running' }],
    ['no state', { state: undefined }, { state: 'running' }],
    ['texts collapsed, trimmed and cut without an ellipsis', { key: ` a\n b ${'k'.repeat(300)}`, title: 't'.repeat(201) }, { key: `a b ${'k'.repeat(196)}`, title: 't'.repeat(200) }],
    ['a room cut to 100', { room: 'r'.repeat(150) }, { room: 'r'.repeat(100) }],
    ['only a thread: kept as its thread', { se: undefined, thread: 'th9' }, { se: 'th9' }],
    ['se before thread', { se: 's2', thread: 'th9' }, { se: 's2' }],
    ['an empty se: the thread', { se: ' ', thread: 'th9' }, { se: 'th9' }],
    ['neither: main', { se: '', thread: null }, { se: 'main' }],
    ['finished in ms', { finished: 1234.5 }, { ts: 1234.5 }],
    ['finished before started', { finished: 2000, started: 1000 }, { ts: 2000 }],
    ['started when not finished', { finished: undefined, started: 1500 }, { ts: 1500 }],
    ['an unreadable finished: started', { finished: 'soon', started: 1500 }, { ts: 1500 }],
    ['a date text in UTC', { finished: '2025-06-05T10:00:00Z' }, { ts: Date.UTC(2025, 5, 5, 10) }],
    ['a date text in local time', { finished: '2025-06-05T12:00' }, { ts: new Date(2025, 5, 5, 12).getTime() }],
    ['a local date text on the day the clocks go back', { finished: '2025-10-26T12:00' }, { ts: Date.UTC(2025, 9, 26, 11) }],
    ['NaN', { finished: NaN }, { ts: 0 }],
    ['Infinity', { finished: Infinity, started: -Infinity }, { ts: 0 }],
    ['text that is not a date', { finished: 'yesterday-ish' }, { ts: 0 }],
    ['an empty text', { finished: '' }, { ts: 0 }],
    ['an object', { finished: { ms: 5 } }, { ts: 0 }],
    ['a title that is a number', { title: 42 }, { title: '42' }],
    ['an id of its own is dropped', { id: 'm1' }, { id: '' }],
  ])('%s', (_name, over, want) => {
    expect(cleanJobs([entry('k', over)])).toEqual([shaped(want)]);
  });

  it.each<[string, unknown]>([
    ['none', undefined],
    ['null', null],
    ['a record', { 0: entry('a'), length: 1 }],
    ['a text', 'jobs'],
    ['a number', 5],
  ])('a list that is %s counts as empty', (_name, list) => {
    expect(cleanJobs(list)).toEqual([]);
  });

  it('drops entries that are not records or have no key', () => {
    const list = [null, 5, 'job', ['key'], entry(''), entry('  '), { title: 'no key' }, undefined, entry('ok')];
    expect(cleanJobs(list).map((j) => j.key)).toEqual(['ok']);
  });

  it('shapes hostile entries without throwing', () => {
    const bare = Object.assign(Object.create(null) as object, { key: 'bare', finished: 3 });
    const list = [
      { key: { toString: () => { throw new Error('no'); } }, title: 'x' },
      bare,
      entry('huge', { title: `${' '.repeat(1_000_000)}${'t'.repeat(1_000_000)}`, state: {}, finished: `${' '.repeat(100_000)}2025` }),
    ];
    expect(cleanJobs(list)).toEqual([
      { ...shaped({ key: 'huge', title: 't'.repeat(200) }), ts: new Date(2025, 0, 1).getTime() },
      { key: 'bare', title: '', state: 'running', room: '', se: 'main', ts: 3, id: '' },
    ]);
  });

  it('keeps the 8 newest, newest first, and those without a time last', () => {
    const list = [
      entry('none', { finished: 'never' }),
      ...Array.from({ length: 10 }, (_, i) => entry(`j${i}`, { finished: (i + 1) * 100 })),
    ];
    expect(cleanJobs(list).map((j) => j.key)).toEqual(['j9', 'j8', 'j7', 'j6', 'j5', 'j4', 'j3', 'j2']);
    expect(cleanJobs(list.slice(0, 3)).map((j) => j.key)).toEqual(['j1', 'j0', 'none']);
  });

  it('reads only the first 100 entries, before any other work', () => {
    const first = Array.from({ length: 100 }, () => null);
    expect(cleanJobs([...first, entry('late', { finished: 9e12 })])).toEqual([]);
    const old = Array.from({ length: 100 }, (_, i) => entry(`old${i}`, { finished: i }));
    expect(cleanJobs([...old, entry('newest', { finished: 9e12 })]).map((j) => j.key)[0]).toBe('old99');
  });

  it('takes a list of a million entries, and one with holes', () => {
    const million = Array.from({ length: 1_000_000 }, (_, i) => entry(`j${i}`, { finished: i }));
    expect(cleanJobs(million).map((j) => j.key)).toEqual(['j99', 'j98', 'j97', 'j96', 'j95', 'j94', 'j93', 'j92']);
    const holes: unknown[] = new Array(1_000_000);
    holes[5] = entry('five');
    holes[999_999] = entry('last');
    expect(cleanJobs(holes).map((j) => j.key)).toEqual(['five']);
  });
});

const need = (key: string, ts: number, over: Partial<NeedsItem> = {}): NeedsItem => ({
  key, line: `line ${key}`, where: 'Ops', room: 'r1', se: 'main', id: '', ts, ...over,
});
const keys = (list: NeedsItem[]) => list.map((i) => i.key);

describe('openList', () => {
  it.each<[string, NeedsItem[], NeedsItem[], number, string[]]>([
    ['new items, newest first', [], [need('a', 1), need('b', 3), need('c', 2)], 3, ['b', 'c', 'a']],
    ['held and new merged', [need('b', 3), need('a', 1)], [need('c', 2)], 3, ['b', 'c', 'a']],
    ['count 0: empty whatever was held', [need('b', 3), need('a', 1)], [need('c', 2)], 0, []],
    ['the count falls: the oldest go first', [need('c', 3), need('b', 2), need('a', 1)], [], 2, ['c', 'b']],
    ['more than the count', [], [need('a', 1), need('b', 2)], 1, ['b']],
    ['equal times: the later one first', [need('a', 5)], [need('b', 5), need('c', 5)], 3, ['c', 'b', 'a']],
    ['an item given again came later', [need('a', 5)], [need('b', 5), need('a', 5)], 3, ['a', 'b']],
    ['a count that is not a number', [need('a', 1)], [], NaN, []],
    ['a fractional count', [need('b', 2), need('a', 1)], [], 1.9, ['b']],
    ['a negative count', [need('a', 1)], [], -3, []],
    ['items without a key are dropped', [], [need('', 9), need('a', 1)], 5, ['a']],
    ['a key such as "__proto__" is a key like any other', [need('__proto__', 2)], [need('constructor', 1)], 5, ['__proto__', 'constructor']],
  ])('%s', (_name, list, fresh, count, want) => {
    expect(keys(openList(list, fresh, count))).toEqual(want);
  });

  it('holds at most 20 whatever the count', () => {
    const fresh = Array.from({ length: 25 }, (_, i) => need(`n${i}`, i));
    const list = openList([], fresh, 30);
    expect(list).toHaveLength(20);
    expect(list[0]!.key).toBe('n24');
  });

  it('takes a new item in place of the held one of the same key', () => {
    const list = openList([need('a', 1, { line: 'old words' })], [need('a', 7, { line: 'new words' })], 5);
    expect(list).toEqual([need('a', 7, { line: 'new words' })]);
  });

  it('gives the same list again when nothing new came', () => {
    const once = openList([need('x', 5)], [need('a', 5), need('b', 9), need('c', 5)], 4);
    expect(openList(once, [], 4)).toEqual(once);
  });

  it('reads lists that are not lists as empty', () => {
    expect(keys(openList(null as unknown as NeedsItem[], [need('a', 1)], 5))).toEqual(['a']);
    expect(keys(openList([need('a', 1)], 'new' as unknown as NeedsItem[], 5))).toEqual(['a']);
  });
});
