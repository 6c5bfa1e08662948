/**
 * Nimbo, the desktop companion, as start-up starts it. Not part of this build yet:
 * `startMascot` gives a companion that offers no tray lines and hears nothing.
 */
import type { StartContext } from '../lib/context';
import type { MenuItemTemplate, PlatformWindow } from '../platform/types';

export interface MascotHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  openLink(raw: unknown): boolean;
  openNeeds(): void;
}

export interface Companion {
  menuItems(rebuild: () => void): MenuItemTemplate[];
  consoleChanged(): void;
  consoleFocused(): void;
  stepAside(on: boolean): void;
  accountIs(id: string): void;
}

export function startMascot(_host: MascotHost): Companion {
  return {
    menuItems: () => [],
    consoleChanged: () => undefined,
    consoleFocused: () => undefined,
    stepAside: () => undefined,
    accountIs: () => undefined,
  };
}
