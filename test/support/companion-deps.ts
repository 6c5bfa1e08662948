/**
 * What the companion is made with on the fake platform: its facilities, a fresh `mascot.json`
 * in a temporary folder, no console window, a silent log, the process's timers and clock and a
 * random source that keeps Nimbo standing; a test gives what it needs otherwise.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stateFiles } from '../../src/lib/state-file';
import { watchTimers } from '../../src/lib/timers';
import type { CompanionDeps } from '../../src/mascot/companion';
import type { FakePlatform } from './fake/platform';

export function companionDeps(fake: FakePlatform, more: Partial<CompanionDeps> = {}): CompanionDeps {
  return {
    os: fake.os,
    windows: fake.windows,
    screen: fake.screen,
    power: fake.power,
    menus: fake.menus,
    notifications: fake.notifications,
    ipc: fake.ipc,
    preload: '/app/dist/mascot.preload.cjs',
    page: '/app/dist/pages/mascot.html',
    file: join(mkdtempSync(join(tmpdir(), 'nimbo-')), 'mascot.json'),
    files: stateFiles,
    consoleWindow: () => null,
    log: () => undefined,
    timers: watchTimers(),
    now: Date.now,
    random: () => 0.5,
    ...more,
  };
}
