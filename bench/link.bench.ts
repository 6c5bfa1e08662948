// Round-trip time of requests through the device link, against a bare ws echo over the same
// loopback in the same run.
//
// One server drives both: it sends 10 000 `act` requests one after another and times each
// until its answer arrives. Through the link, each request passes the frame check, the gate
// and a trivial handler and comes back as its `done`; the reference is a plain ws client that
// sends every frame straight back. The difference is what the link costs per request.
import { WebSocketServer, type WebSocket } from 'ws';
import WS from 'ws';
import { link } from '../src/device/link/link';
import { memoryKeys } from '../src/device/link/key-store';

const ROUNDS = 10_000;
const WARMUP = 1_000;

const fixed = (n: number, width: number, digits = 1) => n.toFixed(digits).padStart(width);
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

interface Driver {
  /** Sends one request and resolves when any answer comes back. */
  ask(id: number): Promise<void>;
}

/**
 * A server that accepts one connection, greets it as the device server does (challenge, and
 * `ok` after a hello) and drives it once it is ready: after the link's first status, or when
 * the echo client has sent the challenge back.
 */
async function serve(): Promise<{ url: string; connected: Promise<Driver>; close: () => void }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  const address = wss.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const connected = new Promise<Driver>((resolve) => {
    wss.once('connection', (ws: WebSocket) => {
      let waiting: (() => void) | undefined;
      let ready = false;
      const driver: Driver = {
        ask: (id) =>
          new Promise<void>((done) => {
            waiting = done;
            ws.send(JSON.stringify({ t: 'act', id, do: 'move', x: 0.5, y: 0.5 }));
          }),
      };
      ws.on('message', (data) => {
        const { t } = JSON.parse((data as Buffer).toString('utf8')) as { t: string };
        if (t === 'hello') ws.send(JSON.stringify({ t: 'ok' }));
        else if (!ready && (t === 'status' || t === 'challenge')) {
          ready = true;
          resolve(driver);
        } else if (t === 'done' || t === 'act') {
          const w = waiting;
          waiting = undefined;
          w?.();
        }
      });
      ws.send(JSON.stringify({ t: 'challenge', nonce: 'bench' }));
    });
  });
  return { url: `http://127.0.0.1:${port}`, connected, close: () => wss.close() };
}

async function measure(driver: Driver): Promise<number[]> {
  for (let i = 0; i < WARMUP; i += 1) await driver.ask(i);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = process.hrtime.bigint();
    await driver.ask(WARMUP + i);
    times.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return times.sort((a, b) => a - b);
}

async function echoTimes(): Promise<number[]> {
  const server = await serve();
  const client = new WS(server.url.replace('http', 'ws'));
  client.on('message', (data) => client.send((data as Buffer).toString('utf8')));
  const times = await measure(await server.connected);
  client.close();
  server.close();
  return times;
}

async function linkTimes(): Promise<number[]> {
  const server = await serve();
  const made = link({ api: server.url, keys: memoryKeys(), onAct: () => ({ ok: true }) });
  if (!made.ok) throw new Error(made.error);
  made.link.setSharing(true);
  const times = await measure(await server.connected);
  made.link.stop('quit');
  server.close();
  return times;
}

const echo = await echoTimes();
const through = await linkTimes();
const row = (name: string, t: number[]) =>
  `${name.padEnd(22)}${fixed(quantile(t, 0.5), 10)}${fixed(quantile(t, 0.99), 10)}${fixed(t.reduce((a, b) => a + b, 0) / t.length, 10)}`;
console.log(`${ROUNDS} requests one after another, round trip in µs`);
console.log(`${''.padEnd(22)}${'p50'.padStart(10)}${'p99'.padStart(10)}${'mean'.padStart(10)}`);
console.log(row('bare ws echo', echo));
console.log(row('through the link', through));
console.log(
  `${'ratio'.padEnd(22)}${fixed(quantile(through, 0.5) / quantile(echo, 0.5), 10, 2)}${fixed(quantile(through, 0.99) / quantile(echo, 0.99), 10, 2)}`,
);
