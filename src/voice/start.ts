/**
 * The voice pop-out as start-up starts it. Not part of this build yet: `createVoicePopout`
 * registers no page and offers no console handlers.
 */
import type { ConsoleHandlers } from '../console/register-channels';
import type { StartContext } from '../lib/context';
import type { SenderCheck } from '../lib/ipc';
import type { PlatformWindow } from '../platform/types';

export interface VoiceHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  fromConsole: SenderCheck;
  show(): void;
  openExternal(url: string): void;
}

export interface VoicePopout {
  /** Registers the pop-out page's own channels. */
  wire(): void;
  /** The handlers of the console's `voice:*` channels. */
  consoleHandlers: ConsoleHandlers;
}

export function createVoicePopout(_host: VoiceHost): VoicePopout {
  return { wire: () => undefined, consoleHandlers: {} };
}
