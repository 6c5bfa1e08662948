/**
 * The unread badge: the number the console's title starts with, shown on the Dock or launcher,
 * the Windows taskbar overlay and the tray.
 */
import type { Log } from '../lib/log';
import type { AppFacility, OsName, PlatformImage, PlatformTray, PlatformWindow } from '../platform/types';
import type { ImageName } from './images';
import { PRODUCT_NAME } from './config';

// At most nine digits: anything longer is not an unread count.
const LEADING_COUNT = /^\((\d{1,9})\)/;

/** The unread number at the very start of a page title: "(3) Nuvrix AI" gives 3; else 0. */
export function unreadOf(title: unknown): number {
  const match = typeof title === 'string' ? LEADING_COUNT.exec(title) : null;
  return match ? Number(match[1]) : 0;
}

/** The badge shown for an unread number: a whole number, never below 0. */
export function badgeCount(unread: unknown): number {
  const n = typeof unread === 'number' && Number.isFinite(unread) ? Math.trunc(unread) : 0;
  return Math.max(0, n);
}

/**
 * The tray image for a count: on macOS the menu bar's template image (the Dock carries the
 * count); elsewhere the unread form while there is news.
 */
export function trayImageName(n: number, os: OsName): ImageName {
  if (os === 'darwin') return 'trayTemplate';
  return n !== 0 ? 'tray-unread' : 'tray';
}

export function trayTooltip(n: number): string {
  return n > 0 ? `${PRODUCT_NAME} · ${n} new` : PRODUCT_NAME;
}

export interface BadgeDeps {
  os: OsName;
  app: Pick<AppFacility, 'setBadgeCount'>;
  log: Log;
  consoleWindow(): PlatformWindow | null;
  /** Whether the person can see the console window. */
  windowShown(): boolean;
  tray(): PlatformTray | null;
  image(name: ImageName): PlatformImage;
}

export interface Badge {
  set(n: number): void;
  /** The number shown now. */
  count(): number;
}

export function createBadge(deps: BadgeDeps): Badge {
  let shown = 0;
  return {
    count: () => shown,
    set(n) {
      if (n === shown) return;
      const win = deps.consoleWindow();
      const live = win !== null && !win.isDestroyed() ? win : null;
      deps.log(`badge ${shown} -> ${n} (window ${deps.windowShown() ? 'shown' : 'hidden'})`);
      shown = n;
      deps.app.setBadgeCount(n > 0 ? n : 0);
      // The Windows taskbar shows no count of its own; the overlay dot carries the news there.
      if (deps.os === 'win32') live?.setOverlayIcon(n > 0 ? deps.image('badge') : null, n > 0 ? `${n} new` : '');
      const tray = deps.tray();
      if (tray && !tray.isDestroyed()) {
        tray.setToolTip(trayTooltip(n));
        if (deps.os !== 'darwin') tray.setImage(deps.image(trayImageName(n, deps.os)));
      }
    },
  };
}
