/**
 * Nimbo's three switches as the person sets them: in the tray's Nimbo submenu and in the menu of
 * a right-click on Nimbo. Each change is kept in `mascot.json`, told to the page and shown in
 * the tray at once.
 */
import type { StateFiles } from '../lib/state-file';
import type { MenuItemTemplate, NotificationFacility, OsName, PlatformNotification } from '../platform/types';
import type { MascotRecord } from './record';
import type { MascotSettings } from './settings';

export const HIDDEN_TITLE = 'Nimbo is hidden';

/** Where the tray icon is, in the words of the hidden notice. */
export function hiddenBody(os: OsName): string {
  const where =
    os === 'darwin' ? 'the Nuvrix icon in the menu bar (top right)' : 'the Nuvrix icon in the taskbar tray (bottom right)';
  return `Your alerts still arrive. To bring Nimbo back: ${where} › Nimbo › Show Nimbo.`;
}

export interface SwitchDeps {
  record: MascotRecord;
  os: OsName;
  /** `mascot.json` in the data folder. */
  file: string;
  files: Pick<StateFiles, 'write'>;
  notifications: NotificationFacility;
  sendState: () => void;
  /** Creates (true) or destroys (false) the window. */
  show: (on: boolean) => void;
  /** "Walk around" went off: a walk or run stops where Nimbo stands. */
  stayPut: () => void;
}

export interface Switches {
  set: (name: keyof MascotSettings, on: boolean) => void;
  /** The tray's lines; `rebuild` is kept to build the tray menu again after a change. */
  trayItems: (rebuild: () => void) => MenuItemTemplate[];
  /** The menu of a right-click on Nimbo. */
  nimboMenu: () => MenuItemTemplate[];
}

export function createSwitches(deps: SwitchDeps): Switches {
  const { record: r } = deps;
  let rebuild: (() => void) | undefined;
  // The shell drops a notification that nothing holds.
  let notice: PlatformNotification | undefined;

  function set(name: keyof MascotSettings, on: boolean): void {
    if (r.settings[name] === on) return;
    r.settings = { ...r.settings, [name]: on };
    // A failed write leaves the switch working for this run.
    deps.files.write(deps.file, r.settings);
    deps.sendState();
    try {
      rebuild?.();
    } catch {
      // the tray shows the switch at its next build
    }
    if (name === 'show') deps.show(on);
    if (name === 'roam' && !on) deps.stayPut();
  }

  function hideFromMenu(): void {
    set('show', false);
    try {
      if (!deps.notifications.isSupported()) return;
      notice = deps.notifications.create({ title: HIDDEN_TITLE, body: hiddenBody(deps.os) });
      const shown = notice;
      shown.on('close', () => {
        if (notice === shown) notice = undefined;
      });
      shown.show();
    } catch {
      // the tray item still brings Nimbo back
    }
  }

  const check = (label: string, name: keyof MascotSettings): MenuItemTemplate => ({
    label,
    type: 'checkbox',
    checked: r.settings[name],
    click: () => set(name, !r.settings[name]),
  });

  return {
    set,
    trayItems(again) {
      rebuild = again;
      const shown = r.settings.show;
      const items = shown
        ? [check('Show Nimbo', 'show'), { type: 'separator' as const }, check('Walk around', 'roam'), check('Sounds', 'sounds')]
        : [check('Show Nimbo', 'show')];
      return [{ label: 'Nimbo', submenu: items }];
    },
    nimboMenu: () => [
      check('Walk around', 'roam'),
      check('Sounds', 'sounds'),
      { type: 'separator' },
      { label: 'Hide Nimbo', click: hideFromMenu },
    ],
  };
}
