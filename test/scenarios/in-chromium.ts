/**
 * Backs the windows of a started scenario with real Chromium pages: every window made from now
 * on gets a page before its first load, with a bridge script running in it when one is given;
 * what that bridge sends reaches the main process from that window's page.
 */
import type { Page } from 'playwright-core';
import { startBridge } from '../support/bridge-harness';
import type { Chromium } from '../support/chromium';
import type { Started } from './harness';

export interface Backed {
  /** The Chromium page of each window made, in order. */
  pages: Promise<Page>[];
  close(): Promise<void>;
}

export function backWithChromium(started: Started, chromium: Chromium, options: { bridge?: string } = {}): Backed {
  const { fake } = started;
  const pages: Promise<Page>[] = [];
  const create = fake.windows.create.bind(fake.windows);
  fake.windows.create = (windowOptions) => {
    const win = create(windowOptions);
    const fakePage = win.webContents;
    let attached = false;
    const ready = chromium.newPage().then(async (page) => {
      if (options.bridge) {
        const bridge = await startBridge(page, { script: options.bridge, argv: windowOptions.webPreferences?.additionalArguments ?? [] });
        const record = bridge.calls.push.bind(bridge.calls);
        bridge.calls.push = (...calls) => {
          for (const call of calls) if (call.kind === 'send' && !win.isDestroyed()) fake.ipc.send(fake.from(win), call.channel, ...call.args);
          return record(...calls);
        };
      }
      await fakePage.attach(page);
      attached = true;
      return page;
    });
    pages.push(ready);
    // Loads asked for before the page is there wait for it; later ones start at once, as in the shell.
    const load = fakePage.loadURL.bind(fakePage);
    fakePage.loadURL = (url: string) => (attached ? load(url) : ready.then(() => load(url)));
    return win;
  };
  return {
    pages,
    close: async () => {
      await Promise.all(pages.map((p) => p.then((page) => page.close()).catch(() => undefined)));
    },
  };
}
