/**
 * The quick note: a global shortcut, while signed in, that opens the console's quick note box.
 * Not part of this build yet: `createQuickNote` gives a quick note that is never on.
 */
import type { Log } from '../lib/log';
import type { PlatformWindow, ShortcutFacility } from '../platform/types';

export interface QuickNoteHost {
  shortcuts: ShortcutFacility;
  consoleWindow(): PlatformWindow | null;
  show(): void;
  log: Log;
}

export interface QuickNote {
  signedIn(yes: boolean): void;
  open(): void;
  isOn(): boolean;
}

export function createQuickNote(_host: QuickNoteHost): QuickNote {
  return { signedIn: () => undefined, open: () => undefined, isOn: () => false };
}
