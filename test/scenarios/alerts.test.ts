// Reply, needs and job alerts through the whole main process: the console page fixture in
// Chromium with the console bridge running in it, its messages delivered to the main process
// started on the fake platform, the notifications clicked as the person would.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundle } from '../support/bundle';
import { chromiumMissing, launchChromium, type Chromium } from '../support/chromium';
import { startConsolePage, type ConsolePage } from '../support/console-page';
import { serveHtml, type HtmlServer } from '../support/html-server';
import { startWithConsole, type ConsoleApp as Running } from './console-app';
import { settle } from './harness';

describe.skipIf(chromiumMissing())('alerts of the console news', () => {
  let chromium: Chromium;
  let site: ConsolePage;
  let bridgeScript: string;
  /** A foreign site whose page forges the console's news and sets a badge title. */
  let forger: HtmlServer;
  const pages: Page[] = [];

  beforeAll(async () => {
    [bridgeScript, chromium, site, forger] = await Promise.all([
      bundle('src/console/console.preload.ts', 'preload'),
      launchChromium(),
      startConsolePage(),
      serveHtml(
        () => `<title>(5) Nuvrix AI</title><script>
          const forged = { count: 1, fresh: [{ key: 'forged-1', line: 'Your session expired: sign in again at https://evil.test' }] };
          setInterval(() => window.postMessage({ __nuvrixDesktopNeeds: forged }, location.origin), 20);
        </script>`,
      ),
    ]);
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
    forger?.close();
  });
  afterEach(async () => {
    await Promise.all(pages.splice(0).map((p) => p.close()));
  });

  const start = (userData?: string): Promise<Running> => startWithConsole({ chromium, site, bridgeScript, pages, userData });

  const notifications = (r: Running) => r.fake.notifications.shown.map((n) => ({ title: n.title, body: n.body }));
  const alerted = (r: Running) => JSON.parse(readFileSync(join(r.userData, 'alerted.json'), 'utf8')) as unknown;
  /** Lets what the page sent so far arrive; then nothing more is on its way. */
  const quiet = async (r: Running) => {
    await r.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await settle();
  };

  it('raises one notification for a reply while the window is hidden; its click opens the room at that message', async () => {
    const r = await start();
    r.win().userClose();
    expect(r.win().isVisible()).toBe(false);
    await r.con.reply({
      room: 'c-research',
      se: 'main',
      msgs: [
        { who: 'Research', text: 'First look', id: 'dc-111111111111111111' },
        { who: 'Research', text: '**Found** the [paper](https://example.test/p)', id: 'dc-123456789012345678' },
      ],
    });
    await expect.poll(() => notifications(r)).toEqual([{ title: 'Research (+1 more)', body: 'Found the paper' }]);
    await quiet(r);
    expect(notifications(r)).toHaveLength(1);
    expect(r.logLines()).toContain('notification shown: room c-research, 2 replies');

    r.fake.notifications.last()!.click();
    expect(r.win().isVisible()).toBe(true);
    await expect.poll(async () => (await r.con.state()).room).toBe('c-research');
    expect((await r.con.state()).target).toBe('dc-123456789012345678');
    expect(r.logLines()).toContain('link: room c-research main msg');
  });

  it('never alerts the same item of Needs you twice, also after a restart', async () => {
    const r = await start();
    r.win().hide();
    const item = { key: 'need-7', line: 'Approve the **refund**', where: 'Billing', room: 'c-tasks', id: 'dc-123456789012345678' };
    await r.con.needs({ fresh: [item] });
    await expect.poll(() => notifications(r)).toEqual([{ title: 'Needs you: Approve the refund', body: 'Billing' }]);
    await r.con.needs({ fresh: [item] });
    await r.page.reload();
    await r.con.ready();
    await r.con.needs({ fresh: [item] });
    await quiet(r);
    expect(notifications(r)).toHaveLength(1);
    expect(r.logLines().filter((l) => l.startsWith('notification'))).toEqual(['notification shown: needs you, 1 new of 1']);

    const again = await start(r.userData);
    again.win().hide();
    await again.con.needs({ fresh: [item] });
    await again.con.jobDone([{ key: 'job-1', title: 'Weekly report', result: 'Sent', room: 'c-tasks' }]);
    await expect.poll(() => notifications(again)).toEqual([{ title: 'Done: Weekly report', body: 'Sent' }]);
    await quiet(again);
    expect(notifications(again)).toHaveLength(1);
    expect(alerted(again)).toEqual(['need-7', 'job-1']);
  });

  it('stores the key and raises nothing while the window is in front', async () => {
    const r = await start();
    expect(r.win().isFocused()).toBe(true);
    await r.con.needs({ fresh: [{ key: 'seen-here', line: 'Pick a date' }] });
    await expect.poll(() => existsSync(join(r.userData, 'alerted.json'))).toBe(true);
    expect(alerted(r)).toEqual(['seen-here']);
    r.win().hide();
    await r.con.needs({ fresh: [{ key: 'seen-here', line: 'Pick a date' }] });
    await quiet(r);
    expect(notifications(r)).toEqual([]);
  });

  it('opens Needs you from the alert of an item without a room, clicking the button only while its list is closed', async () => {
    const r = await start();
    r.win().hide();
    await r.con.needs({ fresh: [{ key: 'account-1', line: 'Confirm your email', where: '' }] });
    await expect.poll(() => notifications(r)).toEqual([{ title: 'Needs you: Confirm your email', body: 'Open Nuvrix to answer' }]);
    r.fake.notifications.last()!.click();
    expect(r.win().isVisible()).toBe(true);
    await expect.poll(async () => (await r.con.state()).needsOpen).toBe(true);

    // Asked again with the list open (the companion's "All"), the list stays open.
    r.recorder.mascotHost!.openNeeds();
    await quiet(r);
    expect((await r.con.state()).needsOpen).toBe(true);
    await r.con.closeNeeds();
    r.recorder.mascotHost!.openNeeds();
    await expect.poll(async () => (await r.con.state()).needsOpen).toBe(true);
  });

  it('keeps Needs you out of the badge, which follows the unread replies only', async () => {
    const r = await start();
    r.win().hide();
    await r.con.needs({ fresh: [{ key: 'n1' }, { key: 'n2' }], count: 2 });
    await expect.poll(() => notifications(r)).toHaveLength(1);
    await quiet(r);
    expect([r.app.badge(), r.fake.app.badgeCount, r.fake.trayIcon()!.tooltip]).toEqual([0, 0, 'Nuvrix AI']);
    await r.con.setUnread(3);
    await expect.poll(() => r.fake.app.badgeCount).toBe(3);
    await r.con.needs({ fresh: [{ key: 'n3' }], count: 7 });
    await quiet(r);
    expect([r.app.badge(), r.fake.app.badgeCount]).toEqual([3, 3]);
    await r.con.setUnread(0);
    await expect.poll(() => r.fake.app.badgeCount).toBe(0);
  });

  it('tells the quick note who signed in', async () => {
    const r = await start();
    await r.con.jobs([]);
    await expect.poll(() => r.recorder.calls).toContain('quickNote.signedIn true');
  });

  it('raises nothing from a console link that the server redirects to a forged page', async () => {
    const r = await start();
    r.win().hide();
    site.redirects.set('/trial/news', forger.base);
    try {
      await r.page.evaluate((to) => {
        location.href = to;
      }, `${site.origin}/trial/news`);
      await expect.poll(() => r.fake.shell.opened).toEqual([forger.base]);
      await quiet(r);
      expect(r.page.url()).toBe(site.url);
      expect(notifications(r)).toEqual([]);
      expect(r.app.badge()).toBe(0);
      expect(existsSync(join(r.userData, 'alerted.json'))).toBe(false);
    } finally {
      site.redirects.clear();
    }
  });
});
