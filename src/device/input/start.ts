import type { Platform } from '../../platform/types';
import type { Point } from '../../platform/common';
import { bundlePaths } from '../../lib/bundles';
import type { Commands } from './commands';
import { createInput, type BackendMaker, type Input, type InputHost } from './input';
import { linuxBackend } from './linux/linux';
import { macBackend, type ClickThrough } from './mac/mac';
import { windowsBackend } from './windows/windows';

/** What the backends of this application need of the platform. */
export interface InputPlatformHost extends InputHost {
  env: Record<string, string | undefined>;
  /** This application's process id: the owner of its windows. */
  pid: number;
  dipToScreenPoint(point: Point): Point;
  /** The folder of the helper scripts, outside any archive. */
  helperDir: string;
  /** This application's click-through windows, which count as its own only on their visible parts. */
  clickThrough: () => readonly ClickThrough[];
  /** The commands macOS's helpers run, in place of osascript and open (for tests). */
  macCommands?: Commands;
}

export interface InputOptions {
  /** This application's click-through windows now (the companion's while it lets clicks through). */
  clickThrough?: () => readonly ClickThrough[];
  /** For tests: the commands macOS's helpers run, in place of osascript and open (macOS cannot run here). */
  macCommands?: Commands;
}

/** The backend of each operating system this application can drive. */
export const BACKENDS: Partial<Record<InputPlatformHost['os'], BackendMaker<InputPlatformHost>>> = {
  darwin: (host) => macBackend(host.macCommands ? { ...host, commands: host.macCommands } : host),
  linux: (host) => linuxBackend({ env: host.env, pid: host.pid }),
  win32: (host) => windowsBackend(host),
};

/** The input module of this computer, its backend chosen once by the operating system. */
export function startInput(platform: Pick<Platform, 'os' | 'process' | 'screen' | 'app'>, options: InputOptions = {}): Input {
  return createInput<InputPlatformHost>(
    {
      os: platform.os,
      env: platform.process.env,
      pid: platform.process.pid,
      dipToScreenPoint: (point) => platform.screen.dipToScreenPoint(point),
      helperDir: bundlePaths(platform.app.getAppPath()).helpers,
      clickThrough: options.clickThrough ?? (() => []),
      ...(options.macCommands ? { macCommands: options.macCommands } : {}),
    },
    BACKENDS,
  );
}
