/**
 * The default session's permission handlers bound to the shell. A handler that throws refuses.
 */
import type * as Electron from 'electron';
import type { SessionFacility } from '../types';
import type { ElectronModule } from './adapt';

export function bindSession(session: ElectronModule['session']): SessionFacility {
  return {
    setPermissionRequestHandler: (handler) =>
      session.defaultSession.setPermissionRequestHandler((_contents, permission, callback, details) => {
        const media = details as Partial<Electron.MediaAccessPermissionRequest>;
        let granted = false;
        try {
          granted = handler({
            permission,
            mediaTypes: media.mediaTypes ?? [],
            requestingUrl: details.requestingUrl ?? '',
            securityOrigin: media.securityOrigin,
            isMainFrame: details.isMainFrame,
          });
        } catch {
          granted = false;
        }
        callback(granted);
      }),
    setPermissionCheckHandler: (handler) =>
      session.defaultSession.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) => {
        try {
          return handler({
            permission,
            mediaType: details.mediaType,
            requestingOrigin,
            securityOrigin: details.securityOrigin,
          });
        } catch {
          return false;
        }
      }),
  };
}
