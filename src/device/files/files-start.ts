import { join } from 'node:path';
import type { Log } from '../../lib/log';
import type { Now, Timers } from '../../lib/timers';
import type { Cancellable, MenuItemTemplate, Platform, PlatformNotification, PlatformWindow } from '../../platform/types';
import type { WindowHandlers } from '../computer/channels';
import type { Note } from '../computer/note';
import { askWith } from '../computer/questions';
import type { FilesSide } from '../computer/view';
import type { LinkHandle } from '../link';
import { type FdaReading, type FdaState, fdaFresh, fdaParts } from './fda';
import { createFdaRestart, type FdaRestart } from './fda-restart';
import { createFdaWatch, oneProbe } from './fda-watch';
import { createFiles, type FilesAnswer } from './files';
import { watchQuit } from './quit-watch';
import { FILES_FILE, filesStore } from './state';
import { createFileSwitch, type FilesFacts } from './switch';

/**
 * File reading in Your computer, wired: the store from `files.json`, the switch with its
 * questions, the Full Disk Access watch, the restart a grant asks for, and on a Mac the quit
 * check and the focus pokes. Your computer's start only calls this and passes its parts on.
 */

/** After a restart made for Full Disk Access, an outside quit within this long brings the application back. */
export const REOPEN_MS = 2 * 60 * 1000;

/** The Full Disk Access probes, replaceable for tests (macOS cannot run here). */
export interface FdaProbes {
  /** In this process: the state and the readable parts. */
  now(): FdaReading;
  /** In a child process, so that a grant made after this application started shows. */
  fresh(): Promise<FdaState>;
}

export interface FilesStartDeps {
  platform: Pick<Platform, 'os' | 'app' | 'dialogs' | 'shell' | 'notifications'>;
  userData: string;
  /** The application's name. */
  app: string;
  log: Log;
  computerWindow(): PlatformWindow | null;
  consoleWindow(): PlatformWindow | null;
  link(): LinkHandle | undefined;
  /** The screen is in use (an update or a restart must wait). */
  inUse(): boolean;
  /** Restarts the application on the Your computer page; `during` is the quit under way. */
  restart(options: { during?: Cancellable }): void;
  /** The quit under way is the application's own (its Quit, an update, its restart) or the system's shutdown. */
  ownQuit(): boolean;
  /** This start is a restart made for Full Disk Access. */
  reopened: boolean;
  note: Note;
  push(): void;
  timers: Timers;
  now: Now;
  probes?: FdaProbes;
}

export interface FilesPart {
  /** What the pages see of file reading, and telling the link again. */
  side: FilesSide;
  /** The window's file channels. */
  handlers: Pick<WindowHandlers, 'files' | 'filesScope' | 'filesAdd' | 'filesRemove'>;
  /** The link's `files` requests. */
  asked(request: unknown): Promise<FilesAnswer>;
  /** The tray lines, after the Stop sharing line. */
  menuLines(): MenuItemTemplate[];
  /** Sharing went off: an owed restart runs. */
  restart: Pick<FdaRestart, 'sharingOff'>;
  /** This computer was removed or forgotten. */
  reset(): void;
  /** For chat import. */
  facts(): FilesFacts;
  addChatFolders(list: unknown): number;
  /** The start-up rules of Full Disk Access and, on a Mac, the quit check and the focus pokes. */
  watchStart(): void;
}

export function startFiles(deps: FilesStartDeps): FilesPart {
  const { platform, log, note, timers } = deps;
  const { os, app } = platform;
  const mac = os === 'darwin';
  const home = app.getPath('home');
  const probes: FdaProbes = deps.probes ?? { now: () => fdaParts(home, os), fresh: () => fdaFresh(home, os) };
  // The store's own answers (the computer's stat) read Full Disk Access through the same probe.
  const store = createFiles({ ...filesStore(join(deps.userData, FILES_FILE)), platform: os, home, fda: () => probes.now().state });
  const fresh = oneProbe(() => probes.fresh(), timers);
  let notice: PlatformNotification | undefined;

  const restart = createFdaRestart({
    inUse: () => deps.inUse(),
    restart: () => deps.restart({}),
    note,
    notify: (body) => {
      if (!platform.notifications.isSupported()) return;
      // Held, so that it stays clickable on the screen for its whole life.
      notice = platform.notifications.create({ title: deps.app, body });
      notice.show();
    },
    push: () => deps.push(),
    log,
    app: deps.app,
    timers,
  });
  const watch = createFdaWatch({ check: fresh, onGranted: () => restart.granted(), now: deps.now, timers });

  // A question goes on the Your computer window when it is open, else on the main window: a
  // box attached to nothing is an application-wide alert on macOS, which stops the main process.
  const parent = () => {
    const win = deps.computerWindow() ?? deps.consoleWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  const ask = askWith(platform.dialogs);
  const files = createFileSwitch({
    store,
    os,
    home,
    app: deps.app,
    probe: () => probes.now(),
    ask: (question) => ask(parent(), question),
    pick: async (options) => {
      const answer = await platform.dialogs.pickFolders(parent(), options);
      return answer.canceled ? undefined : answer.filePaths;
    },
    openSettings: (url) => void platform.shell.openExternal(url).catch(() => undefined),
    watch,
    restart,
    link: () => deps.link(),
    log,
    refresh: () => deps.push(),
  });

  let reopenUntil = 0;
  function watchStart(): void {
    // What the link and the windows are told from the start.
    files.tell();
    if (deps.reopened) {
      // Not watching right after such a restart keeps the application out of a restart loop.
      reopenUntil = deps.now() + REOPEN_MS;
    } else if (mac && store.on() && files.view().fda === 'no') {
      // A person who switches it on later in System Settings and comes back is still noticed.
      watch.watch();
    }
    if (!mac) return;
    app.on('browser-window-focus', () => void watch.poke());
    watchQuit({
      app,
      facts: () => ({
        ours: deps.ownQuit(),
        granted: restart.owed(),
        watching: watch.watching(),
        now: deps.now(),
        until: reopenUntil,
      }),
      fresh,
      restart: (during) => {
        watch.stop();
        // This restart replaces one owed or counting down.
        restart.forget();
        deps.restart({ during });
      },
      log,
    });
  }

  return {
    side: { view: () => files.view(), tell: () => files.tell() },
    handlers: {
      files: (on) => files.setFiles(on, 'switched off here'),
      filesScope: (scope) => files.setFilesScope(scope),
      filesAdd: () => files.pickFolders(),
      filesRemove: (path) => files.removeFolder(path),
    },
    asked: (request) => files.asked(request),
    menuLines: () => files.menuLines(),
    restart,
    reset: () => files.reset(),
    facts: () => files.facts(),
    addChatFolders: (list) => files.addChatFolders(list),
    watchStart,
  };
}
