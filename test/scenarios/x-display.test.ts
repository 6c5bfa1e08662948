// The agent's actions on a real X display, end to end: the reference server sends `act` on the
// device link, and the link, the guard, the rails, the input module and the xdotool backend act
// on real X clients under Xvfb, headed Chromium windows whose pages record what reaches them in
// the capture phase. One of them plays this application's own window: the fake platform gives
// its browser's process id as this application's, and the Your computer window lies where it
// does. The pictures are of the real screen.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { read } from '../../src/device/input/commands';
import type { Display, Rectangle } from '../../src/platform/types';
import { chromiumMissing } from '../support/chromium';
import type { FakeWindow } from '../support/fake/platform';
import { readPng } from '../support/png';
import type { Message, ReferenceServer } from '../support/reference-server';
import { xCapture, xCaptureMissing } from '../support/x-capture';
import { launchRecorder, markerClick, xevWindow, xToolsMissing, type Recorder, type Seen } from '../support/x-recorder';
import { startXvfb, xvfbMissing, type Xvfb } from '../support/xvfb';
import { shareScreen, startPaired, type Paired, type Sharing } from './paired';

const SCREEN: Display = { id: 1, bounds: { x: 0, y: 0, width: 1600, height: 900 }, workArea: { x: 0, y: 0, width: 1600, height: 900 }, scaleFactor: 1 };
/** Another process's browser, which the agent acts on. */
const FOREIGN: Rectangle = { x: 0, y: 0, width: 1000, height: 700 };
/** This application's window: the Your computer window, shown by a browser of "this" process. */
const OURS: Rectangle = { x: 1020, y: 0, width: 560, height: 420 };
const DESKTOP = { x: 1300, y: 800 };
/** The foreign page's colour, to find it in the pictures. */
const GREEN = [0, 160, 80];
const OWN_SPOT = 'that spot is the Nuvrix app itself; your agent cannot act on it';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A busy machine can take its time to draw what was typed. */
const SLOW = { timeout: 10_000 };

/** Type, place, button and click count of each event. */
const clicks = (events: Seen[]) => events.map((e) => [e.type, e.x, e.y, e.button, e.detail]);

describe.skipIf(xvfbMissing() || chromiumMissing() || xToolsMissing() || xCaptureMissing())("the agent's actions on a real X display", () => {
  let xvfb: Xvfb;
  let foreign: Recorder;
  let ours: Recorder;
  let share: string;
  let env: Record<string, string | undefined>;
  let paired: Paired;
  let on: Sharing;
  let computer: FakeWindow;
  const servers: ReferenceServer[] = [];
  const extra: { stop(): void }[] = [];

  const act = (fields: Record<string, unknown>) => paired.conn.request('act', fields);
  const answer = (m: Message) => (m.ok === true ? { ok: true } : { ok: m.ok, error: m.error });
  const x11 = (command: string, args: string[]) => read(command, args, 3000, env);

  beforeAll(async () => {
    xvfb = await startXvfb(`${SCREEN.bounds.width}x${SCREEN.bounds.height}x24`);
    // No locale: the backend gives its X tools the one they need to type letters outside ASCII.
    env = { PATH: process.env.PATH, HOME: process.env.HOME, DISPLAY: xvfb.display };
    foreign = await launchRecorder(xvfb.display, FOREIGN);
    await foreign.page.evaluate(`void (document.body.style.background = 'rgb(${GREEN.join(',')})')`);
    ours = await launchRecorder(xvfb.display, OURS);
    await foreign.page.bringToFront();
    // An installed app: a launcher entry that leaves a marker when it runs.
    share = mkdtempSync(join(tmpdir(), 'nuvrix-xdg-'));
    mkdirSync(join(share, 'applications'));
    writeFileSync(
      join(share, 'applications', 'nuvrix-marker.desktop'),
      `[Desktop Entry]\nType=Application\nName=Marker Maker\nExec=/usr/bin/touch ${join(share, 'opened')}\nTerminal=false\n`,
    );
    paired = await startPaired(servers, {
      env: { ...env, XDG_DATA_HOME: share, XDG_DATA_DIRS: '/nowhere' },
      displays: [SCREEN],
      pid: ours.pid,
    });
    paired.s.fake.capture.source = xCapture(xvfb.display, String(SCREEN.id));
    on = await shareScreen(paired);
    // The Your computer window lies where this application's browser window is.
    computer = paired.computer();
    computer.setBounds(OURS);
    await foreign.seen();
  }, 120_000);

  afterAll(async () => {
    // Sharing off ends the pictures of the screen before the display goes.
    if (computer) await paired.s.fake.ipc.invoke(paired.s.fake.from(computer), 'device:sharing', false);
    for (const child of extra) child.stop();
    await Promise.all(servers.map((s) => s.close()));
    await foreign?.close();
    await ours?.close();
    await xvfb?.stop();
    if (share) rmSync(share, { recursive: true, force: true });
  });

  it('clicks, double clicks and right clicks land where the agent asked', async () => {
    expect(answer(await act({ do: 'click', x: 500, y: 400 }))).toEqual({ ok: true });
    expect(answer(await act({ do: 'click', x: 510, y: 410, count: 2 }))).toEqual({ ok: true });
    expect(answer(await act({ do: 'click', x: 520, y: 420, button: 'right' }))).toEqual({ ok: true });
    expect(clicks(await foreign.seen(11))).toEqual([
      ['mousedown', 500, 400, 0, 1], ['mouseup', 500, 400, 0, 1], ['click', 500, 400, 0, 1],
      ['mousedown', 510, 410, 0, 1], ['mouseup', 510, 410, 0, 1], ['click', 510, 410, 0, 1],
      ['mousedown', 510, 410, 0, 2], ['mouseup', 510, 410, 0, 2], ['click', 510, 410, 0, 2], ['dblclick', 510, 410, 0, 2],
      ['mousedown', 520, 420, 2, 1], ['contextmenu', 520, 420, 2, 0], ['mouseup', 520, 420, 2, 1], ['auxclick', 520, 420, 2, 1],
    ]);
  });

  it('scrolls in wheel steps, down for a positive dy', async () => {
    expect(answer(await act({ do: 'scroll', x: 600, y: 450, dy: 3 }))).toEqual({ ok: true });
    expect(answer(await act({ do: 'scroll', x: 600, y: 450, dy: -2 }))).toEqual({ ok: true });
    const wheels = (await foreign.seen(5)).map((e) => [e.type, e.x, e.y, Math.sign(e.dy)]);
    expect(wheels).toEqual([...Array(3).fill(['wheel', 600, 450, 1]), ...Array(2).fill(['wheel', 600, 450, -1])]);
  });

  it("refuses the agent's drag, and the owner's drag after a Take over goes down, through the middle, up", async () => {
    expect(answer(await act({ do: 'drag', x: 200, y: 450, x2: 400, y2: 225 }))).toEqual({ ok: false, error: 'unknown action' });
    paired.conn.send({ t: 'control', want: 'takeover', n: 1 });
    await on.status((m) => m.control === 'user' && m.by === 'console');
    // The owner points at the picture: fractions of the screen's 1600 by 900.
    const drag = await paired.conn.request('input', { do: 'drag', fx: 0.125, fy: 0.5, fx2: 0.25, fy2: 0.25 });
    expect(answer(drag)).toEqual({ ok: true });
    expect((await foreign.seen(5)).map((e) => [e.type, e.x, e.y, e.button])).toEqual([
      ['mousedown', 200, 450, 0],
      ['mousemove', 300, 338, 0],
      ['mousemove', 400, 225, 0],
      ['mouseup', 400, 225, 0],
      ['click', 400, 225, 0],
    ]);
    paired.conn.send({ t: 'control', want: 'handback', n: 2 });
    await on.status((m) => m.control === 'agent');
  });

  describe('typing and keys', () => {
    beforeAll(async () => {
      // The agent clicks into the foreign page's text field, which takes the keyboard.
      expect(answer(await act({ do: 'click', x: 100, y: foreign.top + 40 }))).toEqual({ ok: true });
      await foreign.seen(3);
    });

    it('types text that begins with a dash and shell-looking text exactly, and presses keys and chords', async () => {
      await foreign.clear();
      const text = `-rf "quoted" 'too' $(id) \`x\` ; a+b=c | & ~!@#%^*_`;
      expect(answer(await act({ do: 'type', text }))).toEqual({ ok: true });
      await expect.poll(() => foreign.text(), SLOW).toBe(text);
      expect(answer(await act({ do: 'key', keys: 'Enter' }))).toEqual({ ok: true });
      expect(answer(await act({ do: 'type', text: 'd' }))).toEqual({ ok: true });
      await expect.poll(() => foreign.text(), SLOW).toBe(`${text}\nd`);
      expect(answer(await act({ do: 'key', keys: 'ctrl+a' }))).toEqual({ ok: true });
      expect(answer(await act({ do: 'key', keys: 'Backspace' }))).toEqual({ ok: true });
      await expect.poll(() => foreign.text(), SLOW).toBe('');
      expect((await foreign.seen()).filter((e) => e.type === 'keydown').map((e) => e.key).slice(-3)).toEqual(['Control', 'a', 'Backspace']);
      expect(answer(await act({ do: 'key', keys: 'cmd+a' }))).toEqual({ ok: false, error: 'xdotool failed: unknown key' });
    });

    it('types letters outside ASCII and emoji', { timeout: 180_000 }, async () => {
      // xdotool types a character outside the keyboard map by binding it to a spare key for
      // that one press; Chromium reloads its key map on its own time and now and then misses
      // such a press. What arrives is always what was sent, less such misses, so each such
      // character is tried until one attempt brings it whole.
      for (const ch of ['\u00e9', '\u00fc', '\u00f1', '\u{1F600}', '\u20ac']) {
        const text = `a${ch} b`;
        let exact = false;
        for (let attempt = 0; attempt < 12 && !exact; attempt++) {
          await foreign.clear();
          expect(answer(await act({ do: 'type', text }))).toEqual({ ok: true });
          await expect.poll(() => foreign.text(), SLOW).toMatch(/b$/);
          const got = await foreign.text();
          expect([text, 'a b'], `${JSON.stringify(got)} is what was sent, less the one character`).toContain(got);
          exact = got === text;
        }
        expect(exact, `${ch} arrived whole in one of the attempts`).toBe(true);
      }
    });

    it('types nothing while a window of this application has the keyboard', async () => {
      await foreign.clear();
      paired.s.fake.windows.setFocus(computer);
      expect(answer(await act({ do: 'type', text: 'no' }))).toEqual({ ok: false, error: 'the Nuvrix app has the keyboard; your agent cannot type into it' });
      paired.s.fake.windows.setFocus(null);
      expect(answer(await act({ do: 'type', text: 'yes' }))).toEqual({ ok: true });
      await expect.poll(() => foreign.text(), SLOW).toBe('yes');
    });
  });

  it('opens an installed app by its launcher entry, and names one that is not there', async () => {
    expect(answer(await act({ do: 'open', app: 'marker maker' }))).toEqual({ ok: true });
    await expect.poll(() => existsSync(join(share, 'opened')), { timeout: 10_000 }).toBe(true);
    expect(answer(await act({ do: 'open', app: 'Nothing Here' }))).toEqual({ ok: false, error: 'no installed app is called "Nothing Here"' });
  });

  it("the agent's picture and the small pictures are of the real screen", async () => {
    const shot = await act({ do: 'shot' });
    expect([shot.ok, shot.w, shot.h]).toEqual([true, SCREEN.bounds.width, SCREEN.bounds.height]);
    const png = readPng(Buffer.from(String(shot.d), 'base64'));
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3));
    expect(at(600, 500)).toEqual(GREEN);
    // The first small picture went when sharing turned on: the screen fitted into 640 by 400.
    const thumb = (await paired.conn.next('thumb')).d;
    const seenThere = execFileSync('convert', ['jpeg:-', '-format', '%w %h %[fx:int(255*p{240,200}.r)] %[fx:int(255*p{240,200}.g)] %[fx:int(255*p{240,200}.b)]', 'info:'], {
      input: Buffer.from(String(thumb), 'base64'),
    })
      .toString()
      .split(' ')
      .map(Number);
    expect(seenThere.slice(0, 2)).toEqual([640, 360]);
    seenThere.slice(2).forEach((c, i) => expect(Math.abs(c - GREEN[i]!)).toBeLessThan(16));
  });

  describe("this application's own window", () => {
    /**
     * An agent click on this application's window is refused before any button goes down: the
     * page of that window then sees only the test's own click after it.
     */
    async function refusedOnOurs(x: number, y: number): Promise<void> {
      await ours.seen();
      expect(answer(await act({ do: 'click', x, y }))).toEqual({ ok: false, error: OWN_SPOT });
      await markerClick(env, x + 5, y + 5);
      expect(clicks((await ours.seen(3)).filter((e) => e.type !== 'mousemove'))).toEqual([
        ['mousedown', x + 5, y + 5, 0, 1], ['mouseup', x + 5, y + 5, 0, 1], ['click', x + 5, y + 5, 0, 1],
      ]);
    }
    it('is not clicked where X says it is in front, even with none of its windows there as the application sees them', async () => {
      computer.minimize();
      await refusedOnOurs(1200, 300);
      computer.restore();
    });

    it('over the bare desktop the click goes ahead', async () => {
      expect(answer(await act({ do: 'click', x: DESKTOP.x, y: DESKTOP.y }))).toEqual({ ok: true });
    });

    it('behind a frame window: refused where X cannot tell, by the bounds of its windows, and where the frame is managed, by its children', async () => {
      const xev = await xevWindow(env, 'frame', `${OURS.width + 20}x${OURS.height + 20}+${OURS.x - 10}+${OURS.y}`);
      extra.push(xev);
      const frame = xev.id;
      const window = (await x11('xdotool', ['search', '--pid', String(ours.pid), '--name', 'input recorder'])).trim().split('\n')[0]!;
      await x11('xdotool', ['windowreparent', window, frame]);
      await pause(300);
      // Not managed: xdotool names no window there, and the Your computer window covers the spot.
      expect(answer(await act({ do: 'click', x: 1200, y: 300 }))).toEqual({ ok: false, error: OWN_SPOT });
      // Managed: the frame is what xdotool names, and this application's window is its child.
      await x11('xprop', ['-id', frame, '-f', 'WM_STATE', '32c', '-set', 'WM_STATE', '1, 0']);
      computer.minimize();
      expect(answer(await act({ do: 'click', x: 1210, y: 310 }))).toEqual({ ok: false, error: OWN_SPOT });
    });
  });
});
