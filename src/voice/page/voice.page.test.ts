// The voice pop-out's page in real headless Chromium: the page and its script as the build
// makes them, served on 127.0.0.1, with the real bridge script in an isolated world recording
// every command. Each phase is saved as a screenshot in a folder printed at the end.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../../../test/support/chromium';
import { outsideServer, probeOutside, REACHED_NOTHING, type OutsideServer } from '../../../test/support/outside-probe';
import { pageShots } from '../../../test/support/page-shots';
import { openVoicePage, SAMPLE_CALL, serveVoicePage, type VoicePage, type VoiceServer } from '../../../test/support/voice-page';
import { PHASES, type Phase } from '../call-state';

interface Seen {
  phase: string;
  orb: { classes: string; animation: string; opacity: string; radius: string };
  state: string;
  lines: { text: string; color: string }[];
  /** The buttons a person can see, by their words. */
  buttons: string[];
  mutePressed: string | null;
  padTitle: string;
  empty: string | null;
  tiles: { title: string; sub: string }[];
}

/** What a person sees on the pop-out now. */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    const orb = getComputedStyle($('orb'));
    const empty = $('pad-empty');
    return {
      phase: document.body.className,
      orb: {
        classes: $('orb').className,
        animation: orb.animationName === 'none' ? 'none' : `${orb.animationName} ${orb.animationDuration} ${orb.animationDirection}`,
        opacity: orb.opacity,
        radius: orb.borderRadius,
      },
      state: $('state').textContent ?? '',
      lines: [...$('captions').children].map((p) => ({ text: p.textContent ?? '', color: getComputedStyle(p).color })),
      buttons: [...document.querySelectorAll<HTMLElement>('.call button')].filter((b) => b.checkVisibility()).map((b) => b.textContent ?? ''),
      mutePressed: $('mute').getAttribute('aria-pressed'),
      padTitle: $('pad-title').textContent ?? '',
      empty: empty.checkVisibility() ? empty.textContent : null,
      tiles: [...document.querySelectorAll('.tile')].map((t) => ({ title: t.querySelector('b')?.textContent ?? '', sub: t.querySelector('small')?.textContent ?? '' })),
    };
  });
}

const STATE_LINES: Record<Phase, string> = {
  connecting: 'Connecting…',
  listening: 'Listening…',
  thinking: 'Thinking…',
  speaking: 'Speaking…',
  ended: 'Call ended',
};
const BREATHE = 'breathe 2.4s normal';
const SPIN = 'spin 1s normal';
const PULSE = 'pulse 0.5s alternate';
const ORB: Record<Phase, { animation: string; dim: boolean }> = {
  connecting: { animation: 'none', dim: true },
  listening: { animation: BREATHE, dim: false },
  thinking: { animation: SPIN, dim: false },
  speaking: { animation: PULSE, dim: false },
  ended: { animation: 'none', dim: true },
};

describe.skipIf(chromiumMissing())('the voice pop-out page', () => {
  let chromium: Chromium;
  let served: VoiceServer;
  let outside: OutsideServer;
  const shots = pageShots('voice');

  beforeAll(async () => {
    [chromium, served, outside] = await Promise.all([launchChromium(), serveVoicePage(), outsideServer()]);
  });
  afterAll(async () => {
    await chromium?.close();
    served?.close();
    await outside?.close();
    shots.report();
  });

  async function fresh(options?: Parameters<typeof openVoicePage>[2]): Promise<VoicePage> {
    return openVoicePage(chromium, served, options);
  }

  it.each(PHASES)('draws the %s phase (screenshot saved)', async (phase) => {
    const v = await fresh();
    await v.tell({ ...SAMPLE_CALL, phase, state: STATE_LINES[phase] });
    const got = await seen(v.page);
    expect(got.phase).toBe(phase);
    expect(got.orb.classes).toBe(`orb ${phase}`);
    expect(got.orb.animation).toBe(ORB[phase].animation);
    expect(Number(got.orb.opacity) < 1).toBe(ORB[phase].dim);
    // Thinking spins a squarer orb.
    expect(got.orb.radius).toBe(phase === 'thinking' ? '30%' : '50%');
    // A finished call keeps only End and the way back.
    expect(got.buttons).toEqual(phase === 'ended' ? ['↗', 'End'] : ['↗', 'Mute', 'Pad', 'End']);
    expect(got.tiles).toEqual([
      { title: 'Flights to Lisbon, Friday', sub: 'flights.example.com' },
      { title: 'Trip planning', sub: 'Thread' },
      { title: 'Your screen, live', sub: 'Live' },
    ]);
    await shots.save(v.page, phase, { freezeAt: 250 });
    await v.page.close();
  });

  it('shows the last two lines, each on one line, the newer brighter, and the state line cut with an ellipsis', async () => {
    const v = await fresh();
    const long = 'and then we will look at the hotels near the river and the old town '.repeat(3);
    await v.tell({ ...SAMPLE_CALL, state: 'A state line far too long to fit in its place', lines: ['one', 'two', long, 'newest'] });
    const got = await seen(v.page);
    expect(got.lines.map((l) => l.text)).toEqual([long.slice(0, 240), 'newest']);
    const brightness = (rgb: string) => (rgb.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, n) => sum + Number(n), 0);
    expect(brightness(got.lines[1]!.color)).toBeGreaterThan(brightness(got.lines[0]!.color));
    const cut = await v.page.evaluate(() =>
      ['state', 'captions'].map((id) => {
        const el = (id === 'captions' ? document.querySelector('#captions p') : document.getElementById(id)) as HTMLElement;
        const style = getComputedStyle(el);
        return { overflows: el.scrollWidth > el.clientWidth, ellipsis: style.textOverflow, wraps: style.whiteSpace, lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)) };
      }),
    );
    for (const c of cut) expect(c).toEqual({ overflows: true, ellipsis: 'ellipsis', wraps: 'nowrap', lines: 1 });
    await shots.save(v.page, 'long-lines', { freezeAt: 0 });
    await v.page.close();
  });

  it("says Unmute with a pressed look while muted, and takes the console's words", async () => {
    const v = await fresh();
    const background = () => v.page.evaluate(() => getComputedStyle(document.getElementById('mute') as HTMLElement).backgroundColor);
    await v.tell(SAMPLE_CALL);
    const unpressed = await background();
    const words = { mute: 'Stumm', unmute: 'Laut', pad: 'Tafel', end: 'Auflegen', padTitle: 'Aus deinem Anruf', padEmpty: 'Hier erscheint, was ich dir zeige' };
    await v.tell({ ...SAMPLE_CALL, muted: true, pad: [], words });
    const got = await seen(v.page);
    expect(got).toMatchObject({ buttons: ['↗', 'Laut', 'Tafel', 'Auflegen'], mutePressed: 'true', padTitle: 'Aus deinem Anruf', empty: 'Hier erscheint, was ich dir zeige', tiles: [] });
    expect(await background()).not.toBe(unpressed);
    await shots.save(v.page, 'muted-empty-pad', { freezeAt: 250 });
    await v.tell({ ...SAMPLE_CALL, muted: 'yes' });
    expect(await seen(v.page)).toMatchObject({ buttons: ['↗', 'Mute', 'Pad', 'End'], mutePressed: 'false', empty: null });
    await v.page.close();
  });

  it('draws everything as text: markup in the state, the lines, the titles and the words stays words', async () => {
    const v = await fresh();
    const markup = '<img src=x onerror="window.__ran=1"><b>bold</b>';
    await v.tell({ ...SAMPLE_CALL, state: markup, lines: [markup], pad: [{ id: 'pi_markup001', kind: 'link', title: markup, ref: 'https://a.example/<b>' }], words: { end: '<i>End</i>' } });
    const got = await seen(v.page);
    expect(got.state).toBe(markup.slice(0, 60));
    expect(got.lines[0]?.text).toBe(markup);
    expect(got.tiles).toEqual([{ title: markup, sub: 'a.example' }]);
    expect(got.buttons).toContain('<i>End</i>');
    expect(await v.page.evaluate(() => [document.querySelectorAll('img, i, b:not(.tile b)').length, (window as { __ran?: number }).__ran ?? 0])).toEqual([0, 0]);
    await v.page.close();
  });

  it('draws the checked state of what arrives: a list, 1,000 tiles, 10,000 lines', async () => {
    const v = await fresh();
    await v.tell([SAMPLE_CALL]);
    expect(await seen(v.page)).toMatchObject({ phase: 'connecting', state: '', lines: [], tiles: [], empty: 'Things I show you appear here' });
    const tiles = Array.from({ length: 1000 }, (_, i) => ({ id: `pi_many${String(i).padStart(4, '0')}`, kind: i % 2 ? 'live' : 'thread', title: `Tile ${i}` }));
    await v.tell({ phase: 'speaking', lines: Array.from({ length: 10_000 }, (_, i) => `line ${i}`), pad: tiles });
    const got = await seen(v.page);
    expect(got.lines.map((l) => l.text)).toEqual(['line 9998', 'line 9999']);
    expect(got.tiles).toHaveLength(20);
    // Fewer tiles again leave no old ones behind.
    await v.tell({ ...SAMPLE_CALL, pad: SAMPLE_CALL.pad.slice(1) });
    expect((await seen(v.page)).tiles.map((t) => t.title)).toEqual(['Trip planning', 'Your screen, live']);
    await v.page.close();
  });

  it('scrolls the tiles when they overflow (screenshot saved)', async () => {
    const v = await fresh();
    const pad = Array.from({ length: 20 }, (_, i) => ({ id: `pi_scroll${String(i).padStart(3, '0')}`, kind: 'link', title: `Result ${i + 1}`, ref: `https://r${i}.example.com/` }));
    await v.tell({ ...SAMPLE_CALL, phase: 'speaking', pad });
    const tiles = await v.page.evaluate(() => {
      const el = document.getElementById('tiles') as HTMLElement;
      const before = el.scrollTop;
      el.scrollTop = 10_000;
      // The heading stays whole above the tiles that scroll.
      const heading = document.getElementById('pad-title') as HTMLElement;
      return {
        overflow: getComputedStyle(el).overflowY,
        scrolled: el.scrollTop > before,
        inWindow: el.getBoundingClientRect().bottom <= window.innerHeight,
        heading: heading.getBoundingClientRect().height >= parseFloat(getComputedStyle(heading).fontSize),
      };
    });
    expect(tiles).toEqual({ overflow: 'auto', scrolled: true, inWindow: true, heading: true });
    await shots.save(v.page, 'many-tiles', { freezeAt: 250 });
    await v.page.close();
  });

  it('sends the word of each button and the command of each tile', async () => {
    const v = await fresh();
    await v.tell(SAMPLE_CALL);
    for (const id of ['mute', 'pad', 'end', 'back']) await v.page.click(`#${id}`);
    await v.page.click('.tile >> nth=0');
    await v.page.click('.tile >> nth=2 >> small');
    await v.bridge.settle();
    expect(v.commands()).toEqual(['mute', 'pad', 'end', 'back', 'pad:pi_flights01', 'pad:pi_live00001']);
    const tip = await v.page.getAttribute('#back', 'title');
    expect(tip).toBe('Back to the call');
    await v.page.close();
  });

  it('lets the window be dragged by its background, never by the buttons or the pad column', async () => {
    const v = await fresh();
    await v.tell({ ...SAMPLE_CALL, pad: SAMPLE_CALL.pad.slice(0, 1) });
    const regions = await v.page.evaluate(() => {
      const regionAt = (x: number, y: number) => {
        const el = document.elementFromPoint(x, y) as HTMLElement;
        return `${el.id || el.className || el.tagName.toLowerCase()}:${getComputedStyle(el).getPropertyValue('-webkit-app-region')}`;
      };
      const centre = (selector: string) => {
        const r = (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
        return regionAt(r.x + r.width / 2, r.y + r.height / 2);
      };
      return {
        background: [regionAt(4, 4), regionAt(150, 100), regionAt(300, 190)],
        state: centre('#state'),
        buttons: ['#back', '#mute', '#pad', '#end'].map(centre),
        tile: centre('.tile'),
        padEmptySpace: regionAt(430, 180),
      };
    });
    expect(regions.background.every((r) => r.endsWith(':drag'))).toBe(true);
    expect(regions.state).toBe('state:drag');
    expect(regions.buttons.every((r) => r.endsWith(':no-drag'))).toBe(true);
    expect(regions.tile).toMatch(/:no-drag$/);
    expect(regions.padEmptySpace).toMatch(/:no-drag$/);
    await v.page.close();
  });

  it('keeps the orb still when the system asks for reduced motion', async () => {
    const v = await fresh({ reducedMotion: true });
    for (const phase of ['listening', 'thinking', 'speaking'] as const) {
      await v.tell({ ...SAMPLE_CALL, phase });
      expect((await seen(v.page)).orb.animation).toBe('none');
    }
    await v.page.close();
  });

  it('under its own content rules (no harness bypass): reaches no network, runs no inline script, loads only its page and script', async () => {
    const before = served.requests.length;
    const page = await chromium.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(served.url);
    // The favicon is the browser's own request, not the page's.
    expect(served.requests.slice(before).filter((p) => p !== '/favicon.ico')).toEqual(['/voice.html', '/voice.js']);
    expect(await probeOutside(page, outside.base)).toEqual(REACHED_NOTHING);
    expect(outside.hits()).toBe(0);
    // Without its bridge the page still draws its empty call and throws nothing.
    expect(await seen(page)).toMatchObject({ phase: 'connecting', buttons: ['↗', 'Mute', 'Pad', 'End'], empty: 'Things I show you appear here' });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe.skipIf(chromiumMissing())("the pop-out page's bridge", () => {
  let chromium: Chromium;
  let served: VoiceServer;
  beforeAll(async () => {
    [chromium, served] = await Promise.all([launchChromium(), serveVoicePage()]);
  });
  afterAll(async () => {
    await chromium?.close();
    served?.close();
  });

  it('gives the page nuvrixVoicePop alone, sends each command as one string and hears states for every handler', async () => {
    const v = await openVoicePage(chromium, served);
    const got = await v.page.evaluate(() => {
      const w = window as unknown as { nuvrixVoicePop: Record<string, (...a: unknown[]) => unknown>; heard: unknown[] };
      const api = w.nuvrixVoicePop;
      w.heard = [];
      api.onState!((s: unknown) => w.heard.push(s));
      api.onState!('not a function');
      api.onState!(() => {
        throw new Error('a page fault');
      });
      api.cmd!(42);
      api.cmd!();
      api.cmd!('end', 'more');
      return { keys: Object.keys(api).sort(), electron: 'require' in window || 'ipcRenderer' in window };
    });
    expect(got).toEqual({ keys: ['cmd', 'onState'], electron: false });
    await v.tell({ phase: 'ended' });
    await v.bridge.settle();
    expect(v.commands()).toEqual(['42', '', 'end']);
    expect(v.bridge.sent('voice:cmd').every((args) => args.length === 1)).toBe(true);
    // The page's own handler and the test's both heard it; the throwing one harmed neither.
    expect(await v.page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([{ phase: 'ended' }]);
    expect((await seen(v.page)).phase).toBe('ended');
    await v.page.close();
  });
});
