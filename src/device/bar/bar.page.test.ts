// The bar page in real headless Chromium, loaded from its files as the shell loads it, with
// the real bridge script running on a stand-in of contextBridge and ipcRenderer that records
// every channel call. Each control state and the slim bar are saved as screenshots.
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle } from '../../../test/support/bundle';
import { type Chromium, chromiumMissing, launchChromium } from '../../../test/support/chromium';
import { outsideServer, probeOutside, type OutsideServer } from '../../../test/support/outside-probe';
import { pageShots } from '../../../test/support/page-shots';
import { ALWAYS_TIP } from './bar-view';

const KEY = 'Cmd + Alt + Shift + S';
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/**
 * Runs the built bridge script before the page's own, with `require('electron')` answered by a
 * stand-in: `window.__calls` records every invoke, `window.__answers[channel]` answers it (a
 * value or a function), `window.__push(channel, value)` is the main process sending.
 */
function harness(preload: string, answers: Record<string, unknown>): string {
  return `(() => {
    const calls = (window.__calls = []);
    window.__answers = ${JSON.stringify(answers)};
    const listeners = new Map();
    window.__push = (channel, value) => (listeners.get(channel) || []).forEach((fn) => fn({}, value));
    const ipcRenderer = {
      invoke: (channel, ...args) => {
        calls.push([channel, ...args]);
        const answer = window.__answers[channel];
        return Promise.resolve(typeof answer === 'function' ? answer(...args) : answer);
      },
      on: (channel, fn) => listeners.set(channel, [...(listeners.get(channel) || []), fn]),
      removeListener: (channel, fn) => listeners.set(channel, (listeners.get(channel) || []).filter((l) => l !== fn)),
    };
    const contextBridge = { exposeInMainWorld: (name, api) => Object.defineProperty(window, name, { value: Object.freeze(api) }) };
    const require = (name) => {
      if (name === 'electron') return { contextBridge, ipcRenderer };
      throw new Error('cannot require ' + name);
    };
    const module = { exports: {} };
    (function (require, module, exports) {
${preload}
    })(require, module, module.exports);
  })();`;
}

interface Seen {
  text: string;
  buttons: string[];
  always: { shown: boolean; ticked: boolean };
  dot: { animation: string; opacity: string };
}

/** What a person sees on the bar now. */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const shown = (el: Element | null) => el instanceof HTMLElement && el.checkVisibility();
    const box = document.querySelector('.always input') as HTMLInputElement;
    const dotElement = document.querySelector('.dot') as HTMLElement;
    const dot = getComputedStyle(dotElement);
    const animation = dot.animationName === 'none' ? 'none' : `${dot.animationName} ${dot.animationDuration}`;
    // The dot's own opacity, not a moment of its pulse: the pulse is read by name above.
    for (const running of dotElement.getAnimations()) running.cancel();
    return {
      text: document.querySelector('.text')?.textContent ?? '',
      buttons: [...document.querySelectorAll('button')].filter(shown).map((b) => b.textContent ?? ''),
      always: { shown: shown(document.querySelector('.always')), ticked: box.checked },
      dot: { animation, opacity: getComputedStyle(dotElement).opacity },
    };
  });
}

describe.skipIf(chromiumMissing())('the sharing bar page', () => {
  let chromium: Chromium;
  let folder: string;
  let preload: string;
  const shots = pageShots('sharing-bar');

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'nuvrix-bar-page-'));
    copyFileSync(here('./bar.html'), join(folder, 'bar.html'));
    writeFileSync(join(folder, 'bar.js'), await bundle(here('./bar.page.ts'), 'page'));
    preload = await bundle(here('../device.preload.ts'), 'preload');
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    shots.report();
  });

  async function open(options: { can?: boolean; state?: unknown; reducedMotion?: boolean } = {}): Promise<Page> {
    const page = await chromium.newPage();
    await page.setViewportSize({ width: 760, height: 44 });
    if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript({ content: harness(preload, { 'device:state': options.state ?? null }) });
    const url = pathToFileURL(join(folder, 'bar.html'));
    url.search = new URLSearchParams({ key: KEY, can: options.can === false ? '' : '1' }).toString();
    await page.goto(url.href);
    await page.waitForFunction(() => (window as unknown as { __calls: unknown[] }).__calls.length > 0);
    return page;
  }

  const push = (page: Page, view: unknown) =>
    page.evaluate((v) => (window as unknown as { __push(c: string, v: unknown): void }).__push('device:state', v), view);
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);

  const PULSE = 'pulse 1.6s';
  const STATES: [string, unknown, Partial<Seen> & { can?: boolean }][] = [
    ['view', { control: 'view' }, { text: 'Your agent can see this screen', buttons: ['Allow control', 'Stop'] }],
    [
      'view-cannot-drive',
      { control: 'view' },
      { can: false, text: 'Your agent can see this screen', buttons: ['Stop'], always: { shown: false, ticked: false } },
    ],
    [
      'agent',
      { control: 'agent', always: true },
      { text: 'Your agent is controlling this computer', buttons: ['Pause', 'Take over', 'Stop'], always: { shown: true, ticked: true } },
    ],
    ['paused', { control: 'paused', by: 'here' }, { text: 'Paused: your agent can see, not act', buttons: ['Resume', 'Stop'] }],
    ['user', { control: 'user', by: 'here' }, { text: 'You have the controls', buttons: ['Hand back', 'Stop'] }],
    ['user-console', { control: 'user', by: 'console' }, { text: 'You have the controls, from your console', buttons: ['Hand back', 'Stop'] }],
    ['unknown-state', { control: 'stopped', by: 'console' }, { text: 'Your agent can see this screen', buttons: ['Allow control', 'Stop'] }],
  ];

  it.each(STATES)('reads %s as the person sees it (screenshot saved)', async (name, view, want) => {
    const page = await open({ can: want.can });
    await push(page, view);
    const got = await seen(page);
    const { can: _can, ...expected } = want;
    expect(got).toMatchObject({ always: { shown: true, ticked: false }, ...expected });
    const control = (view as { control: string }).control;
    expect(got.dot.animation).toBe(control === 'agent' ? PULSE : 'none');
    expect(Number(got.dot.opacity) < 1).toBe(control === 'paused' || control === 'user');
    // The pulse at its start, the dot whole.
    await shots.save(page, name, { freezeAt: 0 });
    await page.close();
  });

  it('slim, shows only its red', async () => {
    const page = await open();
    await push(page, { control: 'agent', slim: true });
    const content = await page.evaluate(() => ({
      visible: [...document.querySelectorAll('.bar, .bar *')].some((el) => (el as HTMLElement).checkVisibility()),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(content).toEqual({ visible: false, background: 'rgb(180, 35, 24)' });
    await shots.save(page, 'slim');
    await push(page, { control: 'agent', slim: false });
    expect((await seen(page)).buttons).toEqual(['Pause', 'Take over', 'Stop']);
    await page.close();
  });

  it('makes every button as wide as the widest, 30 points tall, all inside the bar', async () => {
    const page = await open();
    for (const control of ['agent', 'view', 'user']) {
      await push(page, { control });
      const boxes = await page.evaluate(() =>
        [...document.querySelectorAll('button')]
          .filter((b) => b.checkVisibility())
          .map((b) => b.getBoundingClientRect())
          .map((r) => ({ width: r.width, height: r.height, right: r.right, top: r.top })),
      );
      expect(new Set(boxes.map((b) => b.width)).size, control).toBe(1);
      for (const b of boxes) {
        expect(b.height).toBe(30);
        expect(b.top).toBe(7);
        expect(b.right).toBeLessThanOrEqual(760);
      }
      const overflows = await page.evaluate(() => [...document.querySelectorAll('.text')].some((t) => t.scrollWidth > t.clientWidth));
      expect(overflows, `${control}: the text fits`).toBe(false);
    }
    await page.close();
  });

  it('sends the clicks: state buttons with their word, Stop, and the Always control box with its tick', async () => {
    const page = await open();
    const clicks: [unknown, string][] = [
      [{ control: 'view' }, 'Allow control'],
      [{ control: 'agent' }, 'Pause'],
      [{ control: 'agent' }, 'Take over'],
      [{ control: 'paused' }, 'Resume'],
      [{ control: 'user' }, 'Hand back'],
      [{ control: 'user' }, 'Stop'],
    ];
    for (const [view, label] of clicks) {
      await push(page, view);
      await page.getByRole('button', { name: label, exact: true }).click();
    }
    await page.getByLabel('Always control').click();
    await page.getByLabel('Always control').click();
    expect((await calls(page)).slice(1)).toEqual([
      ['device:control', 'allow'],
      ['device:control', 'pause'],
      ['device:control', 'takeover'],
      ['device:control', 'resume'],
      ['device:control', 'handback'],
      ['device:stop', undefined],
      ['device:always', true],
      ['device:always', false],
    ]);
    await page.close();
  });

  it('tells Stop and the Always control box by their tooltips', async () => {
    const page = await open();
    expect(await page.getByRole('button', { name: 'Stop' }).getAttribute('title')).toBe(`Stop sharing (${KEY})`);
    expect(await page.locator('.always').getAttribute('title')).toBe(ALWAYS_TIP);
    await page.close();
  });

  it('renders once at load from state, and a state pushed meanwhile wins over a late answer', async () => {
    const loaded = await open({ state: { control: 'agent', always: true } });
    await loaded.waitForFunction(() => document.querySelector('.text')?.textContent !== 'Your agent can see this screen');
    expect(await seen(loaded)).toMatchObject({ text: 'Your agent is controlling this computer', always: { ticked: true } });
    expect(await calls(loaded)).toEqual([['device:state', undefined]]);
    await loaded.close();

    const page = await chromium.newPage();
    await page.addInitScript({ content: harness(preload, {}) });
    await page.addInitScript(() => {
      const w = window as unknown as { __answers: Record<string, unknown>; __answerState: (v: unknown) => void };
      w.__answers['device:state'] = () => new Promise((resolve) => (w.__answerState = resolve));
    });
    await page.goto(pathToFileURL(join(folder, 'bar.html')).href + '?key=K&can=1');
    await page.waitForFunction(() => 'nuvrixDevice' in window && '__answerState' in window);
    await push(page, { control: 'paused' });
    await page.evaluate(() => (window as unknown as { __answerState: (v: unknown) => void }).__answerState({ control: 'agent' }));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
    expect((await seen(page)).text).toBe('Paused: your agent can see, not act');
    await page.close();
  });

  it('keeps the dot still when reduced motion is asked for', async () => {
    const page = await open({ reducedMotion: true });
    await push(page, { control: 'agent' });
    expect((await seen(page)).dot.animation).toBe('none');
    await page.close();
  });

  describe('loading nothing from outside', () => {
    let outside: OutsideServer;
    beforeAll(async () => {
      outside = await outsideServer();
    });
    afterAll(() => outside.close());

    it('no network, no script but its own, no inline script', async () => {
      const page = await open();
      expect(await probeOutside(page, outside.base)).toEqual({
        fetched: 'blocked',
        img: 'blocked',
        script: 'blocked',
        sheet: 'blocked',
        data: 'blocked',
        ran: false,
        inline: false,
      });
      expect(outside.hits()).toBe(0);
      await page.close();
    });
  });
});
