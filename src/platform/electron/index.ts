/**
 * The Platform bound to Electron, one facility per module beside this one. The only
 * main-process code that touches the shell; it takes the electron module as an argument so that
 * a recording stand-in can exercise its glue.
 */
import { join, resolve } from 'node:path';
import { autoUpdater } from 'electron-updater';
import type { Platform } from '../types';
import { osOf, type ElectronModule } from './adapt';
import { bindApp, bindProcess, bindShortcuts, type LinuxLoginItem } from './app';
import { autostartFolder } from './autostart';
import { bindCapture, bindImages } from './capture';
import { bindDialogs, bindNotifications } from './dialogs';
import { bindIpc } from './ipc';
import { bindMenus, bindTray } from './menus';
import { bindAwake, bindPower } from './power';
import { bindScreen } from './screen';
import { bindSession } from './session';
import { bindShell } from './shell';
import { bindKeychain, bindSystemPrefs } from './system';
import { bindUpdates } from './updates';
import { bindWindows } from './windows';

export { adaptEmitter, cancellable, type ElectronModule } from './adapt';

/**
 * Linux's login item: the entry in the session's autostart folder, running the AppImage (not
 * the program inside its mount, which moves at every start), else this program, and under a
 * generic runtime the runtime with this application's folder.
 */
function linuxLoginItem(app: ElectronModule['app'], proc: NodeJS.Process): LinuxLoginItem {
  const folder = autostartFolder({ env: proc.env, home: app.getPath('home') });
  const runtime = Boolean((proc as NodeJS.Process & { defaultApp?: boolean }).defaultApp);
  const appImage = proc.env.APPIMAGE;
  const program = appImage ? [appImage] : runtime ? [proc.execPath, resolve(proc.cwd(), proc.argv[1] ?? '.')] : [proc.execPath];
  return { file: (id) => join(folder, `${id}.desktop`), program };
}

export function bindElectron(electron: ElectronModule, proc: NodeJS.Process = process): Platform {
  const os = osOf(proc.platform);
  const images = bindImages(electron.nativeImage);
  const windows = bindWindows(electron.BrowserWindow, images.nativeOf);
  const menus = bindMenus(electron.Menu, windows.nativeWindowOf);
  return {
    os,
    app: bindApp(electron.app, windows.windowOf, os === 'linux' ? linuxLoginItem(electron.app, proc) : undefined),
    process: bindProcess(proc),
    windows: windows.windows,
    ipc: bindIpc(electron.ipcMain, windows.pageOf),
    session: bindSession(electron.session),
    images: images.images,
    tray: bindTray(electron, images.nativeOf, menus.nativeMenuOf),
    menus: menus.menus,
    notifications: bindNotifications(electron.Notification, images.nativeOf),
    dialogs: bindDialogs(electron.dialog, windows.nativeWindowOf),
    shortcuts: bindShortcuts(electron.globalShortcut),
    screen: bindScreen(electron.screen),
    power: bindPower(electron.powerMonitor),
    awake: bindAwake(electron.powerSaveBlocker),
    capture: bindCapture(electron.desktopCapturer, images.imageOf),
    keychain: bindKeychain(electron.safeStorage, os),
    systemPrefs: bindSystemPrefs(electron.systemPreferences, os),
    shell: bindShell(electron.shell),
    // Read at first use: making the updater loads the shell's modules.
    updates: bindUpdates(
      () => autoUpdater,
      () => proc.arch === 'arm64' || electron.app.runningUnderARM64Translation,
    ),
  };
}
