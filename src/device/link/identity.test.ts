import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { forget, identity, idOf, platformWord, publicKeyOf } from './identity';
import { memoryKeys, type Jwk } from './key-store';

const hex = (h: string) => Buffer.from(h, 'hex').toString('base64url');

// RFC 8032, section 7.1, tests 1 and 2.
const RFC = [
  {
    d: hex('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60'),
    x: hex('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a'),
    text: '',
    sig: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    d: hex('4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb'),
    x: hex('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c'),
    text: 'r',
    sig: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
];

function otherKey(): Jwk {
  const k = generateKeyPairSync('ed25519').privateKey.export({ format: 'jwk' });
  return { kty: 'OKP', crv: 'Ed25519', x: k.x!, d: k.d! };
}

describe('identity', () => {
  it('makes and saves a key pair once, then keeps using it', () => {
    const keys = memoryKeys();
    const first = identity(keys);
    if (!first.ok) throw new Error(first.error);
    const jwk = keys.held as Jwk;
    expect(jwk).toMatchObject({ kty: 'OKP', crv: 'Ed25519' });
    expect(jwk.x).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(jwk.d).toMatch(/^[A-Za-z0-9_-]{43}$/);

    expect(first.publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(first.publicKey, 'base64')).toEqual(Buffer.from(jwk.x, 'base64url'));
    expect(first.id).toBe(createHash('sha256').update(Buffer.from(jwk.x, 'base64url')).digest('hex'));
    expect(first.id).toMatch(/^[0-9a-f]{64}$/);
    expect(idOf(jwk)).toBe(first.id);

    const again = identity(keys);
    expect(again.ok && again.id).toBe(first.id);
    expect(keys.held).toEqual(jwk);
  });

  it('signs the UTF-8 bytes of a text with pure Ed25519, as RFC 8032 gives it', () => {
    for (const v of RFC) {
      const me = identity(memoryKeys({ kty: 'OKP', crv: 'Ed25519', x: v.x, d: v.d }));
      if (!me.ok) throw new Error(me.error);
      const sig = me.sign(v.text);
      expect(sig).toMatch(/^[A-Za-z0-9+/]{86}==$/);
      expect(Buffer.from(sig, 'base64').toString('hex')).toBe(v.sig);
      expect(me.publicKey).toBe(Buffer.from(v.x, 'base64url').toString('base64'));
    }
  });

  it('signs texts beyond ASCII as their UTF-8 bytes', () => {
    const me = identity(memoryKeys());
    if (!me.ok) throw new Error(me.error);
    const x = Buffer.from(me.publicKey, 'base64').toString('base64url');
    const pub = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x }, format: 'jwk' });
    const text = 'nuvrix-mine-v1|ñ✓😀|id';
    expect(verify(null, Buffer.from(text, 'utf8'), pub, Buffer.from(me.sign(text), 'base64'))).toBe(true);
  });

  it('hands the store failure to the caller and keeps no key', () => {
    const keys = memoryKeys();
    keys.failSave = 'no keychain';
    expect(identity(keys)).toEqual({ ok: false, error: 'no keychain' });
    expect(keys.held).toBeUndefined();
    const throwing = { load: () => undefined, save: () => { throw new Error('disk full'); }, forget: () => undefined };
    expect(identity(throwing)).toEqual({ ok: false, error: 'disk full' });
  });

  const good = otherKey();
  it.each([
    ['another curve', { ...good, crv: 'X25519' }],
    ['another key type', { ...good, kty: 'EC' }],
    ['a public half of another key', { ...good, x: otherKey().x }],
    ['a short public half', { ...good, x: good.x.slice(0, 40) }],
    ['padded halves', { ...good, d: `${good.d}=` }],
    ['no private half', { kty: 'OKP', crv: 'Ed25519', x: good.x }],
    ['a text', JSON.stringify(good)],
    ['a list', [good]],
  ])('never replaces a stored key that is not whole (%s)', (_name, stored) => {
    const keys = memoryKeys(stored);
    expect(identity(keys)).toEqual({ ok: false, error: 'the stored key is not an Ed25519 key' });
    expect(keys.held).toBe(stored);
  });

  it('fails when the store cannot be read rather than making a new key', () => {
    let saved = false;
    const keys = { load: () => { throw new Error('locked'); }, save: () => ((saved = true), { ok: true as const }), forget: () => undefined };
    expect(identity(keys)).toEqual({ ok: false, error: 'the key store could not be read: locked' });
    expect(saved).toBe(false);
  });
});

describe('idOf and forget', () => {
  it.each([undefined, null, 'x', {}, { x: 5 }, { x: 'short' }, { x: `${otherKey().x}==` }])('idOf(%j) and its public key are empty', (v) => {
    expect(idOf(v)).toBe('');
    expect(publicKeyOf(v)).toBe('');
  });

  it('forget removes the key; an absent key or a failing store is no error', () => {
    const keys = memoryKeys(otherKey());
    forget(keys);
    expect(keys.held).toBeUndefined();
    expect(() => forget(keys)).not.toThrow();
    expect(() => forget({ load: () => undefined, save: () => ({ ok: true }), forget: () => { throw new Error('x'); } })).not.toThrow();
  });
});

describe('the platform word', () => {
  it.each([
    ['darwin', 'mac'],
    ['win32', 'windows'],
    ['linux', 'linux'],
    ['freebsd', 'other'],
  ])('%s is %s', (p, word) => expect(platformWord(p)).toBe(word));
});
