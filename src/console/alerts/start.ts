/**
 * The alerts as start-up starts them: its `registerAlerts` hook, given what start-up hands
 * every subsystem at load. The console page's channel registration then calls the handlers.
 */
import type { AlertsHost } from '../../main/subsystems';
import { createAlerts, type Alerts } from './alerts';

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
