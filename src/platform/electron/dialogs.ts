/**
 * Notifications, message boxes and folder pickers bound to the shell. A box or picker is
 * attached to its window when one is given and the shell knows it.
 */
import type * as Electron from 'electron';
import type { DialogFacility, NotificationEvents, NotificationFacility, PlatformImage, PlatformWindow } from '../types';
import { adaptEmitter, bare, type ElectronModule } from './adapt';

export function bindNotifications(
  Notification: ElectronModule['Notification'],
  nativeOf: (image: PlatformImage | undefined) => Electron.NativeImage | undefined,
): NotificationFacility {
  return {
    isSupported: () => Notification.isSupported(),
    create: (options) => {
      const n = new Notification({ title: options.title, body: options.body, silent: options.silent, icon: nativeOf(options.icon) });
      return {
        ...adaptEmitter<NotificationEvents>(n, {
          show: bare(),
          click: bare(),
          close: bare(),
          failed: (listener) => (_e: unknown, error: string) => listener(error),
        }),
        show: () => n.show(),
        close: () => n.close(),
      };
    },
  };
}

export function bindDialogs(
  dialog: ElectronModule['dialog'],
  nativeWindowOf: (window: PlatformWindow) => Electron.BrowserWindow | undefined,
): DialogFacility {
  return {
    showMessageBox: async (window, options) => {
      const parent = window ? nativeWindowOf(window) : undefined;
      const answer = parent ? await dialog.showMessageBox(parent, options) : await dialog.showMessageBox(options);
      return { response: answer.response, checkboxChecked: answer.checkboxChecked };
    },
    pickFolders: async (window, options) => {
      const parent = window ? nativeWindowOf(window) : undefined;
      const properties: Electron.OpenDialogOptions['properties'] = ['openDirectory', 'createDirectory'];
      if (options.multiple) properties.push('multiSelections');
      const shellOptions: Electron.OpenDialogOptions = {
        title: options.title,
        message: options.message,
        buttonLabel: options.buttonLabel,
        defaultPath: options.defaultPath,
        properties,
      };
      const answer = parent ? await dialog.showOpenDialog(parent, shellOptions) : await dialog.showOpenDialog(shellOptions);
      return { canceled: answer.canceled, filePaths: answer.filePaths };
    },
  };
}
