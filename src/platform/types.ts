/**
 * The one seam between the application and the shell: the narrow set of shell and system
 * facilities the application uses, shaped like Electron's own API so that the binding in
 * `electron/` stays thin. Everything else in the main process receives a `Platform` (or a
 * narrower piece of it) as an argument; tests pass the in-memory double from test/support.
 *
 * Each facility's types live in a file of their own beside this one; this file gathers them
 * into the one `Platform` and passes every name on, so callers import from here.
 *
 * Listener shapes differ from Electron's where Electron's are awkward: cancellable events
 * carry `preventDefault()` on one record with the event's fields, and ids are plain values.
 */
import type { AppFacility, ProcessFacility, ShortcutFacility } from './app';
import type { CaptureFacility, ImageFacility } from './capture';
import type { OsName } from './common';
import type { DialogFacility, NotificationFacility } from './dialogs';
import type { IpcFacility } from './ipc';
import type { MenuFacility, TrayFacility } from './menus';
import type { AwakeFacility, PowerFacility } from './power';
import type { ScreenFacility } from './screen';
import type { SessionFacility } from './session';
import type { ShellFacility } from './shell';
import type { KeychainFacility, SystemPrefsFacility } from './system';
import type { UpdateFacility } from './updates';
import type { WindowFacility } from './windows';

export type * from './app';
export type * from './capture';
export type * from './common';
export type * from './dialogs';
export type * from './ipc';
export type * from './menus';
export type * from './power';
export type * from './screen';
export type * from './session';
export type * from './shell';
export type * from './system';
export type * from './updates';
export type * from './windows';

export interface Platform {
  /** The operating system; a setting in tests, so the macOS and Windows branches run too. */
  readonly os: OsName;
  readonly app: AppFacility;
  readonly process: ProcessFacility;
  readonly windows: WindowFacility;
  readonly ipc: IpcFacility;
  readonly session: SessionFacility;
  readonly images: ImageFacility;
  readonly tray: TrayFacility;
  readonly menus: MenuFacility;
  readonly notifications: NotificationFacility;
  readonly dialogs: DialogFacility;
  readonly shortcuts: ShortcutFacility;
  readonly screen: ScreenFacility;
  readonly power: PowerFacility;
  readonly awake: AwakeFacility;
  readonly capture: CaptureFacility;
  readonly keychain: KeychainFacility;
  readonly systemPrefs: SystemPrefsFacility;
  readonly shell: ShellFacility;
  readonly updates: UpdateFacility;
}
