import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { identity } from '../../src/device/link/identity';
import { memoryKeys } from '../../src/device/link/key-store';
import { helloText, startReferenceServer, type ReferenceServer } from './reference-server';

let server: ReferenceServer;

beforeEach(async () => {
  server = await startReferenceServer();
});

afterEach(async () => {
  await server.close();
});

function device() {
  const me = identity(memoryKeys());
  if (!me.ok) throw new Error(me.error);
  return me;
}

/** A bare client socket with its messages queued, to speak to the server by hand. */
async function dial(path = '/v1/mine/device') {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
  const inbox: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse((data as Buffer).toString('utf8')) as Record<string, unknown>;
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const next = () => (inbox.length ? Promise.resolve(inbox.shift()!) : new Promise<Record<string, unknown>>((r) => waiting.push(r)));
  return { ws, next, closed, send: (m: object) => ws.send(JSON.stringify(m)) };
}

async function post(path: string, body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  const res = await fetch(server.api + path, { method: 'POST', headers, body });
  return res.status;
}

describe('claims', () => {
  const publicKey = () => device().publicKey;
  it.each<[string, () => [string, Record<string, string>?], number]>([
    ['a good claim', () => [JSON.stringify({ code: server.mintCode(), public_key: publicKey(), name: 'a', platform: 'linux' })], 200],
    ['no JSON type', () => ['{}', { 'Content-Type': 'text/plain' }], 415],
    ['a body that is not an object', () => ['[1]'], 400],
    ['broken JSON', () => ['{"code":'], 400],
    ['a key in base64url', () => [JSON.stringify({ code: server.mintCode(), public_key: Buffer.from(publicKey(), 'base64').toString('base64url'), name: 'a', platform: 'mac' })], 400],
    ['a key of 31 bytes', () => [JSON.stringify({ code: server.mintCode(), public_key: Buffer.alloc(31, 1).toString('base64') + '=', name: 'a', platform: 'mac' })], 400],
    ['no name', () => [JSON.stringify({ code: server.mintCode(), public_key: publicKey(), platform: 'mac' })], 400],
    ['an unknown code', () => [JSON.stringify({ code: 'ABCD-EFGH', public_key: publicKey(), name: 'a', platform: 'mac' })], 403],
    ['a body over 64 KiB', () => [JSON.stringify({ pad: 'x'.repeat(70_000) })], 413],
  ])('%s: %s', async (_name, make, status) => {
    const [body, headers] = make();
    expect(await post('/v1/mine/claim', body, headers)).toBe(status);
  });

  it('takes each code once', async () => {
    const code = server.mintCode();
    const body = () => JSON.stringify({ code, public_key: device().publicKey, name: 'a', platform: 'mac' });
    expect(await post('/v1/mine/claim', body())).toBe(200);
    expect(await post('/v1/mine/claim', body())).toBe(409);
  });
});

describe('install-funnel events', () => {
  it('takes batches of events without a sign-in and records them batch by batch', async () => {
    const events = [{ install: '0123456789abcdef', stage: 'launched' }];
    expect(await post('/v1/mine/funnel', JSON.stringify({ events }))).toBe(204);
    expect(await post('/v1/mine/funnel', JSON.stringify({ events: [] }))).toBe(204);
    expect(await post('/v1/mine/funnel', JSON.stringify({ events: 'launched' }))).toBe(400);
    expect(await post('/v1/mine/funnel', '[]')).toBe(400);
    expect(await post('/v1/mine/funnel', '{}', { 'Content-Type': 'text/plain' })).toBe(415);
    expect((await fetch(`${server.api}/v1/mine/funnel`)).status).toBe(405);
    expect(server.funnel).toEqual([events, []]);
  });
});

describe('console-session requests', () => {
  it('want the session token, answer CORS preflights and refuse other paths and methods', async () => {
    const auth = { Authorization: `Bearer ${server.token}` };
    expect((await fetch(`${server.api}/v1/mine/pair`, { method: 'POST' })).status).toBe(401);
    expect((await fetch(`${server.api}/v1/mine/devices`, { headers: { Authorization: 'Bearer x' } })).status).toBe(401);
    expect((await fetch(`${server.api}/v1/mine/devices`, { method: 'POST', headers: auth })).status).toBe(405);
    expect((await fetch(`${server.api}/v1/mine/other`, { headers: auth })).status).toBe(404);
    const pre = await fetch(`${server.api}/v1/mine/pair`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Headers': 'authorization' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const pair = await fetch(`${server.api}/v1/mine/pair`, { method: 'POST', headers: auth });
    expect(pair.headers.get('access-control-allow-origin')).toBe('*');
    expect(await pair.json()).toEqual({ code: expect.stringMatching(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/) });
  });
});

describe('the device socket', () => {
  it('challenges each connection with a fresh nonce and accepts a good signature with ok', async () => {
    const me = device();
    server.trust(me.publicKey);
    const a = await dial();
    const b = await dial();
    const [ca, cb] = [await a.next(), await b.next()];
    expect(ca).toEqual({ t: 'challenge', nonce: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect(ca.nonce).not.toBe(cb.nonce);
    a.send({ t: 'hello', id: me.id, sig: me.sign(helloText(String(ca.nonce), me.id)) });
    expect(await a.next()).toEqual({ t: 'ok' });
    expect(server.connections[0]!.deviceId).toBe(me.id);
  });

  it.each<[string, (me: ReturnType<typeof device>, nonce: string) => object, number]>([
    ['an unknown device', (_me, nonce) => {
      const stranger = device();
      return { t: 'hello', id: stranger.id, sig: stranger.sign(helloText(nonce, stranger.id)) };
    }, 4403],
    ['a signature over another nonce', (me) => ({ t: 'hello', id: me.id, sig: me.sign(helloText('other', me.id)) }), 1008],
    ['a signature by another key', (me, nonce) => ({ t: 'hello', id: me.id, sig: device().sign(helloText(nonce, me.id)) }), 1008],
    ['a signature that is not base64', (me) => ({ t: 'hello', id: me.id, sig: '!'.repeat(88) }), 1008],
  ])('closes the socket for %s', async (_name, hello, code) => {
    const me = device();
    server.trust(me.publicKey);
    const c = await dial();
    const { nonce } = await c.next();
    c.send(hello(me, String(nonce)));
    expect(await c.closed).toBe(code);
    expect(server.connections[0]!.deviceId).toBe('');
  });

  it('answers forget with revoked only after a good hello, and removes the pairing', async () => {
    const me = device();
    server.trust(me.publicKey);
    const c = await dial();
    const { nonce } = await c.next();
    c.send({ t: 'forget' });
    c.send({ t: 'hello', id: me.id, sig: me.sign(helloText(String(nonce), me.id)) });
    expect(await c.next()).toEqual({ t: 'ok' });
    c.send({ t: 'forget' });
    expect(await c.next()).toEqual({ t: 'revoked' });
    expect(server.devices()).toEqual([]);
  });

  it('refuses sockets on other paths', async () => {
    await expect(dial('/v1/mine/elsewhere')).rejects.toThrow(/404/);
  });

  it('keeps its devices and codes across a restart on the same port', async () => {
    const me = device();
    server.trust(me.publicKey);
    const code = server.mintCode();
    const port = server.port;
    const before = await dial();
    await server.restart();
    expect(await before.closed).toBe(1006);
    expect(server.port).toBe(port);
    expect(server.devices().map((d) => d.id)).toEqual([me.id]);
    const body = JSON.stringify({ code, public_key: device().publicKey, name: 'b', platform: 'mac' });
    expect(await post('/v1/mine/claim', body)).toBe(200);
  });

  it('trusts only Ed25519 public keys in padded base64', () => {
    const ed448 = generateKeyPairSync('ed448').publicKey.export({ format: 'der', type: 'spki' });
    expect(() => server.trust(ed448.toString('base64'))).toThrow();
    expect(() => server.trust('x')).toThrow();
  });
});
