/**
 * Chat history import as start-up starts it: "Bring your memory". It answers the console's
 * `aichats:*` requests, within Your computer's file switch, which it is given as callbacks.
 */
import type { ConsoleHandlers } from '../console/register-channels';
import type { StartContext } from '../lib/context';
import type { SenderCheck } from '../lib/ipc';
import { type Timers, watchTimers } from '../lib/timers';
import type { PlatformWindow } from '../platform/types';
import { type AiChats, createAiChats } from './chats';
import { offerDialog } from './offer';
import { createPages } from './pages';
import { type FilesView, wireChats } from './wire';

export type { FilesView };

/** The line the Your computer window shows when a scan finds file reading off. */
export const SWITCH_LINE = 'Turn on Let your agent read files on this computer to find your AI chats.';

export interface ChatImportHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  fromConsole: SenderCheck;
  /** Your computer's file switch: {on, scope, folders}; none before Your computer has started. */
  filesState(): FilesView | undefined;
  /** Adds folders to the shared ones; gives how many were added (0 before Your computer has started). */
  addFilesFolders(folders: readonly string[]): number;
  /** Opens the Your computer window with a line shown. */
  openFilesSwitch(line: string): void;
  /** For tests: the finder and reader, and the timers the read's parts wait with. */
  aichats?: AiChats;
  timers?: Timers;
}

/** Gives the handlers of the console's `aichats:*` channels. */
export function wireChatImport(host: ChatImportHost): ConsoleHandlers {
  const { platform } = host;
  const aichats = host.aichats ?? createAiChats({ home: platform.app.getPath('home'), platform: platform.os, env: platform.process.env });
  const chats = wireChats({
    aichats,
    fromConsole: host.fromConsole,
    enabled: () => true,
    files: () => host.filesState(),
    openSwitch: () => host.openFilesSwitch(SWITCH_LINE),
    offerAdd: offerDialog(platform.dialogs, () => host.consoleWindow()),
    addFolders: (folders) => host.addFilesFolders(folders),
    pages: createPages(host.timers ?? watchTimers()),
    platform: platform.os,
    log: host.log,
  });
  return { 'aichats:scan': chats.scan, 'aichats:read': chats.read, 'aichats:part': chats.part };
}
