import { join } from 'node:path';
import type { Log } from '../../lib/log';
import type { Timers } from '../../lib/timers';
import type { DialogFacility, KeychainFacility, OsName, PlatformWindow } from '../../platform/types';
import type { Keep } from '../keep';
import { claim, forgetRemote, knows, link, platformWord, type LinkHandle, type LinkOptions } from '../link';
import type { Resume } from '../resume';
import { createConnection, type Connection } from './connection';
import { createConsolePage, type ConsolePageQuestions } from './console-page';
import { createForget } from './forget';
import { keychainOf } from './keychain';
import { createKeychainKeys, KEY_FILE, type KeychainKeys } from './keychain-keys';
import { linkStateHandler, type LinkSharing } from './link-state';
import { createMoves } from './moves';
import type { Note } from './note';
import { pairedFile, PAIRED_FILE } from './paired-file';
import { createPairing, type Pairing } from './pairing';
import { askWith } from './questions';
import { createSignedIn, type SignedIn } from './signed-in';

/**
 * Pairing and the connection, wired: the keychain key store, the questions to the console page,
 * the signed-in flag, the connection with its link states, moved servers, pairing and
 * Disconnect for good. Sharing is the caller's; it is reached through `sharing`.
 */

export interface PairingStartDeps {
  os: OsName;
  dialogs: Pick<DialogFacility, 'showMessageBox'>;
  keychain: KeychainFacility;
  /** The data folder. */
  userData: string;
  log: Log;
  /** NUVRIX_DEVICE_API: the server used whatever the main window says; empty for none. */
  fixedServer: string;
  /** NUVRIX_DEVICE_FOLLOW_MS. */
  followMs: number | undefined;
  consoleWindow: () => PlatformWindow | null;
  computerWindow: () => PlatformWindow | null;
  /** The Stop key as the person reads it. */
  stopKey: string;
  funnel: (stage: string, reason?: string) => void;
  /** Everything the link is made with but its server, key store and state listener. */
  linkOptions(): Omit<LinkOptions, 'api' | 'keys' | 'onState'>;
  sharing: LinkSharing & { stopHere(why: string): void };
  /** A new link: whatever it must be told from the start (background work, presence, files). */
  onLink: (link: LinkHandle) => void;
  keep: Pick<Keep, 'on' | 'reset'>;
  resume: Pick<Resume, 'dropped' | 'cancel' | 'control' | 'back' | 'due'>;
  /** Switches file reading off and forgets its choices. */
  resetFiles: () => void;
  note: Note;
  push: () => void;
  timers: Timers;
}

export interface PairingSide {
  keys: KeychainKeys;
  connection: Connection;
  pairing: Pairing;
  signedIn: SignedIn;
  /** The questions to the console page in the main window. */
  page: ConsolePageQuestions;
  /** The move check. */
  movedNow(): Promise<boolean>;
  forgetThis(): Promise<boolean>;
}

export function startPairing(deps: PairingStartDeps): PairingSide {
  const { log, note, push, timers } = deps;
  const ask = askWith(deps.dialogs);
  const keys = createKeychainKeys({ file: join(deps.userData, KEY_FILE), keychain: keychainOf(deps.keychain) });
  const page = createConsolePage({
    page: () => deps.consoleWindow()?.webContents,
    platform: platformWord(deps.os),
    log,
    fixedServer: deps.fixedServer,
    timers,
  });
  const signedIn = createSignedIn({ page, push });
  const connection = createConnection({
    log,
    keys,
    paired: pairedFile(join(deps.userData, PAIRED_FILE)),
    makeLink: (api, held, onState) => link({ ...deps.linkOptions(), api, keys: held, onState }),
    onState: (state) => onLinkState(state),
    onLink: deps.onLink,
    note,
    push,
    stopSharing: (why) => deps.sharing.stopHere(why),
  });
  const moves = createMoves({
    connection,
    page,
    keys,
    knows: (api, held) => knows({ api, keys: held }),
    note,
    log,
    push,
    followMs: deps.followMs,
    timers,
  });
  const onLinkState = linkStateHandler({ connection, moves, ...deps, log, push });
  const pairing = createPairing({
    keys,
    page,
    ask,
    computerWindow: deps.computerWindow,
    mainWindow: deps.consoleWindow,
    stopKey: deps.stopKey,
    claim,
    funnel: deps.funnel,
    log,
    paired: () => connection.isPaired(),
    movedNow: () => moves.movedNow(),
    adopt: (api) => connection.adopt(api),
    signedOut: () => signedIn.out(),
  });
  const forgetThis = createForget({
    connection,
    ask,
    computerWindow: deps.computerWindow,
    keys,
    forgetRemote: (api, held) => forgetRemote({ api, keys: held }),
    keep: deps.keep,
    resetFiles: deps.resetFiles,
    note,
    log,
    push,
  });
  return { keys, connection, pairing, signedIn, page, movedNow: () => moves.movedNow(), forgetThis };
}
