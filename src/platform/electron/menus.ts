/**
 * Menus and the tray bound to the shell. A built menu keeps its template, so clicks reach the
 * template's own handlers, and the tray finds the shell's menu behind a built one.
 */
import type * as Electron from 'electron';
import type {
  MenuFacility,
  MenuItemTemplate,
  PlatformImage,
  PlatformMenu,
  PlatformWindow,
  TrayEvents,
  TrayFacility,
} from '../types';
import { adaptEmitter, bare, type ElectronModule } from './adapt';

export interface MenuBinding {
  menus: MenuFacility;
  nativeMenuOf: (menu: PlatformMenu) => Electron.Menu | undefined;
}

function toShellTemplate(items: MenuItemTemplate[]): Electron.MenuItemConstructorOptions[] {
  return items.map((item) => ({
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
}

export function bindMenus(
  Menu: ElectronModule['Menu'],
  nativeWindowOf: (window: PlatformWindow) => Electron.BrowserWindow | undefined,
): MenuBinding {
  const natives = new WeakMap<PlatformMenu, Electron.Menu>();
  const build = (template: MenuItemTemplate[]): PlatformMenu => {
    const native = Menu.buildFromTemplate(toShellTemplate(template));
    const menu: PlatformMenu = {
      items: template,
      popup: (options) =>
        native.popup({
          window: options?.window ? nativeWindowOf(options.window) : undefined,
          x: options?.x,
          y: options?.y,
        }),
      getMenuItemById: (id) => native.getMenuItemById(id),
    };
    natives.set(menu, native);
    return menu;
  };
  return {
    nativeMenuOf: (menu) => natives.get(menu),
    menus: {
      build,
      setApplicationMenu: (menu) => Menu.setApplicationMenu(menu ? (natives.get(menu) ?? null) : null),
    },
  };
}

export function bindTray(
  electron: Pick<ElectronModule, 'Tray' | 'nativeImage'>,
  nativeOf: (image: PlatformImage | undefined) => Electron.NativeImage | undefined,
  nativeMenuOf: MenuBinding['nativeMenuOf'],
): TrayFacility {
  const { Tray, nativeImage } = electron;
  const shellImage = (image: PlatformImage) => nativeOf(image) ?? nativeImage.createEmpty();
  return {
    create: (image) => {
      const tray = new Tray(shellImage(image));
      return {
        ...adaptEmitter<TrayEvents>(tray, { click: bare(), 'right-click': bare() }),
        setImage: (next) => tray.setImage(shellImage(next)),
        setToolTip: (text) => tray.setToolTip(text),
        setContextMenu: (menu) => tray.setContextMenu(nativeMenuOf(menu) ?? null),
        popUpContextMenu: () => tray.popUpContextMenu(),
        destroy: () => tray.destroy(),
        isDestroyed: () => tray.isDestroyed(),
      };
    },
  };
}
