/**
 * The keychain encryption facility bound to the shell's `safeStorage`, and the system
 * preferences to its `systemPreferences` (macOS and Windows; Linux has none of them).
 */
import type { KeychainFacility, OsName, SystemPrefsFacility } from '../types';
import type { ElectronModule } from './adapt';

export function bindKeychain(safeStorage: ElectronModule['safeStorage'], os: OsName): KeychainFacility {
  return {
    isAvailable: () => safeStorage.isEncryptionAvailable(),
    backend: () => (os === 'linux' ? safeStorage.getSelectedStorageBackend() : 'system'),
    encrypt: (text) => safeStorage.encryptString(text),
    decrypt: (data) => safeStorage.decryptString(data),
  };
}

export function bindSystemPrefs(systemPreferences: ElectronModule['systemPreferences'], os: OsName): SystemPrefsFacility {
  return {
    getMediaAccessStatus: (kind) => (os === 'linux' ? 'unknown' : systemPreferences.getMediaAccessStatus(kind)),
    askForMediaAccess: async (kind) => (os === 'darwin' ? systemPreferences.askForMediaAccess(kind) : true),
    isTrustedAccessibilityClient: (prompt) => (os === 'darwin' ? systemPreferences.isTrustedAccessibilityClient(prompt) : true),
  };
}
