import type { Log } from '../../lib/log';
import { readState, writeState } from '../../lib/state-file';
import type { Now, TimerHandle, Timers } from '../../lib/timers';
import type { PlatformWindow } from '../../platform/types';
import type { PlatformWord } from '../link';
import { again, ASK_WAIT_MS, due, lastShownOf } from './connect-prompt-rules';
import type { ConsolePageQuestions } from './console-page';
import type { Note } from './note';
import type { PairOptions, PairResult } from './pairing';
import { consentQuestion, saidYes, type Ask } from './questions';
import { isSafeServer } from './server';
import { teamWords } from './team';

/**
 * The question at launch, "Connect this computer to {team}?", put by itself to a person signed
 * in on a kind of computer their account has not paired: at most one look per start, at most
 * one question a day, never over a window of the console's own (its Terms box, a plan pop-up),
 * and only on a main window the person can see. One yes pairs through their own sign-in, with
 * no second question for the same server.
 */

export const PROMPT_FILE = 'connect-prompt.json';

/** `connect-prompt.json`: when the question last showed. */
export interface PromptFile {
  /** When it last showed; 0 for never (missing, unreadable, or not a number). */
  last(): number;
  /** Keeps the time it shows (owner-only). */
  shown(at: number): void;
}

export function promptFile(file: string): PromptFile {
  return {
    last: () => lastShownOf(readState(file)),
    shown: (at) => void writeState(file, { at }, { private: true }),
  };
}

export interface ConnectPromptDeps {
  paired(): boolean;
  /** A pairing is pending. */
  pairing(): boolean;
  /** A share question is up. */
  asking(): boolean;
  /** The move check; what it finds is its own business. */
  movedNow(): Promise<unknown>;
  mainWindow(): PlatformWindow | null;
  /** The main window is visible and not the invisible show of a hidden start's priming. */
  mainShown(): boolean;
  page: Pick<ConsolePageQuestions, 'server' | 'personName' | 'devices' | 'dialogOpen' | 'capture'>;
  /** This computer's platform word. */
  platform: PlatformWord;
  file: PromptFile;
  ask: Ask;
  /** The Stop key as the person reads it. */
  stopKey: string;
  /** Use this computer. */
  useThis(options: PairOptions): Promise<PairResult>;
  /** Opens the Your computer window. */
  openWindow(): void;
  note: Note;
  push(): void;
  log: Log;
  now: Now;
  timers: Timers;
}

export interface ConnectPrompt {
  /** The look, given whether the main window was just opened: whether it paired this computer. */
  offerAtLaunch(opened: boolean): Promise<boolean>;
  /** The look, with a failure logged: for the watchers and the look-again timer. */
  look(opened: boolean): Promise<void>;
  /** A look is running. */
  running(): boolean;
}

export function promptFailed(log: Log, error: unknown): void {
  log(`computer: launch prompt failed: ${error instanceof Error ? error.message : String(error)}`);
}

const live = (win: PlatformWindow | null): PlatformWindow | null => (win && !win.isDestroyed() ? win : null);

export function createConnectPrompt(deps: ConnectPromptDeps): ConnectPrompt {
  const { page, log, timers } = deps;
  let offered = false;
  let offering = false;
  let timer: TimerHandle = undefined;

  /** The console shows a window of its own: look again a little later, once it may be closed. */
  function lookLater(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timer = undefined;
      void look(true);
    }, ASK_WAIT_MS);
  }

  /** Whether the person is at the main window: focused, or just opened and really on screen. */
  function atWindow(win: PlatformWindow, opened: boolean): boolean {
    if (win.isFocused()) return true;
    return opened && win.isVisible() && !win.isMinimized() && deps.mainShown();
  }

  /** Anything that would put this question beside another, or over a computer already paired. */
  const busy = () => deps.paired() || deps.pairing() || deps.asking();

  async function offerAtLaunch(opened: boolean): Promise<boolean> {
    if (deps.paired() && !offering && !deps.pairing()) await deps.movedNow().catch(() => undefined);
    const win = live(deps.mainWindow());
    if (offered || offering || busy() || !win || !atWindow(win, opened)) return false;
    offering = true;
    try {
      return await lookNow();
    } finally {
      offering = false;
    }
  }

  async function lookNow(): Promise<boolean> {
    const open = await page.dialogOpen();
    if (open === true) lookLater();
    if (open !== false) return false;
    const server = await page.server(false);
    if (!server || !isSafeServer(server)) return false;
    offered = true;

    const devices = await page.devices();
    if (!due(devices, deps.platform, deps.file.last(), deps.now())) return false;
    const team = teamWords(await page.personName());
    // The Terms box may have opened on an answer that landed meanwhile: the look is given back.
    const openNow = await page.dialogOpen();
    if (openNow === true) {
      offered = false;
      lookLater();
    }
    // Whatever came meanwhile (a pairing from the console, a share question, a window closed) wins.
    const win = live(deps.mainWindow());
    if (openNow !== false || busy() || !win) return false;

    deps.file.shown(deps.now());
    const where = win.isFocused() ? 'launch' : 'open';
    page.capture('own_computer_prompt_shown', where);
    const question = consentQuestion({ where, again: again(devices, deps.platform), team, key: deps.stopKey });
    if (!saidYes(await deps.ask(win, question))) {
      log('computer: Connect this computer: Not now');
      return false;
    }
    page.capture('own_computer_prompt_clicked', where);

    const result = await deps.useThis({ parent: live(win), agreed: server });
    deps.openWindow();
    if (!result.ok && result.error) {
      deps.note.set(result.error);
      deps.push();
    }
    return result.ok;
  }

  async function look(opened: boolean): Promise<void> {
    try {
      await offerAtLaunch(opened);
    } catch (error) {
      promptFailed(log, error);
    }
  }

  return { offerAtLaunch, look, running: () => offering };
}
