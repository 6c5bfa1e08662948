// The update prompt's window on the fake platform: its settings and place, how it answers, and,
// with its page in real Chromium, the person's clicks arriving as same-document navigations.
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle } from '../../../test/support/bundle';
import { type Chromium, chromiumMissing, launchChromium } from '../../../test/support/chromium';
import { FakePlatform, type FakeWindow } from '../../../test/support/fake/platform';
import type { Display, OsName } from '../../platform/types';
import type { PromptAnswer } from '../prompt';
import { answerIn, createPromptWindow, PROMPT_TITLE } from './prompt-window';

const PAGE = '/opt/Nuvrix AI/resources/app/dist/pages/update-prompt.html';
const MENU_BAR: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
  scaleFactor: 2,
};

function rig(os: OsName = 'linux', page = PAGE) {
  const fake = new FakePlatform({ os, displays: [MENU_BAR] });
  const prompt = createPromptWindow({ os, windows: fake.windows, screen: fake.screen, page });
  const answers: PromptAnswer[] = [];
  const ask = (version = '0.2.0') => {
    void prompt.askUpdate(version).then((a) => answers.push(a));
    return fake.windows.last()!;
  };
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { fake, prompt, answers, ask, settle };
}

describe('the update prompt window', () => {
  it.each<OsName>(['darwin', 'win32', 'linux'])('on %s: 400 × 52, 16 in from the top right of the work area, floating, with no bridge', async (os) => {
    const { ask, settle, fake } = rig(os);
    const win = ask();
    expect(win.getBounds()).toEqual({ x: 1440 - 400 - 16, y: 25 + 16, width: 400, height: 52 });
    expect(win.options).toMatchObject({
      show: false,
      frame: false,
      transparent: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      title: PROMPT_TITLE,
    });
    expect(win.options.type).toBe(os === 'darwin' ? 'panel' : undefined);
    expect(win.options.webPreferences.preload).toBeUndefined();
    expect(win.alwaysOnTop).toMatchObject({ flag: true, level: 'floating' });
    expect(win.file).toEqual({ path: PAGE, query: { v: '0.2.0' } });
    expect(win.visible).toBe(false);
    await settle();
    // Shown once ready, without the keyboard.
    expect(win.visible).toBe(true);
    expect(fake.windows.focused()).toBeNull();
  });

  it('lets its page go nowhere and open nothing', () => {
    const { ask } = rig();
    const win = ask();
    expect(win.webContents.navigate('https://elsewhere.test/')).toBe(false);
    expect(win.webContents.openWindow('https://elsewhere.test/')).toBeUndefined();
    expect(win.isDestroyed()).toBe(false);
  });

  it.each<[string, (w: FakeWindow) => void, PromptAnswer]>([
    ['the fragment becomes restart', (w) => w.webContents.navigateInPage(`${w.webContents.url}#restart`), 'restart'],
    ['the fragment becomes later', (w) => w.webContents.navigateInPage(`${w.webContents.url}#later`), 'later'],
    ['the system closes it', (w) => w.userClose(), 'closed'],
    ['it is destroyed', (w) => w.destroy(), 'closed'],
    ['its page crashes', (w) => w.webContents.crash(), 'later'],
    ['its page does not load', (w) => w.webContents.failLoad({ errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' }), 'later'],
  ])('answers when %s, once, and the window is gone', async (_case, act, want) => {
    const { ask, answers, settle } = rig();
    const win = ask();
    await settle();
    act(win);
    act(win);
    await settle();
    expect(answers).toEqual([want]);
    expect(win.isDestroyed()).toBe(true);
  });

  it.each<[string, (w: FakeWindow) => void]>([
    ['another fragment', (w) => w.webContents.navigateInPage(`${w.webContents.url}#restart-later`)],
    ['a fragment in a frame inside the page', (w) => w.webContents.navigateInPage('about:srcdoc#restart', { isMainFrame: false })],
    ['a navigation the page lock cancelled', (w) => w.webContents.failLoad({ errorCode: -3, errorDescription: 'ERR_ABORTED' })],
    ['a frame inside it that fails', (w) => w.webContents.failLoad({ isMainFrame: false })],
  ])('keeps asking on %s', async (_case, act) => {
    const { ask, answers, settle } = rig();
    const win = ask();
    await settle();
    act(win);
    await settle();
    expect(answers).toEqual([]);
    expect(win.isDestroyed()).toBe(false);
  });

  it('takes the window down on request, and a new ask takes the old window down first', async () => {
    const { prompt, ask, answers, settle, fake } = rig();
    const first = ask('0.2.0');
    const second = ask('0.3.0');
    await settle();
    expect(first.isDestroyed()).toBe(true);
    expect(answers).toEqual(['closed']);
    expect(fake.windows.all()).toEqual([second]);
    prompt.closeUpdate();
    prompt.closeUpdate();
    await settle();
    expect(answers).toEqual(['closed', 'closed']);
    expect(second.isDestroyed()).toBe(true);
  });

  it('fails to ask when no window can be made', async () => {
    const { fake, prompt } = rig();
    fake.windows.create = () => {
      throw new Error('no display');
    };
    await expect(prompt.askUpdate('0.2.0')).rejects.toThrow('no display');
  });

  it.each([
    ['file:///p/update-prompt.html?v=0.2.0#restart', 'restart'],
    ['file:///p/update-prompt.html#later', 'later'],
    ['file:///p/update-prompt.html?v=%23restart', undefined],
    ['file:///p/update-prompt.html#Restart', undefined],
    ['not a url', undefined],
  ])('reads the answer in %s', (url, want) => {
    expect(answerIn(url)).toBe(want);
  });
});

describe.skipIf(chromiumMissing())('the update prompt window on its page in Chromium', () => {
  let chromium: Chromium;
  let page: string;

  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), 'nuvrix-prompt-window-'));
    const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
    copyFileSync(here('./update-prompt.html'), join(folder, 'update-prompt.html'));
    writeFileSync(join(folder, 'update-prompt.js'), await bundle(here('./update-prompt.page.ts'), 'page'));
    page = join(folder, 'update-prompt.html');
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
  });

  /** The prompt with every window's page backed by a Chromium page before its first load. */
  function inChromium() {
    const r = rig('linux', page);
    const create = r.fake.windows.create.bind(r.fake.windows);
    r.fake.windows.create = (options) => {
      const win = create(options);
      const fakePage = win.webContents;
      const attached = chromium.newPage().then(async (p) => {
        await p.setViewportSize({ width: 400, height: 52 });
        await fakePage.attach(p);
        return p;
      });
      const load = fakePage.loadURL.bind(fakePage);
      fakePage.loadURL = (url: string) => attached.then(() => load(url));
      return win;
    };
    return r;
  }

  it.each([
    ['Restart now', 'restart'],
    ['Later', 'later'],
  ])('a click on "%s" answers %s and the window goes', async (label, want) => {
    const { ask, answers } = inChromium();
    const win = ask('0.2.0');
    await expect.poll(() => win.visible).toBe(true);
    const browser = win.webContents.browser!;
    expect(await browser.locator('.version').textContent()).toBe('Nuvrix AI 0.2.0');
    await browser.getByRole('link', { name: label }).click();
    await expect.poll(() => answers).toEqual([want]);
    expect(win.isDestroyed()).toBe(true);
  });

  it('a link the page is made to follow elsewhere goes nowhere', async () => {
    const { ask, answers } = inChromium();
    const win = ask('0.2.0');
    await expect.poll(() => win.visible).toBe(true);
    const browser = win.webContents.browser!;
    const before = browser.url();
    await browser.evaluate(() => {
      const a = Object.assign(document.createElement('a'), { href: 'https://elsewhere.test/' });
      document.body.append(a);
      a.click();
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(browser.url()).toBe(before);
    expect(answers).toEqual([]);
  });
});
