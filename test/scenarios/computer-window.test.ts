// The Your computer window and the sharing bar as the person uses them: the whole main process
// on the fake platform with the real Your computer, both local pages built and running in real
// Chromium with their real bridge script, against the reference server on 127.0.0.1.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundle } from '../support/bundle';
import { chromiumMissing, launchChromium, type Chromium } from '../support/chromium';
import { buildPage } from '../support/local-page';
import { startReferenceServer, type ReferenceServer } from '../support/reference-server';
import { startScenario, stateFile, type Started } from './harness';
import { backWithChromium, type Backed } from './in-chromium';

const source = (file: string) => fileURLToPath(new URL(`../../src/device/${file}`, import.meta.url));
const BAR = 'Nuvrix is sharing this screen';

describe.skipIf(chromiumMissing())('the Your computer window in use', () => {
  let chromium: Chromium;
  let appPath: string;
  let preload: string;
  const running: { ref?: ReferenceServer; backed?: Backed }[] = [];

  beforeAll(async () => {
    // The application's folder as the build lays it out: the pages in dist/pages.
    appPath = mkdtempSync(join(tmpdir(), 'nuvrix-app-'));
    const pages = join(appPath, 'dist', 'pages');
    await buildPage(source('computer/computer.html'), source('computer/computer.page.ts'), pages);
    await buildPage(source('bar/bar.html'), source('bar/bar.page.ts'), pages);
    preload = await bundle(source('device.preload.ts'), 'preload');
    chromium = await launchChromium();
  });
  afterEach(async () => {
    for (const r of running.splice(0)) {
      await r.backed?.close();
      await r.ref?.close();
    }
  });
  afterAll(async () => {
    await chromium?.close();
  });

  interface Running {
    s: Started;
    ref: ReferenceServer;
    backed: Backed;
    /** The Your computer window's page, opened from the tray. */
    open(): Promise<Page>;
    /** The page of the sharing bar now up. */
    bar(): Promise<Page>;
  }

  /** `signedIn` given: the console page answers whether it is signed in, else the server is fixed. */
  async function start(signedIn?: () => boolean): Promise<Running> {
    const ref = await startReferenceServer();
    const s = startScenario({
      computer: true,
      appPath,
      env: signedIn ? {} : { NUVRIX_DEVICE_API: ref.api },
      files: { 'login-ask.json': { answer: false, at: 1 } },
    });
    // Only the two local pages of Your computer run in Chromium; the console window stays fake.
    const backed = backWithChromium(s, chromium, { bridge: preload, back: (o) => o.webPreferences?.preload?.endsWith('device.preload.cjs') === true });
    running.push({ ref, backed });
    await s.ready();
    if (signedIn) s.win().webContents.scriptRunner = (code) => (code.includes('trial.api') && signedIn() ? ref.api : '');
    // The pages backed, in the order their windows were made.
    const pageOf = (title: string) => {
      const backedWindows = s.fake.windows.made.filter((w) => w.options.webPreferences?.preload?.endsWith('device.preload.cjs'));
      return backed.pages[backedWindows.findLastIndex((w) => w.title === title)]!;
    };
    return {
      s,
      ref,
      backed,
      async open() {
        s.fake.trayIcon()!.clickItem('Your computer…');
        const page = await pageOf('Your computer');
        await page.waitForFunction(() => document.querySelector('main') !== null);
        return page;
      },
      async bar() {
        await expect.poll(() => s.fake.windows.all().some((w) => w.title === BAR)).toBe(true);
        return pageOf(BAR);
      },
    };
  }

  const noteIs = (page: Page, words: string) =>
    page.waitForFunction((w) => document.querySelector('.note')?.textContent === w, words, { timeout: 8000 });
  const statusIs = (page: Page, words: string) =>
    page.waitForFunction((w) => document.querySelector('.status > span:last-child')?.textContent === w, words, { timeout: 8000 });

  it('pairs with a typed code, shares and stops from the bar, keeps sharing on, and after a removal shows a new failure over its note', async () => {
    const r = await start();
    const page = await r.open();
    await page.getByRole('button', { name: 'Use this computer' }).waitFor();

    r.s.fake.dialogs.answerNext((box) => box.click(1));
    await page.getByPlaceholder('XXXX-XXXX').fill(r.ref.mintCode().toLowerCase());
    await page.getByRole('button', { name: 'Connect' }).click();
    await statusIs(page, 'Online');
    expect(await page.getByPlaceholder('XXXX-XXXX').inputValue()).toBe('');

    await page.getByRole('switch', { name: 'Share this screen' }).click();
    const bar = await r.bar();
    await bar.getByText('Your agent can see this screen').waitFor();
    await page.getByText('On. A red bar stays on screen. Stop: Ctrl + Alt + Shift + S').waitFor();
    await r.ref.connections[0]!.next('status', (m) => m.sharing === true);

    await bar.getByRole('button', { name: 'Stop' }).click();
    await page.getByText('Off', { exact: true }).waitFor();
    expect(await page.getByRole('switch', { name: 'Share this screen' }).isChecked()).toBe(false);
    expect(r.s.logLines()).toContain('computer: sharing off (stopped from the bar)');

    await page.getByRole('switch', { name: 'Keep sharing on' }).click();
    await expect.poll(() => stateFile(r.s.userData, 'keep.json')).toMatchObject({ grant: true });
    expect(await page.getByRole('switch', { name: 'Keep sharing on' }).isChecked()).toBe(true);

    r.ref.revoke(r.ref.devices()[0]!.id);
    await noteIs(page, 'This computer was removed from your Nuvrix console.');
    expect(await page.getByRole('button', { name: 'Connect' }).isVisible()).toBe(true);
    await page.getByPlaceholder('XXXX-XXXX').fill('abc');
    await page.getByPlaceholder('XXXX-XXXX').press('Enter');
    await noteIs(page, 'That code does not look right. It is 8 letters and numbers.');
  });

  it('reads the signed-in flag again when the window comes to the front', async () => {
    let signedIn = true;
    const r = await start(() => signedIn);
    const page = await r.open();
    await page.getByRole('button', { name: 'Use this computer' }).waitFor();
    // Signed out in the main window: the window learns it from its next read, at focus.
    signedIn = false;
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByText('In the console, choose').waitFor();
    expect(await page.getByRole('button', { name: 'Use this computer' }).isVisible()).toBe(false);
  });
});
