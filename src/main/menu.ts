/**
 * The application menu and the audio stop of a hidden console window. Not part of this build
 * yet: no menu template (the platform's default menu stays) and no audio stop.
 */
import type { MenuItemTemplate, OsName, PlatformWindow } from '../platform/types';

export function menuTemplate(_os: OsName, _onSupport: () => void): MenuItemTemplate[] | undefined {
  return undefined;
}

export function stopAudio(_window: PlatformWindow | null): void {}
