/**
 * Displays and the cursor bound to the shell's `screen`; displays are handed out as plain
 * records of the fields the seam names.
 */
import type * as Electron from 'electron';
import type { Display, ScreenEvents, ScreenFacility } from '../types';
import { adaptEmitter, type ElectronModule } from './adapt';

function displayOf(d: Electron.Display): Display {
  return { id: d.id, bounds: d.bounds, workArea: d.workArea, scaleFactor: d.scaleFactor };
}

export function bindScreen(screen: ElectronModule['screen']): ScreenFacility {
  return {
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
    // The shell converts only on Windows and X11; macOS works in points throughout.
    dipToScreenPoint: (point) => (process.platform === 'darwin' ? { ...point } : screen.dipToScreenPoint(point)),
  };
}
