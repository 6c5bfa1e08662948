import { execFileSync } from 'node:child_process';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../test/support/reference-server';
import { claimReason, createFunnel, MAX_QUEUE, type Funnel, type FunnelOptions } from './funnel';
import { httpPost, POST_TIMEOUT_MS, type FunnelPost } from './funnel-post';
import type { FunnelEvent } from './funnel-record';
import { realTimers, type Timers } from '../lib/timers';

const ID = '0123456789abcdef';
const T0 = 1_767_000_000;

/** A sender the test answers post by post. */
function scriptedPost() {
  const posts: { url: string; events: FunnelEvent[]; answer(ok: boolean): Promise<void> }[] = [];
  const post: FunnelPost = (url, events) =>
    new Promise<boolean>((resolve) => {
      posts.push({
        url,
        events,
        answer: async (ok) => {
          resolve(ok);
          // Let the delivery act on the answer (and start the next post).
          for (let i = 0; i < 5; i++) await Promise.resolve();
        },
      });
    });
  return { post, posts };
}

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'nuvrix-funnel-'));
}

function setUp(options: Partial<FunnelOptions> & { dir?: string } = {}) {
  const dir = options.dir ?? folder();
  const file = options.file ?? join(dir, 'funnel.json');
  const scripted = scriptedPost();
  let clock = T0;
  const make = (more: Partial<FunnelOptions> = {}) =>
    createFunnel({ file, version: '0.1.92', platform: 'linux', central: '', post: scripted.post, now: () => clock, ...options, ...more });
  return {
    file,
    make,
    ...scripted,
    tick: (s: number) => (clock += s),
    stored: () => JSON.parse(readFileSync(file, 'utf8')) as { install: string; seen: string[]; queue: Record<string, unknown>[] },
  };
}

const stages = (events: { stage: string }[]) => events.map((e) => e.stage);

describe('the install record', () => {
  it('makes an install id at the first start, keeps it owner-only in funnel.json, and records launched once per install', () => {
    const s = setUp();
    const first = s.make();
    expect(first.install).toMatch(/^[0-9a-f]{16}$/);
    expect(statSync(s.file).mode & 0o777).toBe(0o600);
    first.launched();
    first.launched();
    expect(first.pending()).toBe(1);
    expect(s.stored()).toEqual({
      install: first.install,
      seen: ['launched'],
      queue: [{ install: first.install, stage: 'launched', platform: 'linux', version: '0.1.92', at: T0 }],
    });
    const next = s.make();
    next.launched(true);
    expect([next.install, next.pending()]).toEqual([first.install, 1]);
  });

  it('records no launched for an update of an install that had loaded the console, but keeps its id', () => {
    const s = setUp();
    const first = s.make();
    first.launched(false);
    expect(first.pending()).toBe(0);
    const next = s.make();
    next.launched(true);
    expect([next.install, next.pending()]).toEqual([first.install, 0]);
  });

  it.each([
    ['a truncated file', `{"install":"${ID}","seen":["laun`],
    ['an upper-case id', JSON.stringify({ install: ID.toUpperCase(), seen: ['launched'], queue: [] })],
    ['an id of 15 characters', JSON.stringify({ install: ID.slice(1), seen: ['launched'], queue: [] })],
    ['a list', JSON.stringify([{ install: ID, seen: ['launched'] }])],
    ['an install that is a number', JSON.stringify({ install: 1234567890123456, seen: ['launched'] })],
  ])('starts a fresh record from %s', (_name, text) => {
    const s = setUp();
    writeFileSync(s.file, text);
    const f = s.make();
    f.launched();
    expect(f.install).toMatch(/^[0-9a-f]{16}$/);
    expect(f.install).not.toBe(ID);
    expect(s.stored()).toMatchObject({ install: f.install, seen: ['launched'] });
  });

  it.each<[string, (file: string) => void]>([
    ['a FIFO', (file) => execFileSync('mkfifo', [file])],
    ['a huge file', (file) => writeFileSync(file, JSON.stringify({ install: ID, seen: [], queue: Array(40_000).fill({ install: ID }) }))],
    ['a list nested 200,000 deep', (file) => writeFileSync(file, '['.repeat(200_000) + ']'.repeat(200_000))],
  ])('starts a fresh record, without waiting, from %s and puts a record in its place', (_name, make) => {
    const s = setUp();
    make(s.file);
    const f = s.make();
    expect(f.install).toMatch(/^[0-9a-f]{16}$/);
    expect(f.install).not.toBe(ID);
    expect(s.stored()).toEqual({ install: f.install, seen: [], queue: [] });
  });

  it('keeps the id of a file whose stages and queue are nested deep, and nothing of them', () => {
    const s = setUp();
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    writeFileSync(s.file, `{"install":"${ID}","seen":${deep},"queue":${deep}}`);
    const f = s.make();
    expect(f.mark('signed_in')).toBe(true);
    expect(s.stored()).toMatchObject({ install: ID, seen: ['signed_in'], queue: [{ stage: 'signed_in' }] });
  });

  it('reads a kept queue field by field: what is not an event of this install never leaves', async () => {
    const s = setUp();
    const event = { install: ID, stage: 'claim_ok', platform: 'mac', version: '0.1.90', at: T0 - 60 };
    writeFileSync(
      s.file,
      JSON.stringify({
        install: ID,
        seen: ['signin_shown', 'claim_ok', 'nonsense', 'signin_shown'],
        queue: [
          { ...event, email: 'dana@example.test', host: 'danas-laptop' },
          { ...event, install: 'fedcba9876543210' },
          { ...event, stage: 'nonsense' },
          { ...event, platform: 'Dana' },
          { ...event, version: 'x'.repeat(65) },
          { ...event, at: -1 },
          { ...event, at: 1.5 },
          { ...event, stage: 'claim_failed', reason: 'the code was 7QX2-KP4M' },
          { ...event, reason: 'refused_403', central: true },
          'launched',
        ],
      }),
    );
    const f = s.make();
    f.server('https://own.test');
    expect(s.posts.map((p) => p.events)).toEqual([[event, { ...event, stage: 'claim_failed', reason: 'refused_other' }, event]]);
    expect(f.mark('signin_shown')).toBe(false);
    expect(f.mark('signed_in')).toBe(true);
    expect(s.stored().seen).toEqual(['signin_shown', 'signed_in']);
  });

  it('keeps the newest 50 of a longer kept queue, and what the central receiver has already', async () => {
    const s = setUp({ central: 'https://funnel.example.test/in' });
    const event = (at: number) => ({ install: ID, stage: 'claim_ok', platform: 'linux', version: '0.1.92', at });
    const kept = Array.from({ length: 60 }, (_, i) => ({ ...event(T0 + i), central: true }));
    writeFileSync(s.file, JSON.stringify({ install: ID, seen: [], queue: [...kept, event(T0 + 60)] }));
    const f = s.make();
    expect(f.pending()).toBe(MAX_QUEUE);
    const delivered = f.flush();
    // Only the one the central receiver lacks goes there.
    expect(s.posts.map((p) => p.events)).toEqual([[event(T0 + 60)]]);
    await s.posts[0]!.answer(true);
    expect(await delivered).toBe(true);
    f.server('https://own.test');
    expect(s.posts[1]!.events.map((e) => e.at)).toEqual(Array.from({ length: 50 }, (_, i) => T0 + 11 + i));
  });
});

describe('marking a stage', () => {
  it.each([
    ['an unknown stage', ['installed'], false, []],
    ['a failed claim with an unknown reason', ['claim_failed', 'oops'], true, [{ stage: 'claim_failed', reason: 'refused_other' }]],
    ['a failed claim without a reason', ['claim_failed'], true, [{ stage: 'claim_failed', reason: 'refused_other' }]],
    ['a failed claim', ['claim_failed', 'refused_409'], true, [{ stage: 'claim_failed', reason: 'refused_409' }]],
    ['a claim that went through, a reason given', ['claim_ok', 'cancelled'], true, [{ stage: 'claim_ok' }]],
    ['a once-per-install stage', ['signin_shown'], true, [{ stage: 'signin_shown' }]],
  ] as const)('records %s as it should', (_name, [stage, reason], recorded, queue) => {
    const s = setUp();
    const f = s.make();
    expect(f.mark(stage, reason)).toBe(recorded);
    expect(s.stored().queue.map(({ stage: st, reason: r }) => (r ? { stage: st, reason: r } : { stage: st }))).toEqual(queue);
  });

  it('records a once-per-install stage once and the claims every time', () => {
    const s = setUp();
    const f = s.make();
    expect(['signed_in', 'signed_in', 'claim_ok', 'claim_ok'].map((st) => f.mark(st))).toEqual([true, false, true, true]);
    expect(s.make().mark('signed_in')).toBe(false);
  });

  it('keeps the newest 50 of 60 marks while nothing can be reached', () => {
    const s = setUp({ central: 'http://127.0.0.1:9/in' });
    const f = s.make();
    for (let i = 0; i < 60; i++) {
      f.mark('claim_ok');
      s.tick(1);
    }
    expect(f.pending()).toBe(MAX_QUEUE);
    expect(s.stored().queue.map((e) => e.at)).toEqual(Array.from({ length: 50 }, (_, i) => T0 + 10 + i));
  });

  it('keeps its state in memory when the file cannot be saved', async () => {
    const s = setUp({ file: join(folder(), 'gone', 'funnel.json') });
    const lines: string[] = [];
    const f = s.make({ log: (line) => lines.push(line) });
    f.launched();
    expect([f.mark('launched'), f.mark('claim_ok'), f.pending()]).toEqual([false, true, 2]);
    f.server('https://own.test');
    await s.posts[0]!.answer(true);
    expect(stages(s.posts[0]!.events)).toEqual(['launched', 'claim_ok']);
    expect(f.pending()).toBe(0);
    expect(lines).toContain('funnel: funnel.json not saved');
  });
});

describe('delivering', () => {
  it('keeps the events on this computer while no receiver is known', async () => {
    const s = setUp();
    const f = s.make();
    f.mark('claim_ok');
    expect(await f.flush()).toBe(false);
    expect([s.posts, f.pending()]).toEqual([[], 1]);
  });

  it('sends events from before sign-in to the central receiver once, and all of them to the own server after', async () => {
    const s = setUp({ central: 'https://funnel.example.test/in' });
    const f = s.make();
    f.launched();
    await s.posts[0]!.answer(true);
    f.mark('signin_shown');
    await s.posts[1]!.answer(true);
    expect(await f.flush()).toBe(false);
    expect(s.posts.map((p) => [p.url, stages(p.events)])).toEqual([
      ['https://funnel.example.test/in', ['launched']],
      ['https://funnel.example.test/in', ['signin_shown']],
    ]);
    expect(f.pending()).toBe(2);
    expect(s.stored().queue.map((e) => e.central)).toEqual([true, true]);
    f.server('https://own.test/');
    expect(s.posts[2]!.url).toBe('https://own.test/v1/mine/funnel');
    expect(s.posts[2]!.events).toEqual(s.posts.slice(0, 2).flatMap((p) => p.events));
    expect(Object.keys(s.posts[2]!.events[0]!)).toEqual(['install', 'stage', 'platform', 'version', 'at']);
    await s.posts[2]!.answer(true);
    expect([f.pending(), s.stored().queue]).toEqual([0, []]);
  });

  it('runs one delivery at a time: joiners share its outcome, and events marked meanwhile follow at once', async () => {
    const s = setUp();
    const f = s.make();
    f.server('https://own.test');
    f.mark('signin_shown');
    const first = f.flush();
    const joined = f.flush();
    expect(joined).toBe(first);
    f.mark('signed_in');
    f.mark('claim_ok');
    expect(s.posts).toHaveLength(1);
    await s.posts[0]!.answer(true);
    expect(s.posts.map((p) => stages(p.events))).toEqual([['signin_shown'], ['signed_in', 'claim_ok']]);
    await s.posts[1]!.answer(true);
    expect([await first, await joined, f.pending()]).toEqual([true, true, 0]);
  });

  it('leaves everything as it was after a failed post, for the next mark, server or flush', async () => {
    const s = setUp();
    const f = s.make();
    f.server('https://own.test');
    f.mark('claim_ok');
    const outcome = f.flush();
    await s.posts[0]!.answer(false);
    expect([await outcome, s.posts.length, f.pending()]).toEqual([false, 1, 1]);
    f.mark('claim_failed', 'refused_403');
    expect(stages(s.posts[1]!.events)).toEqual(['claim_ok', 'claim_failed']);
    await s.posts[1]!.answer(false);
    void f.flush();
    await s.posts[2]!.answer(true);
    expect(f.pending()).toBe(0);
  });

  it.each([true, false])(
    'goes on to the own server at once when it became known while the central receiver was sent to (which answered %s)',
    async (centralOk) => {
      const s = setUp({ central: 'https://funnel.example.test/in' });
      const f = s.make();
      f.launched();
      f.mark('signed_in');
      f.server('https://own.test');
      expect(s.posts).toHaveLength(1);
      await s.posts[0]!.answer(centralOk);
      expect(s.posts.map((p) => [p.url, stages(p.events)])).toEqual([
        ['https://funnel.example.test/in', ['launched']],
        ['https://own.test/v1/mine/funnel', ['launched', 'signed_in']],
      ]);
      await s.posts[1]!.answer(true);
      expect(f.pending()).toBe(0);
    },
  );

  it('takes a delivered batch off the queue by identity when marks meanwhile trimmed its oldest', async () => {
    const s = setUp();
    const f = s.make();
    for (let i = 0; i < MAX_QUEUE; i++) {
      f.mark('claim_failed', 'unreachable');
      s.tick(1);
    }
    f.server('https://own.test');
    expect(s.posts[0]!.events).toHaveLength(50);
    for (let i = 0; i < 5; i++) f.mark('claim_ok');
    expect(f.pending()).toBe(50);
    await s.posts[0]!.answer(true);
    expect(f.pending()).toBe(5);
    expect(stages(s.posts[1]!.events)).toEqual(Array(5).fill('claim_ok'));
    expect(stages(s.stored().queue as { stage: string }[])).toEqual(Array(5).fill('claim_ok'));
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['ftp', 'ftp://own.test'],
    ['a script', 'javascript:fetch("https://own.test")'],
    ['a number', 42],
    ['no host', 'http://'],
    ['a file', 'file:///etc/passwd'],
    ['https without its slashes', 'https:own.test'],
    ['an address after a space', ' https://own.test'],
  ])('ignores an own server that is %s', async (_name, url) => {
    const s = setUp();
    const f = s.make();
    f.mark('claim_ok');
    f.server(url as string);
    expect(await f.flush()).toBe(false);
    expect(s.posts).toEqual([]);
  });

  it('takes the own server by its address without a trailing / or query, once', async () => {
    const s = setUp();
    const f = s.make();
    f.mark('claim_ok');
    f.server('https://own.test/nuvrix/?next=/v1#x');
    f.server('https://own.test/nuvrix');
    expect(s.posts.map((p) => p.url)).toEqual(['https://own.test/nuvrix/v1/mine/funnel']);
    await s.posts[0]!.answer(false);
    f.server('https://own.test/nuvrix/');
    expect(s.posts).toHaveLength(1);
    f.server('https://moved.test');
    expect(s.posts.map((p) => p.url)).toEqual(['https://own.test/nuvrix/v1/mine/funnel', 'https://moved.test/v1/mine/funnel']);
  });
});

describe('the reason of a failed claim', () => {
  it.each<[unknown, string]>([
    ['pairing refused (409)', 'refused_409'],
    [new Error('pairing refused (403)'), 'refused_403'],
    ['pairing refused (500)', 'refused_other'],
    ['pairing refused (4090)', 'unreachable'],
    ['pairing refused (40)', 'unreachable'],
    ['pairing refused 409', 'unreachable'],
    [null, 'unreachable'],
  ])('of %s is %s', (error, reason) => {
    expect(claimReason(error)).toBe(reason);
  });
});

describe('the HTTP post', () => {
  let own: ReferenceServer;
  let elsewhere: ReferenceServer;
  beforeAll(async () => {
    [own, elsewhere] = await Promise.all([startReferenceServer(), startReferenceServer()]);
  });
  afterAll(async () => {
    await Promise.all([own?.close(), elsewhere?.close()]);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function funnelOn(post: FunnelPost = httpPost()): Funnel {
    return createFunnel({ file: join(folder(), 'funnel.json'), version: '0.1.92', platform: 'mac', central: '', post, now: () => T0 });
  }

  it('sends the events as JSON and counts a 2xx answer as delivered, its time-out ended with the answer', async () => {
    const live = new Set<unknown>();
    const timers: Timers = {
      ...realTimers,
      setTimeout: (fn, ms) => {
        const handle = realTimers.setTimeout(fn, ms);
        live.add(handle);
        return handle;
      },
      clearTimeout: (handle) => {
        live.delete(handle);
        realTimers.clearTimeout(handle);
      },
    };
    const f = funnelOn(httpPost(timers));
    f.mark('claim_ok');
    f.server(own.api);
    expect(await f.flush()).toBe(true);
    expect(own.funnel.at(-1)).toEqual([{ install: f.install, stage: 'claim_ok', platform: 'mac', version: '0.1.92', at: T0 }]);
    expect([f.pending(), live.size]).toEqual([0, 0]);
  });

  it.each<[string, () => void]>([
    ['a 500', () => own.answerNext('/v1/mine/funnel', { status: 500 })],
    ['a 302, not followed', () => own.answerNext('/v1/mine/funnel', { status: 302, headers: { Location: `${elsewhere.api}/v1/mine/funnel` } })],
    ['a 307, not followed', () => own.answerNext('/v1/mine/funnel', { status: 307, headers: { Location: `${elsewhere.api}/v1/mine/funnel` } })],
    ['a 200 with a body that never ends', () => own.answerNext('/v1/mine/funnel', 'endless')],
  ])('takes %s as delivered only when it is 2xx', async (name, answer) => {
    answer();
    const f = funnelOn();
    f.mark('claim_ok');
    f.server(own.api);
    const delivered = name.startsWith('a 200');
    expect(await f.flush()).toBe(delivered);
    expect(f.pending()).toBe(delivered ? 0 : 1);
    expect(elsewhere.funnel).toEqual([]);
  });

  it('ends a post unanswered after 8 s, aborting the request', async () => {
    const requests: IncomingMessage[] = [];
    const silent = createServer((req) => void requests.push(req));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let outcome: boolean | undefined;
      const f = funnelOn();
      f.mark('claim_ok');
      f.server(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
      void f.flush().then((ok) => (outcome = ok));
      // Waits on I/O only: vi.waitFor would move the faked clock on.
      while (requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      const aborted = new Promise((resolve) => requests[0]!.socket.once('close', resolve));
      await vi.advanceTimersByTimeAsync(POST_TIMEOUT_MS - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await aborted;
      while (outcome === undefined) await new Promise((resolve) => setImmediate(resolve));
      expect([outcome, f.pending()]).toEqual([false, 1]);
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('counts a server that cannot be reached as not delivered', async () => {
    const gone = await startReferenceServer();
    const url = `${gone.api}/v1/mine/funnel`;
    await gone.close();
    expect(await httpPost()(url, [])).toBe(false);
  });

  it('keeps the newest 50 of 60 marks while neither receiver can be reached, and delivers them once one can', async () => {
    const gone = await startReferenceServer();
    await gone.close();
    const dir = folder();
    let clock = T0;
    const f = createFunnel({ file: join(dir, 'funnel.json'), version: '0.1.92', platform: 'mac', central: `${gone.api}/in`, now: () => clock });
    f.server(gone.api);
    for (let i = 0; i < 60; i++) {
      f.mark('claim_failed', 'unreachable');
      clock += 1;
      if (i % 7 === 0) expect(await f.flush()).toBe(false);
    }
    expect(await f.flush()).toBe(false);
    const kept = () => (JSON.parse(readFileSync(join(dir, 'funnel.json'), 'utf8')) as { queue: { at: number }[] }).queue.map((e) => e.at);
    expect([f.pending(), kept()]).toEqual([MAX_QUEUE, Array.from({ length: 50 }, (_, i) => T0 + 10 + i)]);
    f.server(own.api);
    expect(await f.flush()).toBe(true);
    expect(own.funnel.at(-1)?.map((e) => (e as { at: number }).at)).toEqual(Array.from({ length: 50 }, (_, i) => T0 + 10 + i));
    expect([f.pending(), kept()]).toEqual([0, []]);
  });
});
