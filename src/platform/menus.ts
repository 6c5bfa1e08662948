/**
 * Tray and menus: menu templates, built menus, the tray icon.
 */
import type { PlatformImage } from './capture';
import type { Emitter } from './common';
import type { PlatformWindow } from './windows';

export interface MenuItemTemplate {
  /** Names the item, so that it can be found in the built menu (`getMenuItemById`). */
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  toolTip?: string;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

/** An item of a built menu; changing `enabled` changes the menu on screen. */
export interface PlatformMenuItem {
  enabled: boolean;
}

export interface PlatformMenu {
  readonly items: readonly MenuItemTemplate[];
  popup(options?: { window?: PlatformWindow; x?: number; y?: number }): void;
  /** The item with this id, searching submenus too, or none. */
  getMenuItemById(id: string): PlatformMenuItem | null;
}

export interface MenuFacility {
  build(template: MenuItemTemplate[]): PlatformMenu;
  setApplicationMenu(menu: PlatformMenu | null): void;
}

export interface TrayEvents {
  click: () => void;
  'right-click': () => void;
}

export interface PlatformTray extends Emitter<TrayEvents> {
  setImage(image: PlatformImage): void;
  setToolTip(text: string): void;
  setContextMenu(menu: PlatformMenu): void;
  popUpContextMenu(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayFacility {
  create(image: PlatformImage): PlatformTray;
}
