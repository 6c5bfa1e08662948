import type { AppFacility, PlatformWindow, WindowFacility } from '../../platform/types';
import type { Log } from '../../lib/log';
import { promptFailed, type ConnectPrompt } from './connect-prompt';
import type { SignedIn } from './signed-in';

/**
 * When the connect question at launch is looked for: whenever a window of this application
 * gains or loses focus, whenever the main window's title changes (the sign-in page's title
 * gives way to the console's, which later carries the unread count), when the main window's
 * page has loaded, and when the main window shows. A page's title is known before its scripts
 * ran, so at the title change the console may not yet tell that it is signed in; once loaded,
 * it can. Nothing polls: a start in the tray waits for one of these.
 */

export interface PromptWatchDeps {
  app: Pick<AppFacility, 'on'>;
  windows: Pick<WindowFacility, 'all'>;
  mainWindow(): PlatformWindow | null;
  paired(): boolean;
  signedIn: Pick<SignedIn, 'look'>;
  prompt: Pick<ConnectPrompt, 'look'>;
  log: Log;
}

export function watchForPrompt(deps: PromptWatchDeps): void {
  /** While not paired, only a signed-in main window is worth the look. */
  async function look(opened: boolean): Promise<void> {
    try {
      if (!deps.paired() && !(await deps.signedIn.look())) return;
    } catch (error) {
      return promptFailed(deps.log, error);
    }
    await deps.prompt.look(opened);
  }

  const isMain = (win: PlatformWindow) => win === deps.mainWindow();

  /** Any window may turn out to be the main one: it is made before start-up holds it. */
  function watchWindow(win: PlatformWindow): void {
    win.on('show', () => {
      if (isMain(win)) void look(true);
    });
    const page = win.webContents;
    for (const event of ['page-title-updated', 'did-finish-load'] as const) {
      page.on(event, () => {
        if (isMain(win)) void look(false);
      });
    }
  }

  for (const win of deps.windows.all()) watchWindow(win);
  deps.app.on('browser-window-created', watchWindow);
  deps.app.on('browser-window-focus', () => void look(false));
  deps.app.on('browser-window-blur', () => void look(false));
}
