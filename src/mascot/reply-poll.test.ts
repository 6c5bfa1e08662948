// The reply poll over the real console bridge, with a console page that answers the worst it
// can: huge lists, fields of every type, texts without end, or nothing at all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyBatch } from '../console/alerts/rules';
import { watchTimers } from '../lib/timers';
import { FakePlatform } from '../../test/support/fake/platform';
import { createConsoleBridge, RUN_LIMIT_MS } from './console-bridge';
import { createRecord } from './record';
import { createReplyPoll, REPLY_POLL_MS } from './reply-poll';
import { settings } from './settings';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function poll(answer: (script: string) => unknown) {
  const win = new FakePlatform().windows.create({});
  win.webContents.scriptRunner = answer;
  const r = createRecord(settings(undefined));
  r.taskRoom = 'c-tasks';
  const found: ReplyBatch[] = [];
  const p = createReplyPoll({
    record: r,
    bridge: createConsoleBridge({ consoleWindow: () => win, log: () => undefined, timers: watchTimers() }),
    timers: watchTimers(),
    now: Date.now,
    busy: () => false,
    found: (batch) => found.push(batch),
  });
  p.start(0);
  return { found, scripts: win.webContents.scripts, p };
}

describe('the reply poll shapes what the console page answers', () => {
  it('keeps the newest 5 of a million answers', async () => {
    const million = Array.from({ length: 1_000_000 }, (_, i) => ({ who: 'Tasks', text: `answer ${i}`, id: `m-${i}`, ts: i + 1 }));
    const { found } = poll(() => million);
    await vi.advanceTimersByTimeAsync(REPLY_POLL_MS);
    expect(found).toHaveLength(1);
    expect(found[0]?.msgs.map((m) => m.text)).toEqual(['answer 999995', 'answer 999996', 'answer 999997', 'answer 999998', 'answer 999999']);
  });

  it('makes every field that is not text empty, cuts texts and drops entries that are not records', async () => {
    const { found } = poll(() => [
      null,
      'answer',
      { who: { name: 'Tasks' }, text: 12345, id: ['m-1'], ts: 'soon' },
      { who: 'W'.repeat(10_000), text: 'T'.repeat(100_000), id: 'I'.repeat(1000), ts: Number.NaN },
    ]);
    await vi.advanceTimersByTimeAsync(REPLY_POLL_MS);
    expect(found[0]).toEqual({
      room: 'c-tasks',
      se: 'main',
      msgs: [
        { who: '', text: '', id: '', ts: 0 },
        { who: 'W'.repeat(100), text: 'T'.repeat(400), id: 'I'.repeat(100), ts: 0 },
      ],
    });
  });

  it.each([{}, 'answers', 42, null, [null, 7]])('finds nothing in %j', async (answer) => {
    const { found, scripts } = poll(() => answer);
    await vi.advanceTimersByTimeAsync(3 * REPLY_POLL_MS);
    expect([found, scripts.length]).toEqual([[], 3]);
  });

  it('reads once at a time from a page that never answers, and again once the read gave up', async () => {
    const { found, scripts } = poll(() => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(RUN_LIMIT_MS + REPLY_POLL_MS / 2);
    expect(scripts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REPLY_POLL_MS);
    expect([found, scripts.length]).toEqual([[], 2]);
  });
});
