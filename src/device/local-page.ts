import type { PlatformWindow } from '../platform/types';

/** The page of a local window (the sharing bar, the Your computer window) goes nowhere and opens nothing. */
export function lockPage(win: PlatformWindow): void {
  win.webContents.on('will-navigate', (event) => event.preventDefault());
  win.webContents.on('will-redirect', (event) => event.preventDefault());
  win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
}
