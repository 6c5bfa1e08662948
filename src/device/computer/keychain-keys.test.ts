import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../../test/support/fake/platform';
import { identity, idOf, memoryKeys, type Jwk } from '../link';
import { keychainOf } from './keychain';
import { createKeychainKeys, KEY_FILE, type Keychain } from './keychain-keys';

function freshKey(): Jwk {
  const keys = memoryKeys();
  if (!identity(keys).ok) throw new Error('no key');
  return keys.held as Jwk;
}

/** Seals as the fake keychain of every test does. */
const sealer = new FakePlatform().keychain;

let dir: string;
let file: string;
let fake: FakePlatform;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvrix-keys-'));
  file = join(dir, KEY_FILE);
  fake = new FakePlatform({ userData: dir });
});

const store = (keychain: Keychain = keychainOf(fake.keychain)) => createKeychainKeys({ file, keychain });

describe('the keychain key store', () => {
  it('keeps the key sealed by the keychain, owner-only, and gives it back', async () => {
    const keys = store();
    const jwk = freshKey();
    expect(await keys.save(jwk)).toEqual({ ok: true });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const onDisk = readFileSync(file);
    expect(onDisk.includes(jwk.d)).toBe(false);
    expect(onDisk.includes('"d"')).toBe(false);
    expect((await fake.keychain.decrypt(onDisk)).result).toBe(JSON.stringify(jwk));
    expect(await createKeychainKeys({ file, keychain: keychainOf(fake.keychain) }).load()).toEqual(jwk);
    expect(await keys.id()).toBe(idOf(jwk));
    expect(keys.exists()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['no encryption at all', () => void (fake.keychain.available = false)],
    ['Linux with only the built-in password (basic_text)', () => void (fake.keychain.backendName = 'basic_text')],
  ])('with %s: not usable, saves nothing and reads nothing', async (_name, setUp) => {
    const before = freshKey();
    expect(await store().save(before)).toEqual({ ok: true });
    const sealed = readFileSync(file);
    setUp();
    const keys = store();
    expect(await keys.usable()).toBe(false);
    expect(await keys.save(freshKey())).toEqual({ ok: false, error: 'no keychain' });
    expect(await keys.read()).toEqual({ kind: 'unreadable' });
    expect(await keys.load()).toBeUndefined();
    expect(await keys.id()).toBe('');
    expect(readFileSync(file).equals(sealed)).toBe(true);
  });

  it('counts basic_text as a keychain off Linux, where the shell names no such store', async () => {
    fake.keychain.backendName = 'basic_text';
    fake.os = 'darwin';
    expect(await store().usable()).toBe(true);
  });

  it('tells no key from a key it cannot read, and never touches the file', async () => {
    const keys = store();
    expect(await keys.read()).toEqual({ kind: 'none' });
    expect(keys.exists()).toBe(false);
    await keys.save(freshKey());
    const sealed = readFileSync(file);
    fake.keychain.failWith = new Error('The keychain is locked');
    expect(await keys.read()).toEqual({ kind: 'unreadable' });
    expect(await keys.save(freshKey())).toMatchObject({ ok: false });
    expect(readFileSync(file).equals(sealed)).toBe(true);
    fake.keychain.failWith = undefined;
    expect((await keys.read()).kind).toBe('key');
  });

  it.each<[string, Buffer | string | Promise<Buffer>]>([
    ['empty', ''],
    ['garbage', Buffer.from([0xde, 0xad, 0xbe, 0xef, 0x00, 0x01])],
    ['the key in the clear', JSON.stringify(freshKey())],
    ['sealed text that is not JSON', sealer.encrypt('not json')],
    ['sealed "[]"', sealer.encrypt('[]')],
    ['sealed key with a wrong public half', sealer.encrypt(JSON.stringify({ ...freshKey(), x: 'AAAA' }))],
    ['sealed key of another curve', sealer.encrypt(JSON.stringify({ ...freshKey(), crv: 'X25519' }))],
    ['far too large', Buffer.alloc(1024 * 1024, 1)],
  ])('reads a file holding %s as a key that cannot be read', async (_name, content) => {
    writeFileSync(file, await content);
    const keys = store();
    expect(await keys.read()).toEqual({ kind: 'unreadable' });
    expect(keys.exists()).toBe(true);
    expect(await keys.id()).toBe('');
  });

  it('does not hand a file far larger than a sealed key to the keychain', async () => {
    writeFileSync(file, Buffer.concat([await sealer.encrypt(JSON.stringify(freshKey())), Buffer.alloc(1024 * 1024)]));
    let asked = 0;
    const plain = keychainOf(fake.keychain);
    const keys = store({ ...plain, decrypt: (data) => ((asked += 1), plain.decrypt(data)) });
    expect(await keys.read()).toEqual({ kind: 'unreadable' });
    expect(asked).toBe(0);
  });

  it('reads a folder in the key file place as a key that cannot be read, and not as a key file', async () => {
    mkdirSync(file);
    const keys = store();
    expect(keys.exists()).toBe(false);
    expect(await keys.read()).toEqual({ kind: 'unreadable' });
  });

  it('caches the device id until the key is deleted, and forgets an absent key without fuss', async () => {
    const keys = store();
    const jwk = freshKey();
    await keys.save(jwk);
    expect(await keys.id()).toBe(idOf(jwk));
    writeFileSync(file, 'garbage');
    expect(await keys.id()).toBe(idOf(jwk));
    keys.forget();
    expect(existsSync(file)).toBe(false);
    expect(await keys.id()).toBe('');
    expect(() => keys.forget()).not.toThrow();
  });

  it('gives the link the key it holds; the link can delete it but never make one', async () => {
    const keys = store();
    const jwk = freshKey();
    await keys.save(jwk);
    expect(await keys.id()).toBe(idOf(jwk));
    const held = keys.holding(jwk);
    expect(held.load()).toEqual(jwk);
    expect(held.save(freshKey())).toMatchObject({ ok: false });
    held.forget();
    expect(held.load()).toBeUndefined();
    expect(existsSync(file)).toBe(false);
    expect(await keys.id()).toBe('');
  });

  it('seals the key again when the keychain asks for it, the same key inside', async () => {
    const plain = keychainOf(fake.keychain);
    let rotated = 0;
    const keychain: Keychain = {
      ...plain,
      encrypt: async (text) => Buffer.concat([Buffer.from(`v${rotated}:`), Buffer.from(await plain.encrypt(text))]),
      decrypt: async (data) => {
        const at = Buffer.from(data).indexOf(':');
        const version = Buffer.from(data).subarray(0, at).toString();
        return { text: (await plain.decrypt(Buffer.from(data).subarray(at + 1))).text, again: version !== `v${rotated}` };
      },
    };
    const keys = store(keychain);
    const jwk = freshKey();
    await keys.save(jwk);
    rotated = 1;
    expect(await keys.load()).toEqual(jwk);
    expect(readFileSync(file).subarray(0, 3).toString()).toBe('v1:');
    expect(await keys.load()).toEqual(jwk);
  });

  it("hears the keychain's own ask to seal the key again", async () => {
    const keys = store();
    const jwk = freshKey();
    await keys.save(jwk);
    const encrypt = vi.spyOn(fake.keychain, 'encrypt');
    expect(await keys.load()).toEqual(jwk);
    expect(encrypt).not.toHaveBeenCalled();
    fake.keychain.keyChanged = true;
    expect(await keys.load()).toEqual(jwk);
    expect(encrypt).toHaveBeenCalledTimes(1);
  });

  it('does not write a key whose deletion was asked for while the keychain sealed it', async () => {
    const plain = keychainOf(fake.keychain);
    let release = () => undefined as void;
    const slow: Keychain = { ...plain, encrypt: (text) => new Promise((r) => (release = () => r(plain.encrypt(text)))) };
    const keys = store(slow);
    const saving = keys.save(freshKey());
    await new Promise((r) => setImmediate(r));
    keys.forget();
    release();
    expect(await saving).toMatchObject({ ok: false });
    expect(existsSync(file)).toBe(false);
  });
});
