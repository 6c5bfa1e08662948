/**
 * Backs the windows of a started scenario with real Chromium pages: every window made from now
 * on (or each that `back` picks) gets a page before its first load, with a bridge script running
 * in it when one is given; what that bridge sends, and asks, reaches the main process from that
 * window's page, and what the main process sends the page reaches the bridge.
 */
import type { Page } from 'playwright-core';
import type { WindowOptions } from '../../src/platform/types';
import { startBridge } from '../support/bridge-harness';
import type { Chromium } from '../support/chromium';
import type { Started } from './harness';

export interface Backed {
  /** The Chromium page of each window made, in order. */
  pages: Promise<Page>[];
  close(): Promise<void>;
}

export interface BackOptions {
  /** The bundled bridge script of every page backed. */
  bridge?: string;
  /** Which windows get a Chromium page (the others stay fake); all by default. */
  back?: (options: WindowOptions) => boolean;
}

export function backWithChromium(started: Started, chromium: Chromium, options: BackOptions = {}): Backed {
  const { fake } = started;
  const pages: Promise<Page>[] = [];
  const create = fake.windows.create.bind(fake.windows);
  fake.windows.create = (windowOptions) => {
    const win = create(windowOptions);
    if (options.back && !options.back(windowOptions)) return win;
    const fakePage = win.webContents;
    let attached = false;
    const ready = chromium.newPage().then(async (page) => {
      if (options.bridge) {
        const bridge = await startBridge(page, {
          script: options.bridge,
          argv: windowOptions.webPreferences?.additionalArguments ?? [],
          // A request of the page is answered by the main process, as from that window's page.
          answer: (channel, args) => fake.ipc.invoke(fake.from(win), channel, ...args),
        });
        fakePage.receive(({ channel, args }) => void bridge.deliver(channel, ...args).catch(() => undefined));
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
