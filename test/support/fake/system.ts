// A keychain that can be absent or fail, system preferences a test sets, and the opened links
// and paths.
import type {
  KeychainDecrypted,
  KeychainFacility,
  MediaAccessStatus,
  OsName,
  ShellFacility,
  SystemPrefsFacility,
} from '../../../src/platform/types';

const SEALED = Buffer.from('fake-keychain:');

/**
 * The keychain as the shell's asynchronous `safeStorage` behaves: absent (`available` false),
 * failing (`failWith`), or on Linux's 'basic_text' backend, which encrypts yet counts as no
 * keychain. Only what it encrypted decrypts.
 */
export class FakeKeychain implements KeychainFacility {
  available = true;
  /** Linux's backend; other systems report 'system'. */
  backendName = 'gnome_libsecret';
  /** When set, encrypting and decrypting fail with this error. */
  failWith: Error | undefined;
  /** Set when the key changed: every decrypt then asks for the text to be encrypted again. */
  keyChanged = false;
  constructor(private readonly os: () => OsName) {}
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available && this.backend() !== 'basic_text');
  }
  backend(): string {
    return this.os() === 'linux' ? this.backendName : 'system';
  }
  encrypt(text: string): Promise<Buffer> {
    if (this.failWith) return Promise.reject(this.failWith);
    if (!this.available) return Promise.reject(new Error('Encryption is not available.'));
    return Promise.resolve(Buffer.concat([SEALED, Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)]));
  }
  decrypt(data: Buffer): Promise<KeychainDecrypted> {
    if (this.failWith) return Promise.reject(this.failWith);
    if (!this.available) return Promise.reject(new Error('Decryption is not available.'));
    if (!data.subarray(0, SEALED.length).equals(SEALED)) {
      return Promise.reject(new Error('Error while decrypting the ciphertext provided to safeStorage.decryptStringAsync.'));
    }
    const result = Buffer.from(data.subarray(SEALED.length).map((b) => b ^ 0x5a)).toString('utf8');
    return Promise.resolve({ result, shouldReEncrypt: this.keyChanged });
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
