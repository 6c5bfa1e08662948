import { CONSOLE_CHANNELS as C } from '../../console/channels';
import type { ConsoleHandlers } from '../../console/register-channels';
import type { MenuItemTemplate } from '../../platform/types';
import type { Connection } from './connection';
import { inUse, sharingOn, type UseFacts } from './in-use';
import type { KeychainKeys } from './keychain-keys';
import { computerLines } from './menu';
import type { Note } from './note';
import type { Pairing } from './pairing';
import type { SignedIn } from './signed-in';
import type { FilesFacts } from '../files/switch';

/** What Your computer gives the main process: its tray lines, its window, and the sharing tests. */

export interface Computer {
  menuItems(): MenuItemTemplate[];
  /** Opens the Your computer window. */
  open(): void;
  inUse(): boolean;
  sharingOn(): boolean;
  /** The handlers of the console's `device:console-*` channels (registered at load, answered once started). */
  consoleHandlers: ConsoleHandlers;
  /** The file switch, for chat import: on, the scope, the shared folders. */
  filesState(): FilesFacts;
  /** Shares more folders (chat import's); gives how many were added. */
  addFilesFolders(list: readonly string[]): number;
  /** Opens the Your computer window with this line as its note. */
  openFilesSwitch(line: string): void;
}

export interface HandleDeps {
  /** Whether an update must wait, read now. */
  facts(): UseFacts;
  /** The person's Stop from the tray. */
  stop(why: string): void;
  /** Opens the Your computer window. */
  open(): void;
  /** The Stop key's accelerator, for the tray's Stop line. */
  accelerator: string;
  pairing: Pick<Pairing, 'useThis' | 'fromConsole'>;
  connection: Pick<Connection, 'isPaired'>;
  signedIn: Pick<SignedIn, 'here'>;
  keys: Pick<KeychainKeys, 'id'>;
  files: { menuLines(): MenuItemTemplate[]; facts(): FilesFacts; addChatFolders(list: unknown): number };
  note: Note;
  push(): void;
}

export function computerHandle(deps: HandleDeps): Computer {
  const { pairing, connection, note } = deps;

  function connectFromTray(): void {
    deps.open();
    void pairing.useThis({ where: 'tray' }).then((result) => {
      if (!result.ok && result.error) {
        note.set(result.error);
        deps.push();
      }
    });
  }

  return {
    menuItems() {
      const f = deps.facts();
      return computerLines(
        {
          sharing: f.sharing || f.waiting,
          files: deps.files.menuLines(),
          canConnect: deps.signedIn.here() && !connection.isPaired(),
          accelerator: deps.accelerator,
        },
        { stop: () => deps.stop('stopped from the menu'), connect: connectFromTray, open: () => deps.open() },
      );
    },
    open: () => deps.open(),
    inUse: () => inUse(deps.facts()),
    sharingOn: () => sharingOn(deps.facts()),
    consoleHandlers: {
      [C.pair]: (code) => pairing.fromConsole(code),
      [C.paired]: () => connection.isPaired(),
      [C.deviceId]: async () => (connection.isPaired() ? deps.keys.id() : ''),
    },
    filesState: () => deps.files.facts(),
    addFilesFolders: (list) => deps.files.addChatFolders(list),
    openFilesSwitch(line) {
      note.set(String(line));
      deps.open();
      deps.push();
    },
  };
}
