/**
 * Your computer as start-up starts it: the host it needs and the handle it gives. Not part of
 * this build yet: `startComputer` gives a Your computer that offers nothing and is never in use.
 */
import type { ConsoleHandlers } from '../console/register-channels';
import type { LastExit, LoginState, StartContext } from '../lib/context';
import type { Cancellable, MenuItemTemplate, PlatformWindow } from '../platform/types';

export interface ComputerHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  lastExit: LastExit;
  exitWhy(): string;
  /** Restarts the application and reopens a page; `during` is a quit already under way. */
  restart(page: string, options?: { during?: Cancellable | null }): void;
  quitting(): boolean;
  reopened: string;
  loginItem(): LoginState;
  funnel(stage: string, reason?: string): void;
  onChange(): void;
  onPhoneView(on: boolean): void;
}

export interface Computer {
  menuItems(): MenuItemTemplate[];
  /** Opens the Your computer window. */
  open(): void;
  inUse(): boolean;
  sharingOn(): boolean;
  /** The handlers of the console's `device:console-*` channels (registered at load, answered once started). */
  consoleHandlers: ConsoleHandlers;
}

export function startComputer(_host: ComputerHost): Computer {
  return { menuItems: () => [], open: () => undefined, inUse: () => false, sharingOn: () => false, consoleHandlers: {} };
}
