import type { DialogFacility, MessageBoxOptions, PlatformWindow } from '../../platform/types';

/**
 * The questions of pairing. The safe answer is always the first button, and it is both the
 * default and the cancel button, so a stray Enter or Escape says no; only the second button
 * is a yes.
 */

/** Where a consent question comes from: by itself at launch or on opening, from the tray, or a click. */
export type Where = 'launch' | 'open' | 'tray' | '';

export interface ConsentOptions {
  where: Where;
  /** This kind of computer is still listed for the account, but its pairing was lost. */
  again: boolean;
  /** The owner's team words. */
  team: string;
  /** The Stop key as the person reads it. */
  key: string;
}

const YES = 1;

function ask(message: string, detail: string, no: string, yes: string): MessageBoxOptions {
  return { type: 'question', buttons: [no, yes], defaultId: 0, cancelId: 0, message, detail, noLink: true };
}

/** Whether the person answered yes (the second button). */
export const saidYes = (response: number): boolean => response === YES;

/** The question came by itself, not from a click. */
export const unasked = (where: Where): boolean => where === 'launch' || where === 'open';

export function consentQuestion(o: ConsentOptions): MessageBoxOptions {
  const common =
    'Your Nuvrix agents will be able to see this screen, only while you switch sharing on here. A red bar stays on ' +
    `screen the whole time it is on. Stop any time from the bar, the menu icon or ${o.key}.`;
  let lead = '';
  if (unasked(o.where)) {
    lead = o.again
      ? 'This computer is no longer connected to your Nuvrix team. One click connects it again, no code needed. '
      : 'Nuvrix is on this computer but not connected to your Nuvrix team yet. One click connects it, no code needed. ';
  }
  return ask(
    o.again ? `Connect this computer to ${o.team} again?` : `Connect this computer to ${o.team}?`,
    lead + common,
    unasked(o.where) ? 'Not now' : 'Cancel',
    o.again ? 'Connect this computer again' : 'Connect this computer',
  );
}

export const FORGET_QUESTION: MessageBoxOptions = ask(
  'Disconnect this computer for good?',
  'Your Nuvrix agents lose access to it and it is removed from your Nuvrix console. To use it again, connect it again.',
  'Cancel',
  'Disconnect for good',
);

/**
 * A stored key the keychain will not give back now is never replaced unasked: a new key makes
 * this a new computer to the server, and the old identity cannot come back.
 */
export const REPLACE_KEY_QUESTION: MessageBoxOptions = ask(
  "This computer's key cannot be read from the keychain",
  'Unlock the keychain and try again to keep this computer as it is. A new key connects it as a new computer: ' +
    'the old identity is lost for good, and the old entry stays in your Nuvrix console until you remove it.',
  'Cancel',
  'Use a new key',
);

/** Puts a question on a window (or on its own when the window is gone); gives the button chosen, -1 when it failed. */
export type Ask = (parent: PlatformWindow | null, question: MessageBoxOptions) => Promise<number>;

export function askWith(dialogs: Pick<DialogFacility, 'showMessageBox'>): Ask {
  return async (parent, question) => {
    try {
      const on = parent && !parent.isDestroyed() ? parent : null;
      return (await dialogs.showMessageBox(on, question)).response;
    } catch {
      return -1;
    }
  };
}
