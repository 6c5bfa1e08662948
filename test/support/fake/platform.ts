import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  AboutPanel,
  AppEvents,
  AppFacility,
  AwakeFacility,
  CaptureFacility,
  Display,
  DialogFacility,
  FolderPickerOptions,
  IpcEvent,
  IpcFacility,
  KeychainFacility,
  LoginItemSettings,
  MediaAccessStatus,
  MenuFacility,
  MenuItemTemplate,
  MessageBoxAnswer,
  MessageBoxOptions,
  NotificationEvents,
  NotificationFacility,
  NotificationOptions,
  OsName,
  PathName,
  PermissionCheck,
  PermissionRequest,
  Platform,
  PlatformImage,
  PlatformMenu,
  PlatformMenuItem,
  PlatformNotification,
  PlatformTray,
  PlatformWindow,
  Point,
  PowerEvents,
  PowerFacility,
  ProcessFacility,
  Rectangle,
  ScreenEvents,
  ScreenFacility,
  SenderFrame,
  SessionFacility,
  ShellFacility,
  ShortcutFacility,
  SystemPrefsFacility,
  TrayEvents,
  TrayFacility,
} from '../../../src/platform/types';
import { FakeCancellable, FakeEmitter } from './emitter';
import { FakeImage, FakeImages } from './images';
import { FakePage, FakeWindow, FakeWindows } from './windows';

// ------------------------------------------------------------------------------- menus and tray

export class FakeMenu implements PlatformMenu {
  popups = 0;
  constructor(readonly items: readonly MenuItemTemplate[]) {}
  popup(): void {
    this.popups += 1;
  }
  /** The item with this label (searching submenus too); throws when there is none. */
  item(label: string | RegExp): MenuItemTemplate {
    const found = findItem(this.items, label);
    if (!found) throw new Error(`no menu item ${String(label)} in: ${this.labels().join(' | ')}`);
    return found;
  }
  has(label: string | RegExp): boolean {
    return findItem(this.items, label) !== undefined;
  }
  /** Clicks an item as the person would: only enabled, visible items answer. */
  click(label: string | RegExp): void {
    const item = this.item(label);
    if (item.enabled === false || item.visible === false) throw new Error(`menu item ${String(label)} is not clickable`);
    item.click?.();
  }
  /** The item with this id, as the shell finds it: changing `enabled` changes the item. */
  getMenuItemById(id: string): PlatformMenuItem | null {
    const item = findById(this.items, id);
    if (!item) return null;
    return {
      get enabled() {
        return item.enabled !== false;
      },
      set enabled(on: boolean) {
        item.enabled = on;
      },
    };
  }
  /** The visible lines, top to bottom; separators as '---'. */
  labels(): string[] {
    return this.items.filter((i) => i.visible !== false).map((i) => (i.type === 'separator' ? '---' : (i.label ?? '')));
  }
}

function findItem(items: readonly MenuItemTemplate[], label: string | RegExp): MenuItemTemplate | undefined {
  for (const item of items) {
    const l = item.label ?? '';
    if (typeof label === 'string' ? l === label : label.test(l)) return item;
    const inner = item.submenu && findItem(item.submenu, label);
    if (inner) return inner;
  }
  return undefined;
}

function findById(items: readonly MenuItemTemplate[], id: string): MenuItemTemplate | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu && findById(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}

class FakeMenus implements MenuFacility {
  applicationMenu: FakeMenu | null | undefined;
  build(template: MenuItemTemplate[]): FakeMenu {
    return new FakeMenu(template);
  }
  setApplicationMenu(menu: PlatformMenu | null): void {
    this.applicationMenu = menu as FakeMenu | null;
  }
}

export class FakeTray extends FakeEmitter<TrayEvents> implements PlatformTray {
  tooltip = '';
  menu: FakeMenu | undefined;
  destroyed = false;
  menuPopups = 0;
  constructor(public image: FakeImage) {
    super();
  }
  setImage(image: PlatformImage): void {
    this.image = image as FakeImage;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: PlatformMenu): void {
    this.menu = menu as FakeMenu;
  }
  popUpContextMenu(): void {
    this.menuPopups += 1;
  }
  destroy(): void {
    this.destroyed = true;
    this.muted = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** The person clicks the tray icon. */
  click(): void {
    this.emit('click');
  }
  /** The person clicks a line of the tray's menu. */
  clickItem(label: string | RegExp): void {
    if (!this.menu) throw new Error('the tray has no menu');
    this.menu.click(label);
  }
}

class FakeTrays implements TrayFacility {
  readonly made: FakeTray[] = [];
  create(image: PlatformImage): FakeTray {
    const tray = new FakeTray(image as FakeImage);
    this.made.push(tray);
    return tray;
  }
}

// ------------------------------------------------------------------------------- notifications

export class FakeNotification extends FakeEmitter<NotificationEvents> implements PlatformNotification {
  shown = false;
  closed = false;
  constructor(
    readonly options: NotificationOptions,
    private readonly facility: FakeNotifications,
  ) {
    super();
  }
  get title(): string {
    return this.options.title;
  }
  get body(): string {
    return this.options.body;
  }
  show(): void {
    this.shown = true;
    this.facility.shown.push(this);
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }
  /** The person clicks the notification. */
  click(): void {
    this.emit('click');
  }
}

class FakeNotifications implements NotificationFacility {
  supported = true;
  readonly shown: FakeNotification[] = [];
  isSupported(): boolean {
    return this.supported;
  }
  create(options: NotificationOptions): FakeNotification {
    return new FakeNotification(options, this);
  }
  last(): FakeNotification | undefined {
    return this.shown[this.shown.length - 1];
  }
}

// ------------------------------------------------------------------------------- dialogs

/** A message box on screen, waiting for the person. */
export class PendingBox {
  private checkbox: boolean;
  answered = false;

  constructor(
    readonly window: PlatformWindow | null,
    readonly options: MessageBoxOptions,
    private readonly settle: (answer: MessageBoxAnswer) => void,
  ) {
    this.checkbox = options.checkboxChecked ?? false;
  }

  get message(): string {
    return this.options.message;
  }
  get buttons(): string[] {
    return this.options.buttons;
  }
  /** Ticks or unticks the box's check box. */
  tick(checked = true): this {
    this.checkbox = checked;
    return this;
  }
  /** Clicks the button with this label (or at this index). */
  click(button: string | number): void {
    const index = typeof button === 'number' ? button : this.options.buttons.indexOf(button);
    if (index < 0 || index >= this.options.buttons.length) {
      throw new Error(`no button ${String(button)} in: ${this.options.buttons.join(', ')}`);
    }
    this.answer(index);
  }
  /** Enter chooses the default button. */
  enter(): void {
    this.answer(this.options.defaultId ?? 0);
  }
  /** Escape (or closing the box) chooses the cancel button. */
  escape(): void {
    this.answer(this.cancelIndex());
  }
  private cancelIndex(): number {
    if (this.options.cancelId !== undefined) return this.options.cancelId;
    // As the shell does without a cancelId: a button named Cancel or No, else the first.
    const named = this.options.buttons.findIndex((b) => /^(cancel|no)$/i.test(b));
    return named >= 0 ? named : 0;
  }
  private answer(response: number): void {
    if (this.answered) throw new Error('this message box was answered already');
    this.answered = true;
    this.settle({ response, checkboxChecked: this.checkbox });
  }
}

/** How the fake person answers a box the moment it appears, instead of leaving it pending. */
export type BoxScript = (box: PendingBox) => void;

class FakeDialogs implements DialogFacility {
  readonly boxes: PendingBox[] = [];
  private scripts: BoxScript[] = [];
  readonly folderPicks: { window: PlatformWindow | null; options: FolderPickerOptions }[] = [];
  private folderAnswers: (string[] | null)[] = [];
  /** When set, every box fails to show with this error. */
  failWith: Error | undefined;

  showMessageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxAnswer> {
    if (this.failWith) return Promise.reject(this.failWith);
    return new Promise((resolve) => {
      const box = new PendingBox(window, options, resolve);
      this.boxes.push(box);
      const script = this.scripts.shift();
      if (script) script(box);
    });
  }

  /** Queues how the next box will be answered (in order, one script per box). */
  answerNext(script: BoxScript): void {
    this.scripts.push(script);
  }

  /** The boxes still waiting for the person. */
  pending(): PendingBox[] {
    return this.boxes.filter((b) => !b.answered);
  }

  last(): PendingBox | undefined {
    return this.boxes[this.boxes.length - 1];
  }

  pickFolders(window: PlatformWindow | null, options: FolderPickerOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    this.folderPicks.push({ window, options });
    const answer = this.folderAnswers.shift();
    return Promise.resolve(answer ? { canceled: false, filePaths: answer } : { canceled: true, filePaths: [] });
  }

  /** Queues the folders the person picks next (null: they cancel). */
  pickNext(folders: string[] | null): void {
    this.folderAnswers.push(folders);
  }
}

// ------------------------------------------------------------------------------- shortcuts

class FakeShortcuts implements ShortcutFacility {
  readonly registered = new Map<string, () => void>();
  /** Shortcuts another application holds: registering them fails. */
  readonly heldElsewhere = new Set<string>();
  register(accelerator: string, callback: () => void): boolean {
    if (this.heldElsewhere.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }
  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }
  unregisterAll(): void {
    this.registered.clear();
  }
  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }
  /** The person presses the shortcut; gives false when nothing of ours holds it. */
  press(accelerator: string): boolean {
    const fn = this.registered.get(accelerator);
    fn?.();
    return fn !== undefined;
  }
}

// ------------------------------------------------------------------------------- screen, power

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 800 },
  scaleFactor: 2,
};

function contains(r: Rectangle, p: Point): boolean {
  return p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
}

function distance(r: Rectangle, p: Point): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1));
  return dx * dx + dy * dy;
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

class FakeScreen extends FakeEmitter<ScreenEvents> implements ScreenFacility {
  displays: Display[] = [structuredClone(DEFAULT_DISPLAY)];
  cursor: Point = { x: 700, y: 450 };
  getPrimaryDisplay(): Display {
    return structuredClone(this.displays[0] ?? DEFAULT_DISPLAY);
  }
  getAllDisplays(): Display[] {
    return structuredClone(this.displays);
  }
  getDisplayNearestPoint(point: Point): Display {
    const inside = this.displays.find((d) => contains(d.bounds, point));
    const nearest = inside ?? [...this.displays].sort((a, b) => distance(a.bounds, point) - distance(b.bounds, point))[0];
    return structuredClone(nearest ?? DEFAULT_DISPLAY);
  }
  getDisplayMatching(rect: Rectangle): Display {
    const best = [...this.displays].sort((a, b) => overlap(b.bounds, rect) - overlap(a.bounds, rect))[0];
    return structuredClone(best ?? DEFAULT_DISPLAY);
  }
  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }
  /** Replaces the displays (first is primary) and tells listeners what changed. */
  setDisplays(displays: Display[]): void {
    const before = this.displays;
    this.displays = structuredClone(displays);
    for (const d of before) if (!displays.some((n) => n.id === d.id)) this.emit('display-removed', d);
    for (const d of displays) {
      const old = before.find((o) => o.id === d.id);
      if (!old) this.emit('display-added', d);
      else if (JSON.stringify(old) !== JSON.stringify(d)) this.emit('display-metrics-changed', d, ['bounds', 'workArea']);
    }
  }
}

class FakePower extends FakeEmitter<PowerEvents> implements PowerFacility {
  idleSeconds = 0;
  idleState: 'active' | 'idle' | 'locked' | 'unknown' | undefined;
  /** When set, reading idle time fails with this error. */
  idleFails: Error | undefined;
  getSystemIdleTime(): number {
    if (this.idleFails) throw this.idleFails;
    return this.idleSeconds;
  }
  getSystemIdleState(thresholdSeconds: number): 'active' | 'idle' | 'locked' | 'unknown' {
    return this.idleState ?? (this.idleSeconds >= thresholdSeconds ? 'idle' : 'active');
  }
  suspend(): void {
    this.emit('suspend');
  }
  resume(): void {
    this.emit('resume');
  }
  lock(): void {
    this.emit('lock-screen');
  }
  unlock(): void {
    this.emit('unlock-screen');
  }
  shutdown(): void {
    this.emit('shutdown');
  }
}

class FakeAwake implements AwakeFacility {
  private next = 1;
  readonly active = new Set<number>();
  starts = 0;
  start(): number {
    const id = this.next++;
    this.active.add(id);
    this.starts += 1;
    return id;
  }
  stop(id: number): void {
    this.active.delete(id);
  }
  isStarted(id: number): boolean {
    return this.active.has(id);
  }
  /** Whether anything keeps the display awake now. */
  held(): boolean {
    return this.active.size > 0;
  }
}

class FakeCapture implements CaptureFacility {
  /** When set, capturing fails with this error (no screen recording permission, say). */
  failWith: Error | undefined;
  calls = 0;
  constructor(private readonly screen: FakeScreen) {}
  screens(size: { width: number; height: number }) {
    this.calls += 1;
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(
      this.screen.displays.map((d) => {
        // Scaled to fit inside `size`, keeping the display's shape, as the shell's thumbnails are.
        const scale = Math.min(size.width / d.bounds.width, size.height / d.bounds.height);
        const image = new FakeImage(`display ${d.id}`, {
          width: Math.max(1, Math.round(d.bounds.width * scale)),
          height: Math.max(1, Math.round(d.bounds.height * scale)),
        });
        return { displayId: String(d.id), image };
      }),
    );
  }
}

// ------------------------------------------------------------------------------- keychain, prefs, shell

class FakeKeychain implements KeychainFacility {
  available = true;
  backendName = 'gnome_libsecret';
  /** When set, encrypting and decrypting fail with this error. */
  failWith: Error | undefined;
  isAvailable(): boolean {
    return this.available;
  }
  backend(): string {
    return this.backendName;
  }
  encrypt(text: string): Buffer {
    if (this.failWith) throw this.failWith;
    if (!this.available) throw new Error('Encryption is not available.');
    return Buffer.concat([Buffer.from('fake-keychain:'), Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)]);
  }
  decrypt(data: Buffer): string {
    if (this.failWith) throw this.failWith;
    if (!this.available) throw new Error('Decryption is not available.');
    const head = Buffer.from('fake-keychain:');
    if (!data.subarray(0, head.length).equals(head)) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    return Buffer.from(data.subarray(head.length).map((b) => b ^ 0x5a)).toString('utf8');
  }
}

class FakeSystemPrefs implements SystemPrefsFacility {
  media: Record<'screen' | 'microphone' | 'camera', MediaAccessStatus> = {
    screen: 'granted',
    microphone: 'granted',
    camera: 'granted',
  };
  accessibility = true;
  accessibilityPrompts = 0;
  /** The answer the system gives when asked for microphone or camera access. */
  grantOnAsk = true;
  getMediaAccessStatus(kind: 'screen' | 'microphone' | 'camera'): MediaAccessStatus {
    return this.media[kind];
  }
  askForMediaAccess(kind: 'microphone' | 'camera'): Promise<boolean> {
    if (this.media[kind] === 'not-determined') this.media[kind] = this.grantOnAsk ? 'granted' : 'denied';
    return Promise.resolve(this.media[kind] === 'granted');
  }
  isTrustedAccessibilityClient(prompt: boolean): boolean {
    if (prompt && !this.accessibility) this.accessibilityPrompts += 1;
    return this.accessibility;
  }
}

class FakeShell implements ShellFacility {
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
  openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return Promise.resolve('');
  }
}

// ------------------------------------------------------------------------------- messages from pages

type Handler = (event: IpcEvent, ...args: unknown[]) => unknown;
type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;

/** Where a message comes from: a page, and which of its frames (the top frame by default). */
export interface MessageSource {
  page: FakePage;
  /** none: the frame went away; otherwise its URL (origin taken from it) and whether it is the top frame. */
  frame?: { url?: string; isTop?: boolean } | null;
}

class FakeIpc implements IpcFacility {
  readonly handlers = new Map<string, Handler>();
  readonly listeners = new Map<string, IpcListener[]>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  on(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }
  off(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    this.listeners.set(
      channel,
      list.filter((l) => l !== listener),
    );
  }

  /** A page's request on a channel, as `ipcRenderer.invoke` makes it; the handler's answer. */
  async invoke(source: MessageSource, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
    return await handler(eventOf(source), ...structuredClone(args));
  }

  /** A page's one-way message on a channel, as `ipcRenderer.send` makes it. */
  send(source: MessageSource, channel: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(eventOf(source), ...structuredClone(args));
  }

  channels(): string[] {
    return [...this.handlers.keys(), ...this.listeners.keys()];
  }
}

function eventOf(source: MessageSource): IpcEvent {
  let senderFrame: SenderFrame | null = null;
  if (source.frame !== null) {
    const url = source.frame?.url ?? source.page.url;
    let origin = 'null';
    try {
      origin = new URL(url).origin;
    } catch {
      origin = 'null';
    }
    senderFrame = { url, origin, isTop: source.frame?.isTop ?? true };
  }
  return { sender: source.page, senderFrame };
}

// ------------------------------------------------------------------------------- session

class FakeSession implements SessionFacility {
  requestHandler: ((request: PermissionRequest) => boolean) | undefined;
  checkHandler: ((check: PermissionCheck) => boolean) | undefined;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void {
    this.requestHandler = handler;
  }
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void {
    this.checkHandler = handler;
  }
  /** A frame asks for a permission; without a handler the shell grants it. */
  request(request: Partial<PermissionRequest> & { permission: string }): boolean {
    return this.requestHandler
      ? this.requestHandler({ mediaTypes: [], requestingUrl: '', securityOrigin: undefined, isMainFrame: true, ...request })
      : true;
  }
  check(check: Partial<PermissionCheck> & { permission: string }): boolean {
    return this.checkHandler ? this.checkHandler({ mediaType: undefined, requestingOrigin: '', securityOrigin: undefined, ...check }) : true;
  }
}

// ------------------------------------------------------------------------------- the application

export interface FakeAppOptions {
  userData: string;
  isPackaged: boolean;
  /** Another copy holds the single-instance lock. */
  lockHeldElsewhere: boolean;
  appPath: string;
}

class FakeApp extends FakeEmitter<AppEvents> implements AppFacility {
  ready = false;
  private readyWaiters: (() => void)[] = [];
  isPackaged: boolean;
  lockHeldElsewhere: boolean;
  appUserModelId: string | undefined;
  aboutPanel: AboutPanel | undefined;
  readonly protocolClients: { scheme: string; path?: string; args?: string[] }[] = [];
  badgeCount = 0;
  loginItem: LoginItemSettings = { openAtLogin: false, wasOpenedAtLogin: false, launchItems: [] };
  readonly loginItemQueries: { args: string[] }[] = [];
  readonly loginItemWrites: { openAtLogin: boolean; args: string[] }[] = [];
  dockVisible = true;
  quitRequested = 0;
  /** Set once a quit went through (every window closed, will-quit not cancelled). */
  quitted = false;
  exitCode: number | undefined;
  readonly relaunches: ({ args?: string[] } | undefined)[] = [];
  focusCalls = 0;
  readonly paths: Record<PathName, string>;

  constructor(
    private readonly options: FakeAppOptions,
    private readonly windows: FakeWindows,
  ) {
    super();
    this.isPackaged = options.isPackaged;
    this.lockHeldElsewhere = options.lockHeldElsewhere;
    const root = options.userData;
    this.paths = {
      userData: root,
      logs: join(root, 'logs'),
      home: join(root, 'home'),
      temp: join(root, 'tmp'),
      appData: join(root, 'appData'),
      desktop: join(root, 'home', 'Desktop'),
      documents: join(root, 'home', 'Documents'),
      downloads: join(root, 'home', 'Downloads'),
      exe: '/opt/Nuvrix AI/nuvrix-ai',
    };
  }

  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  requestSingleInstanceLock(): boolean {
    return !this.lockHeldElsewhere;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setAboutPanelOptions(options: AboutPanel): void {
    this.aboutPanel = options;
  }
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean {
    this.protocolClients.push({ scheme, path, args });
    return true;
  }
  getPath(name: PathName): string {
    return this.paths[name];
  }
  getAppPath(): string {
    return this.options.appPath;
  }
  /** Quits as the shell does: before-quit, every window asked to close, will-quit, gone. */
  quit(): void {
    this.quitRequested += 1;
    const before = new FakeCancellable();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    for (const win of this.windows.all()) {
      win.close();
      if (!win.isDestroyed()) return; // a window kept itself open: the quit stops here
    }
    const will = new FakeCancellable();
    this.emit('will-quit', will);
    if (will.defaultPrevented) return;
    this.quitted = true;
  }
  exit(code: number): void {
    this.exitCode = code;
    for (const win of this.windows.all()) win.destroy();
    this.quitted = true;
  }
  relaunch(options?: { args?: string[] }): void {
    this.relaunches.push(options);
  }
  setBadgeCount(count: number): boolean {
    this.badgeCount = count;
    return true;
  }
  getLoginItemSettings(options: { args: string[] }): LoginItemSettings {
    this.loginItemQueries.push(options);
    return structuredClone(this.loginItem);
  }
  setLoginItemSettings(settings: { openAtLogin: boolean; args: string[] }): void {
    this.loginItemWrites.push(settings);
    this.loginItem = { ...this.loginItem, openAtLogin: settings.openAtLogin };
  }
  dockHide(): void {
    this.dockVisible = false;
  }
  dockShow(): Promise<void> {
    this.dockVisible = true;
    return Promise.resolve();
  }
  dockIsVisible(): boolean {
    return this.dockVisible;
  }
  focus(): void {
    this.focusCalls += 1;
  }

  // -------------------------------------------------------------- the test side
  /** The shell becomes ready. */
  becomeReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.emit('ready');
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }
  /** macOS: a Dock click, or the activate that follows a launch through `open`. */
  activate(): void {
    this.emit('activate');
  }
  /** macOS hands over a clicked link; gives whether the application took over its handling. */
  openUrl(url: string): boolean {
    const event = new FakeCancellable();
    this.emit('open-url', event, url);
    return event.defaultPrevented;
  }
  /** Another launch hands over its arguments. */
  secondInstance(argv: string[], workingDirectory = '/'): void {
    this.emit('second-instance', argv, workingDirectory);
  }
}

class FakeProcess implements ProcessFacility {
  readonly warnings: string[] = [];
  exitCode: number | undefined;
  constructor(
    public argv: string[],
    public env: Record<string, string | undefined>,
    public execPath: string,
    public defaultApp: boolean,
    private readonly folder: string,
  ) {}
  cwd(): string {
    return this.folder;
  }
  warn(text: string): void {
    this.warnings.push(text);
  }
  exit(code: number): void {
    this.exitCode ??= code;
  }
}

// ------------------------------------------------------------------------------- assembly

export interface FakePlatformOptions {
  os?: OsName;
  argv?: string[];
  env?: Record<string, string | undefined>;
  /** The data folder; a new temporary folder by default. */
  userData?: string;
  isPackaged?: boolean;
  defaultApp?: boolean;
  execPath?: string;
  cwd?: string;
  appPath?: string;
  lockHeldElsewhere?: boolean;
  displays?: Display[];
}

/**
 * The in-memory double of the platform. It is a `Platform` (pass it to the code under test)
 * and its parts are the fakes themselves, so a test drives them directly:
 *
 *   fake.app.becomeReady(); fake.windows.last()?.userClose(); fake.trays.made[0].clickItem('Quit Nuvrix AI');
 *   fake.dialogs.answerNext((box) => box.click('Allow')); fake.shortcuts.press('Ctrl+Shift+Space');
 *   fake.power.lock(); fake.notifications.last()?.click();
 */
export class FakePlatform implements Platform {
  os: OsName;
  readonly screen = new FakeScreen();
  readonly windows: FakeWindows;
  readonly app: FakeApp;
  readonly process: FakeProcess;
  readonly ipc = new FakeIpc();
  readonly session = new FakeSession();
  readonly images = new FakeImages();
  readonly tray: FakeTrays = new FakeTrays();
  readonly menus = new FakeMenus();
  readonly notifications = new FakeNotifications();
  readonly dialogs = new FakeDialogs();
  readonly shortcuts = new FakeShortcuts();
  readonly power = new FakePower();
  readonly awake = new FakeAwake();
  readonly capture: FakeCapture;
  readonly keychain = new FakeKeychain();
  readonly systemPrefs = new FakeSystemPrefs();
  readonly shell = new FakeShell();

  constructor(options: FakePlatformOptions = {}) {
    this.os = options.os ?? 'linux';
    if (options.displays) this.screen.displays = structuredClone(options.displays);
    this.windows = new FakeWindows(() => this.screen.getPrimaryDisplay().workArea);
    const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'nuvrix-fake-'));
    this.app = new FakeApp(
      {
        userData,
        isPackaged: options.isPackaged ?? true,
        lockHeldElsewhere: options.lockHeldElsewhere ?? false,
        appPath: options.appPath ?? join(userData, 'app'),
      },
      this.windows,
    );
    this.process = new FakeProcess(
      options.argv ?? ['/opt/Nuvrix AI/nuvrix-ai'],
      options.env ?? {},
      options.execPath ?? '/opt/Nuvrix AI/nuvrix-ai',
      options.defaultApp ?? false,
      options.cwd ?? '/',
    );
    this.capture = new FakeCapture(this.screen);
  }

  /** The trays made, for driving (`fake.trays.made[0].click()`); the facility itself is `tray`. */
  get trays(): FakeTrays {
    return this.tray;
  }

  /** The newest tray icon. */
  trayIcon(): FakeTray | undefined {
    return this.tray.made[this.tray.made.length - 1];
  }

  /** The event a handler receives for a message from `source`. */
  event(source: MessageSource): IpcEvent {
    return eventOf(source);
  }

  /** A message from a window's page: sender = that page, top frame at its URL unless told. */
  from(win: FakeWindow | FakePage, frame?: MessageSource['frame']): MessageSource {
    return { page: win instanceof FakeWindow ? win.webContents : win, frame };
  }
}

export { FakePage, FakeWindow, FakeWindows, FakeImage };

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return new FakePlatform(options);
}
