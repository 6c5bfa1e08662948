/**
 * The Platform bound to Electron. The only main-process module that touches the shell; it
 * takes the electron module as an argument so that a recording stand-in can exercise its glue.
 *
 * Every window made here is isolated and sandboxed without Node, whatever the caller asks:
 * security settings are not part of `WindowOptions` at all.
 */
import type * as Electron from 'electron';
import type {
  AlwaysOnTopLevel,
  AppEvents,
  AppFacility,
  Cancellable,
  CaptureFacility,
  Display,
  Emitter,
  IpcEvent,
  IpcFacility,
  LoginItemSettings,
  MenuItemTemplate,
  OsName,
  PageEvents,
  Platform,
  PlatformImage,
  PlatformMenu,
  PlatformNotification,
  PlatformPage,
  PlatformTray,
  PlatformWindow,
  PowerEvents,
  ScreenEvents,
  SenderFrame,
  TrayEvents,
  WindowEvents,
  WindowOpenAnswer,
  WindowOptions,
  NotificationEvents,
} from './types';

export type ElectronModule = typeof Electron;

// The listener adapters of one emitter: each turns our listener into the shell's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Adapters<E> = { [K in keyof E]: (listener: E[K]) => (...args: any[]) => void };

interface NodeEmitter {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  once(event: string, listener: (...args: unknown[]) => void): unknown;
  removeListener(event: string, listener: (...args: unknown[]) => void): unknown;
}

/** Subscriptions on a shell emitter through adapters, with `off` finding the adapted listener. */
export function adaptEmitter<E>(target: NodeEmitter, adapters: Adapters<E>): Emitter<E> {
  const adapted = new Map<keyof E, Map<unknown, (...args: unknown[]) => void>>();
  const wrap = <K extends keyof E>(event: K, listener: E[K]) => {
    let byListener = adapted.get(event);
    if (!byListener) {
      byListener = new Map<unknown, (...args: unknown[]) => void>();
      adapted.set(event, byListener);
    }
    let fn = byListener.get(listener);
    if (!fn) {
      fn = adapters[event](listener);
      byListener.set(listener, fn);
    }
    return fn;
  };
  return {
    on: (event, listener) => void target.on(String(event), wrap(event, listener)),
    once: (event, listener) => void target.once(String(event), wrap(event, listener)),
    off: (event, listener) => {
      const fn = adapted.get(event)?.get(listener);
      if (fn) target.removeListener(String(event), fn);
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listener = (...args: any[]) => void;

/** An adapter that drops the shell's leading event argument. */
const plain =
  <L extends Listener>() =>
  (listener: L) =>
  (_event?: unknown, ...rest: unknown[]) =>
    (listener as Listener)(...rest);

/** An adapter that passes nothing (for events whose shell listener has no useful arguments). */
const bare =
  <L extends Listener>() =>
  (listener: L) =>
  () =>
    (listener as Listener)();

export function cancellable(event: { preventDefault(): void; defaultPrevented?: boolean }): Cancellable {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
      event.preventDefault();
    },
    get defaultPrevented() {
      return prevented || Boolean(event.defaultPrevented);
    },
  };
}

function osOf(name: string): OsName {
  return name === 'darwin' || name === 'win32' ? name : 'linux';
}

export function bindElectron(electron: ElectronModule, proc: NodeJS.Process = process): Platform {
  const {
    app,
    BrowserWindow,
    ipcMain,
    session,
    nativeImage,
    Tray,
    Menu,
    Notification,
    dialog,
    globalShortcut,
    screen,
    powerMonitor,
    powerSaveBlocker,
    desktopCapturer,
    safeStorage,
    systemPreferences,
    shell,
  } = electron;
  const os = osOf(proc.platform);

  // ------------------------------------------------------------------ images
  const images = new WeakMap<Electron.NativeImage, PlatformImage>();
  const natives = new WeakMap<PlatformImage, Electron.NativeImage>();
  const imageOf = (native: Electron.NativeImage): PlatformImage => {
    const known = images.get(native);
    if (known) return known;
    const image: PlatformImage = {
      isEmpty: () => native.isEmpty(),
      getSize: () => native.getSize(),
      toPNG: () => native.toPNG(),
      toJPEG: (quality) => native.toJPEG(quality),
      resize: (size) => imageOf(native.resize(size)),
      addRepresentation: (form) => native.addRepresentation({ scaleFactor: form.scaleFactor, buffer: form.buffer }),
    };
    images.set(native, image);
    natives.set(image, native);
    return image;
  };
  const nativeOf = (image: PlatformImage | undefined): Electron.NativeImage | undefined =>
    image ? (natives.get(image) ?? nativeImage.createFromBuffer(image.toPNG())) : undefined;

  // ------------------------------------------------------------------ pages and windows
  const pages = new WeakMap<Electron.WebContents, PlatformPage>();
  const windows = new WeakMap<Electron.BrowserWindow, PlatformWindow>();

  const navigation = (listener: PageEvents['will-navigate']) => (details: Electron.Event<Electron.WebContentsWillNavigateEventParams>) => {
    const event = cancellable(details);
    listener(Object.assign(event, { url: details.url, isMainFrame: details.isMainFrame }));
  };

  const pageOf = (contents: Electron.WebContents): PlatformPage => {
    const known = pages.get(contents);
    if (known) return known;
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
    const page: PlatformPage = {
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
          return {
            action: 'allow',
            overrideBrowserWindowOptions: answer.overrideBrowserWindowOptions
              ? shellOptions(answer.overrideBrowserWindowOptions)
              : undefined,
          };
        }),
      getUserAgent: () => contents.getUserAgent(),
      setUserAgent: (userAgent) => contents.setUserAgent(userAgent),
    };
    pages.set(contents, page);
    return page;
  };

  const nativeWindows = new WeakMap<PlatformWindow, Electron.BrowserWindow>();

  /** Our window settings as the shell's, with the page always isolated, sandboxed, without Node. */
  function shellOptions(options: WindowOptions): Electron.BrowserWindowConstructorOptions {
    const { parent, icon, webPreferences, ...rest } = options;
    return {
      ...rest,
      parent: parent ? nativeWindows.get(parent) : undefined,
      icon: nativeOf(icon),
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

  const windowOf = (win: Electron.BrowserWindow): PlatformWindow => {
    const known = windows.get(win);
    if (known) return known;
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
    const page = pageOf(win.webContents);
    const window: PlatformWindow = {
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
      getOpacity: () => win.getOpacity(),
      setOpacity: (opacity) => win.setOpacity(opacity),
      isAlwaysOnTop: () => win.isAlwaysOnTop(),
      setAlwaysOnTop: (flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number) =>
        win.setAlwaysOnTop(flag, level, relativeLevel),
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
    windows.set(win, window);
    nativeWindows.set(window, win);
    return window;
  };

  // ------------------------------------------------------------------ messages from pages
  const frameOf = (event: Electron.IpcMainEvent | Electron.IpcMainInvokeEvent): SenderFrame | null => {
    try {
      const frame = event.senderFrame;
      if (!frame || frame.isDestroyed() || frame.detached) return null;
      return { url: frame.url, origin: frame.origin, isTop: frame.parent === null };
    } catch {
      // The frame went away while we looked at it.
      return null;
    }
  };
  const ipcEventOf = (event: Electron.IpcMainEvent | Electron.IpcMainInvokeEvent): IpcEvent => ({
    sender: pageOf(event.sender),
    senderFrame: frameOf(event),
  });
  const ipcListeners = new Map<string, Map<unknown, (event: Electron.IpcMainEvent, ...args: unknown[]) => void>>();
  const ipc: IpcFacility = {
    handle: (channel, handler) =>
      ipcMain.handle(channel, (event, ...args: unknown[]) => handler(ipcEventOf(event), ...args)),
    removeHandler: (channel) => ipcMain.removeHandler(channel),
    on: (channel, listener) => {
      let byListener = ipcListeners.get(channel);
      if (!byListener) {
        byListener = new Map<unknown, (event: Electron.IpcMainEvent, ...args: unknown[]) => void>();
        ipcListeners.set(channel, byListener);
      }
      const fn = (event: Electron.IpcMainEvent, ...args: unknown[]) => listener(ipcEventOf(event), ...args);
      byListener.set(listener, fn);
      ipcMain.on(channel, fn);
    },
    off: (channel, listener) => {
      const fn = ipcListeners.get(channel)?.get(listener);
      if (fn) {
        ipcMain.removeListener(channel, fn);
        ipcListeners.get(channel)?.delete(listener);
      }
    },
  };

  // ------------------------------------------------------------------ application
  const appEvents = adaptEmitter<AppEvents>(app, {
    ready: bare(),
    activate: bare(),
    'open-url': (listener) => (e: Electron.Event, url: string) => listener(cancellable(e), url),
    'second-instance': (listener) => (_e: unknown, argv: string[], workingDirectory: string) => listener(argv, workingDirectory),
    'before-quit': (listener) => (e: Electron.Event) => listener(cancellable(e)),
    'will-quit': (listener) => (e: Electron.Event) => listener(cancellable(e)),
    'window-all-closed': bare(),
  });
  const loginItemSettings = (settings: Electron.LoginItemSettings): LoginItemSettings => ({
    openAtLogin: settings.openAtLogin,
    wasOpenedAtLogin: settings.wasOpenedAtLogin,
    launchItems: (settings.launchItems ?? []).map((item) => ({
      name: item.name,
      path: item.path,
      args: item.args,
      scope: item.scope,
      enabled: item.enabled,
    })),
  });
  const appFacility: AppFacility = {
    ...appEvents,
    get isPackaged() {
      return app.isPackaged;
    },
    isReady: () => app.isReady(),
    whenReady: () => app.whenReady(),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setAboutPanelOptions: (options) => app.setAboutPanelOptions(options),
    setAsDefaultProtocolClient: (scheme, path, args) =>
      path === undefined ? app.setAsDefaultProtocolClient(scheme) : app.setAsDefaultProtocolClient(scheme, path, args ?? []),
    getPath: (name) => app.getPath(name),
    getAppPath: () => app.getAppPath(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    relaunch: (options) => app.relaunch(options),
    setBadgeCount: (count) => app.setBadgeCount(count),
    getLoginItemSettings: (options) => loginItemSettings(app.getLoginItemSettings(options)),
    setLoginItemSettings: (settings) => app.setLoginItemSettings(settings),
    dockHide: () => app.dock?.hide(),
    dockShow: async () => {
      await app.dock?.show();
    },
    dockIsVisible: () => app.dock?.isVisible() ?? true,
    focus: (options) => (options ? app.focus({ steal: options.steal ?? false }) : app.focus()),
  };

  // ------------------------------------------------------------------ tray and menus
  const menus = new WeakMap<PlatformMenu, Electron.Menu>();
  const toShellTemplate = (items: MenuItemTemplate[]): Electron.MenuItemConstructorOptions[] =>
    items.map((item) => ({
      id: item.id,
      label: item.label,
      type: item.type,
      role: item.role as Electron.MenuItemConstructorOptions['role'],
      accelerator: item.accelerator,
      enabled: item.enabled,
      visible: item.visible,
      checked: item.checked,
      toolTip: item.toolTip,
      click: item.click ? () => item.click?.() : undefined,
      submenu: item.submenu ? toShellTemplate(item.submenu) : undefined,
    }));
  const buildMenu = (template: MenuItemTemplate[]): PlatformMenu => {
    const native = Menu.buildFromTemplate(toShellTemplate(template));
    const menu: PlatformMenu = {
      items: template,
      popup: (options) =>
        native.popup({
          window: options?.window ? nativeWindows.get(options.window) : undefined,
          x: options?.x,
          y: options?.y,
        }),
      getMenuItemById: (id) => native.getMenuItemById(id),
    };
    menus.set(menu, native);
    return menu;
  };

  const trayOf = (tray: Electron.Tray): PlatformTray => ({
    ...adaptEmitter<TrayEvents>(tray, { click: bare(), 'right-click': bare() }),
    setImage: (image) => tray.setImage(nativeOf(image) ?? nativeImage.createEmpty()),
    setToolTip: (text) => tray.setToolTip(text),
    setContextMenu: (menu) => tray.setContextMenu(menus.get(menu) ?? null),
    popUpContextMenu: () => tray.popUpContextMenu(),
    destroy: () => tray.destroy(),
    isDestroyed: () => tray.isDestroyed(),
  });

  const notificationOf = (n: Electron.Notification): PlatformNotification => ({
    ...adaptEmitter<NotificationEvents>(n, {
      click: bare(),
      close: bare(),
      failed: (listener) => (_e: unknown, error: string) => listener(error),
    }),
    show: () => n.show(),
    close: () => n.close(),
  });

  const displayOf = (d: Electron.Display): Display => ({
    id: d.id,
    bounds: d.bounds,
    workArea: d.workArea,
    scaleFactor: d.scaleFactor,
  });

  const capture: CaptureFacility = {
    screens: async (size) => {
      const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: size });
      return sources.map((s) => ({ displayId: s.display_id, image: imageOf(s.thumbnail) }));
    },
  };

  return {
    os,
    app: appFacility,
    process: {
      argv: proc.argv,
      env: proc.env,
      execPath: proc.execPath,
      defaultApp: Boolean((proc as NodeJS.Process & { defaultApp?: boolean }).defaultApp),
      cwd: () => proc.cwd(),
      warn: (text) => {
        try {
          proc.stderr.write(`${text}\n`);
        } catch {
          // standard error closed: nothing to tell
        }
      },
      exit: (code) => proc.exit(code),
    },
    windows: {
      create: (options) => {
        // Spelled out here as well as in shellOptions, so that the settings every window gets
        // are plain to see (and to static checks) at the one place windows are made.
        const { webPreferences, ...rest } = shellOptions(options);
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
    ipc,
    session: {
      setPermissionRequestHandler: (handler) =>
        session.defaultSession.setPermissionRequestHandler((_contents, permission, callback, details) => {
          const media = details as Partial<Electron.MediaAccessPermissionRequest>;
          let granted = false;
          try {
            granted = handler({
              permission,
              mediaTypes: media.mediaTypes ?? [],
              requestingUrl: details.requestingUrl ?? '',
              securityOrigin: media.securityOrigin,
              isMainFrame: details.isMainFrame,
            });
          } catch {
            granted = false;
          }
          callback(granted);
        }),
      setPermissionCheckHandler: (handler) =>
        session.defaultSession.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) => {
          try {
            return handler({
              permission,
              mediaType: details.mediaType,
              requestingOrigin,
              securityOrigin: details.securityOrigin,
            });
          } catch {
            return false;
          }
        }),
    },
    images: {
      fromPath: (path) => imageOf(nativeImage.createFromPath(path)),
      fromBuffer: (buffer, options) => imageOf(nativeImage.createFromBuffer(buffer, options)),
      empty: () => imageOf(nativeImage.createEmpty()),
    },
    tray: { create: (image) => trayOf(new Tray(nativeOf(image) ?? nativeImage.createEmpty())) },
    menus: {
      build: buildMenu,
      setApplicationMenu: (menu) => Menu.setApplicationMenu(menu ? (menus.get(menu) ?? null) : null),
    },
    notifications: {
      isSupported: () => Notification.isSupported(),
      create: (options) =>
        notificationOf(
          new Notification({ title: options.title, body: options.body, silent: options.silent, icon: nativeOf(options.icon) }),
        ),
    },
    dialogs: {
      showMessageBox: async (window, options) => {
        const parent = window ? nativeWindows.get(window) : undefined;
        const answer = parent ? await dialog.showMessageBox(parent, options) : await dialog.showMessageBox(options);
        return { response: answer.response, checkboxChecked: answer.checkboxChecked };
      },
      pickFolders: async (window, options) => {
        const parent = window ? nativeWindows.get(window) : undefined;
        const properties: Electron.OpenDialogOptions['properties'] = ['openDirectory', 'createDirectory'];
        if (options.multiple) properties.push('multiSelections');
        const shellOptions: Electron.OpenDialogOptions = {
          title: options.title,
          buttonLabel: options.buttonLabel,
          defaultPath: options.defaultPath,
          properties,
        };
        const answer = parent ? await dialog.showOpenDialog(parent, shellOptions) : await dialog.showOpenDialog(shellOptions);
        return { canceled: answer.canceled, filePaths: answer.filePaths };
      },
    },
    shortcuts: {
      register: (accelerator, callback) => {
        try {
          return globalShortcut.register(accelerator, callback);
        } catch {
          return false;
        }
      },
      unregister: (accelerator) => globalShortcut.unregister(accelerator),
      unregisterAll: () => globalShortcut.unregisterAll(),
      isRegistered: (accelerator) => globalShortcut.isRegistered(accelerator),
    },
    screen: {
      ...adaptEmitter<ScreenEvents>(screen, {
        'display-added': (listener) => (_e: unknown, d: Electron.Display) => listener(displayOf(d)),
        'display-removed': (listener) => (_e: unknown, d: Electron.Display) => listener(displayOf(d)),
        'display-metrics-changed':
          (listener) =>
          (_e: unknown, d: Electron.Display, changed: string[]) =>
            listener(displayOf(d), changed),
      }),
      getPrimaryDisplay: () => displayOf(screen.getPrimaryDisplay()),
      getAllDisplays: () => screen.getAllDisplays().map(displayOf),
      getDisplayNearestPoint: (point) => displayOf(screen.getDisplayNearestPoint(point)),
      getDisplayMatching: (rect) => displayOf(screen.getDisplayMatching(rect)),
      getCursorScreenPoint: () => screen.getCursorScreenPoint(),
    },
    power: {
      ...adaptEmitter<PowerEvents>(powerMonitor, {
        suspend: bare(),
        resume: bare(),
        'lock-screen': bare(),
        'unlock-screen': bare(),
        shutdown: plain(),
      }),
      getSystemIdleTime: () => powerMonitor.getSystemIdleTime(),
      getSystemIdleState: (threshold) => powerMonitor.getSystemIdleState(threshold),
    },
    awake: {
      start: () => powerSaveBlocker.start('prevent-display-sleep'),
      stop: (id) => powerSaveBlocker.stop(id),
      isStarted: (id) => powerSaveBlocker.isStarted(id),
    },
    capture,
    keychain: {
      isAvailable: () => safeStorage.isEncryptionAvailable(),
      backend: () => (os === 'linux' ? safeStorage.getSelectedStorageBackend() : 'system'),
      encrypt: (text) => safeStorage.encryptString(text),
      decrypt: (data) => safeStorage.decryptString(data),
    },
    systemPrefs: {
      getMediaAccessStatus: (kind) =>
        os === 'linux' ? 'unknown' : systemPreferences.getMediaAccessStatus(kind),
      askForMediaAccess: async (kind) => (os === 'darwin' ? systemPreferences.askForMediaAccess(kind) : true),
      isTrustedAccessibilityClient: (prompt) =>
        os === 'darwin' ? systemPreferences.isTrustedAccessibilityClient(prompt) : true,
    },
    shell: {
      openExternal: (url) => shell.openExternal(url),
      openPath: (path) => shell.openPath(path),
    },
  };
}
