/**
 * Messages from pages bound to the shell's `ipcMain`: each handler and listener receives the
 * sending page's wrapper and its frame, none once that frame is gone.
 */
import type * as Electron from 'electron';
import type { IpcEvent, IpcFacility, PlatformPage, SenderFrame } from '../types';
import type { ElectronModule } from './adapt';

type ShellIpcEvent = Electron.IpcMainEvent | Electron.IpcMainInvokeEvent;

function frameOf(event: ShellIpcEvent): SenderFrame | null {
  try {
    const frame = event.senderFrame;
    if (!frame || frame.isDestroyed() || frame.detached) return null;
    return {
      url: frame.url,
      origin: frame.origin,
      isTop: frame.parent === null,
      processId: frame.processId,
      routingId: frame.routingId,
    };
  } catch {
    // The frame went away while we looked at it.
    return null;
  }
}

export function bindIpc(ipcMain: ElectronModule['ipcMain'], pageOf: (contents: Electron.WebContents) => PlatformPage): IpcFacility {
  const eventOf = (event: ShellIpcEvent): IpcEvent => ({ sender: pageOf(event.sender), senderFrame: frameOf(event) });
  const listeners = new Map<string, Map<unknown, (event: Electron.IpcMainEvent, ...args: unknown[]) => void>>();
  return {
    handle: (channel, handler) => ipcMain.handle(channel, (event, ...args: unknown[]) => handler(eventOf(event), ...args)),
    removeHandler: (channel) => ipcMain.removeHandler(channel),
    on: (channel, listener) => {
      let byListener = listeners.get(channel);
      if (!byListener) {
        byListener = new Map<unknown, (event: Electron.IpcMainEvent, ...args: unknown[]) => void>();
        listeners.set(channel, byListener);
      }
      const fn = (event: Electron.IpcMainEvent, ...args: unknown[]) => listener(eventOf(event), ...args);
      byListener.set(listener, fn);
      ipcMain.on(channel, fn);
    },
    off: (channel, listener) => {
      const fn = listeners.get(channel)?.get(listener);
      if (fn) {
        ipcMain.removeListener(channel, fn);
        listeners.get(channel)?.delete(listener);
      }
    },
  };
}
