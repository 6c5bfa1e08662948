import type { Page as BrowserPage, CDPSession } from 'playwright-core';
import type {
  AlwaysOnTopLevel,
  LoadFailure,
  NavigationEvent,
  OsName,
  PageEvents,
  PlatformImage,
  PlatformPage,
  PlatformWindow,
  Rectangle,
  WindowEvents,
  WindowFacility,
  WindowOpenAnswer,
  WindowOpenRequest,
  WindowOptions,
} from '../../../src/platform/types';
import { FakeCancellable, FakeEmitter } from './emitter';

/** The security settings every window gets from the shell binding, recorded for assertions. */
export const ENFORCED_PREFERENCES = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  webSecurity: true,
} as const;

function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed');
}

/** A script the test runs in place of the page when no browser backs it, with its user-gesture argument. */
export type ScriptRunner = (code: string, page: FakePage, userGesture: boolean | undefined) => unknown;

/** The shell's rejection of a script that threw before it gave a result (the error stays in the page). */
export const SCRIPT_THREW = 'Script failed to execute, this normally means an error was thrown. Check the renderer console for the error.';

export interface SentMessage {
  channel: string;
  args: unknown[];
}

/** The failed-load code of a navigation the application cancelled itself. */
const ABORTED = -3;
/** Chromium gives up after this many redirects of one navigation. */
const MAX_REDIRECTS = 20;

let nextPageId = 1;
let nextProcessId = 1;

/**
 * A window's page. Without a browser it keeps URL, title and loading state as data: `loadURL`
 * finishes on its own on a later turn unless `holdLoads` is set, and scripts go to the
 * script runner. With `attach(browserPage)` a real Chromium page backs it: loads, titles,
 * navigations, window-open requests and scripts are real.
 */
export class FakePage extends FakeEmitter<PageEvents> implements PlatformPage {
  readonly id = nextPageId++;
  /** The renderer process the page runs in: a new one after the page's process ended. */
  processId = nextProcessId++;
  url = '';
  title = '';
  loading = false;
  crashed = false;
  destroyed = false;
  /** The page's zoom (1 at 100 %), as the person set it with the zoom keys. */
  zoomFactor = 1;
  userAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Electron/45.0.0 Safari/537.36';
  /** When true, loads stay pending until `finishLoad` or `failLoad`. */
  holdLoads = false;
  /**
   * Frames still loading inside a page whose top frame has loaded: as in the shell, they keep
   * `isLoading()` true but not `isLoadingMainFrame()`, and no `did-finish-load` follows them.
   */
  framesLoading = false;
  /** Every script run in the page, in order. */
  readonly scripts: string[] = [];
  /** The user-gesture argument of each of `scripts`, as given (undefined when left out). */
  readonly userGestures: (boolean | undefined)[] = [];
  /** Every message sent to the page's bridge, in order. */
  readonly sent: SentMessage[] = [];
  scriptRunner: ScriptRunner | undefined;
  windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenAnswer) | undefined;
  /** Every load asked for, in order. */
  readonly loads: string[] = [];
  /** How many times the page's process was ended on request. */
  forcedCrashes = 0;
  browser: BrowserPage | undefined;
  private cdp: CDPSession | undefined;
  private readyShown = false;
  private internalNavigation = 0;

  constructor(readonly owner: FakeWindow) {
    super();
  }

  // -------------------------------------------------------------- the platform side
  getURL(): string {
    this.alive();
    return this.url;
  }
  getTitle(): string {
    this.alive();
    return this.title;
  }
  isLoading(): boolean {
    this.alive();
    return this.loading || this.framesLoading;
  }
  isLoadingMainFrame(): boolean {
    this.alive();
    return this.loading;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isCrashed(): boolean {
    this.alive();
    return this.crashed;
  }
  forcefullyCrashRenderer(): void {
    this.alive();
    this.forcedCrashes += 1;
    // The shell ends the process and reports it afterwards, never inside the call.
    queueMicrotask(() => {
      if (!this.destroyed) this.crash('killed');
    });
  }

  loadURL(url: string): Promise<void> {
    this.alive();
    this.loads.push(url);
    this.crashed = false;
    this.loading = true;
    this.emit('did-start-loading');
    if (this.browser) return this.browserLoad(url);
    // As the shell: the application's own loads report their server redirects too.
    const at = this.followRedirects(url);
    if (at === undefined) return this.abortLoad(url);
    this.url = at;
    if (this.holdLoads) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    return Promise.resolve().then(() => {
      if (!this.destroyed && this.loading && this.url === at) this.finishLoad();
    });
  }

  reload(): void {
    void this.loadURL(this.url).catch(() => undefined);
  }

  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown> {
    this.alive();
    this.scripts.push(code);
    this.userGestures.push(userGesture);
    if (this.crashed) return Promise.reject(new Error('Render frame was disposed before WebFrameMain could be accessed'));
    if (this.browser) return this.browserEvaluate(code, userGesture);
    try {
      return Promise.resolve(this.scriptRunner ? this.scriptRunner(code, this, userGesture) : undefined);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  send(channel: string, ...args: unknown[]): void {
    this.alive();
    const message = { channel, args: structuredClone(args) };
    this.sent.push(message);
    for (const listener of [...this.receivers]) listener(message);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenAnswer): void {
    this.windowOpenHandler = handler;
  }

  getZoomFactor(): number {
    this.alive();
    return this.zoomFactor;
  }

  getUserAgent(): string {
    return this.userAgent;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  // -------------------------------------------------------------- the test side
  private pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private readonly receivers: ((message: SentMessage) => void)[] = [];

  /** A stand-in page script hears every message the main process sends the page, as it is sent. */
  receive(listener: (message: SentMessage) => void): void {
    this.receivers.push(listener);
  }

  /**
   * Finishes the load under way: the page navigated (still loading, as at the shell's commit),
   * its title set, load finished.
   */
  finishLoad(title = this.title): void {
    if (this.destroyed) return;
    this.emit('did-navigate', this.url);
    this.loaded(title);
  }

  /** The load under way has finished, after its navigation was reported. */
  private loaded(title: string): void {
    if (this.destroyed) return;
    this.loading = false;
    if (title !== this.title) this.setTitle(title);
    this.emit('did-finish-load');
    this.emit('did-stop-loading');
    for (const p of this.pending.splice(0)) p.resolve();
    this.showReady();
  }

  /** Fails the load under way (or a later one): `did-fail-load` for the top frame by default. */
  failLoad(failure: Partial<LoadFailure> = {}): void {
    if (this.destroyed) return;
    const full: LoadFailure = {
      errorCode: failure.errorCode ?? -106,
      errorDescription: failure.errorDescription ?? 'ERR_INTERNET_DISCONNECTED',
      validatedURL: failure.validatedURL ?? this.url,
      isMainFrame: failure.isMainFrame ?? true,
    };
    if (full.isMainFrame) this.loading = false;
    this.emit('did-fail-load', full);
    if (full.isMainFrame) {
      this.emit('did-stop-loading');
      for (const p of this.pending.splice(0)) p.reject(new Error(`${full.errorDescription} (${full.errorCode}) loading '${full.validatedURL}'`));
    }
  }

  setTitle(title: string): void {
    this.title = title;
    this.emit('page-title-updated', title);
  }

  /** The page's process ends. */
  crash(reason = 'crashed', exitCode = 1): void {
    this.crashed = reason !== 'clean-exit';
    this.processId = nextProcessId++;
    this.loading = false;
    this.emit('render-process-gone', { reason, exitCode });
  }

  hang(): void {
    this.emit('unresponsive');
  }

  recover(): void {
    this.emit('responsive');
  }

  /**
   * The page starts a navigation of its own (a link click, a script). Gives true when it went
   * ahead; a cancelled navigation leaves the page where it was. A main-frame navigation follows
   * the server redirects of `FakeWindows.redirects`, each reported as the shell reports it.
   * With `redirect`, the navigation is itself a server redirect of one under way.
   */
  navigate(url: string, options: { isMainFrame?: boolean; redirect?: boolean } = {}): boolean {
    const isMainFrame = options.isMainFrame ?? true;
    if (!this.allows(options.redirect ? 'will-redirect' : 'will-navigate', url, isMainFrame)) return false;
    if (!isMainFrame) return true;
    const at = this.followRedirects(url);
    if (at === undefined) {
      this.failLoad({ errorCode: ABORTED, errorDescription: 'ERR_ABORTED', validatedURL: url });
      return false;
    }
    this.url = at;
    this.emit('did-navigate', at);
    return true;
  }

  /**
   * The page moves within its document (a link to a fragment, `location.hash`): as in the shell
   * no will-navigate asks first, and nothing can cancel it.
   */
  navigateInPage(url: string, options: { isMainFrame?: boolean } = {}): void {
    const isMainFrame = options.isMainFrame ?? true;
    if (isMainFrame) this.url = url;
    this.emit('did-navigate-in-page', url, isMainFrame);
  }

  /** Reports a navigation or a redirect to the platform side; false when a listener cancelled it. */
  private allows(kind: 'will-navigate' | 'will-redirect', url: string, isMainFrame: boolean): boolean {
    const event = Object.assign(new FakeCancellable(), { url, isMainFrame }) as NavigationEvent & FakeCancellable;
    this.emit(kind, event);
    return !event.defaultPrevented;
  }

  /** Follows the redirects the fake web answers `url` with; none when one of them was cancelled. */
  private followRedirects(url: string): string | undefined {
    let at = url;
    for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
      const next = this.owner.facility.redirects.get(at);
      if (next === undefined) return at;
      if (!this.allows('will-redirect', next, true)) return undefined;
      at = next;
    }
    return at;
  }

  /** A load cancelled by the application itself: the shell reports it as aborted. */
  private abortLoad(url: string): Promise<void> {
    this.failLoad({ errorCode: ABORTED, errorDescription: 'ERR_ABORTED', validatedURL: url });
    return Promise.reject(new Error(`ERR_ABORTED (${ABORTED}) loading '${url}'`));
  }

  /** The page asks for a new window; gives the window made when the handler allowed it. */
  openWindow(url: string, frameName = '', features = ''): FakeWindow | undefined {
    const answer = this.windowOpenHandler?.({ url, frameName, features, disposition: frameName ? 'new-window' : 'foreground-tab' }) ?? {
      action: 'allow',
    };
    if (answer.action === 'deny') return undefined;
    const child = this.owner.facility.create({ ...answer.overrideBrowserWindowOptions, show: true });
    child.webContents.url = url;
    this.emit('did-create-window', child, { url, frameName });
    return child;
  }

  /** The window's content as the page sees it: hidden or visible (Page Visibility). */
  visibilityState(): 'visible' | 'hidden' {
    return this.owner.pageVisibility();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.emit('destroyed');
    this.destroyed = true;
    this.muted = true;
  }

  // -------------------------------------------------------------- real Chromium backing

  /**
   * Backs this page with a real Chromium page: loads go to it, its title changes, its own
   * navigations and every server redirect arrive as events (and can be cancelled), its
   * window-open requests go through the window-open handler, and scripts run in it as the
   * shell runs them.
   */
  async attach(browserPage: BrowserPage): Promise<void> {
    this.browser = browserPage;
    this.cdp = await browserPage.context().newCDPSession(browserPage);
    await browserPage.exposeFunction('__fakeShellTitle', (title: string) => {
      if (!this.destroyed && title !== this.title) this.setTitle(title);
    });
    await browserPage.exposeFunction('__fakeShellOpen', (url: string, name: string, features: string) => {
      const answer = this.windowOpenHandler?.({ url, frameName: name, features, disposition: 'new-window' });
      if (!answer || answer.action === 'deny') return false;
      const child = this.owner.facility.create({ ...answer.overrideBrowserWindowOptions, show: true });
      child.webContents.url = url;
      this.emit('did-create-window', child, { url, frameName: name });
      return true;
    });
    await browserPage.addInitScript(() => {
      const w = window as unknown as {
        __fakeShellTitle(t: string): void;
        __fakeShellOpen(u: string, n: string, f: string): Promise<boolean>;
      };
      const report = () => w.__fakeShellTitle(document.title);
      new MutationObserver(report).observe(document, { subtree: true, childList: true, characterData: true });
      document.addEventListener('DOMContentLoaded', report);
      window.open = (url?: string | URL, name?: string, features?: string) => {
        void w.__fakeShellOpen(new URL(String(url ?? ''), location.href).href, name ?? '', features ?? '');
        return null;
      };
    });
    await this.reportNavigations(this.cdp);
    browserPage.on('framenavigated', (frame) => {
      if (frame === browserPage.mainFrame() && !this.destroyed) this.url = frame.url();
    });
    browserPage.on('crash', () => this.crash('crashed'));
  }

  /**
   * Reports the page's main-frame navigations and every server redirect of its documents, as
   * the shell does, through the DevTools protocol's request interception: a navigation the page
   * starts is a will-navigate (not the application's own loads), each redirect answer a
   * will-redirect (of every load). A cancelled one ends its navigation as aborted. A navigation
   * of the page's own that commits a new document is a did-navigate, and its load a
   * did-finish-load; one within the document (a fragment) is a did-navigate-in-page.
   */
  private async reportNavigations(cdp: CDPSession): Promise<void> {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const mainFrame = frameTree.frame.id;
    // A document of the page's own navigation reports its load once it has loaded.
    let ownDocument = false;
    cdp.on('Page.frameNavigated', ({ frame }) => {
      // As in the shell, the navigation is reported when the new document commits, before its
      // scripts have run and its load has finished.
      if (frame.parentId !== undefined || this.destroyed) return;
      this.url = frame.url + (frame.urlFragment ?? '');
      // The application's own loads report their finished load as they finish.
      ownDocument = this.internalNavigation === 0;
      this.emit('did-navigate', this.url);
    });
    // A move within the document (a fragment) asks nothing first, as in the shell.
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (this.destroyed) return;
      const isMainFrame = frameId === mainFrame;
      if (isMainFrame) this.url = url;
      this.emit('did-navigate-in-page', url, isMainFrame);
    });
    cdp.on('Page.loadEventFired', () => {
      const own = ownDocument && this.internalNavigation === 0 && !this.destroyed;
      ownDocument = false;
      if (own) this.emit('did-finish-load');
    });
    await cdp.send('Page.enable');
    cdp.on('Fetch.requestPaused', (paused) => {
      const go = (allowed: boolean) =>
        cdp
          .send(allowed ? 'Fetch.continueRequest' : 'Fetch.failRequest', { requestId: paused.requestId, ...(allowed ? {} : { errorReason: 'Aborted' as const }) })
          .catch(() => undefined);
      if (this.destroyed) return void go(true);
      const isMainFrame = paused.frameId === mainFrame;
      const status = paused.responseStatusCode;
      if (status === undefined) {
        // The request of a navigation: only one that the page starts in its top frame is asked about.
        const pageStarted = isMainFrame && paused.redirectedRequestId === undefined && this.internalNavigation === 0;
        return void go(!pageStarted || this.allows('will-navigate', paused.request.url, true));
      }
      const location = paused.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
      if (status < 300 || status > 399 || !location) return void go(true);
      const allowed = this.allows('will-redirect', new URL(location, paused.request.url).href, isMainFrame);
      if (!allowed && isMainFrame && this.internalNavigation === 0) {
        this.failLoad({ errorCode: ABORTED, errorDescription: 'ERR_ABORTED', validatedURL: paused.request.url });
      }
      void go(allowed);
    });
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  private async browserLoad(url: string): Promise<void> {
    const page = this.browser as BrowserPage;
    this.internalNavigation += 1;
    try {
      await page.goto(url, { waitUntil: 'load' });
    } catch (error) {
      const aborted = error instanceof Error && error.message.includes('net::ERR_ABORTED');
      // A cancelled load leaves the page where it was; a failed one shows its error at the URL.
      this.url = aborted ? page.url() : url;
      this.failLoad(aborted ? { errorCode: ABORTED, errorDescription: 'ERR_ABORTED', validatedURL: url } : { errorCode: -2, errorDescription: 'ERR_FAILED', validatedURL: url });
      throw error;
    } finally {
      this.internalNavigation -= 1;
    }
    this.url = page.url();
    this.loaded(await page.title());
  }

  /**
   * Runs a script as the shell does: with the user gesture as given, its promise awaited, its
   * result copied. As in the shell, a script that throws before it gives a result rejects with a
   * message that says only that (the error stays in the page's console), while a promise it
   * gives that rejects passes its reason on: an error as an Error of the same message.
   */
  private async browserEvaluate(code: string, userGesture: boolean | undefined): Promise<unknown> {
    const cdp = this.cdp as CDPSession;
    const answer = await cdp.send('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      ...(userGesture === undefined ? {} : { userGesture }),
    });
    const failed = answer.exceptionDetails;
    if (!failed) return answer.result.value as unknown;
    if (!failed.text.startsWith('Uncaught (in promise)')) throw new Error(SCRIPT_THREW);
    const reason = failed.exception;
    if (reason?.subtype !== 'error' || reason.objectId === undefined) throw reason?.value ?? {};
    const message = await cdp
      .send('Runtime.callFunctionOn', { objectId: reason.objectId, functionDeclaration: 'function () { return String(this.message); }', returnByValue: true })
      .then((m) => String(m.result.value))
      .catch(() => reason.description ?? '');
    throw new Error(message);
  }

  private showReady(): void {
    // As the shell: never for a window made not to paint while hidden.
    if (this.readyShown || this.owner.options.paintWhenInitiallyHidden === false) return;
    this.readyShown = true;
    this.owner.emit('ready-to-show');
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }
}

let nextWindowId = 1;

/** A framed window's title bar and borders, as each system draws them. */
const FRAME_INSET: Record<OsName, FakeWindow['contentInset']> = {
  darwin: { left: 0, top: 28, right: 0, bottom: 0 },
  win32: { left: 8, top: 31, right: 8, bottom: 8 },
  linux: { left: 0, top: 37, right: 0, bottom: 0 },
};

/** A window: bounds, visibility, minimised state, focus, opacity, level, pointer passthrough. */
export class FakeWindow extends FakeEmitter<WindowEvents> implements PlatformWindow {
  readonly id = nextWindowId++;
  readonly webContents: FakePage;
  /** The settings the window was made with, security settings as the shell binding forces them. */
  readonly options: WindowOptions & { webPreferences: Record<string, unknown> };
  bounds: Rectangle;
  normalBounds: Rectangle;
  visible = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  destroyed = false;
  opacity = 1;
  alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel; relativeLevel: number };
  allWorkspaces: { visible: boolean; visibleOnFullScreen: boolean; skipTransformProcessType: boolean } = {
    visible: false,
    visibleOnFullScreen: false,
    skipTransformProcessType: false,
  };
  /** As the shell keeps it: forwarding of pointer moves exists only on macOS and Windows. */
  ignoreMouse: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  /** The title bar and borders between the window's outer bounds and its page, by edge. */
  contentInset: { left: number; top: number; right: number; bottom: number };
  shape: Rectangle[] | undefined;
  focusable: boolean;
  skipTaskbar: boolean;
  title: string;
  overlay: { image: PlatformImage | null; description: string } | undefined;
  /** Local page loaded with loadFile. */
  file: { path: string; query?: Record<string, string>; hash?: string } | undefined;
  /** Whether the window was ever shown (painted on screen). */
  everShown = false;
  /** Whether the page went hidden after a show (Page Visibility). */
  private hiddenAfterShow = false;

  constructor(
    readonly facility: FakeWindows,
    options: WindowOptions,
  ) {
    super();
    this.options = {
      ...options,
      webPreferences: { ...options.webPreferences, ...ENFORCED_PREFERENCES },
    };
    const display = facility.primaryWorkArea();
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    this.bounds = {
      x: options.x ?? Math.round(display.x + (display.width - width) / 2),
      y: options.y ?? Math.round(display.y + (display.height - height) / 2),
      width,
      height,
    };
    this.normalBounds = { ...this.bounds };
    this.alwaysOnTop = { flag: options.alwaysOnTop ?? false, level: 'floating', relativeLevel: 0 };
    this.focusable = options.focusable ?? true;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.title = options.title ?? '';
    this.contentInset = options.frame === false ? { left: 0, top: 0, right: 0, bottom: 0 } : FRAME_INSET[facility.os()];
    this.webContents = new FakePage(this);
  }

  // -------------------------------------------------------------- the platform side
  show(): void {
    this.alive();
    this.present(true);
  }
  showInactive(): void {
    this.alive();
    this.present(false);
  }
  hide(): void {
    this.alive();
    if (!this.visible) return;
    const hadFocus = this.facility.focusedWindow === this;
    this.visible = false;
    this.hiddenAfterShow = true;
    if (hadFocus) this.facility.setFocus(null);
    this.emit('hide');
  }
  focus(): void {
    this.alive();
    if (!this.focusable) return;
    if (!this.visible) this.present(true);
    else this.facility.setFocus(this);
  }
  blur(): void {
    this.alive();
    if (this.facility.focusedWindow === this) this.facility.setFocus(null);
  }
  /** Asks the window to close, as the close button does: `close` may cancel it. */
  close(): void {
    if (this.destroyed) return;
    const event = new FakeCancellable();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    if (this.facility.focusedWindow === this) this.facility.setFocus(null);
    this.visible = false;
    this.webContents.destroy();
    this.destroyed = true;
    this.facility.forget(this);
    if (this.facility.lateClosed) {
      setImmediate(() => {
        this.emit('closed');
        this.muted = true;
      });
      return;
    }
    this.emit('closed');
    this.muted = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    this.alive();
    return this.visible;
  }
  isFocused(): boolean {
    this.alive();
    return this.facility.focusedWindow === this;
  }
  isMinimized(): boolean {
    this.alive();
    return this.minimized;
  }
  isMaximized(): boolean {
    this.alive();
    return this.maximized;
  }
  isFullScreen(): boolean {
    this.alive();
    return this.fullScreen;
  }
  minimize(): void {
    this.alive();
    if (this.minimized) return;
    this.minimized = true;
    if (this.facility.focusedWindow === this) this.facility.setFocus(null);
    this.emit('minimize');
  }
  restore(): void {
    this.alive();
    if (!this.minimized && !this.maximized) return;
    this.minimized = false;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    if (!this.visible) this.present(true);
    this.emit('restore');
  }
  moveTop(): void {
    this.alive();
  }
  getBounds(): Rectangle {
    this.alive();
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.alive();
    const next = { ...this.bounds, ...bounds };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (!this.maximized && !this.minimized && !this.fullScreen) this.normalBounds = { ...next };
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }
  getNormalBounds(): Rectangle {
    this.alive();
    return { ...this.normalBounds };
  }
  getContentBounds(): Rectangle {
    this.alive();
    const { left, top, right, bottom } = this.contentInset;
    const b = this.bounds;
    return { x: b.x + left, y: b.y + top, width: Math.max(0, b.width - left - right), height: Math.max(0, b.height - top - bottom) };
  }
  getOpacity(): number {
    this.alive();
    return this.opacity;
  }
  setOpacity(opacity: number): void {
    this.alive();
    this.opacity = Math.min(1, Math.max(0, opacity));
  }
  isAlwaysOnTop(): boolean {
    this.alive();
    return this.alwaysOnTop.flag;
  }
  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating', relativeLevel = 0): void {
    this.alive();
    this.alwaysOnTop = { flag, level: flag ? level : 'normal', relativeLevel };
  }
  setVisibleOnAllWorkspaces(
    visible: boolean,
    options: { visibleOnFullScreen?: boolean; skipTransformProcessType?: boolean } = {},
  ): void {
    this.alive();
    this.allWorkspaces = {
      visible,
      visibleOnFullScreen: options.visibleOnFullScreen ?? false,
      skipTransformProcessType: options.skipTransformProcessType ?? false,
    };
  }
  setIgnoreMouseEvents(ignore: boolean, options: { forward?: boolean } = {}): void {
    this.alive();
    // The shell forwards pointer moves of a click-through window on macOS and Windows only.
    this.ignoreMouse = { ignore, forward: ignore && (options.forward ?? false) && this.facility.os() !== 'linux' };
  }
  setShape(rects: Rectangle[]): void {
    this.alive();
    this.shape = rects.map((r) => ({ ...r }));
  }
  setFocusable(focusable: boolean): void {
    this.alive();
    this.focusable = focusable;
  }
  setSkipTaskbar(skip: boolean): void {
    this.alive();
    this.skipTaskbar = skip;
  }
  setTitle(title: string): void {
    this.alive();
    this.title = title;
  }
  setOverlayIcon(image: PlatformImage | null, description: string): void {
    this.alive();
    this.overlay = { image, description };
  }
  loadFile(path: string, options: { query?: Record<string, string>; hash?: string } = {}): Promise<void> {
    this.alive();
    this.file = { path, ...options };
    const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
    const hash = options.hash ? `#${options.hash}` : '';
    return this.webContents.loadURL(`file://${path}${query}${hash}`);
  }
  loadURL(url: string): Promise<void> {
    this.alive();
    return this.webContents.loadURL(url);
  }

  // -------------------------------------------------------------- the test side

  /** The person clicks the window's close button. */
  userClose(): void {
    this.close();
  }

  /** The person minimises the window. */
  userMinimize(): void {
    this.minimize();
  }

  /** The person clicks into the window (it takes focus). */
  userFocus(): void {
    this.focus();
  }

  /** Focus moves to another application. */
  userBlur(): void {
    this.blur();
  }

  /** The person moves or resizes the window. */
  userSetBounds(bounds: Partial<Rectangle>): void {
    this.setBounds(bounds);
  }

  /** The system ends the session (Windows: shut down, restart, sign out). */
  endSession(): void {
    this.emit('session-end');
  }

  enterFullScreen(): void {
    this.fullScreen = true;
    this.emit('enter-full-screen');
  }

  leaveFullScreen(): void {
    this.fullScreen = false;
    this.emit('leave-full-screen');
  }

  /** Whether the window is on screen at a screen point (left and top edges inclusive). */
  holds(point: { x: number; y: number }): boolean {
    if (this.destroyed || !this.visible || this.minimized) return false;
    const b = this.bounds;
    return point.x >= b.x && point.y >= b.y && point.x < b.x + b.width && point.y < b.y + b.height;
  }

  /** Whether the page hears the pointer moving over it at a screen point: not while clicks pass through, unless forwarded. */
  hearsPointerAt(point: { x: number; y: number }): boolean {
    return this.holds(point) && (!this.ignoreMouse.ignore || this.ignoreMouse.forward);
  }

  /**
   * Whether a click of the person at a screen point reaches this window's page: the window is on
   * screen there and takes the mouse; on macOS a window that is not in front takes its first
   * click only with `acceptFirstMouse`.
   */
  takesClickAt(point: { x: number; y: number }): boolean {
    if (!this.holds(point) || this.ignoreMouse.ignore) return false;
    if (this.facility.os() === 'darwin' && this.facility.focusedWindow !== this && !this.options.acceptFirstMouse) return false;
    return true;
  }

  /** Page Visibility as the page would report it now. */
  pageVisibility(): 'visible' | 'hidden' {
    if (this.destroyed) return 'hidden';
    if (this.visible && !this.minimized) return 'visible';
    if (this.hiddenAfterShow || this.minimized) return 'hidden';
    // Never shown: a window that paints while hidden reports visible, one that does not, hidden.
    return this.options.paintWhenInitiallyHidden === false ? 'hidden' : 'visible';
  }

  private present(withFocus: boolean): void {
    if (this.minimized) this.minimized = false;
    const wasVisible = this.visible;
    this.visible = true;
    this.everShown = true;
    this.hiddenAfterShow = false;
    if (!wasVisible) this.emit('show');
    if (withFocus && this.focusable) this.facility.setFocus(this);
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }
}

/** The window facility: every window made, which one has focus, the work area they open in. */
export class FakeWindows implements WindowFacility {
  readonly made: FakeWindow[] = [];
  /** The web's server redirects that pages without a browser follow: a load of a key is sent on to its value. */
  readonly redirects = new Map<string, string>();
  focusedWindow: FakeWindow | null = null;
  /**
   * When set, a window that is closed or destroyed is gone at once but reports `closed` on a
   * later turn, as the shell may (a window the system closes reports it from a task of its
   * own): whatever the application made meanwhile must not take it for its own.
   */
  lateClosed = false;
  /** The application's side of window events (set by the fake application). */
  appEvents: (event: 'browser-window-focus' | 'browser-window-blur' | 'browser-window-created', win: FakeWindow) => void = () =>
    undefined;

  constructor(
    readonly primaryWorkArea: () => Rectangle,
    readonly os: () => OsName = () => 'linux',
  ) {}

  create(options: WindowOptions): FakeWindow {
    const win = new FakeWindow(this, options);
    this.made.push(win);
    // As the shell: the application hears of the window before its maker holds it, and of its
    // focus only after that.
    this.appEvents('browser-window-created', win);
    if (options.show ?? true) win.show();
    return win;
  }

  all(): FakeWindow[] {
    return this.made.filter((w) => !w.destroyed);
  }

  focused(): FakeWindow | null {
    return this.focusedWindow;
  }

  fromPage(page: PlatformPage): FakeWindow | null {
    return this.all().find((w) => w.webContents === page) ?? null;
  }

  /** The last window made (alive or not). */
  last(): FakeWindow | undefined {
    return this.made[this.made.length - 1];
  }

  setFocus(win: FakeWindow | null): void {
    const before = this.focusedWindow;
    if (before === win) return;
    this.focusedWindow = win;
    // As the shell: the application's event comes before the window's own listeners hear it.
    if (before && !before.destroyed) {
      this.appEvents('browser-window-blur', before);
      before.emit('blur');
    }
    if (win) {
      this.appEvents('browser-window-focus', win);
      win.emit('focus');
    }
  }

  forget(win: FakeWindow): void {
    if (this.focusedWindow === win) this.focusedWindow = null;
  }
}
