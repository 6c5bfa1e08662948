/**
 * The one seam between the application and the shell: the narrow set of shell and system
 * facilities the application uses, shaped like Electron's own API so that the binding in
 * `electron.ts` stays thin. Everything else in the main process receives a `Platform` (or a
 * narrower piece of it) as an argument; tests pass the in-memory double from test/support.
 *
 * Listener shapes differ from Electron's where Electron's are awkward: cancellable events
 * carry `preventDefault()` on one record with the event's fields, and ids are plain values.
 */

export type OsName = 'darwin' | 'win32' | 'linux';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A typed subscription surface; `E` maps each event name to its listener. */
export interface Emitter<E> {
  on<K extends keyof E>(event: K, listener: E[K]): void;
  once<K extends keyof E>(event: K, listener: E[K]): void;
  off<K extends keyof E>(event: K, listener: E[K]): void;
}

export interface Cancellable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

// ---------------------------------------------------------------------------------------------
// Images

export interface PlatformImage {
  isEmpty(): boolean;
  getSize(): Size;
  toPNG(): Buffer;
  toJPEG(quality: number): Buffer;
  resize(size: Partial<Size> & { quality?: 'good' | 'better' | 'best' }): PlatformImage;
  /** Adds another scale factor's form of the same picture (such as the 2x tray icon). */
  addRepresentation(form: { scaleFactor: number; buffer: Buffer }): void;
}

export interface ImageFacility {
  fromPath(path: string): PlatformImage;
  fromBuffer(buffer: Buffer, options?: { scaleFactor?: number }): PlatformImage;
  empty(): PlatformImage;
}

// ---------------------------------------------------------------------------------------------
// Windows and their pages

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

// ---------------------------------------------------------------------------------------------
// Messages from pages

/** The frame that sent a message; none once it navigated away or was destroyed. */
export interface SenderFrame {
  readonly url: string;
  readonly origin: string;
  /** True for the page's top frame, false for a frame inside it. */
  readonly isTop: boolean;
}

export interface IpcEvent {
  readonly sender: PlatformPage;
  readonly senderFrame: SenderFrame | null;
}

export interface IpcFacility {
  /** Answers requests on a channel (request and reply). One handler per channel. */
  handle(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  /** Listens to one-way messages on a channel. */
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
  off(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
}

// ---------------------------------------------------------------------------------------------
// The web session's permission rules

export interface PermissionRequest {
  permission: string;
  /** For 'media': 'audio', 'video' or both. */
  mediaTypes: string[];
  requestingUrl: string;
  /** The requesting frame's security origin, where the shell gives one. */
  securityOrigin: string | undefined;
  isMainFrame: boolean;
}

export interface PermissionCheck {
  permission: string;
  /** For 'media': 'audio', 'video' or 'unknown'. */
  mediaType: string | undefined;
  requestingOrigin: string;
  securityOrigin: string | undefined;
}

export interface SessionFacility {
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void;
}

// ---------------------------------------------------------------------------------------------
// Application services

export type PathName = 'userData' | 'logs' | 'home' | 'temp' | 'appData' | 'desktop' | 'documents' | 'downloads' | 'exe';

export interface AboutPanel {
  applicationName: string;
  applicationVersion: string;
  version: string;
}

export interface LaunchItem {
  name: string;
  path: string;
  args: string[];
  scope: string;
  enabled: boolean;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** macOS: this launch came from the login item. */
  wasOpenedAtLogin: boolean;
  /** Windows: the registered launch items with their enabled state. */
  launchItems: LaunchItem[];
}

export interface AppEvents {
  ready: () => void;
  activate: () => void;
  /** macOS: a link handed over; cancellable to suppress the shell's own handling. */
  'open-url': (event: Cancellable, url: string) => void;
  /** Another launch handed over its arguments. */
  'second-instance': (argv: string[], workingDirectory: string) => void;
  /** A quit begins; cancellable. */
  'before-quit': (event: Cancellable) => void;
  /** The application is about to quit; cancellable. */
  'will-quit': (event: Cancellable) => void;
  'window-all-closed': () => void;
}

export interface AppFacility extends Emitter<AppEvents> {
  readonly isPackaged: boolean;
  isReady(): boolean;
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): boolean;
  setAppUserModelId(id: string): void;
  setAboutPanelOptions(options: AboutPanel): void;
  /** Registers the default handler of a link scheme; with `path` and `args` for an unpackaged run. */
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean;
  getPath(name: PathName): string;
  /** The folder of the application's own files (where the bundles and assets lie). */
  getAppPath(): string;
  quit(): void;
  exit(code: number): void;
  /** Starts the application again once this process has exited. */
  relaunch(options?: { args?: string[] }): void;
  /** The Dock (macOS) or launcher (Linux) badge count. */
  setBadgeCount(count: number): boolean;
  getLoginItemSettings(options: { args: string[] }): LoginItemSettings;
  setLoginItemSettings(settings: { openAtLogin: boolean; args: string[] }): void;
  /** macOS: hides and shows the Dock icon. */
  dockHide(): void;
  dockShow(): Promise<void>;
  dockIsVisible(): boolean;
  /** Gives this application the foreground (macOS: over other applications too). */
  focus(options?: { steal?: boolean }): void;
}

/** What the process was started with; part of the seam so that tests can set it. */
export interface ProcessFacility {
  readonly argv: string[];
  readonly env: Record<string, string | undefined>;
  readonly execPath: string;
  /** True when run unpackaged under a generic runtime (`electron .`). */
  readonly defaultApp: boolean;
  cwd(): string;
  /** A warning on standard error. */
  warn(text: string): void;
  /** Leaves at once with an exit code (`process.exit`). */
  exit(code: number): void;
}

// ---------------------------------------------------------------------------------------------
// Tray and menus

export interface MenuItemTemplate {
  /** Names the item, so that it can be found in the built menu (`getMenuItemById`). */
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  toolTip?: string;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

/** An item of a built menu; changing `enabled` changes the menu on screen. */
export interface PlatformMenuItem {
  enabled: boolean;
}

export interface PlatformMenu {
  readonly items: readonly MenuItemTemplate[];
  popup(options?: { window?: PlatformWindow; x?: number; y?: number }): void;
  /** The item with this id, searching submenus too, or none. */
  getMenuItemById(id: string): PlatformMenuItem | null;
}

export interface MenuFacility {
  build(template: MenuItemTemplate[]): PlatformMenu;
  setApplicationMenu(menu: PlatformMenu | null): void;
}

export interface TrayEvents {
  click: () => void;
  'right-click': () => void;
}

export interface PlatformTray extends Emitter<TrayEvents> {
  setImage(image: PlatformImage): void;
  setToolTip(text: string): void;
  setContextMenu(menu: PlatformMenu): void;
  popUpContextMenu(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayFacility {
  create(image: PlatformImage): PlatformTray;
}

// ---------------------------------------------------------------------------------------------
// Notifications, message boxes, folder pickers

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
  icon?: PlatformImage;
}

export interface NotificationEvents {
  click: () => void;
  close: () => void;
  failed: (error: string) => void;
}

export interface PlatformNotification extends Emitter<NotificationEvents> {
  show(): void;
  close(): void;
}

export interface NotificationFacility {
  isSupported(): boolean;
  create(options: NotificationOptions): PlatformNotification;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button Enter chooses. */
  defaultId?: number;
  /** The button Escape (or closing the box) chooses. */
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  noLink?: boolean;
}

export interface MessageBoxAnswer {
  response: number;
  checkboxChecked: boolean;
}

export interface FolderPickerOptions {
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
  multiple?: boolean;
}

export interface DialogFacility {
  /** Attached to `window` when one is given. */
  showMessageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxAnswer>;
  /** Folder picker; gives the chosen folders, none when cancelled. */
  pickFolders(window: PlatformWindow | null, options: FolderPickerOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
}

// ---------------------------------------------------------------------------------------------
// Global shortcuts, displays, power, capture

export interface ShortcutFacility {
  /** False when the system refuses it (another application holds it). */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  /** The display less the menu bar, Dock and taskbar. */
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenEvents {
  'display-added': (display: Display) => void;
  'display-removed': (display: Display) => void;
  'display-metrics-changed': (display: Display, changedMetrics: string[]) => void;
}

export interface ScreenFacility extends Emitter<ScreenEvents> {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
}

export interface PowerEvents {
  suspend: () => void;
  resume: () => void;
  'lock-screen': () => void;
  'unlock-screen': () => void;
  /** macOS and Linux: the system shuts down, restarts or logs out. */
  shutdown: () => void;
}

export interface PowerFacility extends Emitter<PowerEvents> {
  /** Seconds since the last input. */
  getSystemIdleTime(): number;
  getSystemIdleState(thresholdSeconds: number): 'active' | 'idle' | 'locked' | 'unknown';
}

/** Keeps the display awake; shaped like the shell's blocker with 'prevent-display-sleep'. */
export interface AwakeFacility {
  start(): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

export interface CapturedScreen {
  /** The display id as the shell gives it with the capture (text). */
  displayId: string;
  image: PlatformImage;
}

export interface CaptureFacility {
  /** Pictures of every screen, each scaled to fit `size`. */
  screens(size: Size): Promise<CapturedScreen[]>;
}

// ---------------------------------------------------------------------------------------------
// Keychain, system preferences, opening things

export interface KeychainFacility {
  isAvailable(): boolean;
  /** Linux: the secret store in use ('basic_text' means none protects it). */
  backend(): string;
  encrypt(text: string): Buffer;
  decrypt(data: Buffer): string;
}

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface SystemPrefsFacility {
  /** macOS and Windows: privacy status of screen recording, the microphone or the camera. */
  getMediaAccessStatus(kind: 'screen' | 'microphone' | 'camera'): MediaAccessStatus;
  askForMediaAccess(kind: 'microphone' | 'camera'): Promise<boolean>;
  /** macOS: whether this application may use Accessibility; `prompt` asks the system to offer it. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}

export interface ShellFacility {
  /** Opens a URL in the default browser or mail application. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default application; gives an error text, empty when fine. */
  openPath(path: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  /** The operating system; a setting in tests, so the macOS and Windows branches run too. */
  readonly os: OsName;
  readonly app: AppFacility;
  readonly process: ProcessFacility;
  readonly windows: WindowFacility;
  readonly ipc: IpcFacility;
  readonly session: SessionFacility;
  readonly images: ImageFacility;
  readonly tray: TrayFacility;
  readonly menus: MenuFacility;
  readonly notifications: NotificationFacility;
  readonly dialogs: DialogFacility;
  readonly shortcuts: ShortcutFacility;
  readonly screen: ScreenFacility;
  readonly power: PowerFacility;
  readonly awake: AwakeFacility;
  readonly capture: CaptureFacility;
  readonly keychain: KeychainFacility;
  readonly systemPrefs: SystemPrefsFacility;
  readonly shell: ShellFacility;
}
