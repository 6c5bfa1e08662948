import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test/support/reference-server';
import { identity } from './identity';
import { memoryKeys, type MemoryKeyStore } from './key-store';
import { forgetRemote, knows, type ProbeOptions } from './probes';
import { manualTimers } from './testing';

let server: ReferenceServer;

beforeEach(async () => {
  server = await startReferenceServer();
});

afterEach(async () => {
  await server.close();
});

function trusted(): { keys: MemoryKeyStore; id: string } {
  const keys = memoryKeys();
  const me = identity(keys);
  if (!me.ok) throw new Error(me.error);
  return { keys, id: server.trust(me.publicKey) };
}

type Probe = (o: ProbeOptions) => Promise<boolean>;
const probes: [string, Probe][] = [
  ['knows', knows],
  ['forgetRemote', forgetRemote],
];

describe('knows', () => {
  it('is true for a key the server accepts, and closes with 1000 "probe"', async () => {
    const { keys } = trusted();
    expect(await knows({ api: server.api, keys })).toBe(true);
    const conn = server.connections[0]!;
    expect(conn.received.map((m) => Object.keys(m))).toEqual([['t', 'id', 'sig']]);
    expect(await conn.closed).toEqual({ code: 1000, reason: 'probe' });
  });

  it('is only false for a key the server closes with 4403, and keeps the key', async () => {
    const keys = memoryKeys();
    expect(await knows({ api: server.api, keys })).toBe(false);
    expect((await server.connections[0]!.closed).code).toBe(4403);
    expect(keys.held).toBeDefined();
  });
});

describe('forgetRemote', () => {
  it('asks the server to remove this pairing after ok, true on revoked, and leaves the key to the caller', async () => {
    const { keys, id } = trusted();
    expect(await forgetRemote({ api: server.api, keys })).toBe(true);
    const conn = server.connections[0]!;
    expect(conn.received.map((m) => m.t)).toEqual(['hello', 'forget']);
    expect(await conn.closed).toEqual({ code: 1005, reason: '' });
    expect(server.devices().map((d) => d.id)).not.toContain(id);
    expect(keys.held).toBeDefined();
  });

  it('does not count a revoked that comes before its forget', async () => {
    const { keys } = trusted();
    server.okDelayMs = null;
    const clock = manualTimers();
    const asked = forgetRemote({ api: server.api, keys, timers: clock.timers });
    const conn = await server.nextConnection();
    await conn.next('hello');
    conn.send({ t: 'revoked' });
    await conn.sync();
    clock.fire();
    expect(await asked).toBe(false);
  });
});

describe.each(probes)('%s never fails', (_name, probe) => {
  it('is false when the server is away', async () => {
    const { keys } = trusted();
    await server.stop();
    expect(await probe({ api: server.api, keys })).toBe(false);
  });

  it.each([
    [undefined, 6000],
    [1234, 1234],
  ])('is false when the time (%j) runs out after %i ms, and then closes its socket', async (timeoutMs, limit) => {
    const { keys } = trusted();
    server.okDelayMs = null;
    const clock = manualTimers();
    const asked = probe({ api: server.api, keys, timers: clock.timers, timeoutMs });
    const conn = await server.nextConnection();
    await conn.next('hello');
    expect(clock.waiting()).toEqual([limit]);
    clock.fire();
    expect(await asked).toBe(false);
    await conn.closed;
  });

  it('answers only a challenge with a text nonce, signing it as it came', async () => {
    const { keys } = trusted();
    server.greet = false;
    const asked = probe({ api: server.api, keys });
    const conn = await server.nextConnection();
    for (const odd of [7, null, ['n']]) conn.challenge(odd);
    conn.challenge(' n ');
    await conn.next('hello');
    expect(await asked).toBe(true);
    expect(conn.received.filter((m) => m.t === 'hello')).toHaveLength(1);
  });

  it('is false when the server drops the socket', async () => {
    const { keys } = trusted();
    server.okDelayMs = null;
    const asked = probe({ api: server.api, keys });
    const conn = await server.nextConnection();
    await conn.next('hello');
    conn.drop();
    expect(await asked).toBe(false);
  });

  it.each<[string, () => ProbeOptions]>([
    ['an address that is not http', () => ({ api: 'file:///etc', keys: memoryKeys() })],
    ['a store that cannot save a key', () => ({ api: server.api, keys: Object.assign(memoryKeys(), { failSave: 'no keychain' }) })],
    ['a stored key that is not whole', () => ({ api: server.api, keys: memoryKeys({ kty: 'OKP', x: 'x' }) })],
  ])('is false with %s', async (_n, options) => {
    expect(await probe(options())).toBe(false);
    expect(server.connections).toHaveLength(0);
  });
});
