/**
 * Starts the whole main process on the fake platform, with the subsystems' hooks recording what
 * start-up hands them and how it calls them.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Timers } from '../../src/lib/timers';
import type { MenuItemTemplate, PlatformWindow } from '../../src/platform/types';
import type { FdaProbes } from '../../src/device/files/files-start';
import type { ComputerHost } from '../../src/device/start';
import type { Companion, MascotHost } from '../../src/mascot/start';
import { packageRecordOf, type PackageRecord } from '../../src/main/config';
import { startApplication, type Application } from '../../src/main/startup';
import { subsystems, type Subsystems } from '../../src/main/subsystems';
import type { UpdaterHost, UpdateState } from '../../src/updates/start';
import { FakePlatform, type FakePlatformOptions, type FakeWindow } from '../support/fake/platform';

export const RECORD: PackageRecord = packageRecordOf({ productName: 'Nuvrix AI', version: '0.1.92', commit: '6a2a66c' });

/** A stand-in updater the tests steer: a waiting build, a blocked version, its state. */
export class TestUpdater {
  ready: string | undefined;
  blocked: string | undefined;
  state: UpdateState = { state: 'idle', version: '', percent: 0 };
  readonly calls: string[] = [];
  host: UpdaterHost | undefined;
  check(): void {
    this.calls.push('check');
  }
  install(): void {
    this.calls.push('install');
  }
  explain(): void {
    this.calls.push('explain');
  }
}

export interface Recorder {
  /** Every hook call, in order: 'computer.open', 'mascot.consoleChanged', 'quickNote.signedIn false', ... */
  calls: string[];
  computerHost: ComputerHost | undefined;
  mascotHost: MascotHost | undefined;
  /** The real companion, when the scenario starts it. */
  companion?: Companion;
  computerLines: MenuItemTemplate[];
  companionLines: MenuItemTemplate[];
  /** Set to make the updater run. */
  updater: TestUpdater | undefined;
  updaterHost?: UpdaterHost;
  /** What the stand-in of Your computer answers to the sharing tests. */
  sharing?: { inUse: boolean; on: boolean };
  /** Runs when a hook is called, to look at the state start-up is in at that moment. */
  onHook?: (name: string) => void;
}

export interface RealSubsystems {
  computer?: boolean;
  mascot?: boolean;
  updates?: boolean;
  /** The real quick note and audio stop, still recorded. */
  quickNote?: boolean;
  /** How often the funnel asks the console page whether it is signed in. */
  funnelEveryMs?: number;
  /** The Full Disk Access probes the real Your computer uses (macOS cannot run here). */
  fdaProbes?: FdaProbes;
  /** macOS's commands and facts the real Your computer uses (macOS cannot run here). */
  macStandIn?: ComputerHost['macStandIn'];
}

export function recordingSubsystems(recorder: Recorder, options: RealSubsystems = {}): Subsystems {
  const note = (name: string) => {
    recorder.calls.push(name);
    recorder.onHook?.(name);
  };
  return {
    ...subsystems,
    createQuickNote: (host) => {
      const real = options.quickNote ? subsystems.createQuickNote(host) : undefined;
      return {
        signedIn: (yes) => {
          note(`quickNote.signedIn ${String(yes)}`);
          real?.signedIn(yes);
        },
        open: () => {
          note('quickNote.open');
          real?.open();
        },
        isOn: () => real?.isOn() ?? false,
      };
    },
    stopAudio: (win) => {
      note(`stopAudio ${win ? 'window' : 'none'}`);
      if (options.quickNote) subsystems.stopAudio(win);
    },
    watchConsole: (page, funnel, watch) =>
      subsystems.watchConsole(page, funnel, options.funnelEveryMs ? { ...watch, everyMs: options.funnelEveryMs } : watch),
    menuTemplate: (os, onSupport) => {
      note('menuTemplate');
      return subsystems.menuTemplate(os, onSupport);
    },
    createFunnel: (options) => {
      note('createFunnel');
      return subsystems.createFunnel(options);
    },
    startComputer: (host) => {
      note('startComputer');
      recorder.computerHost = host;
      if (options.computer) {
        return subsystems.startComputer({
          ...host,
          ...(options.fdaProbes ? { fdaProbes: options.fdaProbes } : {}),
          ...(options.macStandIn ? { macStandIn: options.macStandIn } : {}),
        });
      }
      return {
        menuItems: () => recorder.computerLines,
        open: () => note('computer.open'),
        inUse: () => recorder.sharing?.inUse ?? false,
        sharingOn: () => recorder.sharing?.on ?? false,
        consoleHandlers: {},
        filesState: () => ({ on: false, scope: 'folders', folders: [] }),
        addFilesFolders: () => 0,
        openFilesSwitch: (line) => note(`computer.openFilesSwitch ${line}`),
      };
    },
    startMascot: (host) => {
      note('startMascot');
      recorder.mascotHost = host;
      if (options.mascot) return (recorder.companion = subsystems.startMascot(host));
      return {
        menuItems: () => recorder.companionLines,
        consoleChanged: () => note('mascot.consoleChanged'),
        consoleFocused: () => note('mascot.consoleFocused'),
        stepAside: (on) => note(`mascot.stepAside ${String(on)}`),
        accountIs: (id) => note(`mascot.accountIs '${id}'`),
        needsChanged: () => undefined,
        jobsDone: () => undefined,
        jobsChanged: () => undefined,
        replied: () => undefined,
        roomShown: () => undefined,
        surface: () => undefined,
      };
    },
    startUpdater: (host) => {
      note('startUpdater');
      recorder.updaterHost = host;
      if (options.updates) return subsystems.startUpdater(host);
      if (recorder.updater) recorder.updater.host = host;
      return recorder.updater;
    },
    ...(options.updates
      ? {}
      : {
          updateReady: () => recorder.updater?.ready,
          updateBlocked: () => recorder.updater?.blocked,
          updateState: () => recorder.updater && { ...recorder.updater.state },
        }),
  };
}

export interface Started {
  fake: FakePlatform;
  app: Application;
  recorder: Recorder;
  userData: string;
  /** The log file's lines, without their time stamps. */
  logLines(): string[];
  /** The console window (throws when there is none). */
  win(): FakeWindow;
  /** Makes the platform ready and lets the first page load finish. */
  ready(): Promise<void>;
}

export interface StartScenario extends FakePlatformOptions {
  record?: PackageRecord;
  /** State files to lay in the data folder before the start, by name. */
  files?: Record<string, unknown>;
  /** Starts the real Your computer instead of a recording stand-in. */
  computer?: boolean;
  /** Starts the real companion instead of a recording stand-in. */
  mascot?: boolean;
  /** The companion's random source. */
  random?: () => number;
  /** The application's timers (by default the process's own, which a test may fake). */
  timers?: Timers;
  /** Starts the real updater on the fake update facility instead of a stand-in. */
  updates?: boolean;
  /** Uses the real quick note and audio stop (recorded too). */
  quickNote?: boolean;
  funnelEveryMs?: number;
  fdaProbes?: FdaProbes;
  macStandIn?: ComputerHost['macStandIn'];
  updater?: TestUpdater;
  computerLines?: MenuItemTemplate[];
  companionLines?: MenuItemTemplate[];
}

/** Lets pending promise callbacks run (fake page loads finish on a later turn). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function dataFolder(files: Record<string, unknown> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-scenario-'));
  for (const [name, value] of Object.entries(files)) writeFileSync(join(dir, name), JSON.stringify(value));
  return dir;
}

export function startScenario(scenario: StartScenario = {}): Started {
  const userData = scenario.userData ?? dataFolder(scenario.files);
  if (scenario.userData && scenario.files) {
    for (const [name, value] of Object.entries(scenario.files)) writeFileSync(join(userData, name), JSON.stringify(value));
  }
  const fake = new FakePlatform({ ...scenario, userData });
  const recorder: Recorder = {
    calls: [],
    computerHost: undefined,
    mascotHost: undefined,
    companion: undefined,
    computerLines: scenario.computerLines ?? [],
    companionLines: scenario.companionLines ?? [],
    updater: scenario.updater,
    sharing: { inUse: false, on: false },
  };
  const app = startApplication(fake, scenario.record ?? RECORD, {
    subsystems: recordingSubsystems(recorder, {
      computer: scenario.computer,
      mascot: scenario.mascot,
      updates: scenario.updates,
      quickNote: scenario.quickNote,
      funnelEveryMs: scenario.funnelEveryMs,
      fdaProbes: scenario.fdaProbes,
      macStandIn: scenario.macStandIn,
    }),
    random: scenario.random,
    timers: scenario.timers,
  });
  if (!app) throw new Error('the application did not start (single-instance lock held elsewhere)');
  const logFile = join(fake.app.getPath('logs'), 'main.log');
  const started: Started = {
    fake,
    app,
    recorder,
    userData,
    logLines: () =>
      existsSync(logFile)
        ? readFileSync(logFile, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => line.replace(/^\S+ /, ''))
        : [],
    win: () => {
      const win = app.consoleWindow();
      if (!win) throw new Error('there is no console window');
      return win as FakeWindow;
    },
    ready: async () => {
      fake.app.becomeReady();
      await settle();
    },
  };
  return started;
}

/** Reads a state file of the data folder (none when missing). */
export function stateFile(userData: string, name: string): unknown {
  const file = join(userData, name);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as unknown) : undefined;
}

export function asFake(win: PlatformWindow | null): FakeWindow {
  if (!win) throw new Error('no window');
  return win as FakeWindow;
}

/** The Your computer window, opened from the tray when it is not open. */
export function computerWindow(s: Started): FakeWindow {
  const open = () => s.fake.windows.all().find((w) => w.title === 'Your computer');
  const found = open();
  if (found) return found;
  s.fake.trayIcon()!.clickItem('Your computer…');
  return open()!;
}
