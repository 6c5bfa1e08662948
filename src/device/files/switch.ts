import { statSync } from 'node:fs';
import type { Log } from '../../lib/log';
import type { FolderPickerOptions, MenuItemTemplate, MessageBoxOptions, OsName } from '../../platform/types';
import type { FilesView } from '../computer/view';
import type { LinkHandle } from '../link';
import type { FdaReading } from './fda';
import { fdaSomeNote } from './fda-lines';
import { isGrant } from './fda-quit';
import type { FdaRestart } from './fda-restart';
import type { FdaWatch } from './fda-watch';
import type { Files, FilesAnswer } from './files';
import { pathApi, trimSeparators } from './paths';
import type { Scope } from './scope';
import { FDA_SETTINGS, fdaOffer, FOLDER_DIALOG, OPEN_SETTINGS, WHOLE, WHOLE_COMPUTER } from './switch-questions';

/**
 * The person's side of file access: the switch, Only these folders or Whole computer, the
 * shared folders, and on a Mac the offer of Full Disk Access. The store keeps the choices; this
 * keeps the link, the windows and the tray told of them.
 *
 * Switching off never waits for anything. Everything that asks the person is one at a time: a
 * second request for the same thing while its question is up shares that question's answer,
 * and a switch-off that comes while a switch-on waits for its folder dialog wins over it.
 */

/** The switch as chat import reads it. */
export interface FilesFacts {
  on: boolean;
  scope: Scope;
  folders: string[];
}

export interface FileSwitchDeps {
  store: Files;
  os: OsName;
  home: string;
  /** The application's name. */
  app: string;
  /** The Full Disk Access probe in this process (run only in Whole computer on a Mac). */
  probe(): FdaReading;
  /** Puts a question to the person; gives the button chosen, -1 when it could not be shown. */
  ask(question: MessageBoxOptions): Promise<number>;
  /** The system's folder dialog; gives the folders chosen, none when cancelled. */
  pick(options: FolderPickerOptions): Promise<string[] | undefined>;
  /** Opens a system address (System Settings). */
  openSettings(url: string): void;
  watch: Pick<FdaWatch, 'start' | 'watch' | 'stop'>;
  restart: Pick<FdaRestart, 'forget'>;
  link(): Pick<LinkHandle, 'setFiles'> | undefined;
  log: Log;
  /** Sends the windows their new state and rebuilds the tray menu. */
  refresh(): void;
}

export interface FileSwitch {
  /** Switches on (exactly true) or off; gives whether it is on. */
  setFiles(yes: unknown, reason?: string): Promise<boolean>;
  /** Gives the scope now. */
  setFilesScope(scope: unknown): Promise<Scope>;
  /** The folder dialog; gives how many folders are shared now. */
  pickFolders(): Promise<number>;
  /** Gives the folder list now. */
  removeFolder(path: unknown): string[];
  /** One `files` request of the link. */
  asked(request: unknown): Promise<FilesAnswer>;
  facts(): FilesFacts;
  /** Chat import's folders; gives how many were added. */
  addChatFolders(list: unknown): number;
  view(): FilesView;
  /** Tells the link the switch, probing Full Disk Access again in Whole computer on a Mac. */
  tell(): void;
  /** The tray lines, while the switch is on. */
  menuLines(): MenuItemTemplate[];
  /** This computer was removed or forgotten: every choice back to its default. */
  reset(): void;
}

/** Shares one run of an operation among the calls made while it is under way. */
function shared<T>(run: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | undefined;
  return () =>
    (current ??= run().finally(() => {
      current = undefined;
    }));
}

const NO_READING: FdaReading = { state: '', parts: [] };

const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

export function createFileSwitch(deps: FileSwitchDeps): FileSwitch {
  const { store, log } = deps;
  const api = pathApi(deps.os);
  const mac = deps.os === 'darwin';
  let told: FdaReading = NO_READING;
  /** Raised by every switch-off, so that a switch-on waiting on its dialog knows it was overtaken. */
  let offs = 0;

  function tell(): void {
    let reading = NO_READING;
    // Only in Whole computer: the probe is what lists the application under Full Disk Access.
    if (mac && store.scope() === 'all') {
      try {
        reading = deps.probe();
      } catch {
        reading = NO_READING;
      }
    }
    told = reading;
    try {
      deps.link()?.setFiles(store.on(), reading.state, store.scope(), store.folders());
    } catch {
      // the link is told again at its next change
    }
  }

  const changed = (): void => {
    tell();
    deps.refresh();
  };

  /** A picked folder as the store keeps it: without a trailing separator, unless it is a root. */
  const asPicked = (entry: unknown): unknown => (typeof entry === 'string' ? trimSeparators(entry, api) : entry);

  function where(): string {
    const documents = api.join(deps.home, 'Documents');
    try {
      return statSync(documents).isDirectory() ? documents : deps.home;
    } catch {
      return deps.home;
    }
  }

  const pickFolders = shared(async (): Promise<number> => {
    let picked: string[] | undefined;
    try {
      picked = await deps.pick({ ...FOLDER_DIALOG, defaultPath: where() });
    } catch {
      picked = undefined;
    }
    if (picked && picked.length > 0) {
      const added = store.addFolders(picked.map(asPicked));
      if (added > 0) {
        log(`computer: files: ${added} folder(s) added, ${store.folders().length} shared`);
        changed();
      }
    }
    return store.folders().length;
  });

  /** On a Mac in Whole computer without Full Disk Access: offer it. A grant for some folders is the person's own choice. */
  async function offerFda(): Promise<void> {
    if (!mac || store.scope() !== 'all' || isGrant(told.state)) return;
    const answer = await deps.ask(fdaOffer(deps.app));
    // Switched off or narrowed while the offer was up: nothing to watch for.
    if (!store.on() || store.scope() !== 'all') return;
    if (answer === OPEN_SETTINGS) {
      deps.openSettings(FDA_SETTINGS);
      deps.watch.start();
    } else {
      deps.watch.watch();
    }
  }

  function off(reason: string | undefined): boolean {
    offs += 1;
    store.set(false);
    log(`computer: files off${reason ? ` (${reason})` : ''}`);
    changed();
    deps.watch.stop();
    deps.restart.forget();
    return store.on();
  }

  const switchOn = shared(async (): Promise<boolean> => {
    if (!store.on() && store.scope() === 'folders' && store.folders().length === 0) {
      const at = offs;
      await pickFolders();
      if (store.folders().length === 0 || offs !== at) return store.on();
    }
    store.set(true);
    log('computer: files on');
    changed();
    await offerFda();
    return store.on();
  });

  const toWhole = shared(async (): Promise<Scope> => {
    const answer = await deps.ask(WHOLE_COMPUTER);
    if (answer !== WHOLE || store.scope() === 'all') {
      // The choice the page shows goes back.
      deps.refresh();
      return store.scope();
    }
    store.setScope('all');
    log('computer: files scope whole computer');
    changed();
    if (store.on()) await switchOn();
    return store.scope();
  });

  async function toFolders(): Promise<Scope> {
    store.setScope('folders');
    log('computer: files scope only these folders');
    changed();
    deps.watch.stop();
    deps.restart.forget();
    // A Cancel here leaves the switch on with nothing shared: every request is then refused.
    if (store.on() && store.folders().length === 0) await pickFolders();
    return store.scope();
  }

  return {
    setFiles: (yes, reason) => (yes === true ? switchOn() : Promise.resolve(off(reason))),
    async setFilesScope(scope) {
      if ((scope !== 'folders' && scope !== 'all') || scope === store.scope()) return store.scope();
      return scope === 'all' ? toWhole() : toFolders();
    },
    pickFolders,
    removeFolder(path) {
      const before = store.folders().length;
      store.removeFolder(path);
      const left = store.folders().length;
      if (left === before) return store.folders();
      log(`computer: files: a folder removed, ${left} shared`);
      if (store.on() && store.scope() === 'folders' && left === 0) off('no folder shared');
      else changed();
      return store.folders();
    },
    async asked(request) {
      const answer = await store.handle(request);
      // The read log changed: the window's list follows.
      deps.refresh();
      return answer;
    },
    facts: () => ({ on: store.on(), scope: store.scope(), folders: store.folders() }),
    addChatFolders(list) {
      const added = Array.isArray(list) ? store.addFolders(list.map(asPicked)) : 0;
      if (added > 0) {
        log(`computer: files: ${added} chat folder(s) added, ${store.folders().length} shared`);
        changed();
      }
      return added;
    },
    view: () => ({
      files: store.on(),
      fda: told.state,
      fdaSome: told.state === 'some' ? fdaSomeNote(told.parts) : '',
      filesLog: store.log().map((entry) => ({ at: entry.at, do: entry.do, path: entry.path })),
      filesScope: store.scope(),
      filesFolders: store.folders(),
    }),
    tell,
    menuLines() {
      if (!store.on()) return [];
      const n = store.folders().length;
      const label =
        store.scope() === 'all' ? 'Files: on (whole computer)' : `Files: on (${n} ${plural(n, 'folder', 'folders')})`;
      return [
        { label, enabled: false },
        { label: 'Stop file reading', click: () => void off('stopped from the menu') },
      ];
    },
    reset() {
      offs += 1;
      store.reset();
      deps.watch.stop();
      deps.restart.forget();
      tell();
    },
  };
}
