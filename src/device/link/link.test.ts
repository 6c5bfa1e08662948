import { createPublicKey, randomBytes, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type DeviceConnection, type ReferenceServer } from '../../../test/support/reference-server';
import { identity, idOf } from './identity';
import { memoryKeys, type Jwk } from './key-store';
import { DRAIN_MS, HANDSHAKE_MS, PING_MS } from './line';
import { link, REDIAL_AFTER_DROP_MS, RETRY_MS, type LinkHandle, type LinkOptions } from './link';
import { helloText, LOCKED, MAX_FRAME_BYTES } from './protocol';
import type { Answer, Handler, RequestHandlers } from './requests';
import { knows } from './probes';
import { NOT_HTTP } from './server-api';
import { heapGrowthSince, manualTimers, pairedLink, sentBy, settledHeap, stateLog, type Paired } from './testing';

let server: ReferenceServer;
let made: LinkHandle[] = [];

beforeEach(async () => {
  server = await startReferenceServer();
  made = [];
});

afterEach(async () => {
  for (const l of made) l.stop();
  await server.close();
});

async function pair(options: Partial<LinkOptions> = {}, accept = true): Promise<Paired> {
  const p = await pairedLink(server, options, { accept });
  made.push(p.link);
  return p;
}

const statuses = (msgs: Record<string, unknown>[]) => msgs.filter((m) => m.t === 'status');

function verifies(jwk: Jwk, text: string, sig: unknown): boolean {
  const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: jwk.x }, format: 'jwk' });
  return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(String(sig), 'base64'));
}

describe('the handshake', () => {
  it('signs the challenge, reports connected on ok and then sends a full status', async () => {
    const { conn, keys, states } = await pair({ version: '0.1.92', loginItem: () => 'on', lastExit: 'crash' });
    const hello = conn.received.find((m) => m.t === 'hello')!;
    expect(Object.keys(hello)).toEqual(['t', 'id', 'sig', 'v', 'loginItem', 'lastExit']);
    expect(hello).toMatchObject({ id: idOf(keys.held), v: '0.1.92', loginItem: 'on', lastExit: 'crash' });
    expect(verifies(keys.held as Jwk, helloText(conn.nonce, hello.id as string), hello.sig)).toBe(true);
    expect(conn.deviceId).toBe(hello.id);
    expect(states.seen).toEqual(['connecting', 'connected']);
    expect(conn.received.map((m) => m.t)).toEqual(['hello', 'status']);
  });

  it.each<[string, Partial<LinkOptions>, Record<string, unknown>]>([
    ['nothing optional', {}, {}],
    ['empty version and last exit', { version: '', lastExit: '' }, {}],
    ['a login-item reader that fails', { loginItem: () => { throw new Error('no settings'); } }, { loginItem: 'unknown' }],
    ['a login-item reader', { loginItem: () => 'off' }, { loginItem: 'off' }],
  ])('the hello with %s', async (_name, options, extra) => {
    const { conn } = await pair(options);
    const { t, id, sig, ...rest } = conn.received.find((m) => m.t === 'hello')!;
    expect([t, typeof id, typeof sig]).toEqual(['hello', 'string', 'string']);
    expect(rest).toEqual(extra);
  });

  it('a hello the server refuses fails the paired-link helper at once, naming the close', async () => {
    await expect(pairedLink(server, { keys: memoryKeys() })).rejects.toThrow(/closed the socket \(4403 unknown device\) before the acceptance/);
  });

  it('answers a challenge that comes again, and a second ok only brings a status', async () => {
    const { conn, keys, states } = await pair({ loginItem: vi.fn().mockReturnValueOnce('on').mockReturnValue('off') });
    conn.challenge();
    const again = await conn.next('hello');
    expect(again.loginItem).toBe('off');
    expect(verifies(keys.held as Jwk, helloText(conn.nonce, again.id as string), again.sig)).toBe(true);
    await conn.next('status');
    expect(states.seen).toEqual(['connecting', 'connected']);
  });

  it('signs the nonce exactly as it came, white space and all, and answers no challenge without a text nonce', async () => {
    const { conn, keys } = await pair();
    const nonce = ' \tspaced nonce\n ';
    conn.challenge(nonce);
    const hello = await conn.next('hello');
    expect(verifies(keys.held as Jwk, helloText(nonce, hello.id as string), hello.sig)).toBe(true);
    for (const odd of [5, null, ['n'], { n: 1 }, true]) conn.challenge(odd);
    await conn.sync();
    expect(conn.received.filter((m) => m.t === 'hello')).toHaveLength(3);
  });

  it('drops what is sent before the socket opens; the status after ok carries everything', async () => {
    const keys = memoryKeys();
    const me = identity(keys);
    if (!me.ok) throw new Error(me.error);
    server.trust(me.publicKey);
    server.okDelayMs = null;
    const states = stateLog();
    const result = link({ api: server.api, keys, onState: states.onState, onFiles: () => ({ ok: true }) });
    if (!result.ok) throw new Error(result.error);
    made.push(result.link);
    expect(states.seen).toEqual([]);
    result.link.setSharing(true);
    result.link.setControl('agent', 'here', true);
    const conn = await server.nextConnection();
    await conn.next('hello');
    expect(conn.received.map((m) => m.t)).toEqual(['hello']);

    // Open but not yet accepted: a status goes out.
    result.link.setFiles(true, 'no', 'all');
    expect(await conn.next('status')).toMatchObject({ sharing: true, files: true, files_scope: 'all' });
    expect(states.seen).toEqual(['connecting']);

    conn.send({ t: 'ok' });
    await states.reach('connected');
    expect(await conn.next('status')).toMatchObject({
      sharing: true, control: 'agent', by: 'here', always: true, files: true, fda: 'no', files_scope: 'all',
    });
  });

  it('answers requests before the ok, and stays connecting while the ok is missing', async () => {
    const onOpen = vi.fn(() => ({ ok: true }));
    const { conn, states } = await pair({ onOpen }, false);
    expect(await conn.request('open')).toMatchObject({ ok: true });
    expect(states.seen).toEqual(['connecting']);
  });
});

describe('gates', () => {
  const answer: Answer = { ok: true, from: 'handler' };
  type Row = [string, string, (keyof RequestHandlers)[], (l: LinkHandle) => void, Answer, boolean];
  const off = { ok: false, error: 'sharing is off' };
  const sharing = (l: LinkHandle) => l.setSharing(true);
  const background = (l: LinkHandle) => l.setBackground(true);
  const filesOn = (l: LinkHandle) => l.setFiles(true);
  const nothing = () => undefined;
  it.each<Row>([
    ['act while sharing is off', 'act', ['onAct'], nothing, off, false],
    ['act while locked with background work', 'act', ['onAct'], background, { ok: false, error: LOCKED }, false],
    ['act while sharing is on', 'act', ['onAct'], sharing, answer, true],
    ['act without a handler', 'act', [], sharing, off, false],
    ['input while sharing is off', 'input', ['onInput'], nothing, off, false],
    ['input while sharing is on', 'input', ['onInput'], sharing, answer, true],
    ['iphone while sharing is off', 'iphone', ['onIphone'], nothing, off, false],
    ['iphone-close while sharing is on', 'iphone-close', ['onIphoneClose'], sharing, answer, true],
    ['app while locked with background work', 'app', ['onApp'], background, answer, true],
    ['app while sharing is off', 'app', ['onApp'], nothing, off, false],
    ['app without a handler while locked', 'app', [], background, { ok: false, error: LOCKED }, false],
    ['files with sharing off and the switch on', 'files', ['onFiles'], filesOn, answer, true],
    ['files with sharing on and the switch off', 'files', ['onFiles'], sharing, { ok: false, error: 'files are off' }, false],
    ['files without a handler', 'files', [], filesOn, { ok: false, error: 'files are off' }, false],
    ['open while sharing is off', 'open', ['onOpen'], nothing, answer, true],
    ['open without a handler', 'open', [], sharing, { ok: false, error: 'update the Nuvrix app' }, false],
  ])('%s', async (_name, t, given, set, want, reached) => {
    const handler = vi.fn<Handler>(() => answer);
    const { conn, link: l } = await pair(Object.fromEntries(given.map((h) => [h, handler])));
    set(l);
    const done = await conn.request(t, { do: 'move', x: 1 });
    expect(done).toEqual({ t: 'done', id: done.id, ...want });
    await conn.sync();
    expect(conn.doneCount(done.id)).toBe(1);
    expect(handler).toHaveBeenCalledTimes(reached ? 1 : 0);
    if (reached) expect(handler.mock.calls[0]![0]).toEqual({ t, id: done.id, do: 'move', x: 1 });
  });

  it('routes request kinds added by other parts of the application, which cannot replace the protocol', async () => {
    const notes = vi.fn<Handler>(() => ({ ok: true, notes: 2 }));
    const hijack = vi.fn<Handler>(() => ({ ok: true }));
    const { conn, link: l } = await pair({
      routes: { notes: { gate: 'sharing', handle: notes }, act: { gate: 'always', handle: hijack }, challenge: { gate: 'always', handle: hijack } },
    });
    expect(await conn.request('notes')).toMatchObject({ ok: false, error: 'sharing is off' });
    l.setSharing(true);
    expect(await conn.request('notes')).toMatchObject({ ok: true, notes: 2 });
    expect(await conn.request('act')).toMatchObject({ ok: false, error: 'sharing is off' });
    await conn.sync(); // a challenge is still answered with a hello
    expect(hijack).not.toHaveBeenCalled();
  });
});

describe('done', () => {
  it('answers every request exactly once, in the order the answers are ready, whatever the handler does', async () => {
    let finishSlow: (a: Answer) => void = () => undefined;
    const onAct = vi.fn<Handler>((req) => {
      switch (req.do) {
        case 'slow':
          return new Promise<Answer>((resolve) => (finishSlow = resolve));
        case 'throw':
          throw new Error('pointer stuck');
        case 'reject':
          return Promise.reject(new Error('no display'));
        case 'reject-text':
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          return Promise.reject('display gone');
        case 'nothing':
          return undefined as unknown as Answer;
        case 'override':
          return { ok: true, t: 'act', id: 'not mine' };
        default:
          return { ok: true, n: 2 };
      }
    });
    const { conn, link: l } = await pair({ onAct });
    l.setSharing(true);
    const slow = conn.request('act', { do: 'slow' });
    const rest = await Promise.all(
      ['fast', 'throw', 'reject', 'reject-text', 'nothing', 'override'].map((d) => conn.request('act', { do: d })),
    );
    // The slow request was handed on at once and is still open while the others are answered.
    expect(onAct).toHaveBeenCalledTimes(7);
    expect(rest.map(({ t: _t, id: _id, ...a }) => a)).toEqual([
      { ok: true, n: 2 },
      { ok: false, error: 'pointer stuck' },
      { ok: false, error: 'no display' },
      { ok: false, error: 'display gone' },
      { ok: false, error: 'no answer' },
      { ok: true },
    ]);
    finishSlow({ ok: true, late: true });
    const late = await slow;
    expect(late).toMatchObject({ ok: true, late: true });
    await conn.sync();
    const dones = conn.received.filter((m) => m.t === 'done');
    expect(dones.map((m) => m.id)).toEqual([...rest.map((m) => m.id), late.id]);
    for (const m of dones) expect(conn.doneCount(m.id)).toBe(1);
    expect(rest[5]).toMatchObject({ t: 'done', id: rest[5]!.id });
  });

  it('answers a request only on the socket it came on', async () => {
    let finish: (a: Answer) => void = () => undefined;
    const { conn, link: l, states, clock } = await pair({ onAct: () => new Promise<Answer>((r) => (finish = r)) });
    l.setSharing(true);
    void conn.request('act').catch(() => undefined);
    await conn.sync(); // the request has reached its handler
    conn.drop();
    await states.reach('offline');
    clock.fire();
    const again = await server.nextConnection();
    await states.reach('connected', 2);
    finish({ ok: true });
    const after = await sentBy(again, () => undefined);
    expect(after.filter((m) => m.t === 'done')).toEqual([]);
  });
});

describe('console messages', () => {
  it('control: hands want and n on, keeps the number unless the question was put here, then tells the status', async () => {
    const onControl = vi.fn((want: string) => (want === 'takeover' ? 'ask' : undefined));
    const { conn, link: l } = await pair({ onControl });
    const after = async (m: Record<string, unknown>) => statuses(await sentBy(conn, () => conn.send(m)));

    expect(await after({ t: 'control', want: 'pause', n: 3 })).toMatchObject([{ seen: 3, take: true }]);
    expect(onControl).toHaveBeenLastCalledWith('pause', 3);
    expect(await after({ t: 'control', want: 'takeover', n: 4 })).toMatchObject([{ seen: 3 }]);

    expect(await sentBy(conn, () => l.took('allowed', 4))).toMatchObject([{ t: 'took', answer: 'allowed', n: 4 }, { t: 'status', seen: 4 }]);
    expect(await sentBy(conn, () => l.took('maybe', 9))).toEqual([]);
    expect(await sentBy(conn, () => l.took('declined', 2))).toMatchObject([{ t: 'took', n: 2 }, { t: 'status', seen: 4 }]);

    expect(await after({ t: 'control', want: 5, n: 'x' })).toMatchObject([{ seen: 4 }]);
    expect(onControl).toHaveBeenLastCalledWith('5', 0);
    expect(await after({ t: 'control' })).toMatchObject([{ seen: 4 }]);
    expect(onControl).toHaveBeenLastCalledWith('', 0);
    for (const n of ['7', '0x1f', true, [9], -3, 2.5, null]) {
      expect(await after({ t: 'control', want: 'resume', n })).toMatchObject([{ seen: 4 }]);
      expect(onControl).toHaveBeenLastCalledWith('resume', 0);
    }
    expect(await after({ t: 'control', want: 'resume', n: 7 })).toMatchObject([{ seen: 7 }]);
  });

  it('control and keep without handlers still tell the status', async () => {
    const { conn } = await pair();
    const got = await sentBy(conn, () => {
      conn.send({ t: 'control', want: 'stop', n: 2 });
      conn.send({ t: 'keep', always: true });
    });
    expect(got).toMatchObject([{ t: 'status', seen: 2 }, { t: 'status', seen: 2 }]);
    expect(got[0]).not.toHaveProperty('take');
    expect(got[0]).not.toHaveProperty('keep');
  });

  it('keep: ticks only on exactly true, and the status reads Always control from keepOf', async () => {
    let tick = () => 'work';
    const onKeep = vi.fn();
    const { conn } = await pair({ onKeep, keepOf: () => tick() });
    tick = () => 'always';
    expect(statuses(await sentBy(conn, () => conn.send({ t: 'keep', always: true })))).toMatchObject([{ keep: 'always' }]);
    tick = () => 'sometimes';
    expect(statuses(await sentBy(conn, () => conn.send({ t: 'keep', always: 'true' })))).toMatchObject([{ keep: 'work' }]);
    tick = () => {
      throw new Error('no state');
    };
    expect(statuses(await sentBy(conn, () => conn.send({ t: 'keep' })))).toMatchObject([{ keep: 'work' }]);
    expect(onKeep.mock.calls).toEqual([[true], [false], [false]]);
  });

  it('ask: only while sharing is off, with the agent reason cut to 140 characters; only the three answers are told', async () => {
    const results: (() => Promise<unknown>)[] = [
      async () => 'shared',
      async () => 'maybe',
      async () => {
        throw new Error('no window');
      },
      async () => 'settings',
    ];
    const onAsk = vi.fn(() => results.shift()!());
    const { conn, link: l } = await pair({ onAsk });
    expect(conn.last('status')).toMatchObject({ ask: true, agent_ask: true });

    conn.send({ t: 'ask', by: 'agent', why: 'w'.repeat(200) });
    expect(await conn.next('asked')).toEqual({ t: 'asked', answer: 'shared' });
    expect(onAsk).toHaveBeenLastCalledWith({ by: 'agent', why: 'w'.repeat(140) });
    conn.send({ t: 'ask', by: 'console', why: 'hi' });
    conn.send({ t: 'ask' });
    conn.send({ t: 'ask', by: 'agent' });
    // Answers come in the order asked: the two before "settings" told nothing.
    expect(await conn.next('asked')).toEqual({ t: 'asked', answer: 'settings' });
    expect(onAsk.mock.calls.slice(1)).toEqual([[{ by: '', why: '' }], [{ by: '', why: '' }], [{ by: 'agent', why: '' }]]);

    await sentBy(conn, () => l.setSharing(true));
    expect(await sentBy(conn, () => conn.send({ t: 'ask', by: 'agent' }))).toEqual([]);
    expect(onAsk).toHaveBeenCalledTimes(4);
    expect(conn.received.filter((m) => m.t === 'asked')).toHaveLength(2);
  });

  it('ask: an answer given after a re-dial goes to the new socket', async () => {
    let answer: (a: string) => void = () => undefined;
    const { conn, states, clock } = await pair({ onAsk: () => new Promise<string>((r) => (answer = r)) });
    await sentBy(conn, () => conn.send({ t: 'ask' }));
    conn.drop();
    await states.reach('offline');
    clock.fire();
    const again = await server.nextConnection();
    await again.next('status');
    expect(await sentBy(again, () => answer('declined'))).toEqual([{ t: 'asked', answer: 'declined' }]);
  });

  it('watch: passed on only while sharing is on, seconds as a number', async () => {
    const onWatch = vi.fn();
    const { conn, link: l } = await pair({ onWatch });
    await sentBy(conn, () => conn.send({ t: 'watch', s: 10 }));
    expect(onWatch).not.toHaveBeenCalled();
    await sentBy(conn, () => l.setSharing(true));
    expect(await sentBy(conn, () => {
      conn.send({ t: 'watch', s: 10 });
      conn.send({ t: 'watch' });
      conn.send({ t: 'watch', s: 'abc' });
      conn.sendText('{"t":"watch","s":1e400}');
      conn.sendText('{"t":"watch","s":-1e400}');
    })).toEqual([]);
    // 1e400 is Infinity once parsed: it reaches the watch, whose limit takes it.
    expect(onWatch.mock.calls).toEqual([[10], [0], [0], [Infinity], [0]]);
  });
});

describe('what the caller tells the link', () => {
  it('setSharing and setControl: why only while off, always only when exactly true', async () => {
    const { conn, link: l } = await pair();
    expect(await sentBy(conn, () => l.setSharing(false, 'the bar is gone'))).toMatchObject([{ sharing: false, why: 'the bar is gone' }]);
    const [on] = await sentBy(conn, () => l.setSharing(true));
    expect(on).not.toHaveProperty('why');
    const [held] = await sentBy(conn, () => l.setControl('agent', 'console', 'yes' as unknown as boolean));
    expect(held).toMatchObject({ control: 'agent', by: 'console' });
    expect(held).not.toHaveProperty('always');
    expect(await sentBy(conn, () => l.setControl('agent', 'console', true))).toMatchObject([{ always: true }]);
    expect(await sentBy(conn, () => l.setControl('agent'))).toMatchObject([{ control: 'agent', by: '' }]);
  });

  it('setSharing on clears the why, so a later stop tells none', async () => {
    const { conn, link: l } = await pair();
    l.setSharing(false, 'the bar is gone');
    l.setSharing(true);
    l.stop('quit');
    await conn.closed;
    expect(conn.last('status')).toMatchObject({ sharing: false });
    expect(conn.last('status')).not.toHaveProperty('why');
  });

  it('setFiles: normalises its values, tells the first 50 folders, and sends a status only on a change', async () => {
    const { conn, link: l } = await pair({ onFiles: () => ({ ok: true }) });
    const sixty = Array.from({ length: 60 }, (_, i) => `/f${i}`);
    const [first] = await sentBy(conn, () => l.setFiles(true, 'yes', 'folders', sixty));
    expect(first).toMatchObject({ files: true, fda: 'yes', files_scope: 'folders', files_folders: sixty.slice(0, 50) });
    expect(await sentBy(conn, () => l.setFiles(true, 'yes', 'folders', [...sixty]))).toEqual([]);
    const reordered = [sixty[1], sixty[0], ...sixty.slice(2)];
    expect(await sentBy(conn, () => l.setFiles(true, 'yes', 'folders', reordered))).toHaveLength(1);
    const [odd] = await sentBy(conn, () => l.setFiles(true, 'maybe', 'everything', ['/a']));
    expect(odd).toMatchObject({ files: true });
    for (const k of ['fda', 'files_scope', 'files_folders']) expect(odd).not.toHaveProperty(k);
    expect(await sentBy(conn, () => l.setFiles(true, 'sure', 'some', ['/a']))).toEqual([]);
  });

  it('setPresence: whole seconds not below 0, locked only when exactly true, ignored without a finite number', async () => {
    const { conn, link: l } = await pair();
    expect(await sentBy(conn, () => l.setPresence(12.9, true))).toMatchObject([{ idle: 12, screen_locked: true }]);
    expect(await sentBy(conn, () => l.setPresence(-5, 'yes' as unknown as boolean))).toMatchObject([{ idle: 0, screen_locked: false }]);
    expect(await sentBy(conn, () => l.setPresence(3))).toMatchObject([{ idle: 3, screen_locked: false }]);
    for (const bad of [NaN, Infinity, '10', undefined]) {
      expect(await sentBy(conn, () => l.setPresence(bad as number, true))).toEqual([]);
    }
  });

  it('setBackground and setView send a status only on a change', async () => {
    const { conn, link: l } = await pair();
    expect(await sentBy(conn, () => l.setBackground(true))).toMatchObject([{ bg: true }]);
    expect(await sentBy(conn, () => l.setBackground(true))).toEqual([]);
    expect(await sentBy(conn, () => l.setView('iphone'))).toHaveLength(1);
    expect(await sentBy(conn, () => l.setView('iphone'))).toEqual([]);
    await sentBy(conn, () => l.setSharing(true));
    expect(await sentBy(conn, () => l.setView('mac'))).toHaveLength(1);
    const [shown] = await sentBy(conn, () => l.setView('iphone'));
    expect(shown).toMatchObject({ view: 'iphone' });
    expect(shown).not.toHaveProperty('bg');
  });

  it('sendThumb sends a picture only while sharing is on', async () => {
    const { conn, link: l } = await pair();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await sentBy(conn, () => l.sendThumb(jpeg))).toEqual([]);
    l.setSharing(true);
    const got = await sentBy(conn, () => l.sendThumb(jpeg.subarray(1)));
    expect(got.filter((m) => m.t === 'thumb')).toEqual([{ t: 'thumb', d: Buffer.from(jpeg.subarray(1)).toString('base64') }]);
  });

  it.each([
    ['update', 'update'],
    ['quit', 'quit'],
    ['Update', ''],
    ['upd4te', ''],
    ['a'.repeat(21), ''],
    [undefined, ''],
  ])('stop(%j): a last status with sharing off, then a close with code 1000 and reason %j', async (why, reason) => {
    const { conn, link: l, states, clock } = await pair();
    l.setSharing(true);
    l.stop(why);
    expect(await conn.closed).toEqual({ code: 1000, reason });
    expect(conn.last('status')).toMatchObject({ sharing: false });
    expect(states.seen).toEqual(['connecting', 'connected', 'stopped']);
    expect(clock.waiting()).toEqual([]);
  });
});

describe('link states and dialling again', () => {
  it('dials again 500 ms after an accepted dial drops, else every 3000 ms without growth', async () => {
    const { conn, states, clock } = await pair();
    conn.drop();
    await states.reach('offline');
    expect(clock.waiting()).toEqual([500]);

    server.okDelayMs = null;
    clock.fire();
    const second = await server.nextConnection();
    await second.next('hello');
    second.drop();
    await states.reach('offline', 2);
    expect(clock.waiting()).toEqual([3000]);

    await server.stop();
    for (let n = 3; n <= 5; n += 1) {
      clock.fire();
      await states.reach('offline', n);
      expect(clock.waiting()).toEqual([3000]);
    }

    server.okDelayMs = 0;
    await server.start();
    clock.fire();
    await states.reach('connected', 2);
    expect(states.seen).toEqual([
      'connecting', 'connected', 'offline', 'connecting', 'offline',
      'connecting', 'offline', 'connecting', 'offline', 'connecting', 'offline', 'connecting', 'connected',
    ]);
  });

  it('takes its wait after a refused dial from retryMs', async () => {
    const { conn, states, clock } = await pair({ retryMs: 50 }, false);
    conn.close(1011, 'try later');
    await states.reach('offline');
    expect(clock.waiting()).toEqual([50]);
  });

  it('finds a server restarted on the same port', async () => {
    const { states, clock, link: l } = await pair();
    await server.restart();
    await states.reach('offline');
    clock.fire();
    const again = await server.nextConnection();
    await states.reach('connected', 2);
    l.setSharing(true);
    expect(await again.next('status', (m) => m.sharing === true)).toBeTruthy();
  });

  it.each([1008, 1011, 4001, 4400, 4404, 4999])('a close with %i keeps the key and dials again', async (code) => {
    const { conn, keys, states, clock } = await pair();
    const key = keys.held;
    conn.close(code, 'no');
    await states.reach('offline');
    expect(keys.held).toBe(key);
    expect(clock.waiting()).toEqual([REDIAL_AFTER_DROP_MS]);
  });

  it('a socket left behind by stop speaks no more: a late revoked keeps the key', async () => {
    const { conn, keys, link: l, states } = await pair();
    const key = keys.held;
    l.stop('quit');
    conn.send({ t: 'revoked' });
    conn.send({ t: 'disconnect' });
    await conn.closed;
    expect(keys.held).toBe(key);
    expect(states.seen).toEqual(['connecting', 'connected', 'stopped']);
  });

  it('a 4403 close before any ok deletes the key and ends the link as revoked', async () => {
    const keys = memoryKeys();
    const states = stateLog();
    const clock = manualTimers();
    const result = link({ api: server.api, keys, timers: clock.timers, onState: states.onState });
    if (!result.ok) throw new Error(result.error);
    const conn = await server.nextConnection();
    expect((await conn.closed).code).toBe(4403);
    await states.reach('revoked');
    expect(keys.held).toBeUndefined();
    expect(states.seen).toEqual(['connecting', 'revoked']);
    expect(clock.waiting()).toEqual([]);
  });

  type End = [string, (p: Paired) => void, 'revoked' | 'disconnected', boolean];
  it.each<End>([
    ['a revoked message', (p) => server.revoke(p.link.id), 'revoked', false],
    ['a disconnect message', (p) => server.disconnect(p.link.id), 'disconnected', true],
    ['a close with 4000', (p) => p.conn.close(4000, 'disconnected'), 'disconnected', true],
    ['a close with 4403', (p) => p.conn.close(4403, 'unknown device'), 'revoked', false],
  ])('%s ends the link for good', async (_name, cause, end, keyKept) => {
    const p = await pair();
    const key = p.keys.held;
    cause(p);
    await p.states.reach(end);
    expect(p.keys.held).toBe(keyKept ? key : undefined);
    const closed = await p.conn.closed;
    if (_name.endsWith('message')) expect(closed.code).toBe(1000);

    // Nothing is dialled or reported afterwards, and nothing more is sent.
    p.link.setSharing(true);
    p.link.stop('quit');
    expect(p.states.seen).toEqual(['connecting', 'connected', end]);
    expect(p.clock.waiting()).toEqual([]);
    expect(server.connections).toHaveLength(1);
  });

  it('stops before the first dial when stopped at once, and reports nothing while link() runs', async () => {
    const states = stateLog();
    const result = link({ api: server.api, keys: memoryKeys(), onState: states.onState });
    if (!result.ok) throw new Error(result.error);
    expect(states.seen).toEqual([]);
    result.link.stop('quit');
    await new Promise((r) => setImmediate(r));
    expect(states.seen).toEqual(['stopped']);
    expect(server.connections).toHaveLength(0);
  });

  it('a callback that stops the link while a dial begins leaves nothing dialling', async () => {
    const clock = manualTimers();
    const holder: { link?: LinkHandle } = {};
    const seen: string[] = [];
    const result = link({
      api: server.api,
      keys: memoryKeys(),
      timers: clock.timers,
      onState: (s) => {
        seen.push(s);
        if (s === 'connecting') holder.link?.stop();
      },
    });
    if (!result.ok) throw new Error(result.error);
    holder.link = result.link;
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(['connecting', 'stopped']);
    // A probe's whole round trip: a socket the link had opened would have reached the server first.
    expect(await knows({ api: server.api, keys: memoryKeys() })).toBe(false);
    expect(server.connections).toHaveLength(1);
  });

  it('stop while waiting to dial again cancels that dial', async () => {
    const { conn, link: l, states, clock } = await pair();
    conn.drop();
    await states.reach('offline');
    expect(clock.waiting()).toEqual([500]);
    l.stop('quit');
    expect(clock.waiting()).toEqual([]);
    expect(states.seen).toEqual(['connecting', 'connected', 'offline', 'stopped']);
  });

  it.each<[string, () => Partial<LinkOptions>, string]>([
    ['an address that is not http', () => ({ api: 'ftp://x' }), NOT_HTTP],
    ['a store without a keychain', () => ({ keys: Object.assign(memoryKeys(), { failSave: 'no keychain' }) }), 'no keychain'],
    ['a stored key that is not whole', () => ({ keys: memoryKeys({ kty: 'OKP' }) }), 'the stored key is not an Ed25519 key'],
  ])('is not made with %s', (_name, over, error) => {
    expect(link({ api: server.api, keys: memoryKeys(), ...over() })).toEqual({ ok: false, error });
  });
});

describe('liveness', () => {
  it('a server that upgrades and sends no challenge: the socket ends after the handshake limit and is dialled again', async () => {
    server.greet = false;
    const states = stateLog();
    const clock = manualTimers();
    const keys = memoryKeys();
    const me = identity(keys);
    if (!me.ok) throw new Error(me.error);
    server.trust(me.publicKey);
    const result = link({ api: server.api, keys, timers: clock.timers, onState: states.onState });
    if (!result.ok) throw new Error(result.error);
    made.push(result.link);
    const conn = await server.nextConnection();
    await vi.waitFor(() => expect(clock.waiting()).toEqual([HANDSHAKE_MS]), { timeout: 10_000 });
    clock.fire(HANDSHAKE_MS);
    await conn.closed;
    await states.reach('offline');
    expect(clock.waiting()).toEqual([RETRY_MS]);
    server.greet = true;
    clock.fire();
    await states.reach('connected');
    expect(conn.received).toEqual([]);
  });

  it('a server that never sends ok: the same', async () => {
    const { conn, states, clock } = await pair({}, false);
    expect(clock.waiting()).toEqual([HANDSHAKE_MS]);
    clock.fire(HANDSHAKE_MS);
    await conn.closed;
    await states.reach('offline');
    expect(clock.waiting()).toEqual([RETRY_MS]);
    expect(states.seen).toEqual(['connecting', 'offline']);
  });

  it('pings an accepted socket, which lives on while the pongs come', async () => {
    const { conn, states, clock } = await pair();
    expect(clock.waiting()).toEqual([PING_MS]);
    for (let i = 0; i < 3; i += 1) {
      clock.fire(PING_MS);
      await conn.sync(); // the pong is on its way back behind the hello
      await new Promise((r) => setImmediate(r));
    }
    expect(clock.waiting()).toEqual([PING_MS]);
    expect(states.seen).toEqual(['connecting', 'connected']);
  });

  it('a connection that died quietly: no pong by the next ping ends it, and it is dialled again', async () => {
    const { conn, states, clock } = await pair();
    conn.stall();
    clock.fire(PING_MS);
    await new Promise((r) => setTimeout(r, 20));
    expect(states.seen).toEqual(['connecting', 'connected']);
    clock.fire(PING_MS);
    await states.reach('offline');
    expect(clock.waiting()).toEqual([REDIAL_AFTER_DROP_MS]);
    clock.fire();
    await server.nextConnection();
    await states.reach('connected', 2);
  });
});

describe('what waits to be sent', () => {
  /**
   * A shared screen whose server stops reading: `n` pictures of 200 KB, one per turn of the
   * event loop, then a status that must get through.
   */
  async function behind(n: number): Promise<Paired> {
    const p = await pair();
    p.link.setSharing(true);
    await p.conn.next('status', (m) => m.sharing === true);
    p.conn.stall();
    const picture = randomBytes(200 * 1024);
    for (let i = 0; i < n; i += 1) {
      p.link.sendThumb(picture);
      await new Promise((r) => setImmediate(r));
    }
    p.link.setSharing(false, 'the bar is gone');
    return p;
  }

  it('pictures give way while the server is not reading; a status after them arrives and the socket stays', async () => {
    const { conn, states, clock } = await behind(600);
    conn.unstall();
    await conn.next('status', (m) => m.why === 'the bar is gone');
    // The loopback's own buffers take a few; the rest never waited in memory.
    expect(conn.received.filter((m) => m.t === 'thumb').length).toBeLessThan(60);
    await new Promise((r) => setImmediate(r));
    expect(clock.waiting()).toEqual([PING_MS]);
    expect(states.seen).toEqual(['connecting', 'connected']);
  });

  it('a socket that cannot write out a status in time is ended and dialled again', async () => {
    const { states, clock } = await behind(50);
    expect(clock.waiting()).toEqual([PING_MS, DRAIN_MS]);
    clock.fire(DRAIN_MS);
    await states.reach('offline');
    expect(clock.waiting()).toEqual([REDIAL_AFTER_DROP_MS]);
    clock.fire();
    const again = await server.nextConnection();
    expect(await again.next('status')).toMatchObject({ sharing: false, why: 'the bar is gone' });
  });
});

describe('bad input from the server', () => {
  it('ignores 10 000 garbage frames, then answers a valid request, holding no memory for them', async () => {
    const onAct = vi.fn<Handler>(() => ({ ok: true }));
    const { conn, link: l, states } = await pair({ onAct });
    l.setSharing(true);
    await conn.sync();
    const before = settledHeap();
    conn.sendGarbage(10_000);
    const big = `[${'1,'.repeat(5000)}1]`;
    for (let i = 0; i < 2000; i += 1) conn.sendText(big); // 20 MB of arrays
    expect(await conn.request('act', { do: 'shot' })).toMatchObject({ t: 'done', ok: true });
    expect(onAct).toHaveBeenCalledTimes(1);
    expect(await heapGrowthSince(before)).toBeLessThan(4 * 1024 * 1024);
    expect(states.seen).toEqual(['connecting', 'connected']);
  });

  const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
  it.each<[string, string]>([
    ['a list nested 5000 deep', deep(5000)],
    ['a list', '[1]'],
    ['an object', '{"n":1}'],
    ['true', 'true'],
    ['null', 'null'],
    ['a text of 257 characters', JSON.stringify('i'.repeat(257))],
    ['no id at all', ''],
  ])('a request whose id is %s is ignored, and the link goes on', async (_name, id) => {
    const onAct = vi.fn<Handler>(() => ({ ok: true }));
    const { conn, link: l, states } = await pair({ onAct });
    l.setSharing(true);
    for (const t of ['act', 'open', 'files']) conn.sendText(`{"t":"${t}"${id ? `,"id":${id}` : ''},"do":"shot"}`);
    await conn.sync();
    expect(conn.received.filter((m) => m.t === 'done')).toEqual([]);
    expect(onAct).not.toHaveBeenCalled();
    expect(await conn.request('act')).toMatchObject({ ok: true });
    expect(states.seen).toEqual(['connecting', 'connected']);
  });

  it.each<[string, unknown]>([
    ['a text of 256 characters', 'i'.repeat(256)],
    ['an empty text', ''],
    ['a negative fraction', -1.5],
    ['zero', 0],
  ])('a request whose id is %s is answered with that id', async (_name, id) => {
    const { conn, link: l } = await pair({ onAct: () => ({ ok: true }) });
    l.setSharing(true);
    conn.send({ t: 'act', id });
    expect(await conn.next('done')).toEqual({ t: 'done', id, ok: true });
  });

  it('an answer that cannot be written is still answered', async () => {
    let nested: unknown = [];
    for (let i = 0; i < 5000; i += 1) nested = [nested];
    const untellable = { toString: () => { throw new Error('no words'); } };
    /* eslint-disable @typescript-eslint/only-throw-error -- a thrown value that cannot be read */
    const answers: Record<string, () => unknown> = {
      deep: () => ({ ok: true, nested }),
      big: () => ({ ok: true, n: 10n }),
      getter: () => ({ ok: true, get d() { throw untellable; } }),
      untellable: () => { throw untellable; },
    };
    /* eslint-enable @typescript-eslint/only-throw-error */
    const { conn, link: l } = await pair({ onAct: (r) => answers[String(r.do)]!() as Answer });
    l.setSharing(true);
    const got = await Promise.all(Object.keys(answers).map((d) => conn.request('act', { do: d })));
    for (const done of got) expect(done).toMatchObject({ t: 'done', ok: false });
    expect(got.map((d) => d.error)).toEqual([
      expect.stringMatching(/^the answer could not be sent: /),
      expect.stringMatching(/^the answer could not be sent: .*BigInt/),
      'the answer could not be sent: unknown failure',
      'unknown failure',
    ]);
  });

  it('takes a frame of exactly the limit', async () => {
    const { conn, link: l } = await pair({ onAct: (r) => ({ ok: true, size: String(r.pad).length }) });
    l.setSharing(true);
    const shell = JSON.stringify({ t: 'act', id: 'edge', pad: '' });
    const pad = 'p'.repeat(MAX_FRAME_BYTES - Buffer.byteLength(shell));
    conn.sendText(JSON.stringify({ t: 'act', id: 'edge', pad }));
    expect(await conn.next('done')).toMatchObject({ id: 'edge', ok: true, size: pad.length });
  });

  type Flood = [string, (c: DeviceConnection) => void, number];
  it.each<Flood>([
    ['a frame one byte over the limit', (c) => c.sendText(`"${'x'.repeat(MAX_FRAME_BYTES - 1)}"`), 1009],
    ['a compressed frame that inflates past the limit', (c) => c.sendCompressed(JSON.stringify({ t: 'act', pad: 'a'.repeat(3 * MAX_FRAME_BYTES) })), 1009],
    ['tiny continuation frames that never finish', (c) => c.sendOpenFragments(20_000, 1), 1008],
    ['empty continuation frames that never finish', (c) => c.sendOpenFragments(20_000, 0), 1008],
  ])('%s: the link closes that socket and dials again', async (_name, flood, code) => {
    const { conn, states, clock } = await pair();
    if (_name.startsWith('a compressed')) expect(conn.socket.extensions).toContain('permessage-deflate');
    const before = settledHeap();
    flood(conn);
    // The close frame carries the code, unless the reset of a socket closed with unread data
    // overtakes it on the way.
    expect([code, 1006]).toContain((await conn.closed).code);
    await states.reach('offline');
    expect(clock.waiting()).toEqual([500]);
    clock.fire();
    await server.nextConnection();
    await states.reach('connected', 2);
    expect(await heapGrowthSince(before)).toBeLessThan(4 * 1024 * 1024);
  });
});
