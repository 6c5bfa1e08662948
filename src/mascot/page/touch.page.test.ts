// Nimbo's page in real headless Chromium, driven by a real mouse, on a page clock that moves
// only when the test says: what the page reports about the pointer, presses becoming clicks,
// drags and right-clicks, the eye's glances and blinks, and the sounds it schedules on an
// audio engine that records them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../../../test/support/chromium';
import { nimboState, openMascotPage, serveMascotPage, type MascotPage, type MascotServer } from '../../../test/support/mascot-page';
import { createRecord, stateMessage } from '../record';
import { settings } from '../settings';
import type { MascotState } from '../states';

const message = nimboState;
const BUBBLE = { kind: 'needs', head: 'Needs you', text: 'Approve the deploy', sub: '', room: '', actions: [{ label: 'Open' }, { label: 'All' }] };

/**
 * An audio engine that records what is scheduled on it, in place of the page's AudioContext.
 * Its clock starts at 10 s and runs with the page's. With `__audioFails` set, making it throws.
 */
const RECORDER = `(() => {
  const audio = (window.__audio = { made: 0, tones: [], calls: [] });
  class Param {
    constructor(into) { this.into = into; }
    setValueAtTime(v, t) { this.into.push(['set', v, t]); }
    exponentialRampToValueAtTime(v, t) { this.into.push(['ramp', v, t]); }
  }
  class Engine {
    constructor() {
      if (window.__audioFails) throw new Error('no audio device');
      audio.made += 1;
      this.born = performance.now();
      this.destination = { node: 'out' };
    }
    get currentTime() { return 10 + (performance.now() - this.born) / 1000; }
    createOscillator() {
      const tone = { wave: 'sine', frequency: [], gain: [], start: undefined, stop: undefined, out: false };
      audio.tones.push(tone);
      audio.last = tone;
      return {
        frequency: new Param(tone.frequency),
        set type(v) { tone.wave = v; },
        connect: (gain) => gain,
        start: (t) => (tone.start = t),
        stop: (t) => (tone.stop = t),
      };
    }
    createGain() {
      const tone = audio.last;
      return {
        gain: new Param(tone.gain),
        connect: (dest) => { tone.out = dest === this.destination; return dest; },
      };
    }
    resume() { audio.calls.push('resume'); return Promise.resolve(); }
    suspend() { audio.calls.push('suspend'); return Promise.resolve(); }
  }
  window.AudioContext = Engine;
})();`;

interface Recorded {
  wave: string;
  frequency: [string, number, number][];
  gain: [string, number, number][];
  start: number;
  stop: number;
  out: boolean;
}

/** A recorded tone as the tone table writes it, from the sound's start `at`, once its envelope is checked. */
function asTone(t: Recorded, at: number) {
  const [set, glide] = t.frequency;
  const [floor, rise, fall] = t.gain;
  const length = (glide?.[2] ?? NaN) - t.start;
  expect(set).toEqual(['set', set?.[1], t.start]);
  expect(glide?.[0]).toBe('ramp');
  expect(floor).toEqual(['set', 0.0001, t.start]);
  expect(rise?.[0]).toBe('ramp');
  expect(rise?.[2]).toBeCloseTo(t.start + 0.012, 9);
  expect(fall).toEqual(['ramp', 0.0001, glide?.[2]]);
  expect(t.stop).toBeCloseTo(t.start + length + 0.03, 9);
  expect(t.out).toBe(true);
  const r = (n: number) => Math.round(n * 1e6) / 1e6;
  return { wave: t.wave, from: r(set?.[1] ?? NaN), to: r(glide?.[1] ?? NaN), start: r(t.start - at), length: r(length), peak: rise?.[1] };
}

const tone = (from: number, to: number, length: number, more: { wave?: string; start?: number; peak?: number } = {}) => ({
  wave: more.wave ?? 'sine',
  from,
  to,
  start: more.start ?? 0,
  length,
  peak: more.peak ?? 0.07,
});
const POP = [tone(520, 940, 0.09)];
const BOOP = [tone(430, 300, 0.15, { wave: 'triangle', peak: 0.08 })];
const CHIME = [880, 1320, 1760].map((f, i) => tone(f, Math.round(f * 1.002 * 1e6) / 1e6, 0.55, { start: Math.round(0.09 * i * 100) / 100, peak: 0.045 }));

describe.skipIf(chromiumMissing())("Nimbo's page under the person's hand", () => {
  let chromium: Chromium;
  let served: MascotServer;
  let m: MascotPage;
  let page: Page;
  /** The page's screen offset: screen points are the page's points moved by it. */
  let screen: { x: number; y: number };

  beforeAll(async () => {
    [chromium, served] = await Promise.all([launchChromium(), serveMascotPage()]);
    // One clock for every page of the browser: it moves only by runFor.
    await chromium.context.clock.install({ time: 0 });
    await chromium.context.clock.pauseAt(1000);
  });
  afterAll(async () => {
    await chromium?.close();
    served?.close();
  });
  beforeEach(async () => {
    await page?.close();
    m = await openMascotPage(chromium, served, { init: [RECORDER] });
    page = m.page;
    await page.evaluate(() =>
      document.addEventListener('mousemove', (e) => ((window as unknown as { __screen: unknown }).__screen = { x: e.screenX - e.clientX, y: e.screenY - e.clientY }), { once: true }),
    );
    await page.mouse.move(1, 1);
    screen = await page.evaluate(() => (window as unknown as { __screen: { x: number; y: number } }).__screen);
    m.forget();
  });

  const run = (ms: number) => page.clock.runFor(ms);
  const rect = (selector: string) =>
    page.evaluate((s) => {
      const r = (document.querySelector(s) as Element).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, left: r.left, top: r.top };
    }, selector);
  /** The middle of the lantern's ball, and the box's top-left corner, which is transparent. */
  const ball = async () => {
    const s = await rect('#sprite');
    return { x: s.left + 38, y: s.top + 42 };
  };
  const corner = async () => {
    const s = await rect('#sprite');
    return { x: s.left + 1, y: s.top + 1 };
  };
  const hits = () => m.sent('hit');
  const settle = () => m.bridge.settle();

  describe('hit reports', () => {
    it('on mouse moves: true over the ball, false over the box’s transparent corner, true over the bubble, each only on a change', async () => {
      await m.tell('state', message('alert', { bubble: BUBBLE }));
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.move(b.x + 2, b.y + 1);
      const c = await corner();
      await page.mouse.move(c.x, c.y);
      await page.mouse.move(c.x + 1, c.y);
      const bubble = await rect('#b-text');
      await page.mouse.move(bubble.x, bubble.y);
      await page.mouse.move(20, 20);
      await settle();
      expect(hits()).toEqual([true, false, true, false]);
      // The pointer leaving the page (headless Chromium cannot move it out, so the event is played).
      const leave = () => page.evaluate(() => document.documentElement.dispatchEvent(new MouseEvent('mouseleave')));
      await page.mouse.move(b.x, b.y);
      await leave();
      await leave();
      await settle();
      expect(hits()).toEqual([true, false, true, false, true, false]);
    });

    it('on pointer reports: every report with a point is answered, one outside only on a change', async () => {
      const b = await ball();
      const c = await corner();
      for (const point of [b, b, c, null, b, null, null]) await m.tell('pointer', point);
      expect(hits()).toEqual([true, true, false, true, false]);
      for (const bad of [{ x: NaN, y: 1 }, 'here', { x: 1 }]) await m.tell('pointer', bad);
      expect(hits()).toHaveLength(5);
    });

    it('no pointer report is answered during a press: the window follows the pointer being carried', async () => {
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      await m.tell('pointer', { x: 10, y: 10 });
      await m.tell('pointer', b);
      await page.mouse.up();
      await m.tell('pointer', b);
      expect(hits()).toEqual([true, true]);
    });

    it('nothing while the panel is open; closed, the last state sent is forgotten', async () => {
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await m.tell('state', message('idle', { panel: true }));
      await page.mouse.move(10, 10);
      await page.mouse.move(b.x, b.y);
      await m.tell('pointer', { x: 10, y: 10 });
      await m.tell('pointer', null);
      await settle();
      expect(hits()).toEqual([true]);
      await m.tell('state', message('idle'));
      await page.mouse.move(b.x + 1, b.y);
      await settle();
      expect(hits()).toEqual([true, true]);
    });

    it('holds back a false for 500 ms after a release, then sends it if the pointer stayed away', async () => {
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      await page.mouse.up();
      await page.mouse.move(10, 10);
      await m.tell('pointer', { x: 10, y: 10 });
      await run(499);
      await settle();
      expect(hits()).toEqual([true]);
      await run(1);
      await settle();
      expect(hits()).toEqual([true, false]);

      // Back on Nimbo before the hold ends: nothing is owed.
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      await page.mouse.up();
      await page.mouse.move(10, 10);
      await page.mouse.move(b.x, b.y);
      await run(600);
      await settle();
      expect(hits()).toEqual([true, false, true]);
      expect(m.sent('click')).toHaveLength(2);
    });
  });

  describe('presses', () => {
    it.each([
      [5, 4, 'drag'],
      [4, 4, 'click'],
      [6, 0, 'click'],
      [7, 0, 'drag'],
    ])('a press moved by (%i, %i) is a %s', async (dx, dy, kind) => {
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      await page.mouse.move(b.x + dx, b.y + dy);
      await page.mouse.up();
      await settle();
      const at = { x: b.x + dx + screen.x, y: b.y + dy + screen.y };
      if (kind === 'drag') {
        expect({ drag: m.sent('drag'), drop: m.sent('drop'), click: m.sent('click') }).toEqual({ drag: [at], drop: [at], click: [] });
      } else {
        expect({ drag: m.sent('drag'), drop: m.sent('drop'), click: m.sent('click') }).toEqual({ drag: [], drop: [], click: [undefined] });
      }
    });

    it('a drag sends every move, outside the drawing too, as the pointer is held', async () => {
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      for (const [dx, dy] of [[3, 0], [10, -5], [60, -200], [80, -250]]) await page.mouse.move(b.x + dx!, b.y + dy!);
      await page.mouse.up();
      await settle();
      expect(m.sent('drag')).toEqual([[10, -5], [60, -200], [80, -250]].map(([dx, dy]) => ({ x: b.x + dx! + screen.x, y: b.y + dy! + screen.y })));
      expect(m.sent('drop')).toEqual([{ x: b.x + 80 + screen.x, y: b.y - 250 + screen.y }]);
    });

    it('only on the drawing with the main button: the box’s corner or a middle press starts nothing', async () => {
      const c = await corner();
      await page.mouse.move(c.x, c.y);
      await page.mouse.down();
      await page.mouse.up();
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.down({ button: 'middle' });
      await page.mouse.up({ button: 'middle' });
      await settle();
      expect([m.sent('click'), m.sent('drop'), m.sent('menu')]).toEqual([[], [], []]);
    });

    it('a right-click cancels the press under way, keeps the page’s own menu away and sends menu', async () => {
      await page.evaluate(() => window.addEventListener('contextmenu', (e) => ((window as unknown as { __menuKept: boolean }).__menuKept = e.defaultPrevented)));
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      await page.mouse.down({ button: 'right' });
      await page.mouse.up({ button: 'right' });
      await page.mouse.move(b.x + 20, b.y);
      await page.mouse.up();
      await settle();
      expect({ menu: m.sent('menu'), click: m.sent('click'), drag: m.sent('drag'), drop: m.sent('drop') }).toEqual({ menu: [undefined], click: [], drag: [], drop: [] });
      expect(await page.evaluate(() => (window as unknown as { __menuKept?: boolean }).__menuKept)).toBe(true);
    });

    it('a cancelled press sends nothing at its end', async () => {
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      await page.evaluate(() => document.getElementById('nimbo')!.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true })));
      await page.mouse.move(b.x + 30, b.y);
      await page.mouse.up();
      await settle();
      expect([m.sent('click'), m.sent('drag'), m.sent('drop')]).toEqual([[], [], []]);
    });

    it('pressing Open, a fresh bubble with the same buttons, then the release still answers Open', async () => {
      await m.tell('state', message('alert', { bubble: BUBBLE }));
      const open = await rect('#b-acts button');
      await page.mouse.move(open.x, open.y);
      await page.mouse.down();
      await m.tell('state', message('alert', { bubble: { ...BUBBLE, text: 'A fresher item', head: 'Needs you · +1 more' } }));
      await page.mouse.up();
      await settle();
      expect(m.sent('act')).toEqual([0]);
      expect(m.sent('click')).toEqual([]);
    });
  });

  describe('the eye', () => {
    const pupil = () => page.evaluate(() => (document.getElementById('pupil') as unknown as SVGElement).style.transform);

    it('looks at the cursor, glances aside for 1.1 s, then looks back', async () => {
      await m.tell('look', { x: 0.5, y: 0.5 });
      expect(await pupil()).toBe('translate(2.24px, 1.58px)');
      await m.tell('glance', -1);
      expect(await pupil()).toBe('translate(-4.47px, -0.63px)');
      await m.tell('look', { x: 1, y: 0 });
      await run(1099);
      expect(await pupil()).toBe('translate(-4.47px, -0.63px)');
      await run(1);
      expect(await pupil()).toBe('translate(4.47px, 0px)');
      await m.tell('state', message('idle', { facing: -1 }));
      expect(await pupil()).toBe('translate(-4.47px, 0px)');
    });

    /** Blinks over a minute of page time: how many, and how long each lasted. */
    async function blinks(): Promise<number[]> {
      await page.evaluate(() => {
        const w = window as unknown as { __blinks: number[]; __since?: number };
        w.__blinks = [];
        new MutationObserver(() => {
          const on = document.body.classList.contains('blink');
          if (on && w.__since === undefined) w.__since = performance.now();
          if (!on && w.__since !== undefined) {
            // Blinks start at fractional times, so the difference is rounded off to a microsecond.
            w.__blinks.push(Math.round((performance.now() - w.__since) * 1000) / 1000);
            w.__since = undefined;
          }
        }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
      });
      for (let i = 0; i < 60; i += 1) await run(1000);
      return page.evaluate(() => (window as unknown as { __blinks: number[] }).__blinks);
    }

    it('blinks for 130 ms every 2.6 to 6.8 s', async () => {
      const seen = await blinks();
      expect(seen.length).toBeGreaterThanOrEqual(8);
      expect(seen.length).toBeLessThanOrEqual(23);
      expect(new Set(seen)).toEqual(new Set([130]));
    });

    it.each([['asleep', 'sleep'], ['yawning', 'yawn']] as const)('never while %s', async (_, state) => {
      await m.tell('state', message(state));
      expect(await blinks()).toEqual([]);
    });

    it('asleep, the page runs no timer at all', async () => {
      await m.tell('state', message('sleep'));
      await page.evaluate(() => {
        const w = window as unknown as { __timers: number; setTimeout: (...a: unknown[]) => number };
        const set = w.setTimeout.bind(window);
        w.__timers = 0;
        w.setTimeout = (...a: unknown[]) => ((w.__timers += 1), set(...a));
      });
      await run(60_000);
      expect(await page.evaluate(() => (window as unknown as { __timers: number }).__timers)).toBe(0);
      await m.tell('state', message('yawn'));
      await run(7000);
      expect(await page.evaluate(() => (window as unknown as { __timers: number }).__timers)).toBeGreaterThan(0);
    });

    it('never while the page is hidden, and again once it is shown', async () => {
      const hide = (hidden: boolean) =>
        page.evaluate((h) => {
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await hide(true);
      expect(await blinks()).toEqual([]);
      await hide(false);
      expect((await blinks()).length).toBeGreaterThan(0);
    });
  });

  describe('sounds', () => {
    const recorded = () => page.evaluate(() => (window as unknown as { __audio: { made: number; tones: Recorded[]; calls: string[] } }).__audio);
    /** The tones scheduled since the last call, as the tone table writes them. */
    let seen = 0;
    const fresh = async () => {
      const all = (await recorded()).tones;
      const batch = all.slice(seen);
      seen = all.length;
      const at = Math.min(...batch.map((t) => t.start));
      return batch.map((t) => asTone(t, at));
    };
    beforeEach(() => {
      seen = 0;
    });
    const on = (state: MascotState, more: Record<string, unknown> = {}) => m.tell('state', message(state, { sound: true, ...more }));

    it('plays the tone table on entering each state, and only on entering it', async () => {
      const table: [MascotState, ReturnType<typeof tone>[]][] = [
        ['wiggle', BOOP],
        ['flee', [0, 1, 2, 3, 4].map((i) => tone(900 + 90 * i, 1350 + 70 * i, 0.06, { start: Math.round(0.075 * i * 1000) / 1000, peak: 0.05 }))],
        ['cheeky', POP],
        ['cheer', [tone(660, 990, 0.12), tone(990, 1480, 0.18, { start: 0.12 })]],
        ['yawn', [tone(560, 230, 0.95, { peak: 0.05 })]],
        ['stretch', [tone(560, 230, 0.95, { peak: 0.05 })]],
        ['listening', POP],
        ['dangle', BOOP],
      ];
      for (const [state, tones] of table) {
        await on('idle');
        await on(state);
        await on(state);
        expect(await fresh(), state).toEqual(tones);
      }
      for (const state of ['idle', 'walk', 'run', 'sit', 'sleep'] as const) await on(state);
      expect(await fresh()).toEqual([]);
    });

    it('alert plays pop, then chime 160 ms later', async () => {
      await on('alert', { bubble: BUBBLE });
      expect(await fresh()).toEqual(POP);
      await run(159);
      expect(await fresh()).toEqual([]);
      await run(1);
      expect(await fresh()).toEqual(CHIME);
    });

    it('talking babbles: nine triangle syllables of random pitch, glide, length and gap', async () => {
      await on('talking');
      const tones = await fresh();
      expect(tones).toHaveLength(9);
      let end = 0;
      for (const [i, t] of tones.entries()) {
        expect(t).toMatchObject({ wave: 'triangle', peak: 0.05 });
        expect(t.from).toBeGreaterThanOrEqual(380);
        expect(t.from).toBeLessThanOrEqual(660);
        expect(t.to / t.from).toBeGreaterThanOrEqual(0.85 - 1e-6);
        expect(t.to / t.from).toBeLessThanOrEqual(1.2 + 1e-6);
        expect(t.length).toBeGreaterThanOrEqual(0.07 - 1e-6);
        expect(t.length).toBeLessThanOrEqual(0.13 + 1e-6);
        if (i === 0) expect(t.start).toBe(0);
        else {
          expect(t.start - end).toBeGreaterThanOrEqual(0.03 - 1e-6);
          expect(t.start - end).toBeLessThanOrEqual(0.08 + 1e-6);
        }
        end = t.start + t.length;
      }
    });

    it('opening the panel pops and a drop boops', async () => {
      await on('idle', { panel: true });
      expect(await fresh()).toEqual(POP);
      await on('idle');
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      await page.mouse.move(b.x + 20, b.y);
      await on('dangle');
      await fresh();
      await page.mouse.up();
      expect(await fresh()).toEqual(BOOP);
    });

    it('makes the engine once, wakes it for every sound and puts it to sleep 800 ms after the last tone ends', async () => {
      await on('listening');
      await run(919);
      expect((await recorded()).calls).toEqual(['resume']);
      await run(1);
      expect((await recorded()).calls).toEqual(['resume', 'suspend']);
      await on('idle');
      await on('cheer');
      await run(500);
      await on('wiggle');
      // The cheer has ended; the boop ends 0.18 s from now: asleep 980 ms after it.
      await run(979);
      expect((await recorded()).calls).toEqual(['resume', 'suspend', 'resume', 'resume']);
      await run(1);
      expect(await recorded()).toMatchObject({ made: 1, calls: ['resume', 'suspend', 'resume', 'resume', 'suspend'] });
    });

    it('plays nothing with sound off or in the quiet hours', async () => {
      const record = createRecord(settings({ sounds: true }));
      for (const state of ['alert', 'cheer', 'talking', 'wiggle'] as const) {
        record.state = state;
        await m.tell('state', { ...stateMessage(record, new Date(2025, 0, 15, 23, 30)) });
        await m.tell('state', message('idle'));
        await m.tell('state', message(state, { sound: false }));
        await m.tell('state', message('idle', { sound: false, panel: true }));
        await m.tell('state', message('idle'));
      }
      const b = await ball();
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      await page.mouse.move(b.x + 20, b.y);
      await page.mouse.up();
      await run(1000);
      expect(await recorded()).toEqual({ made: 0, tones: [], calls: [] });
      // Morning: the same rule lets it play.
      record.state = 'cheer';
      await m.tell('state', stateMessage(record, new Date(2025, 0, 16, 7, 0)));
      expect(await fresh()).toHaveLength(2);
    });

    it('an audio engine that cannot be made, or fails as it plays, is ignored silently', async () => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.evaluate(() => ((window as unknown as { __audioFails: boolean }).__audioFails = true));
      await on('alert', { bubble: BUBBLE });
      await run(200);
      expect(await page.locator('#bubble').isVisible()).toBe(true);
      await page.evaluate(() => {
        const w = window as unknown as { __audioFails: boolean; AudioContext: unknown };
        w.__audioFails = false;
        w.AudioContext = class {
          currentTime = 0;
          resume = () => Promise.reject(new Error('device lost'));
          suspend = () => Promise.reject(new Error('device lost'));
          createOscillator = () => {
            throw new Error('device lost');
          };
        };
      });
      await on('cheer');
      await run(2000);
      await on('idle', { panel: true });
      await settle();
      expect(await page.locator('#panel').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    });
  });
});
