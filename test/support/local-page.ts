import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startBridge, type BridgeHarness } from './bridge-harness';
import { bundle } from './bundle';
import type { Chromium } from './chromium';

/**
 * A local page of the application in real Chromium, as the build lays it out and the shell
 * loads it: its HTML beside its bundled script in a folder of their own, opened from a file
 * address, with its bridge script running in an isolated world through the bridge harness.
 */

export interface BuiltPage {
  folder: string;
  /** The page's file address, with `query` as its search when given. */
  url(query?: Record<string, string>): string;
}

/**
 * Copies `html` and bundles `entry` (a `<name>.page.ts`) beside it as `<name>.js`, as
 * scripts/build.mjs does, in `folder` (a new temporary folder by default).
 */
export async function buildPage(html: string, entry: string, folder = mkdtempSync(join(tmpdir(), 'nuvrix-page-'))): Promise<BuiltPage> {
  mkdirSync(folder, { recursive: true });
  copyFileSync(html, join(folder, basename(html)));
  writeFileSync(join(folder, `${basename(entry, '.page.ts')}.js`), await bundle(entry, 'page'));
  return {
    folder,
    url(query) {
      const url = pathToFileURL(join(folder, basename(html)));
      if (query) url.search = new URLSearchParams(query).toString();
      return url.href;
    },
  };
}

export interface OpenedPage {
  page: Page;
  bridge: BridgeHarness;
}

export interface OpenOptions {
  /** The bundled bridge script (`bundle(<name>.preload.ts, 'preload')`). */
  preload: string;
  /** Answers each request of the bridge; replaceable later through `bridge.answer`. */
  answer?: (channel: string, args: unknown[]) => unknown;
  viewport?: { width: number; height: number };
  query?: Record<string, string>;
  reducedMotion?: boolean;
}

/** Opens the page with its bridge running, and waits until the bridge has started. */
export async function openLocalPage(chromium: Chromium, built: BuiltPage, options: OpenOptions): Promise<OpenedPage> {
  const page = await chromium.newPage();
  if (options.viewport) await page.setViewportSize(options.viewport);
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  const bridge = await startBridge(page, { script: options.preload, answer: options.answer });
  await page.goto(built.url(options.query));
  await bridge.ready();
  return { page, bridge };
}
