// The picture loop on the fake screen and capture, its timer fired by hand, sending over a real
// link to the reference server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Display } from '../../platform/types';
import { FakeCapture, type FakeImage } from '../../../test/support/fake/images';
import { FakeScreen } from '../../../test/support/fake/screen';
import { startReferenceServer, type DeviceConnection, type ReferenceServer } from '../../../test/support/reference-server';
import { manualTimers, pairedLink, type Paired } from '../link/testing';
import { CAPTURE_HUNG, CAPTURE_LIMIT_MS, createPictures, NO_PICTURE, NO_PICTURE_NOTE, PERIOD_MS, WATCH_MS, type Pictures, type PicturesDeps } from './pictures';
import { MAX_FULL_BYTES, SMALL } from './sizes';

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2 };
const SECOND: Display = { id: 2, bounds: { x: 1440, y: 0, width: 1920, height: 1080 }, workArea: { x: 1440, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };

let server: ReferenceServer;
let paired: Paired;
let conn: DeviceConnection;

beforeEach(async () => {
  server = await startReferenceServer();
  paired = await pairedLink(server);
  conn = paired.conn;
  paired.link.setSharing(true);
});
afterEach(async () => {
  paired.link.stop();
  await server.close();
});

interface Loop {
  pictures: Pictures;
  capture: FakeCapture;
  screen: FakeScreen;
  clock: ReturnType<typeof manualTimers>;
  notes: string[];
  lines: string[];
  /** Whether the guard allows now. */
  allow: { on: boolean; asked: number };
  /** The thumb frames the server received, once the link has sent everything so far. */
  thumbs(): Promise<Buffer[]>;
}

function loop(options: Partial<PicturesDeps> = {}): Loop {
  const screen = new FakeScreen();
  screen.displays = [structuredClone(PRIMARY), structuredClone(SECOND)];
  const capture = new FakeCapture(screen);
  const clock = manualTimers();
  const notes: string[] = [];
  const lines: string[] = [];
  const allow = { on: true, asked: 0 };
  const pictures = createPictures({
    capture,
    screen,
    allowed: () => (allow.asked++, allow.on),
    link: () => paired.link,
    note: (text) => notes.push(text),
    log: (line) => lines.push(line),
    timers: clock.timers,
    ...options,
  });
  return {
    pictures,
    capture,
    screen,
    clock,
    notes,
    lines,
    allow,
    async thumbs() {
      await conn.sync();
      return conn.received.filter((m) => m.t === 'thumb').map((m) => Buffer.from(String(m.d), 'base64'));
    },
  };
}

/** Lets a picture in flight finish (the capture resolves on a later turn). */
const settle = () => new Promise((r) => setImmediate(r));

describe('the picture loop', () => {
  it('sends a small picture at once and every 5 s, of the primary display though a secondary is listed first', async () => {
    const l = loop();
    l.capture.order = [2, 1];
    l.pictures.start();
    await settle();
    expect(l.clock.waiting()).toEqual([PERIOD_MS]);
    l.clock.fire(PERIOD_MS);
    await settle();
    const thumbs = await l.thumbs();
    expect(thumbs).toHaveLength(2);
    expect(l.capture.sizes).toEqual([SMALL, SMALL]);
    // Each capture lists display 2 first; the picture encoded is display 1's, at quality 60.
    expect(l.capture.last.map((i) => [i.source, i.jpegs])).toEqual([['display 2', []], ['display 1', [60]]]);
    expect(l.capture.last[1]!.size).toEqual({ width: 640, height: 400 });
    expect(thumbs[0]!.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it("the console's watch: the full-size picture at once and every 2 s, back to small once the watch runs out", async () => {
    let t = 0;
    const l = loop({ now: () => t });
    l.pictures.start();
    await settle();
    l.pictures.watch(4);
    await settle();
    expect(l.capture.sizes).toEqual([SMALL, { width: 2560, height: 1600 }]);
    expect(l.capture.last[0]!.jpegs).toEqual([80]);
    expect(l.clock.waiting()).toEqual([WATCH_MS]);
    // A second watch while watched starts nothing anew.
    l.pictures.watch(4);
    await settle();
    expect(l.capture.calls).toBe(2);
    t += 2000;
    l.clock.fire(WATCH_MS);
    await settle();
    t += 2000;
    l.clock.fire(WATCH_MS);
    await settle();
    expect(l.capture.sizes.slice(2)).toEqual([{ width: 2560, height: 1600 }, SMALL]);
    expect(l.clock.waiting()).toEqual([PERIOD_MS]);
    expect(await l.thumbs()).toHaveLength(4);
  });

  it('a full-size picture over the limit at 80 goes at 60', async () => {
    const l = loop();
    l.capture.jpegBytes = (q) => (q === 80 ? MAX_FULL_BYTES + 1 : 1_000_000);
    l.pictures.watch(10);
    await settle();
    expect(l.capture.last[0]!.jpegs).toEqual([80, 60]);
    expect((await l.thumbs()).map((b) => b.length)).toEqual([1_000_000]);
  });

  it('a watch while the guard does not allow starts no loop', async () => {
    const l = loop();
    l.allow.on = false;
    l.pictures.watch(10);
    await settle();
    expect([l.capture.calls, l.clock.waiting()]).toEqual([0, []]);
  });

  it('takes one picture at a time: a period during a slow capture is skipped', async () => {
    const l = loop();
    const release = l.capture.hold();
    l.pictures.start();
    l.clock.fire(PERIOD_MS);
    l.clock.fire(PERIOD_MS);
    await settle();
    expect([l.capture.calls, l.pictures.busy()]).toEqual([1, true]);
    release();
    await settle();
    expect(l.pictures.busy()).toBe(false);
    expect(await l.thumbs()).toHaveLength(1);
    l.clock.fire(PERIOD_MS);
    await settle();
    expect(await l.thumbs()).toHaveLength(2);
  });

  it('asks the guard again after the capture: a bar gone during a held capture sends nothing', async () => {
    const l = loop();
    const release = l.capture.hold();
    l.pictures.start();
    await settle();
    l.allow.on = false;
    release();
    await settle();
    expect(l.allow.asked).toBe(2);
    expect(await l.thumbs()).toEqual([]);
  });

  it('after a Stop nothing more is sent: the timer is gone and a picture in flight stays here', async () => {
    const l = loop();
    l.pictures.start();
    await settle();
    const release = l.capture.hold();
    l.clock.fire(PERIOD_MS);
    // The Stop: the guard says no from now on, the link hears sharing is off, the timer goes.
    l.allow.on = false;
    paired.link.setSharing(false, 'stopped from the bar');
    l.pictures.stop();
    l.pictures.forgetWatch();
    release();
    await settle();
    expect(l.clock.waiting()).toEqual([]);
    expect(await l.thumbs()).toHaveLength(1);
  });

  it.each<[string, (l: Loop) => void]>([
    ['an empty list', (l) => (l.screen.displays = [], l.capture.order = [])],
    ['an empty image', (l) => (l.capture.emptyImages = true)],
    ['ids that match none', (l) => (l.capture.order = [2])],
  ])('%s: the note says the computer did not allow it, nothing is sent, the loop goes on', async (_what, arrange) => {
    const l = loop();
    arrange(l);
    l.pictures.start();
    await settle();
    expect(l.notes).toEqual([NO_PICTURE_NOTE]);
    expect(await l.thumbs()).toEqual([]);
    expect(l.clock.waiting()).toEqual([PERIOD_MS]);
  });

  it('all ids blank: the first screen is taken', async () => {
    const l = loop();
    l.capture.blankIds = true;
    l.capture.order = [2, 1];
    l.pictures.start();
    await settle();
    expect(l.capture.last[0]!.jpegs).toEqual([60]);
    expect(await l.thumbs()).toHaveLength(1);
  });

  it('a capture that fails is logged, and the next period tries again', async () => {
    const l = loop();
    l.capture.failWith = new Error('no source\nsecond line');
    l.pictures.start();
    await settle();
    expect(l.lines).toEqual(['computer: no picture: no source?second line']);
    expect(l.pictures.busy()).toBe(false);
    l.capture.failWith = undefined;
    l.clock.fire(PERIOD_MS);
    await settle();
    expect(await l.thumbs()).toHaveLength(1);
  });

  it('a capture that never answers is given up after its limit: the loop goes on, and its late picture is not sent', async () => {
    const l = loop();
    const release = l.capture.hold();
    l.pictures.start();
    l.clock.fire(PERIOD_MS);
    await settle();
    expect([l.capture.calls, l.pictures.busy()]).toEqual([1, true]);
    l.clock.fire(CAPTURE_LIMIT_MS);
    await settle();
    expect([l.pictures.busy(), l.lines]).toEqual([false, [`computer: no picture: ${CAPTURE_HUNG}`]]);
    // The agent's picture is not left waiting either.
    const shot = l.pictures.shot();
    await settle();
    l.clock.fire(CAPTURE_LIMIT_MS);
    expect(await shot).toEqual({ ok: false, error: NO_PICTURE });
    release();
    await settle();
    expect(await l.thumbs()).toEqual([]);
    l.clock.fire(PERIOD_MS);
    await settle();
    expect(await l.thumbs()).toHaveLength(1);
    expect(l.clock.waiting()).toEqual([PERIOD_MS]);
  });

  it('a capture that throws at once is logged, and leaves no limit waiting', async () => {
    const l = loop();
    l.capture.screens = () => {
      throw new Error('no capture here');
    };
    l.pictures.start();
    await settle();
    expect(l.lines).toEqual(['computer: no picture: no capture here']);
    expect(l.clock.waiting()).toEqual([PERIOD_MS]);
  });

  it('sharing off forgets the watch: the next share starts with the small picture', async () => {
    const l = loop();
    l.pictures.watch(30);
    await settle();
    l.pictures.stop();
    l.pictures.forgetWatch();
    l.pictures.start();
    await settle();
    expect(l.capture.sizes).toEqual([{ width: 2560, height: 1600 }, SMALL]);
    expect(l.clock.waiting()).toEqual([PERIOD_MS]);
  });

  it.each([[0], [-5], [NaN]])('a period of %s is no period: 5 s', (periodMs) => {
    const l = loop({ periodMs });
    l.pictures.start();
    // The capture under way holds its limit.
    expect(l.clock.waiting()).toEqual([PERIOD_MS, CAPTURE_LIMIT_MS]);
  });

  it('without a link nothing is captured', async () => {
    const l = loop({ link: () => undefined });
    l.pictures.start();
    await settle();
    expect(l.capture.calls).toBe(0);
  });

  it('in the iPhone view the phone picture stands for the screen, and the screen goes when it could not be sent', async () => {
    let sent = true;
    const asked: boolean[] = [];
    const l = loop({ phone: { inView: () => true, send: (big) => (asked.push(big), Promise.resolve(sent)) } });
    l.pictures.start();
    await settle();
    expect(l.capture.calls).toBe(0);
    sent = false;
    l.clock.fire(PERIOD_MS);
    await settle();
    expect(await l.thumbs()).toHaveLength(1);
    // the phone's picture is asked at the size the console watches for
    l.pictures.watch(10);
    await settle();
    expect(asked).toEqual([false, false, true]);
  });
});

describe("the agent's picture", () => {
  it('is the primary display at its size in points, as PNG, whatever the list order', async () => {
    const l = loop();
    l.screen.displays = [{ ...structuredClone(PRIMARY), bounds: { x: 0, y: 0, width: 1512, height: 982 } }, structuredClone(SECOND)];
    l.capture.order = [2, 1];
    const shot = await l.pictures.shot();
    expect(shot).toMatchObject({ ok: true, w: 1512, h: 982 });
    expect(l.capture.sizes).toEqual([{ width: 1512, height: 982 }]);
    // Standard base64, padded, of the picture's own PNG bytes.
    expect(shot.ok && shot.d).toBe(l.capture.last[1]!.toPNG().toString('base64'));
    const png = Buffer.from(shot.ok ? shot.d : '', 'base64');
    expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', 1512, 982]);
    expect((l.capture.last[1] as FakeImage).source).toBe('display 1');
  });

  it.each<[string, (l: Loop) => void, string]>([
    ['an empty image', (l) => (l.capture.emptyImages = true), NO_PICTURE],
    ['an empty list', (l) => (l.capture.order = []), NO_PICTURE],
    ['a failing capture', (l) => (l.capture.failWith = new Error('denied')), NO_PICTURE],
    ['the guard saying no after the capture', (l) => (l.allow.on = false), 'sharing is off'],
  ])('%s: its words', async (_what, arrange, error) => {
    const l = loop();
    arrange(l);
    expect(await l.pictures.shot()).toEqual({ ok: false, error });
  });

  it('is not bound by the loop: it is taken while a loop picture is held', async () => {
    const l = loop();
    const release = l.capture.hold();
    l.pictures.start();
    const shot = l.pictures.shot();
    release();
    expect(await shot).toMatchObject({ ok: true });
    expect(l.capture.calls).toBe(2);
  });
});
