/**
 * The whole main process on the fake platform with its console window's page in Chromium: the
 * console page fixture with the console window's bridge script running in it, and what the
 * bridge sends delivered to the main process from that window's page.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { WindowOptions } from '../../src/platform/types';
import { startBridge } from '../support/bridge-harness';
import type { Chromium } from '../support/chromium';
import { driveConsole, type ConsoleControls, type ConsolePage } from '../support/console-page';
import { startScenario, type StartScenario, type Started } from './harness';

/** The application started, with its console window's page in Chromium and the fixture's controls. */
export interface ConsoleApp extends Started {
  page: Page;
  con: ConsoleControls;
}

export interface ConsoleAppOptions extends StartScenario {
  chromium: Chromium;
  site: ConsolePage;
  /** The console window's bridge script, bundled. */
  bridgeScript: string;
  /** Every Chromium page made, for the test to close. */
  pages: Page[];
  /** Which windows get a Chromium page (by default every one). */
  inChromium?: (options: WindowOptions) => boolean;
}

/**
 * Starts the application with its console at the fixture. Each window chosen gets a Chromium
 * page with its bridge script running in it; what the bridge sends reaches the main process
 * from that window's page. Resolves once the console has started in a visible window.
 */
export async function startWithConsole(options: ConsoleAppOptions): Promise<ConsoleApp> {
  const { chromium, site, bridgeScript, pages, inChromium = () => true, ...scenario } = options;
  const started = startScenario({
    env: { NUVRIX_CONSOLE_URL: site.url },
    files: { 'login-ask.json': { answer: false, at: 1 } },
    ...scenario,
  });
  const { fake, app } = started;
  const attached: Promise<Page>[] = [];
  const create = fake.windows.create.bind(fake.windows);
  fake.windows.create = (windowOptions) => {
    const win = create(windowOptions);
    if (!inChromium(windowOptions)) return win;
    const fakePage = win.webContents;
    const ready = chromium.newPage().then(async (page) => {
      pages.push(page);
      const bridge = await startBridge(page, { script: bridgeScript, argv: windowOptions.webPreferences?.additionalArguments ?? [] });
      const record = bridge.calls.push.bind(bridge.calls);
      bridge.calls.push = (...calls) => {
        for (const call of calls) if (call.kind === 'send' && !win.isDestroyed()) fake.ipc.send(fake.from(win), call.channel, ...call.args);
        return record(...calls);
      };
      await fakePage.attach(page);
      return page;
    });
    attached.push(ready);
    const load = fakePage.loadURL.bind(fakePage);
    fakePage.loadURL = (url: string) => ready.then(() => load(url));
    return win;
  };
  await started.ready();
  const page = await attached[0]!;
  // The first load ends before anything waits in the page: a wait that spans a navigation
  // stalls Playwright under fake timers.
  await expect.poll(() => started.win().webContents.isLoading()).toBe(false);
  const con = driveConsole(page);
  await con.ready();
  await expect.poll(() => app.consoleWindow()?.isVisible()).toBe(true);
  return { ...started, page, con };
}
