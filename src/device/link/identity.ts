import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { hostname } from 'node:os';
import { isRecord } from '../../lib/text';
import type { Jwk, KeyStore, SaveResult } from './key-store';

/**
 * This computer's identity towards the person's server: an Ed25519 key pair made here on
 * first use, whose private half never leaves the key store. The server knows the computer by
 * the public half (sent as 44 characters of padded base64) and by the device id derived from
 * it (SHA-256 of the 32 raw bytes, lower-case hex).
 */

export interface Identity {
  /** The device id: 64 lower-case hexadecimal characters. */
  id: string;
  /** The public half as sent: the 32 raw bytes in standard base64 with padding. */
  publicKey: string;
  /** The Ed25519 signature of a text's UTF-8 bytes, in standard base64 with padding. */
  sign(text: string): string;
}

export type IdentityResult = ({ ok: true } & Identity) | { ok: false; error: string };

export type PlatformWord = 'mac' | 'windows' | 'linux' | 'other';

export function platformWord(platform: string): PlatformWord {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'windows';
  if (platform === 'linux') return 'linux';
  return 'other';
}

/** The platform word sent with a claim. */
export const PLATFORM: PlatformWord = platformWord(process.platform);

/** The computer's name as the server shows it: the host name up to its first dot. */
export function computerName(): string {
  return hostname().split('.')[0] ?? '';
}

/** The 32 raw bytes of an unpadded base64url half, or nothing when it is not exactly that. */
function rawHalf(value: unknown): Buffer | undefined {
  if (typeof value !== 'string') return undefined;
  const bytes = Buffer.from(value, 'base64url');
  return bytes.length === 32 && bytes.toString('base64url') === value ? bytes : undefined;
}

function idOfRaw(raw: Buffer): string {
  return createHash('sha256').update(raw).digest('hex');
}

/** The device id of a stored key, without making one; empty when the key has no valid public half. */
export function idOf(jwk: unknown): string {
  const raw = isRecord(jwk) ? rawHalf(jwk.x) : undefined;
  return raw ? idOfRaw(raw) : '';
}

/** The public half of a stored key as sent to the server; empty when it has none. */
export function publicKeyOf(jwk: unknown): string {
  const raw = isRecord(jwk) ? rawHalf(jwk.x) : undefined;
  return raw ? raw.toString('base64') : '';
}

/** The private key of a stored JWK, checked whole: both halves present and belonging together. */
function keyOf(jwk: unknown): KeyObject | undefined {
  if (!isRecord(jwk) || jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519') return undefined;
  const { x, d } = jwk;
  if (typeof x !== 'string' || typeof d !== 'string' || !rawHalf(x) || !rawHalf(d)) return undefined;
  try {
    const key = createPrivateKey({ key: { kty: 'OKP', crv: 'Ed25519', x, d }, format: 'jwk' });
    // Node takes the private half and does not check that the public half matches it.
    const derived = createPublicKey(key).export({ format: 'jwk' });
    return derived.x === x ? key : undefined;
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The identity held by a key store. A store holding no key gets a fresh key pair first, saved
 * before it is used; a failed save is the failure. A stored key that is not a whole Ed25519 key
 * is a failure too, and is never replaced here.
 */
export function identity(keys: KeyStore): IdentityResult {
  let stored: unknown;
  try {
    stored = keys.load();
  } catch (error) {
    return { ok: false, error: `the key store could not be read: ${messageOf(error)}` };
  }
  let jwk: unknown = stored;
  if (stored === undefined || stored === null) {
    const made = generateKeyPairSync('ed25519').privateKey.export({ format: 'jwk' });
    const fresh: Jwk = { kty: 'OKP', crv: 'Ed25519', x: String(made.x), d: String(made.d) };
    let saved: SaveResult;
    try {
      saved = keys.save(fresh);
    } catch (error) {
      saved = { ok: false, error: messageOf(error) };
    }
    if (!saved.ok) return saved;
    jwk = fresh;
  }
  const key = keyOf(jwk);
  if (!key) return { ok: false, error: 'the stored key is not an Ed25519 key' };
  return {
    ok: true,
    id: idOf(jwk),
    publicKey: publicKeyOf(jwk),
    sign: (text) => sign(null, Buffer.from(text, 'utf8'), key).toString('base64'),
  };
}

/** Removes the stored key. */
export function forget(keys: KeyStore): void {
  try {
    keys.forget();
  } catch {
    // A store that cannot remove its key keeps it; nothing more can be done from here.
  }
}
