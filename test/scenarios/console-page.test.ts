// The main process's scripts and rules against the console page fixture, for real in Chromium.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../support/chromium';
import { driveConsole, startConsolePage, type ConsoleControls, type ConsolePage } from '../support/console-page';
import { serveHtml, type HtmlServer } from '../support/html-server';
import { startScenario, type Started } from './harness';

describe.skipIf(chromiumMissing())('the console window on a real console page', () => {
  let chromium: Chromium;
  let site: ConsolePage;
  /** Another site, whose page would set the badge if it ever loaded in the console window. */
  let elsewhere: HtmlServer;

  beforeAll(async () => {
    site = await startConsolePage();
    chromium = await launchChromium();
    elsewhere = await serveHtml((path) => `<title>(5) Elsewhere</title><p>${path.length}</p>`);
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
    elsewhere?.close();
  });

  /**
   * Starts the application with its console at the fixture; every window's page is backed by a
   * real Chromium page before its first load.
   */
  async function start(argv: string[] = ['/opt/Nuvrix AI/nuvrix-ai']): Promise<{ s: Started; page: Page; con: ConsoleControls }> {
    site.signedIn = true;
    const s = startScenario({ env: { NUVRIX_CONSOLE_URL: site.url }, argv, files: { 'login-ask.json': { answer: false, at: 1 } } });
    const pages: Promise<Page>[] = [];
    const create = s.fake.windows.create.bind(s.fake.windows);
    s.fake.windows.create = (options) => {
      const win = create(options);
      const fakePage = win.webContents;
      const attached = chromium.newPage().then(async (p) => {
        await fakePage.attach(p);
        return p;
      });
      pages.push(attached);
      const load = fakePage.loadURL.bind(fakePage);
      fakePage.loadURL = (url: string) => attached.then(() => load(url));
      return win;
    };
    s.fake.app.becomeReady();
    const page = await pages[0]!;
    const con = driveConsole(page);
    await con.ready();
    await expect.poll(() => s.win().isVisible()).toBe(true);
    return { s, page, con };
  }

  const fakePage = (s: Started) => s.win().webContents;

  it('follows the page title into the badge', async () => {
    const { s, con } = await start();
    await con.setUnread(4);
    await expect.poll(() => s.app.badge()).toBe(4);
    await con.setUnread(0);
    await expect.poll(() => s.app.badge()).toBe(0);
    expect(s.logLines().filter((l) => l.startsWith('badge'))).toEqual(['badge 0 -> 4 (window shown)', 'badge 4 -> 0 (window shown)']);
  });

  it('gives the message box the keyboard on show', async () => {
    const { s, page } = await start();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    s.win().hide();
    s.fake.trayIcon()!.click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('input');
  });

  it('moves to a room in place for a second launch with a link, without a reload', async () => {
    const { s, con } = await start();
    const loads = fakePage(s).loads.length;
    s.fake.app.secondInstance(['/opt/Nuvrix AI/nuvrix-ai', 'nuvrix://console?room=c-research&se=t1&src=mail']);
    await expect.poll(async () => (await con.state()).room).toBe('c-research');
    const calls = await con.calls();
    expect(calls.nuvrixOpenLink).toEqual([{ url: `${site.url}?room=c-research&se=t1&src=mail`, handled: true }]);
    expect(fakePage(s).loads).toHaveLength(loads);
    expect((await con.state()).thread).toBe('t1');
  });

  it('loads the room page on an older console without in-place routing', async () => {
    const { s, page, con } = await start();
    await page.evaluate(() => {
      delete (window as { nuvrixOpenLink?: unknown }).nuvrixOpenLink;
    });
    s.app.openLink('nuvrix://console?room=c-general');
    await expect.poll(() => fakePage(s).loads.at(-1)).toBe(`${site.url}?room=c-general`);
    await con.ready();
    await expect.poll(async () => (await con.state()).room).toBe('c-general');
  });

  it('opens a start with a link straight on that room', async () => {
    const { con } = await start(['/opt/Nuvrix AI/nuvrix-ai', '--hidden', 'nuvrix://console?room=c-tasks']);
    expect((await con.state()).room).toBe('c-tasks');
  });

  it('signs the companion and the quick note out when the console goes to its sign-in page', async () => {
    const { s, con } = await start();
    await con.signOut();
    await expect.poll(() => s.recorder.calls.filter((c) => c === "mascot.accountIs ''" || c === 'quickNote.signedIn false')).toEqual([
      "mascot.accountIs ''",
      'quickNote.signedIn false',
    ]);
    expect(fakePage(s).url).toBe(site.loginUrl);
  });

  it('keeps a navigation to another site out of the window and opens it in the browser', async () => {
    const { s, page } = await start();
    await page.evaluate(() => {
      location.href = 'https://example.test/somewhere';
    });
    await expect.poll(() => s.fake.shell.opened).toEqual(['https://example.test/somewhere']);
    expect(page.url()).toMatch(new RegExp(`^${site.url}`));
  });

  it('keeps a server redirect to another site out of the window, for a link the page follows and for its own loads', async () => {
    const { s, page } = await start();
    site.redirects.set('/trial/moved', `${elsewhere.base}from-a-click`);
    site.redirects.set('/trial/console/?room=c-moved', `${site.origin}/trial/hop`);
    site.redirects.set('/trial/hop', `${elsewhere.base}from-a-load`);
    try {
      // A link on one of the console's own pages, which the navigation rule lets through.
      await page.evaluate((to) => {
        location.href = to;
      }, `${site.origin}/trial/moved`);
      await expect.poll(() => s.fake.shell.opened).toEqual([`${elsewhere.base}from-a-click`]);

      // A room the application loads itself (an older console without in-place routing), whose
      // redirect hops once inside the console's folder and then leaves it.
      await page.evaluate(() => {
        delete (window as { nuvrixOpenLink?: unknown }).nuvrixOpenLink;
      });
      s.app.openLink('nuvrix://console?room=c-moved');
      await expect.poll(() => s.fake.shell.opened).toEqual([`${elsewhere.base}from-a-click`, `${elsewhere.base}from-a-load`]);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(page.url()).toBe(site.url);
      expect(await page.title()).toBe('Nuvrix AI');
      expect(s.app.badge()).toBe(0);
    } finally {
      site.redirects.clear();
    }
  });
});
