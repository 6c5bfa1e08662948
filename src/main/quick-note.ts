/**
 * The quick note: a system-wide shortcut, held only while the console is signed in, that brings
 * the console window up and asks the console to open its Quick note box. What becomes of the
 * note is the console's business.
 */
import type { Log } from '../lib/log';
import type { OsName, PlatformPage, PlatformWindow, ShortcutFacility } from '../platform/types';

/** Inside the window the console handles its own Cmd+J or Ctrl+J. */
export function quickNoteKey(os: OsName): string {
  return os === 'darwin' ? 'Cmd+Shift+J' : 'Ctrl+Shift+J';
}

export interface QuickNoteHost {
  os: OsName;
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

/** Opens the console's Quick note box; false where the console has none (yet). */
const OPEN_NOTE = `(() => {
  const note = window.nuvrixQuickNote;
  if (!note || typeof note.open !== 'function') return false;
  note.open();
  return true;
})()`;

export function createQuickNote(host: QuickNoteHost): QuickNote {
  const { shortcuts, log } = host;
  const key = quickNoteKey(host.os);
  let on = false;
  /**
   * Whether this sign-in has been answered. A shortcut another application holds is tried
   * again at the next sign-in after a sign-out, not at every report of the same sign-in.
   */
  let signedIn = false;
  /** The page on which an opening waits for the next finished load; one at a time. */
  let waitingOn: PlatformPage | undefined;

  function run(page: PlatformPage): Promise<boolean> {
    try {
      if (page.isDestroyed()) return Promise.resolve(false);
      return page.executeJavaScript(OPEN_NOTE).then(
        (opened) => opened === true,
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  }

  /** Runs the opening once the page's next load has finished; a second wait joins the first. */
  function afterLoad(page: PlatformPage): void {
    if (waitingOn === page) return;
    waitingOn = page;
    page.once('did-finish-load', () => {
      if (waitingOn === page) waitingOn = undefined;
      void run(page);
    });
  }

  function open(): void {
    host.show();
    const win = host.consoleWindow();
    if (!win || win.isDestroyed()) return;
    const page = win.webContents;
    if (page.isDestroyed()) return;
    // Frames of a loaded page may still load; only the top frame's load brings a finished load.
    if (page.isLoadingMainFrame()) {
      afterLoad(page);
      return;
    }
    void run(page).then((opened) => {
      // The box may not exist yet: once more after the next finished load.
      if (!opened && !page.isDestroyed()) afterLoad(page);
    });
  }

  return {
    signedIn(yes) {
      if (yes && !signedIn) {
        signedIn = true;
        on = shortcuts.register(key, open);
        log(on ? `quick note: ${key} on` : `quick note: ${key} is taken`);
      } else if (!yes && signedIn) {
        signedIn = false;
        if (!on) return;
        shortcuts.unregister(key);
        on = false;
        log(`quick note: ${key} off (signed out)`);
      }
    },
    open,
    isOn: () => on,
  };
}
