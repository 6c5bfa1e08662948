import type { Log } from '../../lib/log';
import type { KeyStore, LinkHandle, LinkResult, LinkState } from '../link';
import type { KeychainKeys } from './keychain-keys';
import type { Note } from './note';
import type { PairedFile } from './paired-file';
import { hostOf } from './server';
import { NOTES } from './words';

/**
 * The pairing as this run holds it, and the one live link to the paired server: whether this
 * computer is paired, the connection state the person reads, and starting, replacing and
 * dropping the link. A link is only ever made with a key read from the keychain; none is made
 * here.
 */

export type ConnectionState = 'unpaired' | 'connecting' | 'connected' | 'offline' | 'disconnected' | 'revoked';

export interface ConnectionDeps {
  log: Log;
  keys: Pick<KeychainKeys, 'load' | 'holding' | 'exists'>;
  paired: PairedFile;
  /** Makes the link to a server with this key store and every handler; its states go to `onState`. */
  makeLink(api: string, keys: KeyStore, onState: (state: LinkState) => void): LinkResult;
  /** The states of the current link (those of a link since replaced or dropped never arrive). */
  onState(state: LinkState): void;
  /** A new link: whatever it must be told from the start is told now. */
  onLink?(link: LinkHandle): void;
  note: Note;
  push(): void;
  /** Ends every sharing, as this computer's own doing (dropping the link). */
  stopSharing(why: string): void;
}

export interface Connection {
  state(): ConnectionState;
  setState(state: ConnectionState): void;
  /** The paired server's address, or empty. */
  api(): string;
  /** `device.json` names an address and `device-key.bin` is there. */
  isPaired(): boolean;
  link(): LinkHandle | undefined;
  /** The link to the paired server was accepted at least once this run. */
  reached: boolean;
  /** The link went offline at least once this run. */
  missed: boolean;
  /** Starts the link unless one exists or this computer is not paired; never makes a key. */
  connect(): Promise<void>;
  /** A claim was accepted: the pairing is kept and the link started. */
  adopt(api: string): void;
  /** The same computer is known at another address: the pairing moves there and the link follows. */
  moveTo(api: string): void;
  /** Every sharing stopped, then the link stopped with why the application is exiting (or none) and forgotten. */
  drop(why?: string): void;
  /** The link ended by itself (revoked, disconnected): it is forgotten. */
  forgetLink(): void;
  /** The pairing is gone here: `device.json` deleted, and the state given (unpaired by default). */
  unpair(state?: ConnectionState): void;
  /** From "disconnected": the note cleared, "connecting", connect. */
  reconnect(): void;
}

export function createConnection(deps: ConnectionDeps): Connection {
  const { log, keys, paired, note } = deps;
  let api = paired.read();
  let current: LinkHandle | undefined;
  /** Raised by every start and every end, so that only the latest start, if not ended, makes a link. */
  let attempt = 0;
  const isPaired = () => api !== '' && keys.exists();
  let state: ConnectionState = isPaired() ? 'connecting' : 'unpaired';

  function keep(next: string): void {
    api = next;
    if (!paired.write(next)) log(`computer: device.json could not be written; the pairing with ${hostOf(next)} holds for this run`);
  }

  function stopLink(why?: string): void {
    attempt += 1;
    const link = current;
    current = undefined;
    link?.stop(why);
  }

  async function connect(): Promise<void> {
    if (current || !isPaired()) return;
    attempt += 1;
    const mine = attempt;
    const jwk = await keys.load();
    if (mine !== attempt || current || !isPaired()) return;
    if (!jwk) {
      // The keychain will not give the key now (locked, say): the pairing stays as it is.
      state = 'disconnected';
      note.set(NOTES.keyUnreadable);
      log('computer: the key could not be read from the keychain; not connecting');
      deps.push();
      return;
    }
    // The link reports its first state on a later turn, by when `made` holds it.
    const made: LinkResult = deps.makeLink(api, keys.holding(jwk), (s) => {
      if (made.ok && made.link === current) deps.onState(s);
    });
    if (!made.ok) {
      state = 'disconnected';
      log(`computer: the link could not start (${made.error})`);
      deps.push();
      return;
    }
    current = made.link;
    deps.onLink?.(made.link);
  }

  const connection: Connection = {
    state: () => state,
    setState(next) {
      state = next;
    },
    api: () => api,
    isPaired,
    link: () => current,
    reached: false,
    missed: false,
    connect,
    adopt(next) {
      keep(next);
      connection.reached = false;
      connection.missed = false;
      note.set('');
      state = 'connecting';
      deps.push();
      void connect();
    },
    moveTo(next) {
      keep(next);
      stopLink();
      void connect();
    },
    drop(why = '') {
      deps.stopSharing('disconnected here');
      stopLink(why);
    },
    forgetLink() {
      current = undefined;
    },
    unpair(next = 'unpaired') {
      attempt += 1;
      api = '';
      paired.remove();
      state = next;
    },
    reconnect() {
      if (state !== 'disconnected' || !isPaired()) return;
      note.set('');
      state = 'connecting';
      void connect();
      deps.push();
    },
  };
  return connection;
}
