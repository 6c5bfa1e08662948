import { readFileSync, statSync } from 'node:fs';
import { removeState, writeWhole } from '../../lib/state-file';
import { isRecord } from '../../lib/text';
import { idOf, type Jwk, type KeyStore, type SaveResult } from '../link';

/**
 * The device key in `device-key.bin`: the key's JSON encrypted by the OS keychain, owner-only.
 * The private key is never on disk unencrypted. A key that is there but cannot be read now
 * (the keychain is locked, or the file was made elsewhere) is told apart from no key at all,
 * so that nothing ever replaces it unasked.
 */

export const KEY_FILE = 'device-key.bin';
export const NO_KEYCHAIN = 'no keychain';
/** A sealed key is a few hundred bytes; anything much larger is not one, and is not read whole. */
const MAX_SEALED_BYTES = 64 * 1024;

/** The OS keychain's encryption of a small secret, as this store needs it. */
export interface Keychain {
  /** Whether the keychain can keep a secret (a fixed built-in password counts as no keychain). */
  usable(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  /** The text, and whether the keychain asks for it to be encrypted again (its key changed). */
  decrypt(data: Uint8Array): Promise<{ text: string; again?: boolean }>;
}

export type KeyRead = { kind: 'key'; jwk: Jwk } | { kind: 'none' } | { kind: 'unreadable' };

export interface KeychainKeys {
  usable(): Promise<boolean>;
  /** Whether `device-key.bin` is there, readable or not. */
  exists(): boolean;
  /** The stored key, none, or a key that is there and cannot be read now. */
  read(): Promise<KeyRead>;
  /** The stored key, or nothing (no keychain, no key, or any failure). */
  load(): Promise<Jwk | undefined>;
  /** Encrypts and writes the key; "no keychain" when the keychain is not usable. */
  save(jwk: Jwk): Promise<SaveResult>;
  /** Deletes `device-key.bin` (absent is no error) and the cached device id. */
  forget(): void;
  /** The device id of the stored key, never making one; empty when there is none or it cannot be read. Cached. */
  id(): Promise<string>;
  /** A key store for the link holding this key in memory; its `forget` deletes the stored key. */
  holding(jwk: Jwk): KeyStore;
}

export interface KeychainKeysDeps {
  file: string;
  keychain: Keychain;
}

function asJwk(value: unknown): Jwk | undefined {
  if (!isRecord(value) || value.kty !== 'OKP' || value.crv !== 'Ed25519') return undefined;
  const { x, d } = value;
  if (typeof x !== 'string' || typeof d !== 'string' || !idOf(value)) return undefined;
  return { kty: 'OKP', crv: 'Ed25519', x, d };
}

function parseJwk(text: string): Jwk | undefined {
  try {
    return asJwk(JSON.parse(text));
  } catch {
    return undefined;
  }
}

export function createKeychainKeys(deps: KeychainKeysDeps): KeychainKeys {
  const { file, keychain } = deps;
  let cachedId = '';
  /** Raised by every deletion, so that a read under way never caches the id of a deleted key. */
  let deletions = 0;

  const usable = async (): Promise<boolean> => {
    try {
      return (await keychain.usable()) === true;
    } catch {
      return false;
    }
  };

  const exists = (): boolean => {
    try {
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };

  async function write(jwk: Jwk): Promise<SaveResult> {
    const before = deletions;
    if (!(await usable())) return { ok: false, error: NO_KEYCHAIN };
    let sealed: Uint8Array;
    try {
      sealed = await keychain.encrypt(JSON.stringify(jwk));
    } catch (error) {
      return { ok: false, error: `the keychain could not encrypt the key: ${error instanceof Error ? error.message : String(error)}` };
    }
    // A deletion asked for while the keychain worked is the later wish: the key is not written.
    if (deletions !== before) return { ok: false, error: 'the key was deleted meanwhile' };
    if (!writeWhole(file, sealed, { private: true })) return { ok: false, error: `${KEY_FILE} could not be written` };
    cachedId = idOf(jwk);
    return { ok: true };
  }

  async function read(): Promise<KeyRead> {
    const before = deletions;
    let sealed: Buffer;
    try {
      if (statSync(file).size > MAX_SEALED_BYTES) return { kind: 'unreadable' };
      sealed = readFileSync(file);
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'none' } : { kind: 'unreadable' };
    }
    if (!(await usable())) return { kind: 'unreadable' };
    let opened: { text: string; again?: boolean };
    try {
      opened = await keychain.decrypt(sealed);
    } catch {
      return { kind: 'unreadable' };
    }
    const jwk = typeof opened?.text === 'string' ? parseJwk(opened.text) : undefined;
    if (!jwk) return { kind: 'unreadable' };
    // The keychain changed its own key: sealed again under the new one, the same key inside.
    if (opened.again === true) await write(jwk);
    if (deletions !== before) return { kind: 'none' };
    cachedId = idOf(jwk);
    return { kind: 'key', jwk };
  }

  function forget(): void {
    deletions += 1;
    cachedId = '';
    removeState(file);
  }

  return {
    usable,
    exists,
    read,
    async load() {
      const got = await read();
      return got.kind === 'key' ? got.jwk : undefined;
    },
    save: write,
    forget,
    async id() {
      if (cachedId) return cachedId;
      const got = await read();
      return got.kind === 'key' ? idOf(got.jwk) : '';
    },
    holding(jwk) {
      let held: Jwk | undefined = { ...jwk };
      return {
        load: () => held,
        // The link never makes a key: the key it holds was read or made before it started.
        save: () => ({ ok: false, error: 'this key store holds one key only' }),
        forget() {
          held = undefined;
          forget();
        },
      };
    },
  };
}
