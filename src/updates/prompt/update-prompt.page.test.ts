// The update prompt's page in real headless Chromium, loaded from its files as the shell loads
// it, at the window's size. A screenshot is saved.
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle } from '../../../test/support/bundle';
import { type Chromium, chromiumMissing, launchChromium } from '../../../test/support/chromium';
import { pageShots } from '../../../test/support/page-shots';
import { PROMPT_HEIGHT, PROMPT_WIDTH } from './prompt-window';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

describe.skipIf(chromiumMissing())('the update prompt page', () => {
  let chromium: Chromium;
  let folder: string;
  const shots = pageShots('update-prompt');

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'nuvrix-prompt-page-'));
    copyFileSync(here('./update-prompt.html'), join(folder, 'update-prompt.html'));
    writeFileSync(join(folder, 'update-prompt.js'), await bundle(here('./update-prompt.page.ts'), 'page'));
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    shots.report();
  });

  async function open(version?: string): Promise<Page> {
    const page = await chromium.newPage();
    await page.setViewportSize({ width: PROMPT_WIDTH, height: PROMPT_HEIGHT });
    const url = pathToFileURL(join(folder, 'update-prompt.html'));
    if (version !== undefined) url.search = new URLSearchParams({ v: version }).toString();
    await page.goto(url.href);
    return page;
  }

  const seen = (page: Page) =>
    page.evaluate(() => ({
      text: document.body.innerText.replace(/\s+/g, ' ').trim(),
      version: document.querySelector('.version')?.textContent ?? '',
      markup: document.querySelectorAll('.version *').length,
    }));

  it('reads "Update ready", the version, "Restart now" and "Later", all on one line inside the window (screenshot saved)', async () => {
    const page = await open('0.2.0');
    expect(await seen(page)).toEqual({ text: 'Update ready Nuvrix AI 0.2.0 Restart now Later', version: 'Nuvrix AI 0.2.0', markup: 0 });
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('.title, .version, .button')].map((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, right: r.right, left: r.left };
      }),
    );
    for (const b of boxes) {
      expect(b.right).toBeLessThanOrEqual(PROMPT_WIDTH);
      expect(b.bottom).toBeLessThanOrEqual(PROMPT_HEIGHT);
    }
    expect(new Set(boxes.map((b) => Math.round((b.top + b.bottom) / 2))).size).toBe(1);
    expect(await page.evaluate(() => document.querySelector('.version')!.scrollWidth <= document.querySelector('.version')!.clientWidth)).toBe(true);
    const style = await page.evaluate(() => {
      const restart = getComputedStyle(document.querySelector('.restart') as Element);
      const later = getComputedStyle(document.querySelector('.later') as Element);
      const card = getComputedStyle(document.querySelector('.card') as Element);
      return {
        select: getComputedStyle(document.body).userSelect,
        title: getComputedStyle(document.querySelector('.title') as Element).fontWeight,
        restart: restart.backgroundColor,
        later: later.backgroundColor,
        card: [card.backgroundColor, card.borderTopWidth, card.borderTopLeftRadius],
      };
    });
    expect(style).toEqual({
      select: 'none',
      title: '700',
      restart: 'rgb(16, 24, 40)',
      later: 'rgb(255, 255, 255)',
      card: ['rgb(255, 255, 255)', '1px', '10px'],
    });
    await shots.save(page, 'ready');
    await page.close();
  });

  it.each([
    ['Restart now', '#restart'],
    ['Later', '#later'],
  ])('"%s" only changes the page\'s fragment', async (label, hash) => {
    const page = await open('0.2.0');
    const before = page.url();
    await page.getByRole('link', { name: label }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash);
    expect(page.url()).toBe(before + hash);
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    await page.close();
  });

  it.each<[string, string | undefined, string]>([
    ['no version', undefined, ''],
    ['an empty version', '', ''],
    ['a version holding markup', '<img src=x onerror="window.__ran=1"><b>1.0</b>', 'Nuvrix AI <img src=x onerror="window.__ran=1"><b>1.0</b>'],
  ])('draws %s as text', async (_case, version, want) => {
    const page = await open(version);
    const got = await seen(page);
    expect(got.version).toBe(want);
    expect(got.markup).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await page.close();
  });

  it('cuts a version of 10 kB to one short line that keeps the buttons in the window', async () => {
    const page = await open(`1.0.0-${'a b '.repeat(2500)}`);
    const got = await seen(page);
    expect(got.version.length).toBeLessThanOrEqual('Nuvrix AI '.length + 100);
    const later = await page.getByRole('link', { name: 'Later' }).boundingBox();
    expect(later!.x + later!.width).toBeLessThanOrEqual(PROMPT_WIDTH);
    await page.close();
  });

  describe('reaching nothing outside', () => {
    let server: Server;
    let hits = 0;
    beforeAll(async () => {
      server = createServer((_req, res) => {
        hits += 1;
        res.end('window.__ran = true');
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('no fetch, no image, no script but its own, no inline script', async () => {
      const page = await open('0.2.0');
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const outcome = await page.evaluate(async (url) => {
        const fetched = await fetch(`${url}/fetch`).then(
          () => 'fetched',
          () => 'blocked',
        );
        const load = (el: HTMLImageElement | HTMLScriptElement) =>
          new Promise<string>((resolve) => {
            el.onload = () => resolve('loaded');
            el.onerror = () => resolve('blocked');
            document.head.append(el);
          });
        const img = Object.assign(document.createElement('img'), { src: `${url}/img` });
        const script = Object.assign(document.createElement('script'), { src: `${url}/script` });
        const inline = document.createElement('script');
        inline.textContent = 'window.__inline = true';
        document.head.append(inline);
        const w = window as unknown as { __ran?: boolean; __inline?: boolean };
        return { fetched, img: await load(img), script: await load(script), ran: w.__ran ?? false, inline: w.__inline ?? false };
      }, base);
      expect(outcome).toEqual({ fetched: 'blocked', img: 'blocked', script: 'blocked', ran: false, inline: false });
      expect(hits).toBe(0);
      await page.close();
    });
  });
});
