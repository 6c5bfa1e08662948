/**
 * Windows and their pages: settings, events, the page inside each window and what it may open.
 */
import type { PlatformImage } from './capture';
import type { Cancellable, Emitter, Rectangle } from './common';

export interface WebPreferences {
  /** Absolute path of the bridge script. Pages always run isolated and sandboxed, without Node. */
  preload?: string;
  /** Extra process arguments for the page's bridge script (`process.argv` there). */
  additionalArguments?: string[];
  backgroundThrottling?: boolean;
  spellcheck?: boolean;
}

/** Window settings; security settings are not among them: every page is isolated and sandboxed. */
export interface WindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  backgroundColor?: string;
  show?: boolean;
  paintWhenInitiallyHidden?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  closable?: boolean;
  fullscreenable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  hasShadow?: boolean;
  /** 'panel' on macOS floats over full-screen Spaces; 'toolbar' and others as the shell knows them. */
  type?: string;
  /** Windows: false makes a frameless window without the resize frame. */
  thickFrame?: boolean;
  /** macOS: the first click on a window that is not in front reaches its page too. */
  acceptFirstMouse?: boolean;
  autoHideMenuBar?: boolean;
  parent?: PlatformWindow;
  modal?: boolean;
  icon?: PlatformImage;
  webPreferences?: WebPreferences;
}

export type AlwaysOnTopLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver';

export interface WindowEvents {
  'ready-to-show': () => void;
  show: () => void;
  hide: () => void;
  /** Cancellable: `preventDefault()` keeps the window. */
  close: (event: Cancellable) => void;
  closed: () => void;
  focus: () => void;
  blur: () => void;
  minimize: () => void;
  restore: () => void;
  maximize: () => void;
  unmaximize: () => void;
  move: () => void;
  resize: () => void;
  'enter-full-screen': () => void;
  'leave-full-screen': () => void;
  /** Windows: the session is ending (shut down, restart, sign out). */
  'session-end': () => void;
}

export interface PlatformWindow extends Emitter<WindowEvents> {
  readonly id: number;
  readonly webContents: PlatformPage;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  minimize(): void;
  restore(): void;
  moveTop(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  /** The bounds the window has when neither maximised nor minimised. */
  getNormalBounds(): Rectangle;
  /** The bounds of the page's area: the window less its title bar and borders. */
  getContentBounds(): Rectangle;
  getOpacity(): number;
  setOpacity(opacity: number): void;
  isAlwaysOnTop(): boolean;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  setVisibleOnAllWorkspaces(
    visible: boolean,
    options?: { visibleOnFullScreen?: boolean; skipTransformProcessType?: boolean },
  ): void;
  /** With `forward`, pointer moves still reach the page while clicks pass through. */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  /** Windows and Linux: clips the window to these rectangles. */
  setShape(rects: Rectangle[]): void;
  setFocusable(focusable: boolean): void;
  setSkipTaskbar(skip: boolean): void;
  setTitle(title: string): void;
  /** Windows: the taskbar overlay; none removes it. */
  setOverlayIcon(image: PlatformImage | null, description: string): void;
  /** Loads a local page of the application, with an optional query and fragment. */
  loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void>;
  loadURL(url: string): Promise<void>;
}

/** What the page asks for when it opens a window. */
export interface WindowOpenRequest {
  url: string;
  frameName: string;
  features: string;
  disposition: string;
}

export type WindowOpenAnswer = { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: WindowOptions };

export interface NavigationEvent extends Cancellable {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
  isMainFrame: boolean;
}

export interface ProcessGone {
  /** 'clean-exit', 'abnormal-exit', 'killed', 'crashed', 'oom', 'launch-failed', 'integrity-failure' */
  reason: string;
  exitCode: number;
}

export interface PageEvents {
  'did-start-loading': () => void;
  'did-stop-loading': () => void;
  'did-finish-load': () => void;
  'did-fail-load': (failure: LoadFailure) => void;
  /** A completed top-frame navigation. */
  'did-navigate': (url: string) => void;
  'did-navigate-in-page': (url: string, isMainFrame: boolean) => void;
  'page-title-updated': (title: string) => void;
  'will-navigate': (event: NavigationEvent) => void;
  'will-redirect': (event: NavigationEvent) => void;
  'render-process-gone': (details: ProcessGone) => void;
  unresponsive: () => void;
  responsive: () => void;
  /** A window opened by this page after its window-open request was allowed. */
  'did-create-window': (window: PlatformWindow, details: { url: string; frameName: string }) => void;
  destroyed: () => void;
}

export interface PlatformPage extends Emitter<PageEvents> {
  readonly id: number;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  isLoadingMainFrame(): boolean;
  isDestroyed(): boolean;
  isCrashed(): boolean;
  /** Ends the page's process; `render-process-gone` follows (reason 'killed' or 'crashed'). */
  forcefullyCrashRenderer(): void;
  loadURL(url: string): Promise<void>;
  reload(): void;
  /** The page's zoom: 1 at 100 %; a CSS pixel of the page is this many screen points. */
  getZoomFactor(): number;
  /** Runs a script in the page's own world; the promise settles with its result or its failure. */
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  /** Sends a message on a named channel to the page's bridge script. */
  send(channel: string, ...args: unknown[]): void;
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenAnswer): void;
  getUserAgent(): string;
  setUserAgent(userAgent: string): void;
}

export interface WindowFacility {
  create(options: WindowOptions): PlatformWindow;
  all(): PlatformWindow[];
  focused(): PlatformWindow | null;
  fromPage(page: PlatformPage): PlatformWindow | null;
}
