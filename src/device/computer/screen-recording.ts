import type { CaptureFacility, OsName, ShellFacility, SystemPrefsFacility } from '../../platform/types';

/**
 * Screen recording on macOS: whether the person denied it, the 1 × 1 capture that makes macOS
 * list this application under the setting, and the settings page where it is allowed.
 */

export const SCREEN_SETTINGS = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';

export interface ScreenRecording {
  /** macOS only: the permission is denied. Elsewhere, or when the reading fails, false. */
  denied(): boolean;
  /** Asks for a 1 × 1 capture and ignores its result. */
  request(): void;
  /** The request, then the screen-recording privacy settings. */
  openSettings(): void;
}

export interface ScreenRecordingDeps {
  os: OsName;
  systemPrefs: Pick<SystemPrefsFacility, 'getMediaAccessStatus'>;
  capture: Pick<CaptureFacility, 'screens'>;
  shell: Pick<ShellFacility, 'openExternal'>;
}

export function screenRecording(deps: ScreenRecordingDeps): ScreenRecording {
  function request(): void {
    try {
      void deps.capture.screens({ width: 1, height: 1 }).catch(() => undefined);
    } catch {
      // only the asking counts
    }
  }
  return {
    denied() {
      if (deps.os !== 'darwin') return false;
      try {
        return deps.systemPrefs.getMediaAccessStatus('screen') === 'denied';
      } catch {
        return false;
      }
    },
    request,
    openSettings() {
      request();
      try {
        void deps.shell.openExternal(SCREEN_SETTINGS).catch(() => undefined);
      } catch {
        // the question said where to go
      }
    },
  };
}
