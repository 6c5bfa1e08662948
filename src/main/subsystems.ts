/**
 * The subsystems that start-up starts, each behind the hook it is called through. A hook whose
 * subsystem is not part of this build yet is a named no-op: it does nothing and offers nothing
 * (no tray lines, no updater, no funnel), so the application runs without that feature rather
 * than pretending to have it. Each subsystem replaces its own entries here when it lands.
 *
 * Start-up takes this table as an argument, so scenario tests can watch what it hands over.
 */
import type { ConsoleHandlers } from '../console/register-channels';
import type { SenderCheck } from '../lib/ipc';
import type { Log } from '../lib/log';
import type {
  Cancellable,
  MenuItemTemplate,
  OsName,
  Platform,
  PlatformMenu,
  PlatformPage,
  PlatformWindow,
  ShortcutFacility,
} from '../platform/types';
import type { UpdateState } from './channels';
import type { Config, PackageRecord } from './config';
import type { LastExit, LoginState } from './run-markers';
import { startAlerts } from '../console/alerts';

/** What every subsystem is started with. */
export interface StartContext {
  platform: Platform;
  config: Config;
  record: PackageRecord;
  log: Log;
  /** The data folder. */
  userData: string;
}

// ------------------------------------------------------------------ quick note and audio stop

export interface QuickNoteHost {
  shortcuts: ShortcutFacility;
  consoleWindow(): PlatformWindow | null;
  show(): void;
  log: Log;
}

export interface QuickNote {
  signedIn(yes: boolean): void;
  open(): void;
  isOn(): boolean;
}

function createQuickNote(_host: QuickNoteHost): QuickNote {
  return { signedIn: () => undefined, open: () => undefined, isOn: () => false };
}

function stopAudio(_window: PlatformWindow | null): void {}

// ------------------------------------------------------------------ application menu

function menuTemplate(_os: OsName, _onSupport: () => void): MenuItemTemplate[] | undefined {
  return undefined;
}

// ------------------------------------------------------------------ alerts

export interface AlertsHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  openLink(raw: unknown): boolean;
  show(): void;
  /** The companion once it started, else none. */
  companion(): Companion | undefined;
  quickNote: QuickNote;
  /** The installed application menu, or none (the platform's default). */
  appMenu(): PlatformMenu | undefined;
}

export interface Alerts {
  /** Shows the console window with Needs you open. */
  openNeeds: () => void;
  /** Shows the console window with Support open. */
  openSupport: () => void;
  /** The handlers of the console's news channels. */
  consoleHandlers: ConsoleHandlers;
}

// ------------------------------------------------------------------ voice pop-out, chat import

export interface VoiceHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  fromConsole: SenderCheck;
  show(): void;
  openExternal(url: string): void;
}

export interface VoicePopout {
  /** Registers the pop-out page's own channels. */
  wire(): void;
  /** The handlers of the console's `voice:*` channels. */
  consoleHandlers: ConsoleHandlers;
}

function createVoicePopout(_host: VoiceHost): VoicePopout {
  return { wire: () => undefined, consoleHandlers: {} };
}

export interface ChatImportHost extends StartContext {
  consoleWindow(): PlatformWindow | null;
  fromConsole: SenderCheck;
  /** Your computer once started, for the file switch and its folders. */
  computer(): Computer | undefined;
}

/** Gives the handlers of the console's `aichats:*` channels. */
function wireChatImport(_host: ChatImportHost): ConsoleHandlers {
  return {};
}

// ------------------------------------------------------------------ install funnel

export interface FunnelOptions {
  file: string;
  version: string;
  /** The central receiver before sign-in; '' for none. */
  central: string;
}

export interface Funnel {
  readonly install: string;
  mark(stage: string, reason?: string): boolean;
  flush(): Promise<boolean>;
  server(url: string): void;
  launched(firstRun?: boolean): void;
  pending(): number;
}

function createFunnel(_options: FunnelOptions): Funnel | undefined {
  return undefined;
}

function watchConsole(_page: PlatformPage, _funnel: Funnel, _options?: { everyMs?: number }): void {}

// ------------------------------------------------------------------ Your computer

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

function startComputer(_host: ComputerHost): Computer {
  return { menuItems: () => [], open: () => undefined, inUse: () => false, sharingOn: () => false, consoleHandlers: {} };
}

// ------------------------------------------------------------------ the companion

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

function startMascot(_host: MascotHost): Companion {
  return {
    menuItems: () => [],
    consoleChanged: () => undefined,
    consoleFocused: () => undefined,
    stepAside: () => undefined,
    accountIs: () => undefined,
  };
}

// ------------------------------------------------------------------ the updater

export interface UpdaterHost extends StartContext {
  onReady(): void;
  beforeQuit(): void;
  isSharing(): boolean;
  beforeAutoInstall(): void;
  sharingOn(): boolean;
  beforePromptInstall(): void;
  onState(state: UpdateState): void;
}

export interface Updater {
  check(): void;
  install(): void;
  explain(): void;
}

/** This build does not update itself yet: no updater runs. */
function startUpdater(_host: UpdaterHost): Updater | undefined {
  return undefined;
}

const updateReady = (): string | undefined => undefined;
const updateBlocked = (): string | undefined => undefined;
const updateState = (): UpdateState | undefined => undefined;

// ------------------------------------------------------------------

export const subsystems = {
  createQuickNote,
  stopAudio,
  menuTemplate,
  registerAlerts: startAlerts,
  createVoicePopout,
  wireChatImport,
  createFunnel,
  watchConsole,
  startComputer,
  startMascot,
  startUpdater,
  updateReady,
  updateBlocked,
  updateState,
};

export type Subsystems = typeof subsystems;
