// Round-trip time of agent requests through the device link, against a bare ws echo over the
// same loopback in the same run.
//
// Through the link: the reference server (the stand-in for the person's server the tests use,
// with its permessage-deflate offer accepted as a real server would) sends `act` requests one
// after another and times each until its `done` comes back; on this computer's side each
// passes the frame check, the gate and a trivial handler. The reference: a bare ws server
// sends the same frame to a bare ws client that sends it straight back. Both sides warm up,
// then run several rounds alternately; the best p50 and p99 of the rounds are compared.
import WS, { WebSocketServer, type WebSocket } from 'ws';
import { identity } from '../src/device/link/identity';
import { memoryKeys } from '../src/device/link/key-store';
import { link } from '../src/device/link/link';
import { startReferenceServer } from '../test/support/reference-server';
import { fixed, quantile } from './measure';

const ROUNDS = 10_000;
const WARMUP = 2_000;
const RUNS = 5;
const REQUEST = { do: 'move', x: 0.5, y: 0.5 };

type Ask = () => Promise<unknown>;

/** Round trips of `ROUNDS` requests one after another, in µs, sorted. */
async function roundTrips(ask: Ask): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = process.hrtime.bigint();
    await ask();
    times.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return times.sort((a, b) => a - b);
}


/** The bare reference: a ws server whose client echoes every frame. */
async function bareEcho(): Promise<{ ask: Ask; close: () => void }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  const address = wss.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const accepted = new Promise<WebSocket>((resolve) => wss.once('connection', resolve));
  const client = new WS(`ws://127.0.0.1:${port}`);
  client.on('message', (data) => client.send(data as Buffer, { binary: false }));
  const ws = await accepted;
  await new Promise((resolve) => (client.readyState === WS.OPEN ? resolve(undefined) : client.once('open', resolve)));
  let answered: (() => void) | undefined;
  ws.on('message', () => answered?.());
  let id = 0;
  const ask: Ask = () =>
    new Promise<void>((resolve) => {
      answered = resolve;
      id += 1;
      ws.send(JSON.stringify({ ...REQUEST, t: 'act', id }));
    });
  return {
    ask,
    close: () => {
      client.close();
      wss.close();
    },
  };
}

/** The link, paired with the reference server, sharing, answering every `act` at once. */
async function throughLink(): Promise<{ ask: Ask; close: () => Promise<void> }> {
  const server = await startReferenceServer();
  const keys = memoryKeys();
  const me = identity(keys);
  if (!me.ok) throw new Error(me.error);
  server.trust(me.publicKey);
  const made = link({ api: server.api, keys, onAct: () => ({ ok: true }) });
  if (!made.ok) throw new Error(made.error);
  made.link.setSharing(true);
  const conn = await server.nextConnection();
  await conn.next('status', (m) => m.sharing === true);
  if (!conn.socket.extensions.includes('permessage-deflate')) throw new Error('the reference server took no permessage-deflate');
  return {
    ask: () => conn.request('act', REQUEST),
    close: async () => {
      made.link.stop('quit');
      await server.close();
    },
  };
}

const echo = await bareEcho();
const through = await throughLink();
for (let i = 0; i < WARMUP; i += 1) {
  await echo.ask();
  await through.ask();
}
const runs: { echo: number[]; link: number[] }[] = [];
for (let r = 0; r < RUNS; r += 1) runs.push({ echo: await roundTrips(echo.ask), link: await roundTrips(through.ask) });
echo.close();
await through.close();

const best = (side: 'echo' | 'link', q: number) => Math.min(...runs.map((run) => quantile(run[side], q)));
console.log(`${ROUNDS} act round trips one after another, best of ${RUNS} runs, in µs`);
console.log(`${''.padEnd(10)}${'link'.padStart(10)}${'bare echo'.padStart(12)}${'ratio'.padStart(8)}  goal`);
for (const [name, q] of [['p50', 0.5], ['p99', 0.99]] as const) {
  const l = best('link', q);
  const e = best('echo', q);
  console.log(`${name.padEnd(10)}${fixed(l, 10, 1)}${fixed(e, 12, 1)}${fixed(l / e, 8, 2)}  ≤ 1.50`);
}
