import type { OsName } from '../../platform/types';

/** The Stop key: the global hotkey that ends sharing, and how the person reads it. */

export interface StopKey {
  /** The accelerator registered, and shown on the tray's Stop line. */
  accelerator: string;
  /** As the person reads it in the windows and questions. */
  shown: string;
}

export function stopKeyOf(os: OsName): StopKey {
  const parts = [os === 'darwin' ? 'Cmd' : 'Ctrl', 'Alt', 'Shift', 'S'];
  return { accelerator: parts.join('+'), shown: parts.join(' + ') };
}
