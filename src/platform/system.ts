/**
 * The keychain encryption facility and the system preferences (privacy status and prompts).
 */

export interface KeychainFacility {
  isAvailable(): boolean;
  /** Linux: the secret store in use ('basic_text' means none protects it). */
  backend(): string;
  encrypt(text: string): Buffer;
  decrypt(data: Buffer): string;
}

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface SystemPrefsFacility {
  /** macOS and Windows: privacy status of screen recording, the microphone or the camera. */
  getMediaAccessStatus(kind: 'screen' | 'microphone' | 'camera'): MediaAccessStatus;
  askForMediaAccess(kind: 'microphone' | 'camera'): Promise<boolean>;
  /** macOS: whether this application may use Accessibility; `prompt` asks the system to offer it. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}
