import type { MessageBoxOptions } from '../../platform/types';
import type { AskOrigin } from '../link';
import { oneLine } from './team';

/**
 * The two questions a request to share puts to the person here: the share question itself,
 * and, on macOS with screen recording off, where to allow it. "Not now" is the first button,
 * the default and the cancel button, so a stray Enter or Escape says no.
 */

/** The longest reason of the agent's shown in the question. */
export const REASON_MAX = 140;

/** Who asked, as the log lines name it. */
export const originWord = (origin: AskOrigin): 'agent' | 'console' => (origin.by === 'agent' ? 'agent' : 'console');

/**
 * The agent's reason on one line, at most 140 characters (never half a character): line breaks
 * and runs of white space become one space and invisible formatting goes, so that a reason can
 * never look like the application's own words in the question that grants sight of the screen.
 */
export function reasonLine(why: unknown): string {
  const line = oneLine(why);
  if (line.length <= REASON_MAX) return line;
  let end = REASON_MAX;
  const code = line.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return line.slice(0, end).trimEnd();
}

function question(message: string, detail: string, yes: string): MessageBoxOptions {
  return { type: 'question', buttons: ['Not now', yes], defaultId: 0, cancelId: 0, message, detail, noLink: true };
}

/** Whether the person chose the second button. */
export const choseSecond = (response: number): boolean => response === 1;

export function recordingQuestion(origin: AskOrigin, app: string): MessageBoxOptions {
  const who = origin.by === 'agent' ? 'Your Nuvrix agent' : 'Your Nuvrix console';
  return question(
    `${who} asks to see this screen`,
    `Screen recording is off for ${app}. Allow it under Privacy & Security > Screen & System Audio Recording, then share from the console again.`,
    'Open Settings',
  );
}

export interface ShareQuestionFacts {
  /** The Stop key as the person reads it. */
  key: string;
  /** Keep sharing on's box is ticked now. */
  keepTicked: boolean;
}

export function shareQuestion(origin: AskOrigin, f: ShareQuestionFacts): MessageBoxOptions {
  const agent = origin.by === 'agent';
  const why = agent ? reasonLine(origin.why) : '';
  const lead = agent ? (why ? `Why: ${why}\n\n` : '') : 'You asked from your Nuvrix console. ';
  return {
    ...question(
      agent ? 'Your Nuvrix agent asks to use this computer' : 'Share this screen with your Nuvrix agents?',
      `${lead}Your agents will see this screen, and act on it only after you press Allow control on the red bar. ` +
        `Stop any time from the bar, the menu icon or ${f.key}.`,
      'Share screen',
    ),
    checkboxLabel: `Keep sharing on: back on by itself after a restart or sleep${agent ? '' : ', and no question next time'}`,
    checkboxChecked: f.keepTicked,
  };
}
