/**
 * The application menu and the audio stop of a hidden console window.
 *
 * The menu is the platform's standard one with a single item of our own, Help > Support, which
 * starts disabled: the console says whether Support is on for the account, and the alerts
 * enable or disable the installed item by its id.
 */
import { HELP_SUPPORT } from '../console/alerts';
import type { MenuItemTemplate, OsName, PlatformWindow } from '../platform/types';

export { HELP_SUPPORT };

/** The Help > Support item; the accelerator is shown as ⌘? or Ctrl+?. */
function supportItem(os: OsName, onSupport: () => void): MenuItemTemplate {
  return {
    id: HELP_SUPPORT,
    label: 'Support',
    accelerator: os === 'darwin' ? 'Cmd+Shift+/' : 'Ctrl+Shift+/',
    enabled: false,
    click: () => onSupport(),
  };
}

/**
 * macOS puts its own full-screen item into every View menu, so this one leaves it out; the
 * rest are the platform's standard items.
 */
function macView(): MenuItemTemplate {
  return {
    label: 'View',
    submenu: [
      { role: 'reload' },
      { role: 'forceReload' },
      { role: 'toggleDevTools' },
      { type: 'separator' },
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
    ],
  };
}

/**
 * The application menu for a platform, or none where the platform's default menu stays (Linux
 * and anything else). The Help menu has the standard role, so that macOS places it as its Help
 * menu.
 */
export function menuTemplate(os: OsName, onSupport: () => void): MenuItemTemplate[] | undefined {
  const help: MenuItemTemplate = { label: 'Help', role: 'help', submenu: [supportItem(os, onSupport)] };
  if (os === 'darwin') {
    return [{ role: 'appMenu' }, { role: 'fileMenu' }, { role: 'editMenu' }, macView(), { role: 'windowMenu' }, help];
  }
  if (os === 'win32') return [{ role: 'fileMenu' }, { role: 'editMenu' }, { role: 'viewMenu' }, { role: 'windowMenu' }, help];
  return undefined;
}

const STOP_AUDIO = `(() => { if (typeof window.nuvrixStopAudio === 'function') window.nuvrixStopAudio(); })()`;

/**
 * Asks the console to stop a voice message or Listen that plays. An older console without the
 * function is left alone; a crashed or destroyed page, or a script that fails, changes nothing.
 */
export function stopAudio(window: PlatformWindow | null): void {
  if (!window || window.isDestroyed()) return;
  try {
    window.webContents.executeJavaScript(STOP_AUDIO).catch(() => undefined);
  } catch {
    // the page is gone (the shell throws for a destroyed one)
  }
}
