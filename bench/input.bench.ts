// Speed of the input backends, each against a reference measured in the same run.
//
// 1. Windows helper protocol: 10,000 requests one after another through the helper record
//    (first-in first-out waiting list, line buffer, timer per request) to an instant stand-in,
//    against a raw line echo over the same pipes of the same process.
// 2. Linux (on Xvfb): one click (move, the own-window question, the click) through the xdotool
//    backend, against three bare `xdotool mousemove` runs.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { read } from '../src/device/input/commands';
import { createInput } from '../src/device/input/input';
import { linuxBackend } from '../src/device/input/linux/linux';
import { createHelper } from '../src/device/input/windows/helper';
import { startXvfb, xvfbMissing } from '../test/support/xvfb';
import { fixed } from './measure';

const STAND_IN = join(import.meta.dirname, '../src/device/input/windows/fixtures/helper-stand-in.mjs');
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function helperProtocol(requests: number): Promise<void> {
  const child = spawn(process.execPath, [STAND_IN], { stdio: ['pipe', 'pipe', 'ignore'] });
  const helper = createHelper({ start: () => child });
  await helper.ask('ping');
  let start = process.hrtime.bigint();
  for (let i = 0; i < requests; i++) await helper.ask(`move\t${i}\t${i}`);
  const throughHelper = ms(start);
  helper.stop();

  const raw = spawn(process.execPath, [STAND_IN], { stdio: ['pipe', 'pipe', 'ignore'] });
  const lines = createInterface({ input: raw.stdout });
  const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
  raw.stdin.write('ping\n');
  await next();
  start = process.hrtime.bigint();
  for (let i = 0; i < requests; i++) {
    const answered = next();
    raw.stdin.write(`move\t${i}\t${i}\n`);
    await answered;
  }
  const rawEcho = ms(start);
  raw.kill();
  console.log(`helper protocol, ${requests} requests one after another`);
  console.log('                      total ms   per request µs');
  console.log(`  the helper record  ${fixed(throughHelper, 9)}   ${fixed((throughHelper * 1000) / requests, 14, 1)}`);
  console.log(`  raw line echo      ${fixed(rawEcho, 9)}   ${fixed((rawEcho * 1000) / requests, 14, 1)}`);
  console.log(`  helper vs raw      ${fixed(throughHelper / rawEcho, 9, 2)}x`);
}

async function linuxClick(rounds: number): Promise<void> {
  if (xvfbMissing()) return;
  const xvfb = await startXvfb('1280x800x24');
  try {
    const env = { ...process.env, DISPLAY: xvfb.display };
    const input = createInput({ os: 'linux' }, { linux: () => linuxBackend({ env, pid: process.pid }) });
    await read('xwininfo', ['-root'], 3000, env);
    let clicks = 0;
    let moves = 0;
    for (let i = 0; i < rounds; i++) {
      const x = 100 + (i % 50) * 10;
      let start = process.hrtime.bigint();
      await input.run({ do: 'click', x, y: 300 });
      clicks += ms(start);
      start = process.hrtime.bigint();
      for (let k = 0; k < 3; k++) execFileSync('xdotool', ['mousemove', String(x + k), '400'], { env });
      moves += ms(start);
    }
    console.log(`\nLinux click on Xvfb, mean of ${rounds}`);
    console.log('                                       ms');
    console.log(`  click (move, own window, click)  ${fixed(clicks / rounds, 7, 1)}`);
    console.log(`  three bare xdotool mousemove     ${fixed(moves / rounds, 7, 1)}`);
    console.log(`  click vs three moves             ${fixed(clicks / moves, 7, 2)}x`);
  } finally {
    await xvfb.stop();
  }
}

await helperProtocol(10_000);
await linuxClick(40);
