/**
 * Windows and their pages bound to the shell. Each shell window and page has one wrapper, so
 * identities stay stable across events and lookups.
 *
 * Every window made here is isolated and sandboxed without Node, whatever the caller asks:
 * security settings are not part of `WindowOptions` at all.
 */
import type * as Electron from 'electron';
import type {
  PageEvents,
  PlatformImage,
  PlatformPage,
  PlatformWindow,
  WindowEvents,
  WindowFacility,
  WindowOpenAnswer,
  WindowOptions,
} from '../types';
import { adaptEmitter, bare, cancellable, type ElectronModule } from './adapt';

export interface WindowBinding {
  windows: WindowFacility;
  pageOf: (contents: Electron.WebContents) => PlatformPage;
  /** The wrapper of a shell window (made for it at its first sight). */
  windowOf: (win: Electron.BrowserWindow) => PlatformWindow;
  /** The shell's window behind a wrapper, or none for a window not made by the shell. */
  nativeWindowOf: (window: PlatformWindow) => Electron.BrowserWindow | undefined;
}

type NativeImageOf = (image: PlatformImage | undefined) => Electron.NativeImage | undefined;

/** Our window settings as the shell's, with the page always isolated, sandboxed, without Node. */
function shellOptions(
  options: WindowOptions,
  natives: { window: WindowBinding['nativeWindowOf']; image: NativeImageOf },
): Electron.BrowserWindowConstructorOptions {
  const { parent, icon, webPreferences, ...rest } = options;
  return {
    ...rest,
    parent: parent ? natives.window(parent) : undefined,
    icon: natives.image(icon),
    webPreferences: {
      preload: webPreferences?.preload,
      additionalArguments: webPreferences?.additionalArguments,
      backgroundThrottling: webPreferences?.backgroundThrottling,
      spellcheck: webPreferences?.spellcheck ?? false,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      experimentalFeatures: false,
      navigateOnDragDrop: false,
      // A middle click must not open a window behind the window-open rules' back.
      disableBlinkFeatures: 'Auxclick',
    },
  };
}

const navigation = (listener: PageEvents['will-navigate']) => (details: Electron.Event<Electron.WebContentsWillNavigateEventParams>) => {
  const event = cancellable(details);
  listener(Object.assign(event, { url: details.url, isMainFrame: details.isMainFrame }));
};

/** A page's wrapper; `windowOf` and `windowOptions` come from the window binding. */
function wrapPage(
  contents: Electron.WebContents,
  windowOf: (win: Electron.BrowserWindow) => PlatformWindow,
  windowOptions: (options: WindowOptions) => Electron.BrowserWindowConstructorOptions,
): PlatformPage {
  const events = adaptEmitter<PageEvents>(contents, {
    'did-start-loading': bare(),
    'did-stop-loading': bare(),
    'did-finish-load': bare(),
    'did-fail-load':
      (listener) =>
      (_e: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) =>
        listener({ errorCode, errorDescription, validatedURL, isMainFrame }),
    'did-navigate': (listener) => (_e: unknown, url: string) => listener(url),
    'did-navigate-in-page': (listener) => (_e: unknown, url: string, isMainFrame: boolean) => listener(url, isMainFrame),
    'page-title-updated': (listener) => (_e: unknown, title: string) => listener(title),
    'will-navigate': navigation,
    'will-redirect': navigation,
    'render-process-gone':
      (listener) =>
      (_e: unknown, details: Electron.RenderProcessGoneDetails) =>
        listener({ reason: details.reason, exitCode: details.exitCode }),
    unresponsive: bare(),
    responsive: bare(),
    'did-create-window':
      (listener) =>
      (child: Electron.BrowserWindow, details: Electron.DidCreateWindowDetails) =>
        listener(windowOf(child), { url: details.url, frameName: details.frameName }),
    destroyed: bare(),
  });
  return {
    ...events,
    id: contents.id,
    getURL: () => contents.getURL(),
    getTitle: () => contents.getTitle(),
    isLoading: () => contents.isLoading(),
    isLoadingMainFrame: () => contents.isLoadingMainFrame(),
    isDestroyed: () => contents.isDestroyed(),
    isCrashed: () => contents.isCrashed(),
    forcefullyCrashRenderer: () => contents.forcefullyCrashRenderer(),
    loadURL: (url) => contents.loadURL(url),
    reload: () => contents.reload(),
    getZoomFactor: () => contents.getZoomFactor(),
    executeJavaScript: (code, userGesture) => contents.executeJavaScript(code, userGesture),
    send: (channel, ...args) => contents.send(channel, ...args),
    setWindowOpenHandler: (handler) =>
      contents.setWindowOpenHandler((details): Electron.WindowOpenHandlerResponse => {
        const answer: WindowOpenAnswer = handler({
          url: details.url,
          frameName: details.frameName,
          features: details.features,
          disposition: details.disposition,
        });
        if (answer.action === 'deny') return { action: 'deny' };
        // A pop-up gets the forced settings too, also when the answer names no options.
        return { action: 'allow', overrideBrowserWindowOptions: windowOptions(answer.overrideBrowserWindowOptions ?? {}) };
      }),
    getUserAgent: () => contents.getUserAgent(),
    setUserAgent: (userAgent) => contents.setUserAgent(userAgent),
  };
}

/** A window's wrapper around its page's. */
function wrapWindow(win: Electron.BrowserWindow, page: PlatformPage, nativeOf: NativeImageOf): PlatformWindow {
  const events = adaptEmitter<WindowEvents>(win, {
    'ready-to-show': bare(),
    show: bare(),
    hide: bare(),
    close: (listener) => (e: Electron.Event) => listener(cancellable(e)),
    closed: bare(),
    focus: bare(),
    blur: bare(),
    minimize: bare(),
    restore: bare(),
    maximize: bare(),
    unmaximize: bare(),
    move: bare(),
    resize: bare(),
    'enter-full-screen': bare(),
    'leave-full-screen': bare(),
    'session-end': bare(),
  });
  return {
    ...events,
    id: win.id,
    webContents: page,
    show: () => win.show(),
    showInactive: () => win.showInactive(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    blur: () => win.blur(),
    close: () => win.close(),
    destroy: () => win.destroy(),
    isDestroyed: () => win.isDestroyed(),
    isVisible: () => win.isVisible(),
    isFocused: () => win.isFocused(),
    isMinimized: () => win.isMinimized(),
    isMaximized: () => win.isMaximized(),
    isFullScreen: () => win.isFullScreen(),
    minimize: () => win.minimize(),
    restore: () => win.restore(),
    moveTop: () => win.moveTop(),
    getBounds: () => win.getBounds(),
    setBounds: (bounds) => win.setBounds(bounds),
    getNormalBounds: () => win.getNormalBounds(),
    getContentBounds: () => win.getContentBounds(),
    getOpacity: () => win.getOpacity(),
    setOpacity: (opacity) => win.setOpacity(opacity),
    isAlwaysOnTop: () => win.isAlwaysOnTop(),
    setAlwaysOnTop: (flag, level, relativeLevel) => win.setAlwaysOnTop(flag, level, relativeLevel),
    setVisibleOnAllWorkspaces: (visible, options) => win.setVisibleOnAllWorkspaces(visible, options),
    setIgnoreMouseEvents: (ignore, options) => win.setIgnoreMouseEvents(ignore, options),
    setShape: (rects) => win.setShape(rects),
    setFocusable: (focusable) => win.setFocusable(focusable),
    setSkipTaskbar: (skip) => win.setSkipTaskbar(skip),
    setTitle: (title) => win.setTitle(title),
    setOverlayIcon: (image, description) => win.setOverlayIcon(image ? (nativeOf(image) ?? null) : null, description),
    loadFile: (path, options) => win.loadFile(path, options),
    loadURL: (url) => win.loadURL(url),
  };
}

export function bindWindows(BrowserWindow: ElectronModule['BrowserWindow'], nativeOf: NativeImageOf): WindowBinding {
  const pages = new WeakMap<Electron.WebContents, PlatformPage>();
  const windows = new WeakMap<Electron.BrowserWindow, PlatformWindow>();
  const nativeWindows = new WeakMap<PlatformWindow, Electron.BrowserWindow>();
  const nativeWindowOf = (window: PlatformWindow) => nativeWindows.get(window);
  const windowOptions = (options: WindowOptions) => shellOptions(options, { window: nativeWindowOf, image: nativeOf });

  const pageOf = (contents: Electron.WebContents): PlatformPage => {
    const known = pages.get(contents);
    if (known) return known;
    const page = wrapPage(contents, windowOf, windowOptions);
    pages.set(contents, page);
    return page;
  };

  function windowOf(win: Electron.BrowserWindow): PlatformWindow {
    const known = windows.get(win);
    if (known) return known;
    const window = wrapWindow(win, pageOf(win.webContents), nativeOf);
    windows.set(win, window);
    nativeWindows.set(window, win);
    return window;
  }

  return {
    pageOf,
    windowOf,
    nativeWindowOf,
    windows: {
      create: (options) => {
        // Spelled out here as well as in shellOptions, so that the settings every window gets
        // are plain to see (and to static checks) at the one place windows are made.
        const { webPreferences, ...rest } = windowOptions(options);
        return windowOf(
          new BrowserWindow({
            ...rest,
            webPreferences: {
              ...webPreferences,
              nodeIntegration: false,
              contextIsolation: true,
              sandbox: true,
              disableBlinkFeatures: 'Auxclick',
            },
          }),
        );
      },
      all: () => BrowserWindow.getAllWindows().map(windowOf),
      focused: () => {
        const win = BrowserWindow.getFocusedWindow();
        return win ? windowOf(win) : null;
      },
      fromPage: (page) => {
        const win = BrowserWindow.getAllWindows().find((w) => pages.get(w.webContents) === page);
        return win ? windowOf(win) : null;
      },
    },
  };
}
