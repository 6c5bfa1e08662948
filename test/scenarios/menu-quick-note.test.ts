// The application menu, the quick note and the audio stop through the whole main process: the
// console page fixture in Chromium with the console bridge running in it, the shortcuts and the
// menu of the fake platform pressed and clicked as the person would.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OsName } from '../../src/platform/types';
import { bundle } from '../support/bundle';
import { chromiumMissing, launchChromium, type Chromium } from '../support/chromium';
import { driveConsole, startConsolePage, type ConsoleControls, type ConsolePage } from '../support/console-page';
import { startScenario, type Started } from './harness';
import { backWithChromium, type Backed } from './in-chromium';

interface Running extends Started {
  page: Page;
  con: ConsoleControls;
}

describe.skipIf(chromiumMissing())('the application menu, the quick note and the audio stop', () => {
  let chromium: Chromium;
  let site: ConsolePage;
  let bridge: string;
  const backed: Backed[] = [];

  beforeAll(async () => {
    [bridge, chromium, site] = await Promise.all([bundle('src/console/console.preload.ts', 'preload'), launchChromium(), startConsolePage()]);
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
  });
  afterEach(async () => {
    await Promise.all(backed.splice(0).map((b) => b.close()));
  });

  async function start(options: { os?: OsName; support?: boolean; heldElsewhere?: string } = {}): Promise<Running> {
    Object.assign(site, { signedIn: true, support: options.support ?? false });
    const started = startScenario({
      os: options.os ?? 'linux',
      env: { NUVRIX_CONSOLE_URL: site.url },
      quickNote: true,
      files: { 'login-ask.json': { answer: false, at: 1 } },
    });
    if (options.heldElsewhere) started.fake.shortcuts.heldElsewhere.add(options.heldElsewhere);
    const chromiumPages = backWithChromium(started, chromium, { bridge });
    backed.push(chromiumPages);
    await started.ready();
    const page = await chromiumPages.pages[0]!;
    const con = driveConsole(page);
    await con.ready();
    await expect.poll(() => started.win().isVisible()).toBe(true);
    return { ...started, page, con };
  }

  /** The console reports its signed-in account with its next news. */
  async function signedIn(r: Running): Promise<void> {
    await r.con.jobs([]);
    await expect.poll(() => r.recorder.calls).toContain('quickNote.signedIn true');
  }

  const noteLines = (r: Running) => r.logLines().filter((l) => l.startsWith('quick note: '));

  describe('Help > Support', () => {
    it('is disabled until the console reports Support on, and opens the Support panel', async () => {
      const r = await start({ os: 'darwin' });
      const menu = r.fake.menus.applicationMenu!;
      const enabled = () => menu.getMenuItemById('help-support')?.enabled;
      expect(enabled()).toBe(false);
      await r.con.support(true);
      await expect.poll(enabled).toBe(true);
      r.win().hide();
      menu.click('Support');
      await expect.poll(async () => (await r.con.state()).panel).toBe('support');
      expect(r.win().isVisible()).toBe(true);
      await r.con.support(false);
      await expect.poll(enabled).toBe(false);
    });

    it('is there as the console said at its load', async () => {
      const r = await start({ os: 'win32', support: true });
      await expect.poll(() => r.fake.menus.applicationMenu?.getMenuItemById('help-support')?.enabled).toBe(true);
    });

    it('is not there on Linux, where the default menu stays', async () => {
      const r = await start({ os: 'linux', support: true });
      expect(r.fake.menus.applicationMenu).toBeUndefined();
      expect(r.fake.menus.built.some((m) => m.getMenuItemById('help-support'))).toBe(false);
    });
  });

  describe('the quick note', () => {
    it('is held while signed in: the shortcut brings the window up with the box open, and sign-out lets it go', async () => {
      const r = await start({ os: 'darwin' });
      expect(r.fake.shortcuts.isRegistered('Cmd+Shift+J')).toBe(false);
      await signedIn(r);
      expect(r.fake.shortcuts.isRegistered('Cmd+Shift+J')).toBe(true);
      r.win().userClose();
      expect(r.fake.shortcuts.press('Cmd+Shift+J')).toBe(true);
      expect(r.win().isVisible()).toBe(true);
      await expect.poll(async () => (await r.con.state()).quickNote).toBe(true);
      expect((await r.con.calls()).nuvrixQuickNote).toHaveLength(1);
      await r.con.signOut();
      await expect.poll(() => r.fake.shortcuts.isRegistered('Cmd+Shift+J')).toBe(false);
      // Only the quick note lets go: the window's own shortcut stays.
      expect(r.fake.shortcuts.isRegistered('Cmd+Shift+Space')).toBe(true);
      expect(noteLines(r)).toEqual(['quick note: Cmd+Shift+J on', 'quick note: Cmd+Shift+J off (signed out)']);
    });

    it('leaves a shortcut another application holds, and the console works on', async () => {
      const r = await start({ heldElsewhere: 'Ctrl+Shift+J' });
      await signedIn(r);
      expect(noteLines(r)).toEqual(['quick note: Ctrl+Shift+J is taken']);
      expect(r.fake.shortcuts.press('Ctrl+Shift+J')).toBe(false);
      await r.con.openRoom('c-general');
      expect((await r.con.state()).room).toBe('c-general');
    });

    it('pressed while the page loads, opens the box once the page has loaded', async () => {
      const r = await start();
      await signedIn(r);
      r.win().webContents.reload();
      expect(r.win().webContents.isLoading()).toBe(true);
      r.fake.shortcuts.press('Ctrl+Shift+J');
      r.fake.shortcuts.press('Ctrl+Shift+J');
      await expect.poll(() => r.win().webContents.isLoading()).toBe(false);
      await r.con.ready();
      await expect.poll(async () => (await r.con.state()).quickNote).toBe(true);
      expect((await r.con.calls()).nuvrixQuickNote).toHaveLength(1);
    });

    it.each([
      ['without the box', () => delete (window as { nuvrixQuickNote?: unknown }).nuvrixQuickNote],
      [
        'whose box throws',
        () => {
          (window as { nuvrixQuickNote?: unknown }).nuvrixQuickNote = {
            open() {
              throw new Error('the box is broken');
            },
          };
        },
      ],
    ])('on a console %s, only shows the window, and opens the box after the next load', async (_name, older) => {
      const r = await start();
      await signedIn(r);
      await r.page.evaluate(older);
      r.win().hide();
      r.fake.shortcuts.press('Ctrl+Shift+J');
      expect(r.win().isVisible()).toBe(true);
      await expect.poll(() => r.win().webContents.scripts.some((code) => code.includes('nuvrixQuickNote'))).toBe(true);
      expect((await r.con.state()).quickNote).toBe(false);
      r.win().webContents.reload();
      await r.con.ready();
      await expect.poll(async () => (await r.con.state()).quickNote).toBe(true);
    });
  });

  describe('the audio stop', () => {
    it.each<[string, (r: Running) => void]>([
      ['the close button', (r) => r.win().userClose()],
      ['the tray', (r) => r.fake.trayIcon()!.click()],
      ['the window shortcut', (r) => r.fake.shortcuts.press('Ctrl+Shift+Space')],
    ])('stops a voice message that plays when %s hides the window', async (_name, hide) => {
      const r = await start();
      r.app.show();
      await r.con.playAudio();
      expect((await r.con.state()).audio).toBe(true);
      hide(r);
      expect(r.win().isVisible()).toBe(false);
      await expect.poll(async () => (await r.con.state()).audio).toBe(false);
      expect((await r.con.calls()).nuvrixStopAudio).toHaveLength(1);
    });

    it.each([
      ['without the function', () => delete (window as { nuvrixStopAudio?: unknown }).nuvrixStopAudio],
      [
        'whose function throws',
        () => {
          (window as { nuvrixStopAudio?: unknown }).nuvrixStopAudio = () => {
            throw new Error('no audio here');
          };
        },
      ],
    ])('leaves a console %s alone, and the window hides and comes back', async (_name, older) => {
      const r = await start();
      await r.page.evaluate(older);
      r.win().userClose();
      await expect.poll(() => r.win().webContents.scripts.some((code) => code.includes('nuvrixStopAudio'))).toBe(true);
      r.fake.trayIcon()!.click();
      expect(r.win().isVisible()).toBe(true);
      await r.con.openRoom('c-tasks');
      expect((await r.con.state()).room).toBe('c-tasks');
    });
  });
});
