import type { Log } from '../../lib/log';
import type { TimerHandle, Timers } from '../../lib/timers';
import { memoryKeys, type Jwk, type KeyStore } from '../link';
import type { Connection } from './connection';
import type { ConsolePageQuestions } from './console-page';
import type { KeychainKeys } from './keychain-keys';
import type { Note } from './note';
import { hostOf, isSafeServer, sameServer } from './server';

/**
 * A paired server that moved. Before the server was reached this run, a link that went
 * offline is checked against the server the main window is signed in to: if that one knows
 * this key, the pairing moves there; if not, the old pairing is dropped here and the key kept,
 * so that pairing again claims as the same computer. After the server was reached, a link that
 * stays down looks for its server at a new address now and then, and only ever moves.
 */

export const FOLLOW_MS = 90_000;

export interface MovesDeps {
  connection: Connection;
  page: Pick<ConsolePageQuestions, 'server'>;
  keys: Pick<KeychainKeys, 'load'>;
  /** Whether the server at this address accepts this key. */
  knows(api: string, keys: KeyStore): Promise<boolean>;
  note: Note;
  log: Log;
  push(): void;
  followMs?: number;
  timers: Timers;
}

export interface Moves {
  /** The move check; true when it moved or dropped the pairing. A second caller waits for the pending one. */
  movedNow(): Promise<boolean>;
  /** The move check right after the current handling; its failures are ignored. */
  checkSoon(): void;
  /** Starts the follow timer, unless one runs. */
  follow(): void;
  stopFollowing(): void;
}

const down = (c: Connection) => c.state() === 'offline' || c.state() === 'connecting';

export function createMoves(deps: MovesDeps): Moves {
  const { connection: c, page, log, timers } = deps;
  // A wait of nothing would look for the server without pause while the link is down.
  const followMs = deps.followMs !== undefined && deps.followMs > 0 ? deps.followMs : FOLLOW_MS;
  let checking: Promise<boolean> | undefined;
  let timer: TimerHandle = undefined;
  let looking = false;

  /** The signed-in server, when it is one to move to: safe and not the paired one. */
  async function elsewhere(fresh: boolean): Promise<string> {
    const signed = await page.server(fresh);
    return signed && isSafeServer(signed) && !sameServer(signed, c.api()) ? signed : '';
  }

  /** Whether the server there knows this key; none when the key cannot be read now, so nothing can be told. */
  async function knownThere(api: string): Promise<boolean | undefined> {
    const jwk: Jwk | undefined = await deps.keys.load();
    // A probe never deletes a key; it gets a copy held in memory only.
    return jwk ? deps.knows(api, memoryKeys(jwk)) : undefined;
  }

  async function check(): Promise<boolean> {
    if (!c.isPaired() || c.reached || !c.missed || c.state() === 'connected') return false;
    const old = c.api();
    const signed = await elsewhere(false);
    if (!signed) return false;
    const known = await knownThere(signed);
    // A key the keychain will not give now says nothing about the server: the pairing stays.
    // So does one that changed meanwhile, or one whose server answered after all.
    if (known === undefined || c.api() !== old || c.reached) return false;
    if (known) {
      log(`computer: paired with ${hostOf(old)}, which could not be reached; ${hostOf(signed)} knows this computer: connecting there`);
      c.missed = false;
      c.moveTo(signed);
      return true;
    }
    log(`computer: paired with ${hostOf(old)}, which could not be reached; signed in to ${hostOf(signed)}: the old pairing is dropped here`);
    c.drop();
    c.unpair();
    deps.note.set('');
    c.missed = false;
    deps.push();
    return true;
  }

  function movedNow(): Promise<boolean> {
    checking ??= check()
      .catch(() => false)
      .finally(() => {
        checking = undefined;
      });
    return checking;
  }

  async function look(): Promise<void> {
    const old = c.api();
    const signed = await elsewhere(true);
    if (!signed || c.state() === 'connected') return;
    if ((await knownThere(signed)) !== true) return;
    if (c.api() !== old || c.state() === 'connected' || !c.isPaired()) return;
    log(`computer: ${hostOf(old)} stopped answering after it connected; ${hostOf(signed)} knows this computer: connecting there`);
    c.moveTo(signed);
  }

  function follow(): void {
    if (timer !== undefined) return;
    timer = timers.setTimeout(() => {
      timer = undefined;
      if (looking || !down(c) || !c.isPaired()) return;
      looking = true;
      void look()
        .catch(() => undefined)
        .finally(() => {
          looking = false;
          if (down(c) && c.isPaired()) follow();
        });
    }, followMs);
  }

  return {
    movedNow,
    checkSoon() {
      void Promise.resolve().then(movedNow);
    },
    follow,
    stopFollowing() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}
