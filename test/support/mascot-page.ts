import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { mascotChannel, type MainSend, type PageSend } from '../../src/mascot/channels';
import type { MascotState } from '../../src/mascot/states';
import { startBridge, type BridgeHarness } from './bridge-harness';
import { bundle } from './bundle';
import type { Chromium } from './chromium';
import { serveFiles } from './html-server';

/**
 * The real companion page in headless Chromium: its page and script as the build makes them,
 * served on 127.0.0.1, and its real bridge script run in an isolated world by the bridge
 * harness, which records every `mascot:*` message the page sends.
 */
const source = (file: string) => fileURLToPath(new URL(`../../src/mascot/${file}`, import.meta.url));

/** A state message as the main process sends it: idle-like defaults, facing right, sound off. */
export const nimboState = (state: MascotState, more: Record<string, unknown> = {}) => ({
  state,
  facing: 1,
  bubble: null,
  voice: false,
  sound: false,
  panel: false,
  ...more,
});

export interface MascotServer {
  /** The page's address. */
  url: string;
  /** Every path the server was asked for. */
  requests: string[];
  preload: string;
  close(): void;
}

export async function serveMascotPage(): Promise<MascotServer> {
  const [script, preload] = await Promise.all([bundle(source('page/mascot.page.ts'), 'page'), bundle(source('mascot.preload.ts'), 'preload')]);
  const server = await serveFiles({ '/mascot.html': readFileSync(source('page/mascot.html'), 'utf8'), '/mascot.js': script });
  return { url: `${server.base}mascot.html`, requests: server.requests, preload, close: server.close };
}

export interface MascotPage {
  page: Page;
  bridge: BridgeHarness;
  /** A message of the main process on `mascot:<name>`. */
  tell(name: MainSend, payload?: unknown): Promise<void>;
  /** The arguments the page sent on `mascot:<name>`, in order. */
  sent(name: PageSend | 'voice-cancel' | 'ask'): unknown[];
  /** Forgets what was sent so far. */
  forget(): void;
}

export interface OpenOptions {
  /** Scripts run in the page before its own (such as a recorder of the audio engine). */
  init?: string[];
  /** Installs Playwright's clock before the page loads, so the test moves the page's timers. */
  clock?: boolean;
  /** Answers `mascot:ask`. */
  answer?: (text: unknown) => unknown;
}

/** Opens the page at 360 × 480, as its window shows it, and waits until it says it is ready. */
export async function openMascotPage(chromium: Chromium, served: MascotServer, options: OpenOptions = {}): Promise<MascotPage> {
  const page = await chromium.newPage();
  await page.setViewportSize({ width: 360, height: 480 });
  if (options.clock) await page.clock.install({ time: 0 });
  for (const content of options.init ?? []) await page.addInitScript({ content });
  const bridge = await startBridge(page, {
    script: served.preload,
    answer: (channel, args) => (channel === 'mascot:ask' ? options.answer?.(args[0]) : undefined),
  });
  await page.goto(served.url);
  await bridge.waitFor((calls) => calls.some((c) => c.channel === 'mascot:ready'));
  return {
    page,
    bridge,
    tell: (name, payload) => bridge.deliver(mascotChannel(name), payload),
    sent: (name) => bridge.sent(`mascot:${name}`).map((args) => args[0]),
    forget: () => void bridge.calls.splice(0),
  };
}
