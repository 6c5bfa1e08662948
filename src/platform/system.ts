/**
 * The keychain encryption facility and the system preferences (privacy status and prompts).
 */

/**
 * The OS keychain's encryption of a small secret, on the shell's asynchronous calls. It counts
 * as available only where a real secret store protects what it encrypts: Linux's 'basic_text'
 * backend (a fixed built-in password) counts as no keychain.
 */
export interface KeychainFacility {
  /** Whether encryption is available and protected by a real secret store; never fails. */
  isAvailable(): Promise<boolean>;
  /** Linux: the secret store in use ('basic_text' means none protects it); 'system' elsewhere. */
  backend(): string;
  /** Fails where encryption is not available. */
  encrypt(text: string): Promise<Buffer>;
  /**
   * Decrypts what `encrypt` gave; fails on anything else. `shouldReEncrypt`: the key has changed
   * since, and the text should be encrypted again.
   */
  decrypt(data: Buffer): Promise<KeychainDecrypted>;
}

export interface KeychainDecrypted {
  result: string;
  shouldReEncrypt: boolean;
}

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface SystemPrefsFacility {
  /** macOS and Windows: privacy status of screen recording, the microphone or the camera. */
  getMediaAccessStatus(kind: 'screen' | 'microphone' | 'camera'): MediaAccessStatus;
  askForMediaAccess(kind: 'microphone' | 'camera'): Promise<boolean>;
  /** macOS: whether this application may use Accessibility; `prompt` asks the system to offer it. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}
