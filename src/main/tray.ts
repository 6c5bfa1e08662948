/**
 * The tray icon and its menu. The menu is built afresh from its providers every time anything
 * that one of its lines shows changes, and attached again whole.
 */
import type { MenuFacility, MenuItemTemplate, OsName, PlatformImage, PlatformTray, TrayFacility } from '../platform/types';
import { PRODUCT_NAME } from './config';
import { trayImageName, trayTooltip } from './badge';
import type { ImageName } from './images';
import type { LoginState } from './run-markers';

/** What the updater shows in the tray, while it runs. */
export interface UpdateLines {
  /** The version downloaded and waiting, or none. */
  ready(): string | undefined;
  /** A newer version this account may not install, or none. */
  blocked(): string | undefined;
  install(): void;
  explain(): void;
  check(): void;
}

export interface TrayLines {
  show(): void;
  shortcut: string;
  version: string;
  commit: string;
  /** Your computer's lines, in their order. */
  computer(): MenuItemTemplate[];
  /** The companion's lines; it keeps `rebuild` to ask for a new menu later. */
  companion(rebuild: () => void): MenuItemTemplate[];
  loginState(): LoginState;
  /** Sets the login item (open at login = on); the menu is rebuilt afterwards. */
  setLogin(on: boolean): void;
  /** The update lines while an updater runs, else none. */
  updater(): UpdateLines | undefined;
  quit(): void;
}

const separator: MenuItemTemplate = { type: 'separator' };

function updateLine(updater: UpdateLines | undefined): MenuItemTemplate[] {
  if (!updater) return [];
  const ready = updater.ready();
  if (ready) return [{ label: `Restart to update to ${ready}`, click: () => updater.install() }];
  const blocked = updater.blocked();
  if (blocked) return [{ label: `Update to ${blocked} (needs an administrator)`, click: () => updater.explain() }];
  return [{ label: 'Check for updates', click: () => updater.check() }];
}

/** The tray menu, top to bottom, from the current state of its providers. */
export function trayMenu(lines: TrayLines, rebuild: () => void): MenuItemTemplate[] {
  const loginOn = lines.loginState() === 'on';
  return [
    { label: `Open ${PRODUCT_NAME}`, accelerator: lines.shortcut, click: () => lines.show() },
    ...lines.computer(),
    separator,
    ...lines.companion(rebuild),
    {
      label: 'Launch at login',
      type: 'checkbox',
      checked: loginOn,
      click: () => {
        lines.setLogin(!loginOn);
        rebuild();
      },
    },
    { label: `Version ${lines.version} (${lines.commit})`, enabled: false },
    ...updateLine(lines.updater()),
    separator,
    { label: `Quit ${PRODUCT_NAME}`, click: () => lines.quit() },
  ];
}

export interface TrayDeps {
  os: OsName;
  trays: TrayFacility;
  menus: MenuFacility;
  image(name: ImageName): PlatformImage;
  /** The unread number shown now. */
  badge(): number;
  lines: TrayLines;
  toggle(): void;
}

export interface TrayIcon {
  create(): void;
  /** Builds the menu afresh and attaches it again (nothing before the tray exists). */
  rebuild(): void;
  tray(): PlatformTray | null;
}

export function createTrayIcon(deps: TrayDeps): TrayIcon {
  let tray: PlatformTray | null = null;
  const rebuild = () => {
    if (!tray || tray.isDestroyed()) return;
    tray.setContextMenu(deps.menus.build(trayMenu(deps.lines, rebuild)));
  };
  return {
    tray: () => tray,
    rebuild,
    create() {
      if (tray && !tray.isDestroyed()) return;
      tray = deps.trays.create(deps.image(trayImageName(deps.badge(), deps.os)));
      tray.setToolTip(trayTooltip(0));
      rebuild();
      // On macOS a click opens the menu, as menu bar items do; elsewhere it brings the window.
      if (deps.os !== 'darwin') tray.on('click', () => deps.toggle());
    },
  };
}
