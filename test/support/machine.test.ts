// The machine's browser and X server, as the other tests use them.
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from './chromium';
import { startXvfb, xvfbMissing } from './xvfb';

describe.skipIf(chromiumMissing())('headless Chromium', () => {
  let chromium: Chromium;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<title>probe</title><button id="b" onclick="document.title=\'clicked\'">go</button>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    server?.close();
  });

  it('loads a page from 127.0.0.1 and clicks in it', async () => {
    const page = await chromium.newPage();
    await page.goto(base);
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
