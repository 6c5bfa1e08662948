/**
 * The alerts as start-up starts them: the host they need, and their `startAlerts`, given what
 * start-up hands every subsystem at load. The console page's channel registration then calls
 * the handlers.
 */
import type { StartContext } from '../../lib/context';
import type { PlatformMenu, PlatformWindow } from '../../platform/types';
import { createAlerts, type Alerts, type CompanionNews, type QuickNoteNews } from './alerts';

export interface AlertsHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  openLink(raw: unknown): boolean;
  show(): void;
  /** The companion once it started, else none. */
  companion(): CompanionNews | undefined;
  quickNote: QuickNoteNews;
  /** The installed application menu, or none (the platform's default). */
  appMenu(): PlatformMenu | undefined;
}

export function startAlerts(host: AlertsHost): Alerts {
  return createAlerts({
    notifications: host.platform.notifications,
    consoleWindow: () => host.consoleWindow(),
    show: () => host.show(),
    openLink: (raw) => host.openLink(raw),
    log: host.log,
    userData: host.userData,
    companion: () => host.companion(),
    quickNote: () => host.quickNote,
    appMenu: () => host.appMenu(),
  });
}
