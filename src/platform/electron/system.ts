/**
 * The keychain encryption facility bound to the shell's `safeStorage`, and the system
 * preferences to its `systemPreferences` (macOS and Windows; Linux has none of them).
 */
import type { KeychainFacility, OsName, SystemPrefsFacility } from '../types';
import type { ElectronModule } from './adapt';

/** The backend Linux falls back to without a secret store: a fixed built-in password. */
const NO_SECRET_STORE = 'basic_text';

/** On the asynchronous calls only: the synchronous ones are deprecated, and removed in Electron 46. */
export function bindKeychain(safeStorage: ElectronModule['safeStorage'], os: OsName): KeychainFacility {
  const backend = () => (os === 'linux' ? safeStorage.getSelectedStorageBackend() : 'system');
  return {
    isAvailable: async () => {
      try {
        return (await safeStorage.isAsyncEncryptionAvailable()) && backend() !== NO_SECRET_STORE;
      } catch {
        return false;
      }
    },
    backend,
    encrypt: (text) => safeStorage.encryptStringAsync(text),
    decrypt: async (data) => {
      const { result, shouldReEncrypt } = await safeStorage.decryptStringAsync(data);
      return { result, shouldReEncrypt };
    },
  };
}

export function bindSystemPrefs(systemPreferences: ElectronModule['systemPreferences'], os: OsName): SystemPrefsFacility {
  return {
    getMediaAccessStatus: (kind) => (os === 'linux' ? 'unknown' : systemPreferences.getMediaAccessStatus(kind)),
    askForMediaAccess: async (kind) => (os === 'darwin' ? systemPreferences.askForMediaAccess(kind) : true),
    isTrustedAccessibilityClient: (prompt) => (os === 'darwin' ? systemPreferences.isTrustedAccessibilityClient(prompt) : true),
  };
}
