import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridge } from './bridge-harness';
import { chromiumMissing, launchChromium, type Chromium } from './chromium';

/** A bridge script as the build makes one: CommonJS that requires only electron. */
const BRIDGE = `
const { contextBridge, ipcRenderer, webFrame } = require('electron');
globalThis.bridgeOnly = 'bridge';
let heard = [];
ipcRenderer.on('push', (_event, value) => heard.push(value));
contextBridge.exposeInMainWorld('api', {
  name: 'demo',
  nested: { list: [1, 2] },
  pageGlobal: () => typeof window.pageOnly,
  ask: (v) => ipcRenderer.invoke('ask', v),
  tell: (v) => ipcRenderer.send('tell', v),
  later: (fn) => ipcRenderer.on('push', (_e, v) => fn(v)),
  heard: () => heard,
  argv: () => process.argv.slice(2),
});
webFrame.executeJavaScript('window.ranInPage = typeof bridgeOnly');
`;

/** The page's window as the demo bridge and page leave it. */
interface Demo {
  api: {
    name: string;
    nested: { list: number[] };
    pageGlobal(): string;
    ask(v: unknown): Promise<unknown>;
    tell(v: unknown): void;
    later(fn: (v: unknown) => void): void;
    heard(): unknown[];
    argv(): string[];
  };
  got: unknown[];
  ranInPage: unknown;
  frames: Record<number, { api?: unknown }>;
  [name: string]: unknown;
}

const PAGE = `<!doctype html><script>window.pageOnly = 1;</script><iframe srcdoc="<p>inner</p>"></iframe>`;

describe.skipIf(chromiumMissing())('bridge harness', () => {
  let chromium: Chromium;
  let server: Server;
  let url: string;
  let page: Page;
  const fresh = async () => {
    await page?.close();
    page = await chromium.newPage();
  };

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Security-Policy': "script-src 'unsafe-inline'" });
      res.end(PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    server?.close();
  });

  it('keeps the two worlds apart but for what the bridge exposes', async () => {
    await fresh();
    const bridge = await startBridge(page, { script: BRIDGE, argv: ['--x=1'], answer: (channel, args) => ({ channel, args }) });
    await page.goto(url);
    await bridge.ready();
    const seen = await page.evaluate(async () => {
      const w = window as unknown as Demo;
      return {
        leaks: [typeof w.bridgeOnly, typeof w.require, typeof w.process],
        ranInPage: w.ranInPage,
        pageGlobalFromBridge: w.api.pageGlobal(),
        frozen: Object.isFrozen(w.api) && Object.isFrozen(w.api.nested),
        data: [w.api.name, w.api.nested.list],
        answer: await w.api.ask({ n: 1, none: undefined }),
        frameHasApi: typeof w.frames[0]?.api,
        argv: w.api.argv(),
      };
    });
    expect(seen).toEqual({
      leaks: ['undefined', 'undefined', 'undefined'],
      ranInPage: 'undefined',
      pageGlobalFromBridge: 'undefined',
      frozen: true,
      data: ['demo', [1, 2]],
      answer: { channel: 'ask', args: [{ n: 1, none: undefined }] },
      frameHasApi: 'undefined',
      argv: ['--x=1'],
    });
    expect(bridge.calls).toEqual([{ kind: 'invoke', channel: 'ask', args: [{ n: 1, none: undefined }], load: 1 }]);
  });

  it('records sends, refuses what the shell could not copy, and delivers to listeners and callbacks', async () => {
    await fresh();
    const bridge = await startBridge(page, { script: BRIDGE });
    await page.goto(url);
    await bridge.ready(1);
    const outcome = await page.evaluate(() => {
      const w = window as unknown as Demo;
      const api = w.api;
      w.got = [];
      api.later((v) => w.got.push(v));
      api.tell([NaN, 'x']);
      try {
        api.tell({ fn: () => 1 });
        return 'sent';
      } catch (err) {
        return (err as Error).message;
      }
    });
    expect(outcome).toMatch(/could not be cloned/);
    expect(await bridge.listening('push')).toBe(2);
    await bridge.deliver('push', { state: 'ready' });
    expect(await page.evaluate(() => [(window as unknown as Demo).got, (window as unknown as Demo).api.heard()])).toEqual([
      [{ state: 'ready' }],
      [{ state: 'ready' }],
    ]);
    expect(bridge.sent('tell')).toEqual([[[NaN, 'x']]]);
  });
});
