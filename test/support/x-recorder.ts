/**
 * A real X client that records the input it receives: Debian's Chromium with a window of its
 * own on an X display, showing a page that notes every pointer, wheel and key event in the
 * capture phase, and a text field that typing lands in.
 */
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { read } from '../../src/device/input/commands';
import { launchHeadedChromium } from './chromium';
import { missing } from './needs';

/** One event as the page saw it: positions are the screen's. */
export interface Seen {
  type: string;
  x: number;
  y: number;
  button: number;
  detail: number;
  dy: number;
  key: string;
}

export interface Recorder {
  page: Page;
  /** The browser process, which owns the window. */
  pid: number;
  /** Where the page's top left lies on the screen: the window's, below the browser's own bar. */
  top: number;
  /**
   * What the page saw since the last call: at least `count` events when given, then until no
   * more have come for a while.
   */
  seen(count?: number): Promise<Seen[]>;
  /** The text field's value. */
  text(): Promise<string>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Why tests of input on an X display cannot run here: the X tools they drive and read with. */
export const xToolsMissing = (): string | undefined =>
  missing([
    { program: 'xdotool', debianPackage: 'xdotool' },
    { program: 'xwininfo', debianPackage: 'x11-utils' },
    { program: 'xev', debianPackage: 'x11-utils' },
    { program: 'xprop', debianPackage: 'x11-utils' },
    { program: 'gtk-launch', debianPackage: 'libgtk-3-bin' },
  ]);

const PAGE = readFileSync(join(import.meta.dirname, '../../src/device/input/linux/fixtures/recorder.html'), 'utf8');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Long enough for a busy machine; the count, not the time, ends a normal wait. */
const LONGEST_WAIT_MS = 20_000;

export async function launchRecorder(display: string, place: { x: number; y: number; width: number; height: number }): Promise<Recorder> {
  const browser = await launchHeadedChromium(display, place);
  const { page } = browser;
  await page.setContent(PAGE);
  await page.bringToFront();
  const top = place.y + (await page.evaluate(() => window.outerHeight - window.innerHeight));
  const count = () => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen.length);
  const field = 'document.getElementById("text")';
  return {
    page,
    pid: browser.pid,
    top,
    async seen(atLeast = 0) {
      for (let waited = 0; (await count()) < atLeast && waited < LONGEST_WAIT_MS; waited += 50) await pause(50);
      for (let last = -1, i = 0; i < 30; i++) {
        await pause(150);
        const now = await count();
        if (now === last) break;
        last = now;
      }
      return page.evaluate(() => (window as unknown as { seen: Seen[] }).seen.splice(0));
    },
    text: () => page.evaluate<string>(`${field}.value`),
    clear: () => page.evaluate<void>(`void (${field}.value = '')`),
    close: () => browser.close(),
  };
}

/**
 * A click of the test's own at (x, y), outside the application: once the page has seen it, any
 * event sent before it would have arrived too, since the X server keeps their order.
 */
export async function markerClick(env: Record<string, string | undefined>, x: number, y: number): Promise<void> {
  await promisify(execFile)('xdotool', ['mousemove', String(x), String(y), 'click', '1'], { env, timeout: 8000 });
}

/** A plain X client window of another process, which sets no process id on it (xev); `stop` ends it. */
export async function xevWindow(env: Record<string, string | undefined>, name: string, geometry: string): Promise<{ id: string; stop(): void }> {
  const child = spawn('xev', ['-name', name, '-geometry', geometry], { env, stdio: 'ignore' });
  const stop = () => void child.kill();
  for (let i = 0; i < 100; i++) {
    const id = (await read('xdotool', ['search', '--name', `^${name}$`], 3000, env)).trim();
    if (id) return { id: id.split('\n')[0]!, stop };
    await pause(50);
  }
  stop();
  throw new Error(`xev window ${name} did not appear`);
}
