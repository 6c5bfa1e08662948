import type { KeychainFacility } from '../../platform/types';
import type { Keychain } from './keychain-keys';

/**
 * The platform's keychain facility as the key store uses it. The facility already counts
 * Linux's "basic_text" secret store (a password built into the shell, which protects nothing)
 * as no keychain.
 */
export function keychainOf(facility: KeychainFacility): Keychain {
  return {
    usable: () => facility.isAvailable(),
    encrypt: (text) => facility.encrypt(text),
    decrypt: async (data) => {
      const { result, shouldReEncrypt } = await facility.decrypt(Buffer.from(data));
      return { text: result, again: shouldReEncrypt };
    },
  };
}
