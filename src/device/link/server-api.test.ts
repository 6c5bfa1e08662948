import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test/support/reference-server';
import { computerName, identity, idOf, PLATFORM, publicKeyOf } from './identity';
import { memoryKeys } from './key-store';
import {
  CLAIM_BODY_LIMIT,
  CLAIM_PATH,
  claim,
  CONSOLE_BODY_LIMIT,
  consoleRequestScript,
  devicesOf,
  DEVICES_PATH,
  NOT_HTTP,
  PAIR_PATH,
  pairCodeOf,
  TOO_LARGE,
  type ConsoleRequest,
} from './server-api';

let server: ReferenceServer;

beforeEach(async () => {
  server = await startReferenceServer();
});

afterEach(async () => {
  await server.close();
});

describe('claim', () => {
  it('makes the key, registers its public half with the code, and gives the answer', async () => {
    const keys = memoryKeys();
    const code = server.mintCode();
    const result = await claim({ api: server.api, code, keys });
    expect(result).toEqual({ ok: true, body: { ok: true, device_id: idOf(keys.held) } });
    expect(server.claims).toEqual([{ code, public_key: publicKeyOf(keys.held), name: computerName(), platform: PLATFORM }]);
    expect(Object.keys(server.claims[0] as object)).toEqual(['code', 'public_key', 'name', 'platform']);
    expect(server.devices().map((d) => d.id)).toEqual([idOf(keys.held)]);
  });

  it('claims again with the key it has and the name it is given', async () => {
    const keys = memoryKeys();
    const me = identity(keys);
    await claim({ api: `${server.api}/`, code: server.mintCode(), keys, name: 'studio' });
    expect(server.claims).toMatchObject([{ public_key: me.ok && me.publicKey, name: 'studio' }]);
  });

  it.each<[string, (s: ReferenceServer) => string | Promise<string>, number]>([
    ['an unknown code', () => 'ZZZZ-ZZZZ', 403],
    ['a code used already', async (s) => {
      const code = s.mintCode();
      await claim({ api: s.api, code, keys: memoryKeys() });
      return code;
    }, 409],
    ['a server error', (s) => {
      s.answerNext(CLAIM_PATH, { status: 500, body: 'oops' });
      return s.mintCode();
    }, 500],
  ])('fails with "pairing refused" and the status for %s', async (_name, codeOf, status) => {
    const result = await claim({ api: server.api, code: await codeOf(server), keys: memoryKeys() });
    expect(result).toEqual({ ok: false, error: `pairing refused (${status})`, status });
  });

  it('fails with the HTTP client error when the server cannot be reached', async () => {
    await server.stop();
    const result = await claim({ api: server.api, code: 'ABCD-EFGH', keys: memoryKeys() });
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/^fetch failed: .*ECONNREFUSED/) });
    expect(result).not.toHaveProperty('status');
  });

  it('fails when a 2xx answer is not JSON', async () => {
    server.answerNext(CLAIM_PATH, { status: 200, body: '<html>paired</html>' });
    const result = await claim({ api: server.api, code: 'ABCD-EFGH', keys: memoryKeys() });
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/JSON/) });
  });

  it('follows no redirect: the code and key go nowhere else, and the redirect is a refusal with its status', async () => {
    const other = await startReferenceServer();
    try {
      const code = other.mintCode();
      server.answerNext(CLAIM_PATH, { status: 307, headers: { Location: `${other.api}${CLAIM_PATH}` } });
      const result = await claim({ api: server.api, code, keys: memoryKeys() });
      expect(result).toEqual({ ok: false, error: 'pairing refused (307)', status: 307 });
      expect(other.claims).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('reads no more of an answer than a small limit', async () => {
    server.answerNext(CLAIM_PATH, 'endless');
    expect(await claim({ api: server.api, code: 'ABCD-EFGH', keys: memoryKeys() })).toEqual({ ok: false, error: TOO_LARGE });
    const body = `{"pad":"${'x'.repeat(CLAIM_BODY_LIMIT - 10)}"}`;
    server.answerNext(CLAIM_PATH, { status: 200, body });
    expect(await claim({ api: server.api, code: 'ABCD-EFGH', keys: memoryKeys() })).toMatchObject({ ok: true });
  });

  it('fails when the server does not answer in time', async () => {
    server.answerNext(CLAIM_PATH, 'never');
    const result = await claim({ api: server.api, code: 'ABCD-EFGH', keys: memoryKeys(), timeoutMs: 50 });
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/timeout/i) });
  });

  it('fails with the key store error, or for an address that is not http, before asking anything', async () => {
    const keys = Object.assign(memoryKeys(), { failSave: 'no keychain' });
    expect(await claim({ api: server.api, code: 'ABCD-EFGH', keys })).toEqual({ ok: false, error: 'no keychain' });
    expect(await claim({ api: 'ws://x', code: 'ABCD-EFGH', keys: memoryKeys() })).toEqual({ ok: false, error: NOT_HTTP });
    expect(server.claims).toEqual([]);
  });
});

/** Runs a console-session script as the console page would, with the page's sign-in. */
async function inPage(kind: ConsoleRequest, trial: unknown): Promise<unknown> {
  return (await runInNewContext(consoleRequestScript(kind), { NUVRIX_TRIAL: trial, fetch, AbortSignal, TextDecoder })) as unknown;
}

/** A devices answer of exactly `bytes` bytes in UTF-8, its platform words padded to fit. */
function listOfLength(bytes: number, platform = 'mac'): string {
  const entry = JSON.stringify({ platform });
  const count = Math.floor((bytes - 20) / (Buffer.byteLength(entry) + 1));
  const body = `{"devices":[${Array(count).fill(entry).join(',')}]}`;
  return body.replace('{"devices":', `{"pad":"${'x'.repeat(bytes - Buffer.byteLength(body) - 9)}","devices":`);
}

function signedIn(token = server.token, api = server.api) {
  return { api, auth: { currentUser: { uid: 'u1', displayName: 'Ada', getIdToken: async () => token } } };
}

describe('the console-session requests', () => {
  it('mints a pairing code with the page sign-in, which this computer can then claim', async () => {
    const code = pairCodeOf(await inPage('pair', signedIn()));
    expect(code).toEqual({ ok: true, code: expect.stringMatching(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/) });
    if (!code.ok) return;
    expect(await claim({ api: server.api, code: code.code, keys: memoryKeys() })).toMatchObject({ ok: true });
  });

  it('reads the sign-in through auth() as well', async () => {
    const trial = { api: `${server.api}/`, auth: () => signedIn().auth };
    expect(pairCodeOf(await inPage('pair', trial))).toMatchObject({ ok: true });
  });

  it.each<[string, () => unknown, string]>([
    ['no console global', () => undefined, 'signed_out'],
    ['nobody signed in', () => ({ api: server.api, auth: { currentUser: null } }), 'signed_out'],
    ['a sign-in that cannot be read', () => ({ api: server.api, auth: () => { throw new Error('x'); } }), 'signed_out'],
    ['a token the server does not take', () => signedIn('stale'), 'http_401'],
    ['no server address', () => signedIn(server.token, ''), 'unreachable'],
    ['a token that cannot be had', () => ({ api: server.api, auth: { currentUser: { getIdToken: () => Promise.reject(new Error('offline')) } } }), 'unreachable'],
  ])('pair with %s: %s', async (_name, trial, reason) => {
    expect(pairCodeOf(await inPage('pair', trial()))).toEqual({ ok: false, reason });
  });

  it.each<[string, (s: ReferenceServer) => void | Promise<void>, string]>([
    ['too many codes waiting', (s) => void Array.from({ length: 10 }, () => s.mintCode()), 'http_429'],
    ['a server that cannot make codes', (s) => s.answerNext(PAIR_PATH, { status: 404 }), 'http_404'],
    ['an answer without a code', (s) => s.answerNext(PAIR_PATH, { status: 200, body: '{"code":""}' }), 'http_200'],
    ['a server that is away', (s) => s.stop(), 'unreachable'],
    ['a redirect', (s) => s.answerNext(PAIR_PATH, { status: 302, headers: { Location: `${s.api}${PAIR_PATH}` } }), 'http_302'],
  ])('pair with %s: %s', async (_name, arrange, reason) => {
    await arrange(server);
    expect(pairCodeOf(await inPage('pair', signedIn()))).toEqual({ ok: false, reason });
  });

  it('reads the account devices', async () => {
    const other = identity(memoryKeys());
    const id = server.trust(other.ok ? other.publicKey : '', 'studio', 'mac');
    server.setRelink(id, true);
    server.unpairedInstalls = 2;
    expect(devicesOf(await inPage('devices', signedIn()))).toEqual({
      devices: [{ platform: 'mac', relink: true }],
      unpaired_installs: 2,
    });
  });

  it.each<[string, () => unknown]>([
    ['signed out', () => ({ api: server.api, auth: { currentUser: null } })],
    ['refused', () => signedIn('stale')],
    ['not a list', () => {
      server.answerNext(DEVICES_PATH, { status: 200, body: '{"devices":{}}' });
      return signedIn();
    }],
    ['not JSON', () => {
      server.answerNext(DEVICES_PATH, { status: 200, body: 'devices' });
      return signedIn();
    }],
    ['longer than the page reads', () => {
      server.answerNext(DEVICES_PATH, { status: 200, body: listOfLength(CONSOLE_BODY_LIMIT + 1) });
      return signedIn();
    }],
    // Cut at the limit, long before the request's time is up.
    ['endless', () => {
      server.answerNext(DEVICES_PATH, 'endless');
      return signedIn();
    }],
  ])('counts the devices as not read when %s', async (_name, trial) => {
    expect(devicesOf(await inPage('devices', trial()))).toBeUndefined();
  });

  it('reads an answer of the longest length the page reads, in characters of any width', async () => {
    server.answerNext(DEVICES_PATH, { status: 200, body: listOfLength(CONSOLE_BODY_LIMIT, 'Büro 💻') });
    const answer = devicesOf(await inPage('devices', signedIn()));
    expect(answer?.devices.length).toBeGreaterThan(1000);
    // Characters cut between two pieces of the answer are read whole.
    expect(new Set(answer?.devices.map((d) => d.platform))).toEqual(new Set(['Büro 💻']));
  });

  it('shapes the devices answer leniently and a failed script as not read', () => {
    const body = { devices: [{ platform: 'windows', relink: 'yes' }, 'x', null, { relink: true }] };
    expect(devicesOf({ status: 200, body })).toEqual({
      devices: [{ platform: 'windows', relink: false }, { platform: '', relink: true }],
      unpaired_installs: 0,
    });
    expect(devicesOf(undefined)).toBeUndefined();
    expect(pairCodeOf(undefined)).toEqual({ ok: false, reason: 'unreachable' });
  });
});
