// Menus kept as data whose items a test can click, and tray icons a test can click.
import type {
  MenuFacility,
  MenuItemTemplate,
  PlatformImage,
  PlatformMenu,
  PlatformMenuItem,
  PlatformTray,
  PlatformWindow,
  TrayEvents,
  TrayFacility,
} from '../../../src/platform/types';
import { FakeEmitter } from './emitter';
import type { FakeImage } from './images';

export class FakeMenu implements PlatformMenu {
  popups = 0;
  /** Where the last popup showed: over which window, at which point. */
  popupAt: { window?: PlatformWindow; x?: number; y?: number } | undefined;
  constructor(readonly items: readonly MenuItemTemplate[]) {}
  popup(options: { window?: PlatformWindow; x?: number; y?: number } = {}): void {
    this.popups += 1;
    this.popupAt = { ...options };
  }
  /** The item with this label (searching submenus too); throws when there is none. */
  item(label: string | RegExp): MenuItemTemplate {
    const found = findItem(this.items, label);
    if (!found) throw new Error(`no menu item ${String(label)} in: ${this.labels().join(' | ')}`);
    return found;
  }
  has(label: string | RegExp): boolean {
    return findItem(this.items, label) !== undefined;
  }
  /** Clicks an item as the person would: only enabled, visible items answer. */
  click(label: string | RegExp): void {
    const item = this.item(label);
    if (item.enabled === false || item.visible === false) throw new Error(`menu item ${String(label)} is not clickable`);
    item.click?.();
  }
  /** The item with this id, as the shell finds it: changing `enabled` changes the item. */
  getMenuItemById(id: string): PlatformMenuItem | null {
    const item = findById(this.items, id);
    if (!item) return null;
    return {
      get enabled() {
        return item.enabled !== false;
      },
      set enabled(on: boolean) {
        item.enabled = on;
      },
    };
  }
  /** The visible lines, top to bottom; separators as '---'. */
  labels(): string[] {
    return this.items.filter((i) => i.visible !== false).map((i) => (i.type === 'separator' ? '---' : (i.label ?? '')));
  }
}

function findItem(items: readonly MenuItemTemplate[], label: string | RegExp): MenuItemTemplate | undefined {
  for (const item of items) {
    const l = item.label ?? '';
    if (typeof label === 'string' ? l === label : label.test(l)) return item;
    const inner = item.submenu && findItem(item.submenu, label);
    if (inner) return inner;
  }
  return undefined;
}

function findById(items: readonly MenuItemTemplate[], id: string): MenuItemTemplate | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu && findById(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}

export class FakeMenus implements MenuFacility {
  applicationMenu: FakeMenu | null | undefined;
  /** Every menu built, in order. */
  readonly built: FakeMenu[] = [];
  build(template: MenuItemTemplate[]): FakeMenu {
    const menu = new FakeMenu(template);
    this.built.push(menu);
    return menu;
  }
  setApplicationMenu(menu: PlatformMenu | null): void {
    this.applicationMenu = menu as FakeMenu | null;
  }
}

/** What a click on the tray does to focus first: on Windows it moves to the taskbar. */
export type TrayFocus = () => { blurFocused(): void } | undefined;

export class FakeTray extends FakeEmitter<TrayEvents> implements PlatformTray {
  tooltip = '';
  menu: FakeMenu | undefined;
  destroyed = false;
  menuPopups = 0;
  constructor(
    public image: FakeImage,
    private readonly focus: TrayFocus = () => undefined,
  ) {
    super();
  }
  setImage(image: PlatformImage): void {
    this.image = image as FakeImage;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: PlatformMenu): void {
    this.menu = menu as FakeMenu;
  }
  popUpContextMenu(): void {
    this.menuPopups += 1;
  }
  destroy(): void {
    this.destroyed = true;
    this.muted = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** The person clicks the tray icon; on Windows the press takes focus from our window first. */
  click(): void {
    this.focus()?.blurFocused();
    this.emit('click');
  }
  /** The person clicks a line of the tray's menu. */
  clickItem(label: string | RegExp): void {
    if (!this.menu) throw new Error('the tray has no menu');
    this.menu.click(label);
  }
}

export class FakeTrays implements TrayFacility {
  readonly made: FakeTray[] = [];
  constructor(private readonly focus: TrayFocus = () => undefined) {}
  create(image: PlatformImage): FakeTray {
    const tray = new FakeTray(image as FakeImage, this.focus);
    this.made.push(tray);
    return tray;
  }
}
