// The companion's scripts in the console page: the message box question against the console page
// fixture in real Chromium (run the way the shell runs it), and the bridge's fallbacks.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { watchTimers } from '../lib/timers';
import { chromiumMissing, launchChromium, type Chromium } from '../../test/support/chromium';
import { driveConsole, startConsolePage, type ConsolePage } from '../../test/support/console-page';
import { FakePlatform, type FakeWindow } from '../../test/support/fake/platform';
import { createConsoleBridge } from './console-bridge';
import { MESSAGE_BOX_SCRIPT } from './keep-out';

function bridgeOf(win: FakeWindow | null, limit?: number) {
  const lines: string[] = [];
  const bridge = createConsoleBridge({ consoleWindow: () => win, log: (l) => lines.push(l), timers: watchTimers() });
  return { run: (script: string) => bridge.run(script, 'fallback', limit), lines };
}

describe.skipIf(chromiumMissing())('the message box question in the console page', () => {
  let chromium: Chromium;
  let site: ConsolePage;
  let win: FakeWindow;

  beforeAll(async () => {
    site = await startConsolePage();
    chromium = await launchChromium();
    win = new FakePlatform().windows.create({ show: false });
    const page = await chromium.newPage();
    await page.setViewportSize({ width: 1024, height: 700 });
    await win.webContents.attach(page);
    await win.loadURL(site.url);
    await driveConsole(page).ready();
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
  });

  it("finds the right edge of the console's message box", async () => {
    const { run } = bridgeOf(win);
    const form = await win.webContents.executeJavaScript('document.getElementById("composer").getBoundingClientRect().right');
    expect(form).toBe(1024);
    expect(await run(MESSAGE_BOX_SCRIPT)).toBe(form);
  });

  it('passes over fields higher up and fields of no size, and takes the widest one at the foot', async () => {
    await win.webContents.executeJavaScript(`(() => {
      document.getElementById('composer').style.right = '300px';
      const high = Object.assign(document.createElement('input'), { id: 't-high' });
      high.style.cssText = 'position:fixed;left:0;top:10px;width:1000px';
      const none = Object.assign(document.createElement('input'), { id: 't-none', type: 'hidden' });
      const empty = Object.assign(document.createElement('textarea'), { id: 't-empty' });
      empty.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:20px;padding:0;border:0';
      document.body.append(high, none, empty);
    })()`);
    expect(await bridgeOf(win).run(MESSAGE_BOX_SCRIPT)).toBe(1024 - 300);
  });

  it('gives the fallback and the log line for a script that throws in the page', async () => {
    const { run, lines } = bridgeOf(win);
    expect(await run('(() => { throw new Error("no such module") })()')).toBe('fallback');
    expect(lines).toEqual([expect.stringMatching(/^nimbo: console call failed: .*no such module/)]);
  });
});

describe('the console bridge', () => {
  it('runs nothing without a console window, in a destroyed one, or while its page loads', async () => {
    expect(await bridgeOf(null).run('1')).toBe('fallback');
    const fake = new FakePlatform();
    const loading = fake.windows.create({});
    loading.webContents.holdLoads = true;
    void loading.loadURL('https://c.test/').catch(() => undefined);
    expect(await bridgeOf(loading).run('1')).toBe('fallback');
    const gone = fake.windows.create({});
    gone.destroy();
    expect(await bridgeOf(gone).run('1')).toBe('fallback');
    expect(loading.webContents.scripts).toEqual([]);
  });

  it('gives up on a script that does not answer within its limit, and the answer that comes later changes nothing', async () => {
    vi.useFakeTimers();
    try {
      const win = new FakePlatform().windows.create({});
      let answer: (v: unknown) => void = () => undefined;
      win.webContents.scriptRunner = () => new Promise((resolve) => (answer = resolve));
      const { run, lines } = bridgeOf(win, 500);
      const result = run('slow()');
      await vi.advanceTimersByTimeAsync(500);
      expect(await result).toBe('fallback');
      answer(42);
      expect(lines).toEqual(['nimbo: console call failed: no answer in 500 ms']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a long or many-lined failure to one short log line', async () => {
    const win = new FakePlatform().windows.create({});
    win.webContents.scriptRunner = () => {
      throw new Error(`line one\nline two ${'x'.repeat(5000)}`);
    };
    const { run, lines } = bridgeOf(win);
    expect(await run('x')).toBe('fallback');
    expect(lines[0]).not.toContain('\n');
    expect(lines[0]!.length).toBeLessThan(260);
  });
});
