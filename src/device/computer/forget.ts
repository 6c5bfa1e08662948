import type { Log } from '../../lib/log';
import type { PlatformWindow } from '../../platform/types';
import type { Keep } from '../keep';
import { memoryKeys, type KeyStore } from '../link';
import type { Connection } from './connection';
import type { KeychainKeys } from './keychain-keys';
import type { Note } from './note';
import { FORGET_QUESTION, saidYes, type Ask } from './questions';
import { NOTES } from './words';

/**
 * Disconnect this computer for good: after a yes, the link goes, the server is asked to remove
 * this pairing, and the key and the pairing are deleted here whatever it answers. One at a time:
 * a second request while the question or the removal is pending is ignored.
 */

export interface ForgetDeps {
  connection: Connection;
  ask: Ask;
  /** The Your computer window, or none (the question then stands on its own). */
  computerWindow(): PlatformWindow | null;
  keys: Pick<KeychainKeys, 'load' | 'forget'>;
  /** Whether the server removed this pairing; never fails. */
  forgetRemote(api: string, keys: KeyStore): Promise<boolean>;
  keep: Pick<Keep, 'reset'>;
  resetFiles(): void;
  note: Note;
  log: Log;
  push(): void;
}

/** Gives the operation: true when this computer was forgotten, false when cancelled or already under way. */
export function createForget(deps: ForgetDeps): () => Promise<boolean> {
  const { connection: c, keys } = deps;
  let busy = false;

  async function forgetThis(): Promise<boolean> {
    if (!saidYes(await deps.ask(deps.computerWindow(), FORGET_QUESTION))) return false;
    const api = c.api();
    deps.keep.reset();
    deps.resetFiles();
    c.drop();
    let removed = false;
    if (api) {
      const jwk = await keys.load();
      if (jwk) removed = await deps.forgetRemote(api, memoryKeys(jwk)).catch(() => false);
    }
    keys.forget();
    c.unpair();
    deps.note.set(api && !removed ? NOTES.forgottenUntold : '');
    deps.log(`computer: forgotten here${api ? (removed ? ', removed from the console' : ', the console could not be told') : ''}`);
    deps.push();
    return true;
  }

  return async () => {
    if (busy) return false;
    busy = true;
    try {
      return await forgetThis();
    } finally {
      busy = false;
    }
  };
}
