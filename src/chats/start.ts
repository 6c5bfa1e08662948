/**
 * Chat history import as start-up starts it. Not part of this build yet: `wireChatImport`
 * offers no handlers, so the console's `aichats:*` requests get their refusal.
 */
import type { ConsoleHandlers } from '../console/register-channels';
import type { Computer } from '../device/start';
import type { StartContext } from '../lib/context';
import type { SenderCheck } from '../lib/ipc';
import type { PlatformWindow } from '../platform/types';

export interface ChatImportHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  fromConsole: SenderCheck;
  /** Your computer once started, for the file switch and its folders. */
  computer(): Computer | undefined;
}

/** Gives the handlers of the console's `aichats:*` channels. */
export function wireChatImport(_host: ChatImportHost): ConsoleHandlers {
  return {};
}
