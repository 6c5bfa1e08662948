// Stop from the hotkey to the server seeing sharing off, against a bare ws echo over the same
// loopback, in the same run.
//
// Through the application: the sharing side of Your computer on the fake platform (the real
// guard, control machine, memories, Stop key and sharing change), its link paired with the
// reference server. Each round turns sharing on and waits until the server has read it, then
// presses the Stop key and times until the server has read the status with sharing false: the
// person's Stop, the bar taken down, control reset, the note, the Stop key released, the status
// written, sent and parsed at the server. The reference: a bare ws client sends a frame of the
// same size to a bare ws server, which echoes it back. Both warm up, then run several rounds
// alternately; the best p50 and p99 of the rounds are compared.
import WS, { WebSocketServer, type WebSocket } from 'ws';
import { pairedLink } from '../src/device/link/testing';
import { sharingWorld } from '../src/device/computer/testing';
import { startReferenceServer } from '../test/support/reference-server';
import { fixed, quantile } from './measure';

const ROUNDS = 1000;
const WARMUP = 200;
const RUNS = 5;

type Trip = () => Promise<number>;


async function trips(trip: Trip): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) times.push(await trip());
  return times.sort((a, b) => a - b);
}

const since = (start: bigint) => Number(process.hrtime.bigint() - start) / 1000;

/** The Stop key through the application and the link, timed until the server reads sharing off. */
async function throughApp(): Promise<{ trip: Trip; close: () => Promise<void>; frame: number }> {
  const server = await startReferenceServer();
  const paired = await pairedLink(server);
  const w = sharingWorld({ link: paired.link });
  const { conn } = paired;
  let frame = 0;
  const trip: Trip = async () => {
    if (!(await w.sharing.setSharing(true))) throw new Error('sharing did not turn on');
    await conn.next('status', (m) => m.sharing === true);
    const start = process.hrtime.bigint();
    if (!w.fake.shortcuts.press(w.key.accelerator)) throw new Error('the Stop key is not held');
    const off = await conn.next('status', (m) => m.sharing === false);
    const took = since(start);
    frame = JSON.stringify(off).length;
    return took;
  };
  return {
    trip,
    get frame() {
      return frame;
    },
    close: async () => {
      paired.link.stop('quit');
      await server.close();
    },
  };
}

/** A bare ws echo of a frame of `size` characters, timed at the client. */
async function bareEcho(size: () => number): Promise<{ trip: Trip; close: () => void }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  const address = wss.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const accepted = new Promise<WebSocket>((resolve) => wss.once('connection', resolve));
  const client = new WS(`ws://127.0.0.1:${port}`);
  const ws = await accepted;
  ws.on('message', (data) => ws.send(data as Buffer, { binary: false }));
  await new Promise((resolve) => (client.readyState === WS.OPEN ? resolve(undefined) : client.once('open', resolve)));
  let answered: (() => void) | undefined;
  client.on('message', (data: Buffer) => {
    JSON.parse(data.toString('utf8'));
    answered?.();
  });
  const trip: Trip = () =>
    new Promise<number>((resolve) => {
      const text = JSON.stringify({ t: 'status', pad: 'x'.repeat(Math.max(0, size() - 24)) });
      const start = process.hrtime.bigint();
      answered = () => resolve(since(start));
      client.send(text);
    });
  return {
    trip,
    close: () => {
      client.close();
      wss.close();
    },
  };
}

const app = await throughApp();
await app.trip();
const echo = await bareEcho(() => app.frame);
for (let i = 0; i < WARMUP; i += 1) {
  await app.trip();
  await echo.trip();
}
const runs: { app: number[]; echo: number[] }[] = [];
for (let r = 0; r < RUNS; r += 1) runs.push({ app: await trips(app.trip), echo: await trips(echo.trip) });
echo.close();
await app.close();

const best = (side: 'app' | 'echo', q: number) => Math.min(...runs.map((run) => quantile(run[side], q)));
console.log(`${ROUNDS} Stops from the hotkey to the server reading sharing off (status of ${app.frame} characters), best of ${RUNS} runs, in µs`);
console.log(`${''.padEnd(10)}${'stop'.padStart(10)}${'bare echo'.padStart(12)}${'ratio'.padStart(8)}`);
for (const [name, q] of [['p50', 0.5], ['p99', 0.99]] as const) {
  const s = best('app', q);
  const e = best('echo', q);
  console.log(`${name.padEnd(10)}${fixed(s, 10, 1)}${fixed(e, 12, 1)}${fixed(s / e, 8, 2)}`);
}
