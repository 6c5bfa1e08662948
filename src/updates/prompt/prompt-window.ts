/**
 * The update prompt's window: a small white strip at the top right of the primary display that
 * floats above other windows and never takes the keyboard. Its page has no bridge script; its
 * links only change the page's fragment, and a fragment of `restart` or `later` is the answer.
 * A window that goes any other way answers 'closed'; one whose page fails answers 'later'.
 */
import type { OsName, PlatformWindow, ScreenFacility, WindowFacility } from '../../platform/types';
import type { PromptAnswer, PromptWindow } from '../prompt';

export const PROMPT_TITLE = 'Nuvrix AI update ready';
export const PROMPT_WIDTH = 400;
export const PROMPT_HEIGHT = 52;
/** In from the top right corner of the work area. */
export const PROMPT_INSET = 16;
/** The failed-load code of a navigation the page's own lock cancelled: not a failure. */
const ABORTED = -3;

export interface PromptWindowDeps {
  os: OsName;
  windows: Pick<WindowFacility, 'create'>;
  screen: Pick<ScreenFacility, 'getPrimaryDisplay'>;
  /** The prompt page's file. */
  page: string;
}

/** The answer a page address carries in its fragment, or none. */
export function answerIn(url: string): PromptAnswer | undefined {
  try {
    const hash = new URL(url).hash.slice(1);
    return hash === 'restart' || hash === 'later' ? hash : undefined;
  } catch {
    return undefined;
  }
}

function destroy(win: PlatformWindow): void {
  try {
    if (!win.isDestroyed()) win.destroy();
  } catch {
    // already on its way out
  }
}

export function createPromptWindow(deps: PromptWindowDeps): PromptWindow {
  const { os, windows, screen } = deps;
  let current: { win: PlatformWindow; settle: (answer: PromptAnswer) => void } | undefined;

  function closeUpdate(): void {
    const up = current;
    if (!up) return;
    current = undefined;
    up.settle('closed');
    destroy(up.win);
  }

  function open(version: string, settle: (answer: PromptAnswer) => void): PlatformWindow {
    const { workArea } = screen.getPrimaryDisplay();
    const win = windows.create({
      x: Math.round(workArea.x + workArea.width - PROMPT_WIDTH - PROMPT_INSET),
      y: Math.round(workArea.y + PROMPT_INSET),
      width: PROMPT_WIDTH,
      height: PROMPT_HEIGHT,
      show: false,
      frame: false,
      transparent: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      title: PROMPT_TITLE,
      backgroundColor: '#ffffff',
      // A panel does not make the application active when it shows.
      ...(os === 'darwin' ? { type: 'panel' } : {}),
    });
    const page = win.webContents;
    const end = (answer: PromptAnswer) => {
      settle(answer);
      destroy(win);
    };
    // Links change only the fragment: a navigation of the page's own goes nowhere else.
    page.on('will-navigate', (event) => event.preventDefault());
    page.on('will-redirect', (event) => event.preventDefault());
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
    page.on('did-navigate-in-page', (url, isMainFrame) => {
      const answer = isMainFrame ? answerIn(url) : undefined;
      if (answer) end(answer);
    });
    page.on('render-process-gone', () => end('later'));
    page.on('did-fail-load', ({ isMainFrame, errorCode }) => {
      if (isMainFrame && errorCode !== ABORTED) end('later');
    });
    win.on('closed', () => settle('closed'));
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.showInactive();
    });
    win.setAlwaysOnTop(true, 'floating');
    // A failed load is told by its event.
    win.loadFile(deps.page, { query: { v: version } }).catch(() => undefined);
    return win;
  }

  return {
    askUpdate(version) {
      closeUpdate();
      return new Promise<PromptAnswer>((resolve) => {
        let settled = false;
        const settle = (answer: PromptAnswer) => {
          if (settled) return;
          settled = true;
          if (current?.settle === settle) current = undefined;
          resolve(answer);
        };
        const win = open(version, settle);
        if (!settled) current = { win, settle };
      });
    },
    closeUpdate,
  };
}
