// Nimbo's console bridge against the console page fixture in headless Chromium, in one run:
// 1,000 `room` calls (the question Nimbo asks most, at every console focus and every reply
// poll: the script, the import of the console's already loaded module, the answer shaped)
// against 1,000 bare round trips of the script `1` through the same fake page and Chromium
// page. The ratio is what the bridge's script costs above the trip itself.
import { watchTimers } from '../src/lib/timers';
import { createConsoleBridge } from '../src/mascot/console-bridge';
import { launchChromium } from '../test/support/chromium';
import { driveConsole, startConsolePage } from '../test/support/console-page';
import { FakePlatform } from '../test/support/fake/platform';
import { fixed } from './measure';

const CALLS = 1000;

const site = await startConsolePage();
const chromium = await launchChromium();
try {
  const win = new FakePlatform().windows.create({ show: false });
  const page = await chromium.newPage();
  await win.webContents.attach(page);
  await win.loadURL(site.url);
  const con = driveConsole(page);
  await con.ready();
  await con.openRoom('c-tasks');
  const lines: string[] = [];
  const bridge = createConsoleBridge({ consoleWindow: () => win, log: (l) => lines.push(l), timers: watchTimers() });

  const time = async (call: () => Promise<unknown>): Promise<number> => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < CALLS; i++) await call();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const bare = () => win.webContents.executeJavaScript('1', true);
  const room = async () => {
    if ((await bridge.room()) !== 'c-tasks|main') throw new Error('the room on screen was not read');
  };
  // Warm both paths, then take the better of two rounds of each, taken in turns.
  let bareMs = Infinity;
  let roomMs = Infinity;
  for (let round = 0; round < 3; round++) {
    const b = await time(bare);
    const r = await time(room);
    if (round > 0) [bareMs, roomMs] = [Math.min(bareMs, b), Math.min(roomMs, r)];
  }
  if (lines.length > 0) throw new Error(`the bridge failed: ${lines[0]}`);

  console.log(`console bridge, ${CALLS} calls one after another in one page`);
  console.log('                                ms total   per call (ms)');
  console.log(`  bare executeJavaScript('1')  ${fixed(bareMs, 10, 1)} ${fixed(bareMs / CALLS, 14, 3)}`);
  console.log(`  room()                       ${fixed(roomMs, 10, 1)} ${fixed(roomMs / CALLS, 14, 3)}`);
  console.log(`  ratio room / bare            ${fixed(roomMs / bareMs, 10, 2)}`);
} finally {
  await chromium.close();
  await site.close();
}
