// The machine's browser and X server, as the other tests use them.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from './chromium';
import { serveHtml, type HtmlServer } from './html-server';
import { startXvfb, xvfbMissing } from './xvfb';

describe.skipIf(chromiumMissing())('headless Chromium', () => {
  let chromium: Chromium;
  let server: HtmlServer;

  beforeAll(async () => {
    server = await serveHtml(() => '<title>probe</title><button id="b" onclick="document.title=\'clicked\'">go</button>');
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    server?.close();
  });

  it('loads a page from 127.0.0.1 and clicks in it', async () => {
    const page = await chromium.newPage();
    await page.goto(server.base);
    await page.click('#b');
    expect(await page.title()).toBe('clicked');
  });
});

describe.skipIf(xvfbMissing())('Xvfb', () => {
  it('starts on a free display that answers, and stops', async () => {
    const x = await startXvfb();
    expect(x.display).toMatch(/^:\d+$/);
    expect(spawnSync('xdpyinfo', ['-display', x.display], { stdio: 'ignore' }).status).toBe(0);
    await x.stop();
    expect(spawnSync('xdpyinfo', ['-display', x.display], { stdio: 'ignore', timeout: 2000 }).status).not.toBe(0);
  });
});
