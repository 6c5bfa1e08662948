import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing } from '../../../../test/support/chromium';
import { launchRecorder, xevWindow as xevWindowOf, xToolsMissing, type Recorder } from '../../../../test/support/x-recorder';
import { startXvfb, xvfbMissing, type Xvfb } from '../../../../test/support/xvfb';
import { read } from '../commands';
import { createInput, type Input } from '../input';
import { linuxBackend } from './linux';

/** The browser's window; the page fills it below the browser's own bar. */
const WINDOW = { x: 0, y: 0, width: 1000, height: 700 };
const DESKTOP = { x: 1200, y: 780 };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(xvfbMissing() || chromiumMissing() || xToolsMissing())('the xdotool backend on a real X display', () => {
  let xvfb: Xvfb;
  let browser: Recorder;
  let env: Record<string, string | undefined>;
  let input: Input;
  const extra: { stop(): void }[] = [];

  const seen = () => browser.seen();
  const x11 = (command: string, args: string[]) => read(command, args, 3000, env);
  /** What the own-window question answered for a click at (x, y); the click itself is refused. */
  async function ownAt(x: number, y: number): Promise<boolean | null | undefined> {
    let own: boolean | null | undefined;
    const answer = await input.run({ do: 'click', x, y }, () => true, (o) => {
      own = o;
      return 'not here';
    });
    expect(answer).toEqual({ ok: false, error: 'not here' });
    return own;
  }
  /** A plain X client window of another process. */
  async function xevWindow(name: string, geometry: string): Promise<string> {
    const xev = await xevWindowOf(env, name, geometry);
    extra.push(xev);
    return xev.id;
  }
  /** Marks a window as a window manager marks the windows it manages. */
  const manage = (id: string) => x11('xprop', ['-id', id, '-f', 'WM_STATE', '32c', '-set', 'WM_STATE', '1, 0']);

  beforeAll(async () => {
    xvfb = await startXvfb('1280x800x24');
    // No locale: the backend sets the one its tools need.
    env = { PATH: process.env.PATH, HOME: process.env.HOME, DISPLAY: xvfb.display };
    browser = await launchRecorder(xvfb.display, WINDOW);
    // The page's window is this application's: the browser process owns it.
    const backend = linuxBackend({ env, pid: browser.pid });
    input = createInput({ os: 'linux' }, { linux: () => backend });
    await pause(500);
  });

  afterAll(async () => {
    for (const child of extra) child.stop();
    await browser?.close();
    await xvfb?.stop();
  });

  it('clicks where asked with the button and count asked', async () => {
    await seen();
    expect(await input.run({ do: 'click', x: 500, y: 400 })).toEqual({ ok: true });
    expect(await input.run({ do: 'click', x: 510, y: 410, count: 2 })).toEqual({ ok: true });
    expect(await input.run({ do: 'click', x: 520, y: 420, button: 'right' })).toEqual({ ok: true });
    expect(await input.run({ do: 'click', x: 530, y: 430, button: 'middle' })).toEqual({ ok: true });
    const events = (await seen()).map((e) => [e.type, e.x, e.y, e.button, e.detail]);
    expect(events).toEqual([
      ['mousedown', 500, 400, 0, 1], ['mouseup', 500, 400, 0, 1], ['click', 500, 400, 0, 1],
      ['mousedown', 510, 410, 0, 1], ['mouseup', 510, 410, 0, 1], ['click', 510, 410, 0, 1],
      ['mousedown', 510, 410, 0, 2], ['mouseup', 510, 410, 0, 2], ['click', 510, 410, 0, 2], ['dblclick', 510, 410, 0, 2],
      ['mousedown', 520, 420, 2, 1], ['contextmenu', 520, 420, 2, 0], ['mouseup', 520, 420, 2, 1], ['auxclick', 520, 420, 2, 1],
      ['mousedown', 530, 430, 1, 1], ['mouseup', 530, 430, 1, 1], ['auxclick', 530, 430, 1, 1],
    ]);
  });

  it('scrolls in wheel steps, down for a positive dy', async () => {
    await input.run({ do: 'scroll', x: 600, y: 450, dy: 3 });
    await input.run({ do: 'scroll', x: 600, y: 450, dy: -2 });
    const wheels = (await seen()).filter((e) => e.type === 'wheel').map((e) => [e.x, e.y, Math.sign(e.dy)]);
    expect(wheels).toEqual([[600, 450, 1], [600, 450, 1], [600, 450, 1], [600, 450, -1], [600, 450, -1]]);
  });

  it('drags: down at the start, through the midpoint, up at the end', async () => {
    expect(await input.run({ do: 'drag', x: 200, y: 400, x2: 401, y2: 451 })).toEqual({ ok: true });
    const events = (await seen()).map((e) => [e.type, e.x, e.y, e.button]);
    expect(events).toEqual([
      ['mousedown', 200, 400, 0],
      ['mousemove', 301, 426, 0],
      ['mousemove', 401, 451, 0],
      ['mouseup', 401, 451, 0],
      ['click', 401, 451, 0],
    ]);
  });

  describe('typing and keys into the page', () => {
    const value = () => browser.text();
    const clear = () => browser.clear();

    beforeAll(async () => {
      // Focus the text field with a click of our own hands: its top left sits under the browser's bar.
      expect(await input.run({ do: 'click', x: 100, y: browser.top + 40 })).toEqual({ ok: true });
    });

    it('types text that begins with a dash, and shell-looking text, exactly', async () => {
      await clear();
      const text = `-rf "quoted" 'too' $(id) \`x\` ; a+b=c | & ~!@#%^*_`;
      expect(await input.run({ do: 'type', text })).toEqual({ ok: true });
      await expect.poll(value).toBe(text);
    });

    it('types letters outside ASCII and emoji', async () => {
      // xdotool types a character outside the keyboard map by binding it to a spare key for
      // that one press; Chromium reloads its key map on its own time and now and then misses
      // such a press. What arrives is always what was sent, less such misses, so each such
      // character is tried on its own until one attempt brings it whole.
      for (const ch of ['\u00e9', '\u00fc', '\u00f1', '\u{1F600}', '\u20ac']) {
        const text = `a${ch} b`;
        let exact = false;
        for (let attempt = 0; attempt < 12 && !exact; attempt++) {
          await clear();
          expect(await input.run({ do: 'type', text })).toEqual({ ok: true });
          await expect.poll(value).toMatch(/b$/);
          const got = await value();
          expect([text, 'a b'], `${JSON.stringify(got)} is what was sent, less the one character`).toContain(got);
          exact = got === text;
        }
        expect(exact, `${ch} arrived whole in one of the attempts`).toBe(true);
      }
    });

    it('presses keys and chords, and answers a failure for a name xdotool ignores', async () => {
      await clear();
      await input.run({ do: 'type', text: 'abc' });
      expect(await input.run({ do: 'key', keys: 'Enter' })).toEqual({ ok: true });
      await input.run({ do: 'type', text: 'd' });
      await expect.poll(value).toBe('abc\nd');
      expect(await input.run({ do: 'key', keys: 'ctrl+a' })).toEqual({ ok: true });
      expect(await input.run({ do: 'key', keys: 'Backspace' })).toEqual({ ok: true });
      await expect.poll(value).toBe('');
      const keys = (await seen()).filter((e) => e.type === 'keydown').map((e) => e.key);
      expect(keys.slice(-3)).toEqual(['Control', 'a', 'Backspace']);
      expect(await input.run({ do: 'key', keys: 'cmd+a' })).toEqual({ ok: false, error: 'xdotool failed: unknown key' });
    });
  });

  describe('the own-window question', () => {
    it('over this application\'s window: true, and the refused click never lands', async () => {
      await seen();
      expect(await ownAt(700, 500)).toBe(true);
      expect((await seen()).filter((e) => e.type !== 'mousemove')).toEqual([]);
    });

    it('over the bare desktop: false, and the click goes ahead when off allows it', async () => {
      expect(await ownAt(DESKTOP.x, DESKTOP.y)).toBe(false);
      expect(await input.run({ do: 'click', x: DESKTOP.x, y: DESKTOP.y })).toEqual({ ok: true });
    });

    it('over a client of another process: false', async () => {
      const other = await xevWindow('foreign', '200x150+1050+50');
      await manage(other);
      expect(await ownAt(1100, 100)).toBe(false);
    });

    it('behind a frame window: true when the frame is what xdotool names, cannot tell when it names nothing', async () => {
      const frame = await xevWindow('frame', '1100x760+0+0');
      const ours = (await x11('xdotool', ['search', '--pid', String(browser.pid), '--name', 'input recorder'])).trim().split('\n')[0]!;
      await x11('xdotool', ['windowreparent', ours, frame]);
      await pause(300);
      expect(await ownAt(700, 500)).toBe(null);
      await manage(frame);
      expect(await ownAt(701, 500)).toBe(true);
    });
  });

  it('opens an installed app by its launcher entry', async () => {
    const share = mkdtempSync(join(tmpdir(), 'nuvrix-xdg-'));
    try {
      const marker = join(share, 'opened');
      mkdirSync(join(share, 'applications'));
      writeFileSync(
        join(share, 'applications', 'nuvrix-marker.desktop'),
        `[Desktop Entry]\nType=Application\nName[de]=Markierer\nName=Marker Maker\nExec=/usr/bin/touch ${marker}\nTerminal=false\n`,
      );
      const launcher = createInput({ os: 'linux' }, {
        linux: () => linuxBackend({ env: { ...env, XDG_DATA_HOME: share, XDG_DATA_DIRS: '/nowhere' }, pid: browser.pid }),
      });
      expect(await launcher.run({ do: 'open', app: ' marker maker ' })).toEqual({ ok: true });
      for (let i = 0; i < 100 && !existsSync(marker); i++) await pause(50);
      expect(existsSync(marker)).toBe(true);
      expect(await launcher.run({ do: 'open', app: 'Markierer' })).toEqual({ ok: false, error: 'no installed app is called "Markierer"' });
    } finally {
      rmSync(share, { recursive: true, force: true });
    }
  });
});
