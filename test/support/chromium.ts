import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { missing, onPath } from './needs';

/** Flags that keep Chromium off this machine's closed network and out of first-run chores. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** A machine with a microphone and a camera: Chromium's own stand-in devices. */
export const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream'];

/** Why Chromium tests cannot run here (they skip), or none; under CI a missing Chromium throws. */
export function chromiumMissing(): string | undefined {
  if (process.env.CHROMIUM_PATH) return undefined;
  return missing([{ program: 'chromium', debianPackage: 'chromium' }]);
}

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || onPath('chromium');
  if (!path) throw new Error('chromium is not on PATH (Debian package chromium), nor set in CHROMIUM_PATH');
  return path;
}

export interface Chromium {
  browser: Browser;
  context: BrowserContext;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Debian's Chromium, headless, with a fresh user data folder and any more flags given. The
 * sandbox is turned off only when running as root, where Chromium refuses to start with it.
 */
export async function launchChromium(flags: string[] = []): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'nuvrix-chromium-'));
  const args = [...QUIET_FLAGS, ...flags];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const browser = context.browser() as Browser;
  return {
    browser,
    context,
    newPage: () => context.newPage(),
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export interface HeadedChromium {
  page: Page;
  /** The browser process, which owns its X windows (their _NET_WM_PID). */
  pid: number;
  close(): Promise<void>;
}

/**
 * Debian's Chromium with a window of its own on an X display (Xvfb), placed and sized as
 * asked, showing one fresh page whose viewport fills that window.
 */
export async function launchHeadedChromium(
  display: string,
  window: { x: number; y: number; width: number; height: number },
): Promise<HeadedChromium> {
  const args = [...QUIET_FLAGS, `--window-position=${window.x},${window.y}`, `--window-size=${window.width},${window.height}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    headless: false,
    args,
    chromiumSandbox: process.getuid?.() !== 0,
    env: { ...process.env, DISPLAY: display },
  });
  const pid = server.process().pid;
  if (pid === undefined) throw new Error('Chromium started without a process id');
  const browser = await chromium.connect(server.wsEndpoint());
  const context = await browser.newContext({ viewport: null });
  const page = await context.newPage();
  return {
    page,
    pid,
    close: async () => {
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}
