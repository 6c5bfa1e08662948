import { describe, expect, it } from 'vitest';
import type { NeedsItem } from '../console/alerts/rules';
import type { PanelJob } from './lists';
import { panelData, withUpdate } from './panel-data';

const need = (key: string, more: Partial<NeedsItem> = {}): NeedsItem => ({
  key,
  line: `Approve ${key}`,
  where: 'Billing',
  room: '',
  se: 'main',
  id: '',
  ts: 1,
  ...more,
});
const job = (key: string, ts: number, more: Partial<PanelJob> = {}): PanelJob => ({
  key,
  title: `Job ${key}`,
  state: 'running',
  room: '',
  se: 'main',
  ts,
  id: '',
  ...more,
});
const empty = { open: [], waiting: 0, updates: [], jobs: [] };

describe('the panel data', () => {
  it('gives one entry per open item in its order, its words and place cut to one line, its own link or none', () => {
    const data = panelData({
      ...empty,
      open: [
        need('n2', { line: `Sign\n\nthe ${'long '.repeat(40)}form`, where: 'W'.repeat(70), room: 'c-1', id: 'dc-123456789012345678' }),
        need('n1'),
      ],
      waiting: 4,
    });
    expect(data.waiting).toBe(4);
    expect(data.needs).toEqual([
      { text: `Sign the ${'long '.repeat(40)}`.slice(0, 119) + '…', where: `${'W'.repeat(59)}…`, link: 'nuvrix://console?room=c-1&se=main&msg=123456789012345678&src=push' },
      { text: 'Approve n1', where: 'Billing' },
    ]);
  });

  it('merges updates and jobs newest first, updates before jobs of the same time, and shows the first 6', () => {
    const updates = [
      { text: 'Asked Tasks: b', link: 'nuvrix://console?room=c-t&se=main', ts: 50 },
      { text: 'Voice message sent to Tasks', ts: 30 },
    ];
    const jobs = [job('a', 60, { state: 'done', title: '' }), job('b', 30, { state: 'timed-out' }), job('c', 20), job('d', 10), job('e', 0)];
    expect(panelData({ ...empty, updates, jobs }).updates).toEqual([
      { text: 'Done: a task', ts: 60 },
      { text: 'Asked Tasks: b', link: 'nuvrix://console?room=c-t&se=main', ts: 50 },
      { text: 'Voice message sent to Tasks', ts: 30 },
      { text: 'Timed out: Job b', ts: 30 },
      { text: 'Working: Job c', ts: 20 },
      { text: 'Working: Job d', ts: 10 },
    ]);
  });

  it('links a job to its room at its time, and an empty panel has empty lists', () => {
    expect(panelData({ ...empty, jobs: [job('a', 1_750_000_000_000, { room: 'c-t', se: 'ops' })] }).updates[0]?.link).toBe(
      'nuvrix://console?room=c-t&se=ops&msg=1383825040998400000&src=push',
    );
    expect(panelData(empty)).toEqual({ needs: [], waiting: 0, updates: [] });
  });
});

describe('a new update', () => {
  it('goes first as one line of at most 120, and the newest 12 are kept', () => {
    let updates = withUpdate([], 'first', undefined, 1);
    for (let i = 2; i <= 13; i++) updates = withUpdate(updates, `note ${i}`, i % 2 ? `nuvrix://console?room=r${i}` : undefined, i);
    updates = withUpdate(updates, `Asked Tasks:  ${'x'.repeat(200)}\n`, undefined, 14);
    expect(updates).toHaveLength(12);
    expect(updates[0]).toEqual({ text: `Asked Tasks: ${'x'.repeat(106)}…`, ts: 14 });
    expect(updates[1]).toEqual({ text: 'note 13', link: 'nuvrix://console?room=r13', ts: 13 });
    expect(updates.at(-1)?.text).toBe('note 3');
  });
});
