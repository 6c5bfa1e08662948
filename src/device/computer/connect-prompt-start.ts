import { join } from 'node:path';
import type { Log } from '../../lib/log';
import { now as clock, type Now, type Timers } from '../../lib/timers';
import type { Platform, PlatformWindow } from '../../platform/types';
import { platformWord } from '../link';
import { createConnectPrompt, promptFile, PROMPT_FILE, type ConnectPrompt } from './connect-prompt';
import { watchForPrompt } from './connect-prompt-watch';
import type { Note } from './note';
import type { PairingSide } from './pairing-start';
import { askWith } from './questions';

/** The connect question at launch, wired to pairing, its file in the data folder, and its watchers. */

export interface ConnectPromptStartDeps {
  platform: Pick<Platform, 'os' | 'app' | 'windows' | 'dialogs'>;
  mainWindow(): PlatformWindow | null;
  /** The main window is visible and not in a hidden start's priming. */
  mainShown(): boolean;
  side: Pick<PairingSide, 'connection' | 'pairing' | 'signedIn' | 'page' | 'movedNow'>;
  /** A share question is up. */
  asking(): boolean;
  /** The Stop key as the person reads it. */
  stopKey: string;
  /** Opens the Your computer window. */
  openWindow(): void;
  /** The data folder. */
  userData: string;
  note: Note;
  push(): void;
  log: Log;
  timers: Timers;
  now?: Now;
}

export function startConnectPrompt(deps: ConnectPromptStartDeps): ConnectPrompt {
  const { platform, side, log } = deps;
  const paired = () => side.connection.isPaired();
  const prompt = createConnectPrompt({
    paired,
    pairing: () => side.pairing.pending(),
    asking: () => deps.asking(),
    movedNow: () => side.movedNow(),
    mainWindow: () => deps.mainWindow(),
    mainShown: () => deps.mainShown(),
    page: side.page,
    platform: platformWord(platform.os),
    file: promptFile(join(deps.userData, PROMPT_FILE)),
    ask: askWith(platform.dialogs),
    stopKey: deps.stopKey,
    useThis: (options) => side.pairing.useThis(options),
    openWindow: () => deps.openWindow(),
    note: deps.note,
    push: () => deps.push(),
    log,
    now: deps.now ?? clock,
    timers: deps.timers,
  });
  watchForPrompt({
    app: platform.app,
    windows: platform.windows,
    mainWindow: () => deps.mainWindow(),
    paired,
    signedIn: side.signedIn,
    prompt,
    log,
  });
  return prompt;
}
