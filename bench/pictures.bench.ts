// The pictures of the shared screen, each against a reference in the same run.
//
// 1. The send path of one 2.9 MB full-size picture: its base64, its JSON frame and the ws send
//    through the link (compressed as the link compresses large frames) to the reference server,
//    until the server has it; against a bare ws client sending the same frame text, already
//    encoded, with the same compression, until a bare ws server has it.
// 2. The picture loop with an instant capture: 10,000 pictures, each from the loop's start
//    (the guard asked twice, the capture, the pick of the primary display, the encoding), against
//    10,000 calls of `sendThumb` with the same bytes; both into the same counting sink.
// 3. The heap after 1,000 pictures of the loop, against the heap at its start.
import { randomBytes } from 'node:crypto';
import WS, { WebSocketServer, type WebSocket } from 'ws';
import type { CaptureFacility, CapturedScreen, Display, PlatformImage } from '../src/platform/types';
import { identity } from '../src/device/link/identity';
import { memoryKeys } from '../src/device/link/key-store';
import { link } from '../src/device/link/link';
import { heapGrowthSince, manualTimers, settledHeap } from '../src/device/link/testing';
import { createPictures } from '../src/device/pictures';
import { startReferenceServer } from '../test/support/reference-server';
import { byTurns, fixed, MiB } from './measure';

const PICTURE_BYTES = 2_900_000;
const SENDS = 10;
const LOOPS = 10_000;

async function sendPath(): Promise<void> {
  // JPEG bytes do not compress: random bytes stand for them.
  const jpeg = randomBytes(PICTURE_BYTES);
  const server = await startReferenceServer();
  const keys = memoryKeys();
  const me = identity(keys);
  if (!me.ok) throw new Error(me.error);
  server.trust(me.publicKey);
  const made = link({ api: server.api, keys });
  if (!made.ok) throw new Error(made.error);
  made.link.setSharing(true);
  const conn = await server.nextConnection();
  await conn.next('status', (m) => m.sharing === true);
  const thumbs = () => conn.received.filter((m) => m.t === 'thumb').length;
  const waitFor = async (n: number) => {
    while (thumbs() < n) await new Promise((r) => setImmediate(r));
  };

  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: true });
  await new Promise((resolve) => wss.once('listening', resolve));
  const address = wss.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const accepted = new Promise<WebSocket>((resolve) => wss.once('connection', resolve));
  const client = new WS(`ws://127.0.0.1:${port}`);
  await new Promise((resolve) => client.once('open', resolve));
  const far = await accepted;
  let got = 0;
  far.on('message', () => (got += 1));
  const frame = JSON.stringify({ t: 'thumb', d: jpeg.toString('base64') });

  let linkSent = 0;
  let bareSent = 0;
  const [linked, bare] = await byTurns(
    [
      async () => {
        for (let i = 0; i < SENDS; i++) {
          made.link.sendThumb(jpeg);
          await waitFor(++linkSent);
        }
      },
      async () => {
        for (let i = 0; i < SENDS; i++) {
          client.send(frame, { compress: true });
          bareSent += 1;
          while (got < bareSent) await new Promise((r) => setImmediate(r));
        }
      },
    ],
    3,
  );
  made.link.stop('quit');
  client.close();
  wss.close();
  await server.close();
  const per = (s: number) => (s * 1000) / SENDS;
  console.log(`the send path of a ${(PICTURE_BYTES / 1e6).toFixed(1)} MB picture until the server has it, ${SENDS} in a row, best of 3`);
  console.log('                                     ms per picture');
  console.log(`  link: base64, JSON, ws send      ${fixed(per(linked!), 10, 2)}`);
  console.log(`  bare ws send of the same text    ${fixed(per(bare!), 10, 2)}`);
  console.log(`  link vs bare                     ${fixed(linked! / bare!, 10, 2)}x`);
}

/** A capture that answers at once with one picture of the primary display. */
function instantCapture(bytes: Buffer): CaptureFacility {
  const image: PlatformImage = {
    isEmpty: () => false,
    getSize: () => ({ width: 640, height: 400 }),
    toPNG: () => bytes,
    toJPEG: () => bytes,
    resize: () => image,
    crop: () => image,
    addRepresentation: () => undefined,
  };
  const screens: CapturedScreen[] = [{ displayId: '2', image }, { displayId: '1', image }];
  return { screens: () => Promise.resolve(screens) };
}

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2 };

async function loop(): Promise<void> {
  const bytes = randomBytes(40_000);
  let sent = 0;
  const sink = { sendThumb: (jpeg: Uint8Array) => void (sent += jpeg.length > 0 ? 1 : 0) };
  const clock = manualTimers();
  const pictures = createPictures({
    capture: instantCapture(bytes),
    screen: { getPrimaryDisplay: () => PRIMARY },
    allowed: () => true,
    link: () => sink,
    note: () => undefined,
    log: () => undefined,
    timers: clock.timers,
  });
  const settle = async () => {
    while (pictures.busy()) await new Promise((r) => setImmediate(r));
  };
  const pictureRuns = async (n: number) => {
    for (let i = 0; i < n; i++) {
      pictures.start();
      // Each start leaves the pending next picture; the loop's next start cancels it.
      await settle();
    }
  };
  const [through, direct] = await byTurns(
    [
      () => pictureRuns(LOOPS),
      async () => {
        for (let i = 0; i < LOOPS; i++) {
          sink.sendThumb(bytes);
          await Promise.resolve();
        }
      },
    ],
    3,
  );
  pictures.stop();
  const per = (s: number) => (s * 1e6) / LOOPS;
  console.log(`\nthe picture loop with an instant capture, ${LOOPS} pictures, best of 3 (${sent} sent in all)`);
  console.log('                               µs per picture');
  console.log(`  the loop                   ${fixed(per(through!), 10, 2)}`);
  console.log(`  sendThumb directly         ${fixed(per(direct!), 10, 2)}`);
  console.log(`  loop overhead              ${fixed(per(through!) - per(direct!), 10, 2)}`);

  const before = settledHeap();
  await pictureRuns(1000);
  pictures.stop();
  const growth = await heapGrowthSince(before);
  console.log(`\nheap after 1,000 pictures against the start: ${fixed(growth / MiB, 6, 2)} MiB more (goal: flat, under 1 MiB)`);
}

await sendPath();
await loop();
