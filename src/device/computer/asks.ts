import { logId, type Log } from '../../lib/log';
import type { DialogFacility, MessageBoxAnswer, MessageBoxOptions, PlatformWindow } from '../../platform/types';
import type { Keep } from '../keep';
import type { AskAnswer, AskOrigin } from '../link';
import { choseSecond, originWord, recordingQuestion, shareQuestion } from './share-question';
import type { ScreenRecording } from './screen-recording';

/**
 * A request to share, from the console or the agent, does no more than put the question here,
 * one at a time. Keep sharing on answers the console's own request with no question, never the
 * agent's, and never after the person stopped sharing in this run.
 */

export interface AsksDeps {
  dialogs: Pick<DialogFacility, 'showMessageBox'>;
  /** The main window the questions are attached to, or none. */
  mainWindow(): PlatformWindow | null;
  /** Brings the main window forward for a question; gives the way back. */
  forward(win: PlatformWindow | null): () => void;
  keep: Pick<Keep, 'on' | 'ticked' | 'grant' | 'granted'>;
  screen: Pick<ScreenRecording, 'denied' | 'openSettings'>;
  connected(): boolean;
  sharingOn(): boolean;
  /** The person (or the console) stopped sharing in this run. */
  stoppedThisRun(): boolean;
  /** Turns sharing on; whether it turned on. */
  turnOn(): Promise<boolean>;
  /** The application's name, as questions name it. */
  app: string;
  /** The Stop key as the person reads it. */
  key: string;
  log: Log;
}

export interface Asks {
  /** Puts the question (or not); what the console is told, empty for nothing. */
  askHere(origin: AskOrigin): Promise<AskAnswer | ''>;
  /** A share question is up. */
  prompting(): boolean;
}

export function createAsks(deps: AsksDeps): Asks {
  const { keep, screen, log } = deps;
  let prompting = false;

  async function box(question: MessageBoxOptions, win: PlatformWindow | null): Promise<MessageBoxAnswer> {
    return deps.dialogs.showMessageBox(win && !win.isDestroyed() ? win : null, question);
  }

  async function questioned(origin: AskOrigin): Promise<AskAnswer | ''> {
    const from = originWord(origin);
    const win = deps.mainWindow();
    const back = deps.forward(win);
    try {
      if (screen.denied()) {
        const answer = await box(recordingQuestion(origin, deps.app), win);
        const open = choseSecond(answer.response);
        log(`computer: ${from} ask, screen recording is off (${open ? 'opened Settings' : 'not now'})`);
        if (open) screen.openSettings();
        return 'settings';
      }
      const answer = await box(shareQuestion(origin, { key: deps.key, keepTicked: keep.ticked() }), win);
      if (!choseSecond(answer.response)) {
        log(`computer: ${from} ask declined here`);
        return 'declined';
      }
      keep.grant(answer.checkboxChecked === true);
      log(`computer: ${from} ask accepted here${keep.granted() ? ', Keep sharing on' : ''}`);
      if (await deps.turnOn()) return 'shared';
      return screen.denied() ? 'settings' : '';
    } catch (error) {
      // A question that could not be shown tells the console nothing.
      log(`computer: ${from} ask question failed: ${logId(error instanceof Error ? error.message : String(error))}`);
      return '';
    } finally {
      back();
    }
  }

  async function askHere(origin: AskOrigin): Promise<AskAnswer | ''> {
    if (prompting || !deps.connected() || deps.sharingOn()) return '';
    prompting = true;
    try {
      if (keep.on() && !deps.stoppedThisRun() && !screen.denied() && origin.by !== 'agent') {
        log('computer: console ask, shared with no question (Keep sharing on)');
        return (await deps.turnOn()) ? 'shared' : '';
      }
      return await questioned(origin);
    } finally {
      prompting = false;
    }
  }

  return { askHere, prompting: () => prompting };
}
