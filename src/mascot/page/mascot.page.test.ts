// Nimbo's page in real headless Chromium: the page and its script as the build makes them,
// served on 127.0.0.1, with the real bridge script in an isolated world recording every
// message. Each state is saved as a screenshot (transparent, animations stopped at a set time)
// in a folder printed at the end.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../../../test/support/chromium';
import { outsideServer, probeOutside, type OutsideServer } from '../../../test/support/outside-probe';
import { nimboState, openMascotPage, serveMascotPage, type MascotPage, type MascotServer } from '../../../test/support/mascot-page';
import { pageShots } from '../../../test/support/page-shots';
import { STATES, type MascotState } from '../states';

const message = nimboState;
const BUBBLE = {
  kind: 'needs',
  head: 'Needs you · +1 more',
  text: 'Approve the **deploy** of the new site',
  sub: 'Tasks · main',
  room: 'r1|main',
  actions: [{ label: 'Open', link: 'nuvrix://console?room=r1' }, { label: 'All' }],
};

interface Drawn {
  classes: string[];
  mark: boolean;
  zz: boolean;
  flip: string;
  pose: string;
  eye: string;
  pupil: string;
  /** "<element id or class>:<animation>", split by whether it loops. */
  loops: string[];
  ends: string[];
}

/** What the page draws now, once the eye's short transitions are over. */
async function drawn(page: Page): Promise<Drawn> {
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'));
  return page.evaluate(() => {
    const style = (id: string) => getComputedStyle(document.getElementById(id) as Element);
    const shown = (id: string) => (document.getElementById(id) as HTMLElement).checkVisibility();
    const loops: string[] = [];
    const ends: string[] = [];
    for (const a of document.getAnimations()) {
      if (!(a instanceof CSSAnimation)) continue;
      const target = (a.effect as KeyframeEffect).target as Element;
      const name = `${target.id || target.getAttribute('class')}:${a.animationName}`;
      (a.effect?.getTiming().iterations === Infinity ? loops : ends).push(name);
    }
    return {
      classes: [...document.body.classList].sort(),
      mark: shown('mark'),
      zz: shown('zz'),
      flip: style('flip').transform,
      pose: style('pose').transform,
      eye: style('eye').transform,
      pupil: style('pupil').transform,
      loops: loops.sort(),
      ends: ends.sort(),
    };
  });
}

const squash = (k: number) => `matrix(1, 0, 0, ${k}, 0, 0)`;
const turn = (deg: number) => {
  const r = (deg * Math.PI) / 180;
  const f = (n: number) => Number(n.toFixed(6));
  return `matrix(${f(Math.cos(r))}, ${f(Math.sin(r))}, ${f(-Math.sin(r))}, ${f(Math.cos(r))}, 0, 0)`;
};
const legs = (name: string) => [`leg-l:${name}`, `leg-r:${name}`];

/** What each state draws: its eye, pose, and which of its animations loop and which end. */
const DRAWS: Record<MascotState, Partial<Drawn> & { more?: Record<string, unknown> }> = {
  idle: { ends: ['body:breathe'] },
  walk: { loops: [...legs('swing-walk'), 'body:bob'].sort() },
  run: { loops: [...legs('swing-run'), 'body:bob'].sort(), pose: turn(7) },
  flee: { loops: [...legs('swing-run'), 'body:bob'].sort(), pose: turn(11), eye: 'matrix(1.12, 0, 0, 1.12, 0, 0)' },
  dangle: { loops: ['pose:dangle'] },
  listening: { loops: ['dot:pulse-dot', 'halo:pulse'], more: { voice: true } },
  sit: { eye: squash(0.7), pose: 'matrix(1, 0, 0, 1, 0, 12)' },
  sleep: { eye: squash(0.08), pose: 'matrix(1, 0, 0, 1, 0, 12)', zz: true, ends: ['z1:drift', 'z2:drift'] },
  wiggle: { ends: ['pose:wiggle'] },
  cheer: { eye: squash(0.55), ends: ['pose:hop-high'] },
  alert: { mark: true, ends: ['mark:bob-mark', 'pose:hop'], more: { bubble: BUBBLE } },
  cheeky: { eye: squash(0.45), ends: ['pose:cheeky'] },
  yawn: { eye: squash(0.15), ends: ['body:yawn'] },
  stretch: { eye: squash(0.2), ends: ['body:stretch'] },
  talking: { ends: ['body:talk'] },
};

describe.skipIf(chromiumMissing())("Nimbo's page", () => {
  let chromium: Chromium;
  let served: MascotServer;
  const shots = pageShots('nimbo');
  const open: MascotPage[] = [];

  beforeAll(async () => {
    [chromium, served] = await Promise.all([launchChromium(), serveMascotPage()]);
  });
  afterAll(async () => {
    await chromium?.close();
    served?.close();
    shots.report();
  });

  async function fresh(options?: Parameters<typeof openMascotPage>[2]): Promise<MascotPage> {
    const m = await openMascotPage(chromium, served, options);
    open.push(m);
    return m;
  }
  const closeAll = async () => {
    for (const m of open.splice(0)) await m.page.close();
  };
  const timeline = async (page: Page, rate: number): Promise<CDPSession> => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
    return cdp;
  };
  const box = (page: Page, selector: string) =>
    page.evaluate((s) => {
      const r = (document.querySelector(s) as Element).getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    }, selector);

  describe('the drawing', () => {
    it('is the one SVG of the page global, inserted into pose, with every layer the animations use', async () => {
      const { page } = await fresh();
      const found = await page.evaluate(() => {
        const svg = document.querySelector('#pose > svg.nimbo-svg');
        const ids = ['nimbo', 'leg-l', 'leg-r', 'body', 'halo', 'cap', 'eye', 'pupil', 'lid', 'arm-l', 'arm-r', 'board', 'lines', 'hand-l', 'hand-r'];
        return {
          global: typeof (window as unknown as { NIMBO_SVG?: unknown }).NIMBO_SVG === 'string',
          viewBox: svg?.getAttribute('viewBox'),
          missing: ids.filter((id) => !svg?.querySelector(`#${id}`)),
          inBody: ['halo', 'cap', 'eye', 'lid'].every((id) => document.getElementById('body')?.contains(document.getElementById(id))),
          pupilInEye: document.getElementById('eye')?.contains(document.getElementById('pupil')),
          size: [svg?.getBoundingClientRect().width, svg?.getBoundingClientRect().height],
        };
      });
      expect(found).toEqual({ global: true, viewBox: '0 0 100 124', missing: [], inBody: true, pupilInEye: true, size: [76, 94] });
      await closeAll();
    });

    it.each(STATES.map((s) => [s]))('draws %s as the state table says (screenshot saved)', async (state) => {
      const { more, ...want } = DRAWS[state];
      const m = await fresh();
      await m.tell('state', message(state, more));
      const got = await drawn(m.page);
      // A pose that is animated is somewhere in its move; every other pose stands as the table says.
      const posed = [...(want.loops ?? []), ...(want.ends ?? [])].some((a) => a.startsWith('pose:'));
      expect(got).toMatchObject({
        classes: [`s-${state}`, ...(more?.voice ? ['voice'] : [])].sort(),
        mark: false,
        zz: false,
        flip: 'none',
        ...(posed ? {} : { pose: 'none' }),
        eye: 'none',
        loops: [],
        ends: [],
        ...want,
      });
      await shots.save(m.page, state, { transparent: true, freezeAt: 300 });
      // Let time run fast: the states that do not loop come to rest with nothing running.
      await m.page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
      await timeline(m.page, 100);
      if (got.loops.length === 0) {
        await m.page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 5000 });
      } else {
        await m.page.waitForTimeout(200);
        expect((await drawn(m.page)).loops).toEqual(got.loops);
      }
      await closeAll();
    });

    it('mirrors the whole sprite when facing left, the pupil mirrored with it', async () => {
      const m = await fresh();
      await m.tell('look', { x: 1, y: 0.5 });
      const right = await drawn(m.page);
      await m.tell('state', message('walk', { facing: -1 }));
      const left = await drawn(m.page);
      expect(right).toMatchObject({ flip: 'none', pupil: 'matrix(1, 0, 0, 1, 4.47, 1.58)' });
      expect(left).toMatchObject({ flip: 'matrix(-1, 0, 0, 1, 0, 0)', pupil: 'matrix(1, 0, 0, 1, -4.47, 1.58)' });
      expect(left.classes).toContain('face-l');
      await shots.save(m.page, 'walk-facing-left', { transparent: true, freezeAt: 300 });
      await closeAll();
    });

    it('takes the pointer on its painted shapes only: the box, the glow, the mark and the z’s take none', async () => {
      const m = await fresh();
      await m.tell('state', message('alert'));
      const at = await m.page.evaluate(() => {
        const owner = (x: number, y: number) => {
          const el = document.elementFromPoint(x, y);
          return el?.closest('#nimbo') ? 'nimbo' : (el?.tagName.toLowerCase() ?? 'none');
        };
        const s = document.getElementById('sprite')!.getBoundingClientRect();
        const mark = document.getElementById('mark')!.getBoundingClientRect();
        return {
          ball: owner(s.left + 38, s.top + 45),
          corner: owner(s.left + 1, s.top + 1),
          glow: owner(s.left + 4, s.top + 42),
          mark: owner(mark.left + mark.width / 2, mark.top + mark.height / 2),
        };
      });
      expect(at).toEqual({ ball: 'nimbo', corner: 'body', glow: 'body', mark: 'body' });
      await closeAll();
    });
  });

  describe('the cards', () => {
    it.each([
      [46, 8, 38, 8],
      [314, 112, 202, 52],
    ])('with Nimbo at %i: the bubble at %i, its tail %i px in, the panel at %i', async (x, bubbleLeft, tail, panelLeft) => {
      const m = await fresh();
      await m.tell('x', x);
      await m.tell('state', message('alert', { bubble: BUBBLE }));
      const bubble = await box(m.page, '#bubble');
      const tip = await box(m.page, '#bubble .tail');
      const sprite = await box(m.page, '#sprite');
      expect({ bubble: bubble.left, tail: (tip.left + tip.right) / 2 - bubble.left, bottom: 480 - bubble.bottom, width: bubble.width }).toEqual({
        bubble: bubbleLeft,
        tail,
        bottom: 106,
        width: 240,
      });
      expect(sprite).toMatchObject({ left: x - 38, bottom: 480, width: 76, height: 94 });
      await m.tell('state', message('idle', { bubble: BUBBLE, panel: true }));
      expect(await box(m.page, '#panel')).toMatchObject({ left: panelLeft, width: 300, bottom: 480 - 106 });
      await closeAll();
    });

    it('shows the bubble only while Nimbo is not carried, the panel is closed and no voice turn is on', async () => {
      const m = await fresh();
      const cases: [Record<string, unknown>, boolean][] = [
        [message('alert', { bubble: BUBBLE }), true],
        [message('dangle', { bubble: BUBBLE }), false],
        [message('alert', { bubble: BUBBLE, panel: true }), false],
        [message('listening', { bubble: BUBBLE, voice: true }), false],
        [message('idle', { bubble: BUBBLE }), true],
        [message('idle'), false],
      ];
      for (const [state, shown] of cases) {
        await m.tell('state', state);
        expect(await m.page.locator('#bubble').isVisible(), JSON.stringify(state)).toBe(shown);
      }
      await closeAll();
    });

    it('shows the hint exactly during a voice turn, centred on Nimbo within the page', async () => {
      const m = await fresh();
      await m.tell('x', 300);
      await m.tell('state', message('listening', { voice: true }));
      const hint = await box(m.page, '#hint');
      expect(await m.page.locator('#hint > *').allTextContents()).toEqual(['', 'Voice on, listening', 'click Nimbo to send', 'Cancel']);
      expect(hint.width).toBeLessThanOrEqual(344);
      // One line, nothing cut.
      expect(await m.page.locator('#hint .small').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      expect(hint.height).toBe(34);
      expect(hint.left).toBe(Math.min(360 - hint.width - 8, 300 - hint.width / 2));
      expect(480 - hint.bottom).toBe(106);
      await shots.save(m.page, 'voice-hint', { transparent: true, freezeAt: 300 });
      await m.tell('state', message('idle'));
      expect(await m.page.locator('#hint').isVisible()).toBe(false);
      await closeAll();
    });

    it('reports its drawn cards after every state message and whenever they change', async () => {
      const m = await fresh();
      const last = () => m.sent('parts').at(-1);
      expect(m.sent('parts')).toEqual([]);
      await m.tell('state', message('idle'));
      await m.tell('state', message('idle'));
      expect(m.sent('parts')).toEqual([[], []]);
      await m.tell('state', message('alert', { bubble: BUBBLE }));
      const bubble = await box(m.page, '#bubble');
      expect(last()).toEqual([{ x: bubble.left, y: Math.floor(bubble.top), width: 240, height: Math.ceil(bubble.height) + 7 }]);
      const before = m.sent('parts').length;
      await m.tell('x', 100);
      expect(m.sent('parts')).toHaveLength(before + 1);
      expect(last()).toMatchObject([{ x: 8 }]);
      await m.tell('x', 100);
      await m.tell('look', { x: 1, y: 0 });
      expect(m.sent('parts')).toHaveLength(before + 1);
      await m.tell('state', message('alert', { panel: true }));
      const panel = await box(m.page, '#panel');
      expect(last()).toEqual([{ x: 8, y: Math.floor(panel.top), width: 300, height: Math.ceil(panel.height) }]);
      await m.tell('panel', { needs: [{ text: 'One' }, { text: 'Two' }, { text: 'Three' }], waiting: 3 });
      expect((last() as { height: number }[])[0]!.height).toBeGreaterThan(Math.ceil(panel.height));
      expect(m.sent('parts').every((cards) => Array.isArray(cards) && cards.length <= 8)).toBe(true);
      await closeAll();
    });
  });

  describe('the bubble', () => {
    it('draws its head, bold pieces, small line and buttons; a button sends its index, the close mark −1', async () => {
      const m = await fresh();
      await m.tell('state', message('alert', { bubble: BUBBLE }));
      const seen = await m.page.evaluate(() => ({
        head: document.getElementById('b-head')?.textContent,
        text: document.getElementById('b-text')?.textContent,
        bold: [...document.querySelectorAll('#b-text b')].map((b) => b.textContent),
        sub: document.getElementById('b-sub')?.textContent,
        buttons: [...document.querySelectorAll('#b-acts button')].map((b) => b.textContent),
        close: document.getElementById('b-x')?.getAttribute('aria-label'),
      }));
      expect(seen).toEqual({
        head: 'Needs you · +1 more',
        text: 'Approve the deploy of the new site',
        bold: ['deploy'],
        sub: 'Tasks · main',
        buttons: ['Open', 'All'],
        close: 'Close',
      });
      await m.page.getByRole('button', { name: 'All' }).click();
      await m.page.getByRole('button', { name: 'Open' }).click();
      await m.page.getByRole('button', { name: 'Close' }).click();
      expect(m.sent('act')).toEqual([1, 0, -1]);
      expect(m.sent('click')).toEqual([]);
      await closeAll();
    });

    it('keeps the very same buttons for a fresh bubble with equal labels, and rebuilds them when the labels differ', async () => {
      const m = await fresh();
      const mark = () => m.page.evaluate(() => document.querySelectorAll('#b-acts button').forEach((b) => ((b as unknown as { kept: boolean }).kept = true)));
      const kept = () => m.page.evaluate(() => [...document.querySelectorAll('#b-acts button')].map((b) => (b as unknown as { kept?: boolean }).kept ?? false));
      await m.tell('state', message('alert', { bubble: BUBBLE }));
      await mark();
      await m.tell('state', message('alert', { bubble: { ...BUBBLE, text: 'Something newer', head: 'Needs you · +2 more' } }));
      expect(await m.page.locator('#b-text').textContent()).toBe('Something newer');
      expect(await kept()).toEqual([true, true]);
      await m.tell('state', message('alert', { bubble: { ...BUBBLE, actions: [{ label: 'Open' }] } }));
      expect(await kept()).toEqual([false]);
      await closeAll();
    });

    it('hides an empty small line', async () => {
      const m = await fresh();
      await m.tell('state', message('cheer', { bubble: { ...BUBBLE, sub: '' } }));
      expect(await m.page.locator('#b-sub').isVisible()).toBe(false);
      await closeAll();
    });
  });

  describe('the panel', () => {
    const open = (m: MascotPage) => m.tell('state', message('idle', { panel: true }));

    it('heads, labels and texts as the person reads them, the cursor in the text field', async () => {
      const m = await fresh();
      await open(m);
      await m.page.waitForFunction(() => document.activeElement?.id === 'p-text');
      const seen = await m.page.evaluate(() => {
        const text = document.getElementById('p-text') as HTMLInputElement;
        const panel = document.getElementById('panel')!;
        return {
          role: [panel.getAttribute('role'), panel.getAttribute('aria-label')],
          head: document.querySelector('.p-head')?.textContent,
          sections: [...document.querySelectorAll('.p-sect span:first-child')].map((s) => getComputedStyle(s).textTransform + ' ' + s.textContent),
          mic: [document.getElementById('p-mic')?.title, document.getElementById('p-mic')?.getAttribute('aria-label')],
          send: [document.getElementById('p-send')?.textContent, document.getElementById('p-send')?.getAttribute('aria-label')],
          field: [text.placeholder, text.maxLength, text.autocomplete],
          msg: document.getElementById('p-msg')?.checkVisibility(),
          entries: [...document.querySelectorAll('.entry')].map((e) => e.textContent),
        };
      });
      expect(seen).toEqual({
        role: ['dialog', 'Nimbo'],
        head: 'Nimboasks go to Tasks',
        sections: ['uppercase Needs you', 'uppercase Updates'],
        mic: ['Talk to Tasks', 'Talk'],
        send: ['↑', 'Send'],
        field: ['Ask Nimbo to do something…', 4000, 'off'],
        msg: false,
        entries: ['Nothing needs you right now', 'No task updates yet'],
      });
      await closeAll();
    });

    it('draws the lists: entries open their link, a count with no items opens Needs you, inert ones are dimmed and do nothing', async () => {
      const m = await fresh();
      await open(m);
      await m.tell('panel', { needs: [], waiting: 3, updates: [{ text: 'Working: the fix' }] });
      expect(await m.page.locator('#p-count').textContent()).toBe('3');
      await m.page.getByRole('button', { name: '3 waiting · open the list' }).click();
      await m.page.locator('#p-updates .entry').click();
      expect(m.sent('open')).toEqual([undefined]);
      await m.tell('panel', {
        needs: [{ text: 'Approve the deploy', where: 'Tasks', link: 'nuvrix://console?room=r1&msg=m1' }],
        waiting: 1,
        updates: [
          { text: 'Done: the site', link: 'nuvrix://console?room=r2' },
          { text: 'Working: the fix', link: 'nuvrix://console?room=r3' },
        ],
      });
      // With the pointer away from the entries, so that none shows its hover.
      await m.page.mouse.move(0, 0);
      await shots.save(m.page, 'panel', { transparent: true, freezeAt: 300 });
      await m.page.getByRole('button', { name: 'Approve the deploy Tasks' }).click();
      await m.page.getByRole('button', { name: 'Done: the site' }).click();
      expect(m.sent('open')).toEqual([undefined, 'nuvrix://console?room=r1&msg=m1', 'nuvrix://console?room=r2']);
      await m.tell('panel', { needs: [], waiting: 0, updates: [{ text: 'Asked Tasks: <b>plan</b>', link: 'nuvrix://console?room=r3' }] });
      expect(await m.page.locator('#p-updates b').count()).toBe(0);
      expect(await m.page.locator('#p-updates .entry').textContent()).toBe('Asked Tasks: <b>plan</b>');

      await m.tell('panel', { needs: [], waiting: 0, updates: [] });
      const inert = await m.page.evaluate(() =>
        [...document.querySelectorAll('.entry')].map((e) => ({ tag: e.tagName, color: getComputedStyle(e).color, text: e.textContent })),
      );
      expect(inert).toEqual([
        { tag: 'DIV', color: 'rgb(138, 143, 150)', text: 'Nothing needs you right now' },
        { tag: 'DIV', color: 'rgb(138, 143, 150)', text: 'No task updates yet' },
      ]);
      expect(await m.page.locator('#p-count').textContent()).toBe('');
      await closeAll();
    });

    it('keeps its entries when the same lists come again, so a click under way still lands', async () => {
      const m = await fresh();
      await open(m);
      const lists = { needs: [{ text: 'Approve', link: 'nuvrix://console?room=r1' }], waiting: 1 };
      await m.tell('panel', lists);
      await m.page.evaluate(() => ((document.querySelector('.entry') as unknown as { kept: boolean }).kept = true));
      await m.tell('panel', structuredClone(lists));
      expect(await m.page.evaluate(() => (document.querySelector('.entry') as unknown as { kept?: boolean }).kept)).toBe(true);
      await closeAll();
    });

    it('sends an ask once, waits for its answer with the send button disabled, and shows the outcome', async () => {
      let answer: (v: unknown) => void = () => undefined;
      const m = await fresh({ answer: () => new Promise((resolve) => (answer = resolve)) });
      await open(m);
      const field = m.page.locator('#p-text');
      await field.fill('   ');
      await field.press('Enter');
      await m.page.locator('#p-send').click();
      await m.bridge.settle();
      expect(m.sent('ask')).toEqual([]);

      await field.fill('  Make a plan for Monday ');
      await field.press('Enter');
      await m.bridge.waitFor((calls) => calls.some((c) => c.channel === 'mascot:ask'));
      expect(await m.page.locator('#p-send').isDisabled()).toBe(true);
      await field.press('Enter');
      answer({ ok: true, room: 'r9', name: 'Research' });
      await m.page.waitForFunction(() => !(document.getElementById('p-send') as HTMLButtonElement).disabled);
      expect(m.sent('ask')).toEqual(['  Make a plan for Monday ']);
      expect(await m.page.locator('#p-msg').textContent()).toBe('Sent to Research. Nimbo will tell you when it replies.');
      expect(await m.page.locator('#p-msg').evaluate((e) => [e.className, getComputedStyle(e).color])).toEqual(['sent', 'rgb(26, 127, 55)']);
      expect(await field.inputValue()).toBe('');

      for (const [outcome, said] of [
        [{ ok: false, why: 'Tasks is still answering your last message. Try again when it replies.' }, 'Tasks is still answering your last message. Try again when it replies.'],
        [{ ok: false }, 'Not sent.'],
      ] as const) {
        await field.fill('Again');
        await m.page.locator('#p-send').click();
        await m.bridge.waitFor((calls) => calls.filter((c) => c.channel === 'mascot:ask').length > 0);
        answer(outcome);
        await m.page.waitForFunction((t) => document.getElementById('p-msg')?.textContent === t, said);
        expect(await m.page.locator('#p-msg').getAttribute('class')).toBe('not-sent');
        expect(await field.inputValue()).toBe('Again');
      }
      // Opening the panel again hides the last outcome.
      await m.tell('state', message('idle'));
      await open(m);
      expect(await m.page.locator('#p-msg').isVisible()).toBe(false);
      await closeAll();
    });

    it('a refused ask counts as not sent', async () => {
      const m = await fresh({
        answer: () => {
          throw new Error('No handler registered');
        },
      });
      await open(m);
      await m.page.locator('#p-text').fill('hello');
      await m.page.locator('#p-send').click();
      await m.page.waitForFunction(() => document.getElementById('p-msg')?.textContent === 'Not sent.');
      await closeAll();
    });

    it('closes with its close mark and with Escape, starts voice with the mic; the hint’s Cancel discards it', async () => {
      const m = await fresh();
      await open(m);
      await m.page.locator('#p-close').click();
      await m.page.keyboard.press('Escape');
      await m.page.getByRole('button', { name: 'Talk' }).click();
      expect(m.sent('panel')).toEqual([false, false]);
      expect(m.sent('voice')).toEqual([true]);
      await m.tell('state', message('listening', { voice: true }));
      await m.page.keyboard.press('Escape');
      await m.page.getByRole('button', { name: 'Cancel' }).click();
      expect(m.sent('panel')).toEqual([false, false]);
      expect(m.sent('voice-cancel')).toEqual([undefined]);
      await closeAll();
    });
  });

  describe('bad input', () => {
    it('draws markup in a bubble or an entry as text, and copes with marks, many buttons and huge labels', async () => {
      const m = await fresh();
      const attack = '<img src=x onerror="window.__owned = true"> **';
      await m.tell('state', message('alert', { bubble: { ...BUBBLE, head: attack, text: attack + 'rest', sub: attack } }));
      await m.tell('panel', { needs: [{ text: attack, where: attack }] });
      await m.page.waitForTimeout(50);
      const seen = await m.page.evaluate(() => ({
        images: document.querySelectorAll('img').length,
        owned: (window as unknown as { __owned?: boolean }).__owned ?? false,
        head: document.getElementById('b-head')?.textContent,
        bold: [...document.querySelectorAll('#b-text b')].map((b) => b.textContent),
      }));
      expect(seen).toEqual({ images: 0, owned: false, head: attack, bold: ['rest'] });

      await m.tell('state', message('alert', { bubble: { ...BUBBLE, text: 'x**'.repeat(5000) } }));
      expect(await m.page.locator('#b-text b').count()).toBeGreaterThan(50);

      const big = { ...BUBBLE, actions: Array.from({ length: 50 }, (_, i) => ({ label: `${i} ${'label '.repeat(2000)}` })) };
      await m.tell('state', message('alert', { bubble: big }));
      const bubble = await box(m.page, '#bubble');
      const buttons = await m.page.locator('#b-acts button').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().right));
      expect(buttons).toHaveLength(4);
      expect(Math.max(...buttons)).toBeLessThanOrEqual(bubble.right);
      expect(bubble.top).toBeGreaterThanOrEqual(0);
      expect(bubble.width).toBe(240);
      await closeAll();
    });

    it('ignores an x that is not a number, an eye offset that is not finite, and names it does not hear', async () => {
      const m = await fresh();
      await m.tell('x', 100);
      await m.tell('look', { x: 0.5, y: 0 });
      for (const x of [NaN, '180', Infinity, null, { x: 1 }]) await m.tell('x', x);
      for (const look of [{ x: Infinity, y: 0 }, { x: 0, y: -Infinity }, 'left', null]) await m.tell('look', look);
      for (const glance of [0, 2, '1', NaN]) await m.tell('glance', glance);
      for (const state of ['idle', 7, null, []]) await m.tell('state', state);
      expect(await box(m.page, '#sprite')).toMatchObject({ left: 62 });
      expect((await drawn(m.page)).pupil).toBe('matrix(1, 0, 0, 1, 2.24, 0)');

      const ignored = await m.page.evaluate(() => {
        const nimbo = (window as unknown as { nimbo: { on(n: string, f: () => void): unknown } }).nimbo;
        const w = window as unknown as { __heard: number };
        w.__heard = 0;
        const stops = ['__proto__', 'constructor', 'ask', 'state '].map((name) => nimbo.on(name, () => (w.__heard += 1)));
        return stops.every((s) => typeof s === 'function');
      });
      expect(ignored).toBe(true);
      for (const channel of ['mascot:__proto__', 'mascot:constructor', 'mascot:ask']) {
        expect(await m.bridge.listening(channel)).toBe(0);
        await m.bridge.deliver(channel, { state: 'alert' });
      }
      expect(await m.page.evaluate(() => (window as unknown as { __heard: number }).__heard)).toBe(0);
      await closeAll();
    });
  });

  describe('loading nothing from outside', () => {
    let outside: OutsideServer;
    beforeAll(async () => {
      outside = await outsideServer();
    });
    afterAll(() => outside.close());

    it('under its own content rules (no harness bypass): no network, no outside script, style or image, no inline script; data images load', async () => {
      const page = await chromium.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(served.url);
      await page.waitForSelector('#pose svg');
      expect(await probeOutside(page, outside.base)).toEqual({
        fetched: 'blocked',
        img: 'blocked',
        script: 'blocked',
        sheet: 'blocked',
        data: 'loaded',
        ran: false,
        inline: false,
      });
      expect(outside.hits()).toBe(0);
      // Without its bridge the page still draws and throws nothing.
      expect(errors).toEqual([]);
      await page.close();
    });
  });
});
