import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Chromium, chromiumMissing, launchChromium } from './chromium';
import { pageShots } from './page-shots';
import { pixelOf, readPng } from './png';

const RED = [255, 0, 0, 255];
const WHITE = [255, 255, 255, 255];

describe.skipIf(chromiumMissing())('pageShots', () => {
  let chromium: Chromium;
  beforeAll(async () => {
    chromium = await launchChromium();
  });
  afterAll(() => chromium?.close());

  /**
   * A red square of 20 px that slides 100 px right in a second, and again; its two moves are
   * written unlike, so that the browser blends them as matrices.
   */
  async function sliding(): Promise<Page> {
    const page = await chromium.newPage();
    await page.setViewportSize({ width: 200, height: 40 });
    await page.setContent(
      `<style>body{margin:0;background:#fff} @keyframes slide{from{transform:rotate(0deg)}to{transform:translateX(100px)}}` +
        `#box{width:20px;height:20px;margin-top:10px;background:#f00;animation:slide 1s linear infinite}</style>` +
        `<div id="box" style="border-radius: 0px;"></div>`,
    );
    // Every style the square is given, and how many animations the page has then.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { styles: string[] }).styles = []);
      const box = document.getElementById('box') as HTMLElement;
      new MutationObserver(() => seen.push(`${box.getAttribute('style')} ${document.getAnimations().length}`)).observe(box, { attributeFilter: ['style'] });
    });
    return page;
  }
  const state = (page: Page) =>
    page.evaluate(() => ({
      style: document.getElementById('box')?.getAttribute('style'),
      animations: document.getAnimations().map((a) => [a.playState, a.currentTime]),
    }));

  it('pictures the page stopped at the time asked, and leaves it stopped there, its styles as they were', async () => {
    const page = await sliding();
    const path = await pageShots('probe').save(page, 'half-way', { freezeAt: 500 });
    const picture = readPng(readFileSync(path));
    // Half way: the square covers x 50 to 69.
    expect([49, 50, 69, 70].map((x) => pixelOf(picture, x, 20))).toEqual([WHITE, RED, RED, WHITE]);
    expect(await state(page)).toEqual({ style: 'border-radius: 0px;', animations: [['paused', 500]] });
    // For the picture the square stood still in its own style, moved by a flat matrix, with no animation.
    const styles = await page.evaluate(() => (window as unknown as { styles: string[] }).styles);
    expect(styles).toEqual([expect.stringMatching(/^border-radius: 0px; transform: matrix\(1, 0, 0, 1, 50, 0\); 0$/), 'border-radius: 0px; 1']);
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    expect((await state(page)).animations).toEqual([['running', expect.any(Number)]]);
    await page.close();
  });

  it('gathers every topic in NUVRIX_PICTURES, each picture named after its topic', async () => {
    const gathered = mkdtempSync(join(tmpdir(), 'nuvrix-gathered-'));
    vi.stubEnv('NUVRIX_PICTURES', gathered);
    try {
      const page = await sliding();
      const [bar, window] = [pageShots('bar'), pageShots('window')];
      expect(await bar.save(page, 'one')).toBe(join(gathered, 'bar-one.png'));
      expect(await window.save(page, 'one')).toBe(join(gathered, 'window-one.png'));
      expect(existsSync(join(gathered, 'bar-one.png')) && existsSync(join(gathered, 'window-one.png'))).toBe(true);
      await page.close();
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
