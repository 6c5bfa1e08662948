/**
 * Where the device's private key lives. The application's store keeps it encrypted by the
 * OS keychain; any object with these three operations serves.
 */

/** An Ed25519 private key as a JSON Web Key (key type OKP): public half `x`, private half `d`. */
export interface Jwk {
  kty: 'OKP';
  crv: 'Ed25519';
  x: string;
  d: string;
}

export type SaveResult = { ok: true } | { ok: false; error: string };

export interface KeyStore {
  /** The stored key, or nothing when there is none or it cannot be read. Never fails. */
  load(): unknown;
  /** Stores the key; a failure (no keychain, say) is handed to whoever asked for the identity. */
  save(jwk: Jwk): SaveResult;
  /** Removes the stored key; an absent key is no error. */
  forget(): void;
}

export interface MemoryKeyStore extends KeyStore {
  /** The key held now, as `load` gives it. */
  readonly held: unknown;
  /** While set, `save` fails with this text (a store without a keychain). */
  failSave: string;
}

/** A key store in memory, for tests and tools; the key lives as long as the object. */
export function memoryKeys(initial?: unknown): MemoryKeyStore {
  let held: unknown = initial;
  const store: MemoryKeyStore = {
    get held() {
      return held;
    },
    failSave: '',
    load: () => held,
    save(jwk) {
      if (store.failSave) return { ok: false, error: store.failSave };
      held = { ...jwk };
      return { ok: true };
    },
    forget() {
      held = undefined;
    },
  };
  return store;
}
