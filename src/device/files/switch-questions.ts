import type { FolderPickerOptions, MessageBoxOptions } from '../../platform/types';

/**
 * What the file switch asks the person: the folder dialog, the Whole computer warning and, on a
 * Mac, the Full Disk Access offer. The safe answer is the default and the cancel button of the
 * warning, so a stray Enter or Escape keeps Only these folders.
 */

/** The folder dialog; where it starts is added when it opens. */
export const FOLDER_DIALOG: FolderPickerOptions = {
  title: 'Folders your agent may read',
  message: 'Pick the folders your agent may read. It reads only what is inside them.',
  buttonLabel: 'Share with my agent',
  multiple: true,
};

/** The button of the Whole computer warning that chooses it. */
export const WHOLE = 1;

export const WHOLE_COMPUTER: MessageBoxOptions = {
  type: 'warning',
  message: 'Let your agent read every file on this computer?',
  detail:
    'It will be able to look up and read any file you can open, not only the folders you picked. ' +
    'It never changes or deletes a file. You can switch back here at any time.',
  buttons: ['Keep only these folders', 'Whole computer'],
  defaultId: 0,
  cancelId: 0,
  noLink: true,
};

/** The button of the Full Disk Access offer that opens System Settings. */
export const OPEN_SETTINGS = 1;

export function fdaOffer(app: string): MessageBoxOptions {
  return {
    type: 'info',
    message: 'Also turn on Full Disk Access?',
    detail:
      'Without it, macOS keeps Mail, Messages, Safari and some folders private, and asks you before your agent opens ' +
      `Desktop, Documents or Downloads. In Settings, switch ${app} on in the Full Disk Access list (not listed? press + ` +
      'and choose it in Applications); it then restarts by itself and comes back here.',
    buttons: ['Not now', 'Open Settings'],
    defaultId: 1,
    cancelId: 0,
    noLink: true,
  };
}

/** System Settings at Privacy & Security > Full Disk Access. */
export const FDA_SETTINGS = 'x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles';
