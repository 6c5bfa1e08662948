// The binding's glue, exercised through a recording stand-in of the electron module (the real
// shell cannot run here). What matters: security settings forced on every window, listener
// shapes mapped, identities stable, and `off` finding the adapted listener.
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { IpcEvent, OsName, Platform } from '../types';
import { bindElectron, type ElectronModule } from './index';
import { bindApp } from './app';
import { bindKeychain } from './system';

type Call = [string, ...unknown[]];

const noWindows = (): never => {
  throw new Error('no windows here');
};

/** An object that records every method call made on it and answers from `answers`. */
function recorder(name: string, calls: Call[], answers: Record<string, unknown> = {}, base: object = new EventEmitter()) {
  return new Proxy(base as Record<string | symbol, unknown>, {
    get(target, prop) {
      if (prop in target) {
        const value = target[prop];
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      }
      if (typeof prop === 'symbol' || prop === 'then') return undefined;
      if (prop in answers && typeof answers[prop] !== 'function') return answers[prop];
      return (...args: unknown[]) => {
        calls.push([`${name}.${prop}`, ...args]);
        const answer = answers[prop];
        return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
      };
    },
  });
}

function standIn() {
  const calls: Call[] = [];
  const made: { options: Record<string, unknown>; win: EventEmitter & Record<string, unknown> }[] = [];
  let nextId = 1;
  class BrowserWindow {
    static getAllWindows = () => made.map((m) => m.win);
    static getFocusedWindow = () => null;
    constructor(options: Record<string, unknown>) {
      const contents = recorder('webContents', calls, { id: nextId, isDestroyed: false, getURL: 'https://c.test/' });
      const win = recorder('window', calls, { id: nextId++, webContents: contents, isVisible: true }) as EventEmitter &
        Record<string, unknown>;
      made.push({ options, win });
      return win;
    }
  }
  const ipcHandlers = new Map<string, (...a: unknown[]) => unknown>();
  const ipcMain = Object.assign(new EventEmitter(), {
    handle: (channel: string, fn: (...a: unknown[]) => unknown) => ipcHandlers.set(channel, fn),
    removeHandler: (channel: string) => ipcHandlers.delete(channel),
  });
  const permission: { request?: (...a: unknown[]) => void; check?: (...a: unknown[]) => boolean } = {};
  const session = {
    defaultSession: {
      setPermissionRequestHandler: (fn: (...a: unknown[]) => void) => (permission.request = fn),
      setPermissionCheckHandler: (fn: (...a: unknown[]) => boolean) => (permission.check = fn),
    },
  };
  const image = (tag: string) => recorder('image', calls, { tag, isEmpty: false }, {});
  const nativeImage = {
    createFromPath: (p: string) => image(p),
    createFromBuffer: () => image('buffer'),
    createEmpty: () => image('empty'),
  };
  const menus: unknown[] = [];
  const Menu = {
    buildFromTemplate: (template: unknown[]) => {
      const menu = recorder('menu', calls, { template }, {});
      menus.push(menu);
      return menu;
    },
    setApplicationMenu: (menu: unknown) => calls.push(['Menu.setApplicationMenu', menu]),
  };
  const dialog = {
    showMessageBox: (...args: unknown[]) => {
      calls.push(['dialog.showMessageBox', ...args]);
      return Promise.resolve({ response: 1, checkboxChecked: true });
    },
    showOpenDialog: (...args: unknown[]) => {
      calls.push(['dialog.showOpenDialog', ...args]);
      return Promise.resolve({ canceled: false, filePaths: ['/a'] });
    },
  };
  const app = recorder('app', calls, {
    isPackaged: false,
    getPath: () => '/home/ada',
    getName: () => 'Nuvrix AI',
    getLoginItemSettings: () => ({
      openAtLogin: true,
      wasOpenedAtLogin: false,
      status: 'enabled',
      executableWillLaunchAtLogin: true,
      launchItems: [{ name: 'Nuvrix AI', path: 'C:\\x.exe', args: ['--hidden'], scope: 'user', enabled: false }],
    }),
  });
  const electron = {
    app,
    BrowserWindow,
    ipcMain,
    session,
    nativeImage,
    Tray: class {
      constructor(img: unknown) {
        calls.push(['new Tray', img]);
        return recorder('tray', calls);
      }
    },
    Menu,
    Notification: Object.assign(
      class {
        constructor(options: unknown) {
          calls.push(['new Notification', options]);
          return recorder('notification', calls) as unknown as object;
        }
      },
      { isSupported: () => true },
    ),
    dialog,
    globalShortcut: recorder('globalShortcut', calls, { register: (accel: string) => accel !== 'Taken' }, {}),
    screen: recorder('screen', calls, {
      getPrimaryDisplay: () => ({ id: 7, bounds: { x: 0, y: 0, width: 10, height: 10 }, workArea: { x: 0, y: 1, width: 10, height: 9 }, scaleFactor: 2, rotation: 0 }),
    }),
    powerMonitor: recorder('powerMonitor', calls, { getSystemIdleTime: () => 42 }),
    powerSaveBlocker: recorder('powerSaveBlocker', calls, { start: () => 3 }, {}),
    desktopCapturer: { getSources: () => Promise.resolve([{ display_id: '7', thumbnail: recorder('image', calls, { tag: 'shot', isEmpty: false, crop: () => image('cut') }, {}) }]) },
    safeStorage: recorder('safeStorage', calls, { getSelectedStorageBackend: () => 'basic_text' }, {}),
    systemPreferences: recorder('systemPreferences', calls, {}, {}),
    shell: recorder('shell', calls, { openExternal: () => Promise.resolve() }, {}),
  };
  const proc = { ...process, platform: 'linux', argv: ['x', '--hidden'], env: {}, defaultApp: true } as unknown as NodeJS.Process;
  const platform: Platform = bindElectron(electron as unknown as ElectronModule, proc);
  return { platform, calls, made, ipcHandlers, ipcMain, permission, app, menus, electron: electron as unknown as ElectronModule };
}

describe('the Electron binding', () => {
  /** What the shell gets for every page, whatever the caller asked. */
  const FORCED = {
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
    disableBlinkFeatures: 'Auxclick',
  };
  /** Settings a caller might try to slip past the seam's types. */
  const WEAKER = {
    webPreferences: {
      preload: '/p',
      contextIsolation: false,
      sandbox: false,
      nodeIntegration: true,
      nodeIntegrationInSubFrames: true,
      webviewTag: true,
      allowRunningInsecureContent: true,
      webSecurity: false,
    },
  } as object;

  it('makes every window isolated and sandboxed without Node or webviews, whatever it is asked', () => {
    const { platform, made } = standIn();
    const parent = platform.windows.create({ width: 10, height: 10 });
    platform.windows.create({
      width: 5,
      parent,
      webPreferences: { preload: '/app/x.preload.cjs', additionalArguments: ['--nuvrix-console=https://c.test'] },
      ...WEAKER,
    });
    expect(made[0]?.options.webPreferences).toMatchObject(FORCED);
    expect(made[1]?.options.webPreferences).toEqual({ ...FORCED, preload: '/p', spellcheck: false });
    expect(made[1]?.options.parent).toBe(made[0]?.win);
  });

  it('gives every pop-up a page opens the same settings, with or without options of its own', () => {
    const { platform, calls } = standIn();
    const opener = platform.windows.create({});
    const answers = [
      { action: 'allow', overrideBrowserWindowOptions: { width: 520, height: 700, parent: opener, ...WEAKER } },
      { action: 'allow' },
    ] as const;
    const shellAnswers: unknown[] = [];
    for (const answer of answers) {
      opener.webContents.setWindowOpenHandler(() => answer);
      const shellHandler = calls.filter((c) => c[0] === 'webContents.setWindowOpenHandler').at(-1)?.[1] as (d: object) => unknown;
      shellAnswers.push(shellHandler({ url: 'https://provider.test/', frameName: 'nuvrix-oauth', features: '', disposition: 'new-window' }));
    }
    const [withOptions, without] = shellAnswers as { action: string; overrideBrowserWindowOptions: { webPreferences: object; width?: number } }[];
    expect(withOptions?.overrideBrowserWindowOptions.webPreferences).toEqual({ ...FORCED, preload: '/p', spellcheck: false });
    expect(withOptions?.overrideBrowserWindowOptions.width).toBe(520);
    expect(without?.overrideBrowserWindowOptions.webPreferences).toEqual({ ...FORCED, spellcheck: false });
  });

  it('keeps one wrapper per window and page, and maps window and page events', () => {
    const { platform, made } = standIn();
    const win = platform.windows.create({});
    expect(platform.windows.all()[0]).toBe(win);
    const native = made[0]!.win;
    const seen: string[] = [];
    win.on('close', (e) => {
      seen.push(`close prevented=${String(e.defaultPrevented)}`);
      e.preventDefault();
    });
    const closeEvent = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    native.emit('close', closeEvent);
    expect(closeEvent.defaultPrevented).toBe(true);

    const page = win.webContents;
    const title = (t: string) => seen.push(`title ${t}`);
    page.on('page-title-updated', title);
    (native.webContents as EventEmitter).emit('page-title-updated', {}, '(3) Nuvrix AI', true);
    page.off('page-title-updated', title);
    (native.webContents as EventEmitter).emit('page-title-updated', {}, 'ignored', true);

    page.on('will-navigate', (e) => {
      seen.push(`nav ${e.url} ${String(e.isMainFrame)}`);
      e.preventDefault();
    });
    const nav = { url: 'https://x.test/', isMainFrame: true, defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    (native.webContents as EventEmitter).emit('will-navigate', nav, nav.url, false, true);
    expect(nav.defaultPrevented).toBe(true);

    page.on('did-fail-load', (f) => seen.push(`fail ${f.errorCode} ${f.validatedURL} ${String(f.isMainFrame)}`));
    (native.webContents as EventEmitter).emit('did-fail-load', {}, -106, 'ERR', 'https://c.test/', true);
    page.on('render-process-gone', (d) => seen.push(`gone ${d.reason}`));
    (native.webContents as EventEmitter).emit('render-process-gone', {}, { reason: 'oom', exitCode: 9 });
    expect(seen).toEqual([
      'close prevented=false',
      'title (3) Nuvrix AI',
      'nav https://x.test/ true',
      'fail -106 https://c.test/ true',
      'gone oom',
    ]);
  });

  it('passes the window settings through and reaches the shell for content bounds, zoom and a popup over a window', () => {
    const { platform, made, calls, menus } = standIn();
    const win = platform.windows.create({ transparent: true, type: 'panel', acceptFirstMouse: true, focusable: false, hasShadow: false });
    expect(made[0]!.options).toMatchObject({ transparent: true, type: 'panel', acceptFirstMouse: true, focusable: false, hasShadow: false });
    win.getContentBounds();
    win.webContents.getZoomFactor();
    platform.menus.build([{ label: 'Hide' }]).popup({ window: win, x: 3 });
    expect(calls.filter((c) => ['window.getContentBounds', 'webContents.getZoomFactor', 'menu.popup'].includes(c[0]))).toEqual([
      ['window.getContentBounds'],
      ['webContents.getZoomFactor'],
      ['menu.popup', { window: made[0]!.win, x: 3, y: undefined }],
    ]);
    expect(menus).toHaveLength(1);
  });

  it('gives handlers the sending page and frame; a frame that is gone is none', async () => {
    const { platform, ipcHandlers, made } = standIn();
    const win = platform.windows.create({});
    const got: IpcEvent[] = [];
    platform.ipc.handle('x:y', (event, arg) => {
      got.push(event);
      return arg;
    });
    const shellHandler = ipcHandlers.get('x:y')!;
    const sender = made[0]!.win.webContents;
    const top = { url: 'https://c.test/a', origin: 'https://c.test', parent: null, isDestroyed: () => false, detached: false, processId: 4, routingId: 1 };
    const sub = { ...top, parent: top, routingId: 7 };
    const gone = { ...top, isDestroyed: () => true };
    expect(await shellHandler({ sender, senderFrame: top }, 5)).toBe(5);
    for (const senderFrame of [sub, gone, null]) await shellHandler({ sender, senderFrame });
    expect(got.map((e) => e.senderFrame)).toEqual([
      { url: 'https://c.test/a', origin: 'https://c.test', isTop: true, processId: 4, routingId: 1 },
      { url: 'https://c.test/a', origin: 'https://c.test', isTop: false, processId: 4, routingId: 7 },
      null,
      null,
    ]);
    expect(got.every((e) => e.sender === win.webContents)).toBe(true);
  });

  it('maps permission requests and checks, refusing when a handler throws', () => {
    const { platform, permission } = standIn();
    platform.session.setPermissionRequestHandler((r) => {
      if (r.permission === 'geolocation') throw new Error('boom');
      return r.permission === 'media' && r.securityOrigin === 'https://c.test' && r.mediaTypes.includes('audio');
    });
    platform.session.setPermissionCheckHandler((c) => c.permission !== 'media' || c.securityOrigin === 'https://c.test');
    const answers: boolean[] = [];
    permission.request!({}, 'media', (g: boolean) => answers.push(g), { requestingUrl: 'https://c.test/x', securityOrigin: 'https://c.test', mediaTypes: ['audio'], isMainFrame: false });
    permission.request!({}, 'media', (g: boolean) => answers.push(g), { requestingUrl: 'https://e.test/x', securityOrigin: 'https://e.test', mediaTypes: ['audio'], isMainFrame: false });
    permission.request!({}, 'geolocation', (g: boolean) => answers.push(g), { requestingUrl: 'https://c.test/', isMainFrame: true });
    expect(answers).toEqual([true, false, false]);
    expect(permission.check!({}, 'media', 'https://e.test', { securityOrigin: 'https://e.test', mediaType: 'audio' })).toBe(false);
    expect(permission.check!({}, 'notifications', 'https://e.test', {})).toBe(true);
  });

  it('builds menus whose clicks reach the template, and attaches them to the tray', () => {
    const { platform, calls, menus } = standIn();
    const clicked: string[] = [];
    const menu = platform.menus.build([{ label: 'Open', click: () => clicked.push('open') }, { type: 'separator' }]);
    const template = (menus[0] as { template: { click?: () => void }[] }).template;
    template[0]?.click?.();
    expect(clicked).toEqual(['open']);
    const tray = platform.tray.create(platform.images.fromPath('/a/tray.png'));
    tray.setContextMenu(menu);
    tray.setToolTip('Nuvrix AI');
    expect(calls.filter((c) => c[0].startsWith('tray.')).map((c) => c[0])).toEqual(['tray.setContextMenu', 'tray.setToolTip']);
    expect(calls.find((c) => c[0] === 'tray.setContextMenu')?.[1]).toBe(menus[0]);
  });

  it('reads login items, process facts, shortcuts and system readings', async () => {
    const { platform, calls, app } = standIn();
    expect(platform.os).toBe('linux');
    expect(platform.process.argv).toEqual(['x', '--hidden']);
    expect(platform.process.defaultApp).toBe(true);
    // The shell's login items where it keeps them (Windows and macOS); Linux reads its autostart entry.
    expect(bindApp(app as unknown as ElectronModule['app'], noWindows).getLoginItemSettings({ args: ['--hidden'] }).launchItems[0]?.enabled).toBe(false);
    expect(platform.app.getLoginItemSettings({ args: ['--hidden'] })).toEqual({ openAtLogin: false, wasOpenedAtLogin: false, launchItems: [] });
    expect(platform.shortcuts.register('Taken', () => undefined)).toBe(false);
    expect(platform.shortcuts.register('Ctrl+Shift+Space', () => undefined)).toBe(true);
    expect(platform.screen.getPrimaryDisplay()).toEqual({ id: 7, bounds: { x: 0, y: 0, width: 10, height: 10 }, workArea: { x: 0, y: 1, width: 10, height: 9 }, scaleFactor: 2 });
    expect(platform.power.getSystemIdleTime()).toBe(42);
    expect(platform.awake.start()).toBe(3);
    expect(platform.keychain.backend()).toBe('basic_text');
    const [shot] = await platform.capture.screens({ width: 100, height: 100 });
    expect(shot?.displayId).toBe('7');
    shot?.image.crop({ x: 1, y: 2, width: 3, height: 4 });
    expect(calls).toContainEqual(['image.crop', { x: 1, y: 2, width: 3, height: 4 }]);
    expect(platform.systemPrefs.getMediaAccessStatus('screen')).toBe('unknown'); // Linux has none
    const { signal } = new AbortController();
    const answer = await platform.dialogs.showMessageBox(null, { message: 'm', buttons: ['OK'], signal });
    expect(answer).toEqual({ response: 1, checkboxChecked: true });
    // The signal reaches the shell, which closes the box as cancelled when it is aborted.
    expect(calls.find((c) => c[0] === 'dialog.showMessageBox')).toEqual(['dialog.showMessageBox', { message: 'm', buttons: ['OK'], signal }]);
    await platform.dialogs.pickFolders(null, { multiple: true, message: 'Pick' });
    expect(calls.find((c) => c[0] === 'dialog.showOpenDialog')?.[1]).toMatchObject({
      message: 'Pick',
      properties: ['openDirectory', 'createDirectory', 'multiSelections'],
    });
    // Node has no system version of its own: the shell's call is missing here, which reads as none.
    expect(platform.process.getSystemVersion()).toBe('');
  });

  it("passes the windows' application events on with the wrappers the windows were made with, and the system version", () => {
    const { platform, made, app, electron } = standIn();
    const win = platform.windows.create({ width: 1, height: 1 });
    const seen: [string, unknown][] = [];
    for (const name of ['browser-window-focus', 'browser-window-blur', 'browser-window-created'] as const) {
      platform.app.on(name, (w) => seen.push([name, w]));
    }
    const shell = made[0]!.win;
    (app as unknown as EventEmitter).emit('browser-window-focus', {}, shell);
    (app as unknown as EventEmitter).emit('browser-window-blur', {}, shell);
    (app as unknown as EventEmitter).emit('browser-window-created', {}, shell);
    expect(seen).toEqual([
      ['browser-window-focus', win],
      ['browser-window-blur', win],
      ['browser-window-created', win],
    ]);
    const proc = { ...process, platform: 'darwin', getSystemVersion: () => '15.3.1' } as unknown as NodeJS.Process;
    expect(bindElectron(electron, proc).process.getSystemVersion()).toBe('15.3.1');
  });
});

describe('the keychain binding', () => {
  /** A safeStorage whose synchronous calls are gone, as in Electron 46. */
  function safeStorage(available: boolean | Error, backend: string) {
    const gone = () => {
      throw new Error('the synchronous safeStorage calls are removed');
    };
    return {
      isEncryptionAvailable: gone,
      encryptString: gone,
      decryptString: gone,
      isAsyncEncryptionAvailable: () => (available instanceof Error ? Promise.reject(available) : Promise.resolve(available)),
      getSelectedStorageBackend: () => backend,
      encryptStringAsync: (text: string) => Promise.resolve(Buffer.from(`sealed:${text}`)),
      decryptStringAsync: (data: Buffer) =>
        data.toString().startsWith('sealed:')
          ? Promise.resolve({ result: data.toString().slice('sealed:'.length), shouldReEncrypt: true })
          : Promise.reject(new Error('Error while decrypting the ciphertext')),
    } as unknown as ElectronModule['safeStorage'];
  }

  it.each<[OsName, boolean | Error, string, boolean]>([
    ['linux', true, 'gnome_libsecret', true],
    ['linux', true, 'kwallet6', true],
    // The built-in password protects nothing: no keychain.
    ['linux', true, 'basic_text', false],
    ['linux', false, 'gnome_libsecret', false],
    ['linux', new Error('no secret service'), 'gnome_libsecret', false],
    // Elsewhere the shell names no backend; the system's keychain is the store.
    ['darwin', true, 'basic_text', true],
    ['win32', true, 'basic_text', true],
    ['darwin', false, 'unknown', false],
  ])('on %s, encryption available %s, backend %s: available %s', async (os, available, backend, want) => {
    expect(await bindKeychain(safeStorage(available, backend), os).isAvailable()).toBe(want);
  });

  it('encrypts and decrypts on the asynchronous calls, passing on the ask to encrypt again', async () => {
    const keychain = bindKeychain(safeStorage(true, 'gnome_libsecret'), 'linux');
    const sealed = await keychain.encrypt('{"kty":"OKP"}');
    expect(await keychain.decrypt(sealed)).toEqual({ result: '{"kty":"OKP"}', shouldReEncrypt: true });
    await expect(keychain.decrypt(Buffer.from('foreign'))).rejects.toThrow(/decrypting/);
    expect([keychain.backend(), bindKeychain(safeStorage(true, 'basic_text'), 'darwin').backend()]).toEqual(['gnome_libsecret', 'system']);
  });
});
