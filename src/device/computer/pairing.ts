import type { Log } from '../../lib/log';
import type { PlatformWindow } from '../../platform/types';
import {
  identity,
  idOf,
  memoryKeys,
  reasonOfStatus,
  type ClaimOptions,
  type ClaimReason,
  type ClaimResult,
  type Jwk,
} from '../link';
import { pairingCode } from './code';
import type { ConsolePageQuestions } from './console-page';
import type { KeychainKeys } from './keychain-keys';
import { consentQuestion, REPLACE_KEY_QUESTION, saidYes, type Ask, type Where } from './questions';
import { hostOf, isSafeServer, sameServer } from './server';
import { teamWords } from './team';
import { ALREADY_PAIRED, claimFailedWords, KEY_UNREADABLE, noCodeWords, PAIR_FAILED } from './words';

/**
 * Pairing this computer with the server the person is signed in to: by a typed code, by a
 * code the console hands over in one click, or by a code minted here through the person's own
 * sign-in (Use this computer). Each needs a native yes on this computer that names the team,
 * except where the person already agreed to this very server. One pairing runs at a time;
 * whoever asks while it runs gets its answer.
 */

export type PairResult = { ok: true } | { ok: false; error: string; paste?: true };

export interface PairOptions {
  /** The window the questions sit on; by default the Your computer window. */
  parent?: PlatformWindow | null;
  /** A server the person already agreed to (the launch prompt's yes): no second question for it. */
  agreed?: string;
  where?: Where;
  /** This kind of computer is still listed for the account, but its pairing was lost. */
  again?: boolean;
}

export interface PairingDeps {
  keys: Pick<KeychainKeys, 'usable' | 'read' | 'save' | 'forget' | 'holding'>;
  page: Pick<ConsolePageQuestions, 'server' | 'personName' | 'pairCode' | 'capture'>;
  ask: Ask;
  /** The Your computer window, or none. */
  computerWindow(): PlatformWindow | null;
  /** The main (console) window, or none. */
  mainWindow(): PlatformWindow | null;
  /** The Stop key as the person reads it. */
  stopKey: string;
  claim(options: ClaimOptions): Promise<ClaimResult>;
  /** Marks a step of the install funnel. */
  funnel(stage: string, reason?: string): void;
  log: Log;
  paired(): boolean;
  /** The move check; what it finds is its own business. */
  movedNow(): Promise<unknown>;
  /** A claim was accepted by this server: keep the pairing and connect. */
  adopt(api: string): void;
  /** The console page answered that nobody is signed in. */
  signedOut(): void;
}

export interface Pairing {
  /** Pairs with a code. */
  pair(code: unknown, options?: PairOptions): Promise<PairResult>;
  /** Use this computer: a code minted through the main window's sign-in, then pairing with it. */
  useThis(options?: PairOptions): Promise<PairResult>;
  /** The console's one-click pairing with the code it made. */
  fromConsole(code: unknown): Promise<PairResult>;
  /** Whether a pairing is under way. */
  pending(): boolean;
}

type Failure = { reason: ClaimReason; words?: string };

/** A fresh key pair, made in memory; nothing is stored yet. */
function newKey(): Jwk {
  const made = memoryKeys();
  identity(made);
  return made.held as Jwk;
}

export function createPairing(deps: PairingDeps): Pairing {
  const { keys, page, log } = deps;
  let running: Promise<PairResult> | undefined;

  function failed({ reason, words }: Failure): PairResult {
    deps.funnel('claim_failed', reason);
    return { ok: false, error: words ?? PAIR_FAILED[reason] };
  }

  /** The key to claim with, and whether this claim made it. A key that is there is never replaced unasked. */
  async function keyToClaim(parent: PlatformWindow | null): Promise<{ jwk: Jwk; made: boolean } | Failure> {
    const stored = await keys.read();
    if (stored.kind === 'key') return { jwk: stored.jwk, made: false };
    if (stored.kind === 'unreadable') {
      if (!saidYes(await deps.ask(parent, REPLACE_KEY_QUESTION))) return { reason: 'no_keychain', words: KEY_UNREADABLE };
      log('computer: the key that could not be read is replaced by a new one');
      keys.forget();
    }
    const jwk = newKey();
    const saved = await keys.save(jwk);
    if (!saved.ok) return { reason: 'no_keychain' };
    return { jwk, made: true };
  }

  async function pairNow(raw: unknown, o: PairOptions): Promise<PairResult> {
    const code = pairingCode(raw);
    if (!code) return failed({ reason: 'bad_format' });
    if (!(await keys.usable())) return failed({ reason: 'no_keychain' });
    const server = await page.server(false);
    if (!server) return failed({ reason: 'not_signed_in' });
    if (!isSafeServer(server)) return failed({ reason: 'insecure_server' });

    const parent = o.parent === undefined ? deps.computerWindow() : o.parent;
    const where = o.where ?? '';
    if (!sameServer(server, o.agreed)) {
      if (where) page.capture('own_computer_prompt_shown', where);
      const team = teamWords(await page.personName());
      const question = consentQuestion({ where, again: o.again === true, team, key: deps.stopKey });
      if (!saidYes(await deps.ask(parent, question))) {
        log('computer: pairing cancelled at the consent step');
        return failed({ reason: 'cancelled' });
      }
      if (where) page.capture('own_computer_prompt_clicked', where);
    }

    const key = await keyToClaim(parent);
    if ('reason' in key) return failed(key);
    const claimed = await deps.claim({ api: server, code, keys: keys.holding(key.jwk) });
    if (!claimed.ok) {
      // Only a key this claim made goes: a kept key may be the identity a server carried through a move.
      if (key.made) keys.forget();
      log(`computer: the claim at ${hostOf(server)} failed (${claimed.status ?? 'no answer'})`);
      return failed({ reason: reasonOfStatus(claimed.status), words: claimFailedWords(claimed.status) });
    }
    deps.funnel('claim_ok');
    log(`computer: paired with ${hostOf(server)} as ${idOf(key.jwk).slice(0, 12)}`);
    deps.adopt(server);
    return { ok: true };
  }

  /** Runs one pairing at a time: a request while one runs gets that one's answer. */
  function once(start: () => Promise<PairResult>): Promise<PairResult> {
    running ??= start()
      .catch((): PairResult => ({ ok: false, error: PAIR_FAILED.unreachable }))
      .finally(() => {
        running = undefined;
      });
    return running;
  }

  const moveCheck = () => deps.movedNow().catch(() => undefined);

  return {
    pair: (code, options = {}) => once(() => pairNow(code, options)),

    async useThis(options = {}) {
      await moveCheck();
      if (deps.paired()) return { ok: false, error: ALREADY_PAIRED };
      return once(async () => {
        const code = await page.pairCode();
        if (!code.ok) {
          log(`computer: no code from here (${code.reason}), the typed code is left`);
          if (code.reason === 'signed_out') deps.signedOut();
          return { ok: false, error: noCodeWords(code.reason), paste: true };
        }
        return pairNow(code.code, options);
      });
    },

    async fromConsole(code) {
      await moveCheck();
      // The console removes the old pairing first: this path never replaces the key.
      if (deps.paired()) return { ok: false, error: ALREADY_PAIRED };
      return once(() => pairNow(code, { parent: deps.mainWindow(), where: '' }));
    },

    pending: () => running !== undefined,
  };
}
