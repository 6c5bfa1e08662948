import type { KeychainFacility, OsName } from '../../platform/types';
import type { Keychain } from './keychain-keys';

/**
 * The platform's keychain facility as the key store uses it. On Linux a secret store of
 * "basic_text" encrypts with a password built into the shell, which protects nothing: it
 * counts as no keychain.
 */
export function keychainOf(facility: KeychainFacility, os: OsName): Keychain {
  return {
    usable: () => Promise.resolve(facility.isAvailable() && !(os === 'linux' && facility.backend() === 'basic_text')),
    encrypt: (text) => Promise.resolve().then(() => facility.encrypt(text)),
    decrypt: (data) => Promise.resolve().then(() => ({ text: facility.decrypt(Buffer.from(data)) })),
  };
}
