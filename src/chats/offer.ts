/**
 * The offer to share the chat folders that lie outside the folders the agent may read. The safe
 * answer, "Not now", is both the default and the cancel button: a stray Enter or Escape never
 * widens what the agent may read.
 */
import type { DialogFacility, MessageBoxOptions, PlatformWindow } from '../platform/types';

export const OFFER_SHARE = 'Share these folders';
export const OFFER_NOT_NOW = 'Not now';

export function offerOptions(folders: readonly string[]): MessageBoxOptions {
  return {
    type: 'question',
    message: 'Share your AI chat folders with your agent?',
    detail: [
      'Your agent reads only the folders you shared. To find your AI chats, add these to them:',
      '',
      ...folders,
      '',
      "Only session files are imported, never logins or settings. Cursor's folder is not added: it also holds Cursor's sign-in. Not now looks only in the folders you already share.",
    ].join('\n'),
    buttons: [OFFER_SHARE, OFFER_NOT_NOW],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
  };
}

/** Asks over the console window when there is one; true only for "Share these folders". */
export function offerDialog(dialogs: DialogFacility, consoleWindow: () => PlatformWindow | null) {
  return async (folders: readonly string[]): Promise<boolean> => {
    const win = consoleWindow();
    const answer = await dialogs.showMessageBox(win && !win.isDestroyed() ? win : null, offerOptions(folders));
    return answer.response === 0;
  };
}
