// A keychain that can be absent or fail, system preferences a test sets, and the opened links
// and paths.
import type {
  KeychainFacility,
  MediaAccessStatus,
  ShellFacility,
  SystemPrefsFacility,
} from '../../../src/platform/types';

export class FakeKeychain implements KeychainFacility {
  available = true;
  backendName = 'gnome_libsecret';
  /** When set, encrypting and decrypting fail with this error. */
  failWith: Error | undefined;
  isAvailable(): boolean {
    return this.available;
  }
  backend(): string {
    return this.backendName;
  }
  encrypt(text: string): Buffer {
    if (this.failWith) throw this.failWith;
    if (!this.available) throw new Error('Encryption is not available.');
    return Buffer.concat([Buffer.from('fake-keychain:'), Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)]);
  }
  decrypt(data: Buffer): string {
    if (this.failWith) throw this.failWith;
    if (!this.available) throw new Error('Decryption is not available.');
    const head = Buffer.from('fake-keychain:');
    if (!data.subarray(0, head.length).equals(head)) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    return Buffer.from(data.subarray(head.length).map((b) => b ^ 0x5a)).toString('utf8');
  }
}

export class FakeSystemPrefs implements SystemPrefsFacility {
  media: Record<'screen' | 'microphone' | 'camera', MediaAccessStatus> = {
    screen: 'granted',
    microphone: 'granted',
    camera: 'granted',
  };
  accessibility = true;
  accessibilityPrompts = 0;
  /** The answer the system gives when asked for microphone or camera access. */
  grantOnAsk = true;
  getMediaAccessStatus(kind: 'screen' | 'microphone' | 'camera'): MediaAccessStatus {
    return this.media[kind];
  }
  askForMediaAccess(kind: 'microphone' | 'camera'): Promise<boolean> {
    if (this.media[kind] === 'not-determined') this.media[kind] = this.grantOnAsk ? 'granted' : 'denied';
    return Promise.resolve(this.media[kind] === 'granted');
  }
  isTrustedAccessibilityClient(prompt: boolean): boolean {
    if (prompt && !this.accessibility) this.accessibilityPrompts += 1;
    return this.accessibility;
  }
}

export class FakeShell implements ShellFacility {
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
  openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return Promise.resolve('');
  }
}
