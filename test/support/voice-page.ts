import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { VOICE_CMD, VOICE_STATE } from '../../src/voice/channels';
import { VOICE_HEIGHT, VOICE_WIDTH } from '../../src/voice/popout-window';
import { startBridge, type BridgeHarness } from './bridge-harness';
import { bundle } from './bundle';
import type { Chromium } from './chromium';
import { serveFiles } from './html-server';

/**
 * The real voice pop-out page in headless Chromium: its page and script as the build makes
 * them, served on 127.0.0.1, and its real bridge script run in an isolated world by the bridge
 * harness, which records every command the page sends.
 */
const source = (file: string) => fileURLToPath(new URL(`../../src/voice/${file}`, import.meta.url));

/** A call in progress, as the console mirrors it: two caption lines and three tiles. */
export const SAMPLE_CALL = {
  phase: 'listening',
  state: 'Listening…',
  lines: ['Sure, I found three flights to Lisbon on Friday.', 'Which one should I hold for you?'],
  muted: false,
  pad: [
    { id: 'pi_flights01', kind: 'link', title: 'Flights to Lisbon, Friday', ref: 'https://flights.example.com/search?to=LIS' },
    { id: 'pi_thread001', kind: 'thread', title: 'Trip planning' },
    { id: 'pi_live00001', kind: 'live', title: 'Your screen, live' },
  ],
};

export interface VoiceServer {
  /** The page's address. */
  url: string;
  /** Every path the server was asked for. */
  requests: string[];
  preload: string;
  close(): void;
}

export async function serveVoicePage(): Promise<VoiceServer> {
  const [script, preload] = await Promise.all([bundle(source('page/voice.page.ts'), 'page'), bundle(source('voice.preload.ts'), 'preload')]);
  const server = await serveFiles({ '/voice.html': readFileSync(source('page/voice.html'), 'utf8'), '/voice.js': script });
  return { url: `${server.base}voice.html`, requests: server.requests, preload, close: server.close };
}

export interface VoicePage {
  page: Page;
  bridge: BridgeHarness;
  /** The main process sends a call state. */
  tell(state: unknown): Promise<void>;
  /** The commands the page sent, in order. */
  commands(): unknown[];
}

export interface VoicePageOptions {
  /** The system asks for reduced motion. */
  reducedMotion?: boolean;
}

/** Opens the page at the window's size, as its window shows it, once its bridge has started. */
export async function openVoicePage(chromium: Chromium, served: VoiceServer, options: VoicePageOptions = {}): Promise<VoicePage> {
  const page = await chromium.newPage();
  await page.setViewportSize({ width: VOICE_WIDTH, height: VOICE_HEIGHT });
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  const bridge = await startBridge(page, { script: served.preload });
  await page.goto(served.url);
  await bridge.ready();
  return {
    page,
    bridge,
    tell: (state) => bridge.deliver(VOICE_STATE, state),
    commands: () => bridge.sent(VOICE_CMD).map((args) => args[0]),
  };
}
