// Run as a process of its own by faults.test.ts: the whole main process on the fake platform,
// started as the entry starts it, then faults of every kind raised on the real event loop, the
// way the shell raises the error of a listener that throws. It prints what the application
// still does afterwards, and its log.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApplication } from '../../src/main/startup';
import { FakePlatform, type FakeWindow } from '../support/fake/platform';
import { RECORD, dataFolder, recordingSubsystems, settle } from './harness';

const fake = new FakePlatform({ userData: dataFolder() });
const subsystems = recordingSubsystems({
  calls: [],
  computerHost: undefined,
  mascotHost: undefined,
  computerLines: [],
  companionLines: [],
  updater: undefined,
});
const app = startApplication(fake, RECORD, { subsystems, faults: process });
if (!app) throw new Error('the application did not start');
fake.app.becomeReady();
await settle();

// One listener of the shell's events throws; the shell calls it from the event loop.
fake.app.once('second-instance', () => {
  throw new RangeError('Maximum call stack size exceeded');
});
setTimeout(() => fake.app.secondInstance([]));
setTimeout(() => {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- a thrown value that is no Error
  throw 'a thrown text';
});
void Promise.reject(new TypeError('words from outside'));
await new Promise((resolve) => setTimeout(resolve, 20));

// Still alive: another launch still brings the hidden console window up.
const win = app.consoleWindow() as FakeWindow;
win.hide();
fake.app.secondInstance([]);
const log = readFileSync(join(fake.app.getPath('logs'), 'main.log'), 'utf8')
  .split('\n')
  .map((line) => line.replace(/^\S+ /, ''))
  .filter((line) => line.startsWith('fault: '));
console.log(JSON.stringify({ shown: win.isVisible(), log }));
