// The companion on the fake platform without the rest of the application: what the alerts,
// panel and voice will build on (the record's bubble, the panel, the voice flag), the surface
// the own-window test reads, the page's cards, and a page that dies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companionDeps } from '../../test/support/companion-deps';
import { FakePlatform, type FakeWindow } from '../../test/support/fake/platform';
import { NimboPage } from '../../test/support/nimbo-page';
import type { Bubble } from './bubbles';
import { createCompanion, type CompanionExtras } from './companion';
import { catchesAt } from './surface';

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-06-10T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

const BUBBLE: Bubble = { kind: 'done', head: 'Done', text: 'Report ready', sub: '', room: 'r1|main', actions: [{ label: 'Open' }] };

function start(options: { extras?: CompanionExtras; consoleWindow?: () => FakeWindow | null } = {}) {
  const fake = new FakePlatform();
  const lines: string[] = [];
  const c = createCompanion(
    companionDeps(fake, { consoleWindow: options.consoleWindow ?? (() => null), log: (l) => lines.push(l), extras: options.extras }),
  );
  const win = fake.windows.made.at(-1)!;
  const page = new NimboPage(fake, win);
  page.ready();
  /** Puts up a bubble as the alerts will: stamped with the account, then the state takes the event. */
  const raise = (event: 'needs' | 'done', account = '') => {
    c.core.record.bubble = { ...BUBBLE, acct: account };
    c.core.life.take(event, BUBBLE.kind);
  };
  return { fake, c, win, page, lines, raise };
}

describe('with a bubble up', () => {
  it('a click on an alert Nimbo leaves it alert but still toggles the panel', () => {
    const { c, page, raise } = start();
    raise('needs');
    expect(page.state?.state).toBe('alert');
    page.send('click');
    expect(c.core.record.state).toBe('alert');
    vi.advanceTimersByTime(330);
    expect(page.state?.panel).toBe(true);
  });

  it('a rushing cursor does not poke', () => {
    const { fake, c, raise } = start();
    raise('done');
    vi.advanceTimersByTime(2000);
    fake.screen.cursor = { x: 1097 - 500, y: 765 };
    vi.advanceTimersByTime(120);
    fake.screen.cursor = { x: 1097 - 50, y: 765 };
    vi.advanceTimersByTime(120);
    expect(c.core.record.state).toBe('idle');
  });

  it('the page is shown only a bubble of the signed-in account', () => {
    const { c, page, raise } = start();
    c.core.record.account = 'u-1';
    raise('needs', 'u-2');
    expect(page.state).toMatchObject({ state: 'alert', bubble: null });
    raise('needs', 'u-1');
    c.core.sendState();
    expect(page.state?.bubble).toMatchObject({ head: 'Done', acct: 'u-1' });
  });

  it('the console window keeps a wider berth', async () => {
    const con = new FakePlatform().windows.create({ x: 1200, y: 300, width: 200, height: 525 });
    const { c, raise } = start({ consoleWindow: () => con });
    con.webContents.scriptRunner = () => 0;
    raise('needs');
    c.consoleChanged();
    vi.advanceTimersByTime(400);
    await vi.waitFor(() => expect(c.core.record.x).toBe(1200 - 128), { timeout: 10_000 });
  });
});

describe('the voice turn and the panel, as the voice will use them', () => {
  it('a click during a voice turn only sends the voice message; pokes wait for it to end', () => {
    const heard: string[] = [];
    const { c, page } = start({ extras: { voiceClick: () => heard.push('voice click') } });
    c.core.record.voiceOn = true;
    c.core.life.take('voice-on', 'voice on');
    page.send('click');
    page.send('click');
    expect(heard).toEqual(['voice click', 'voice click']);
    expect(c.core.record.state).toBe('listening');
  });

  it('the panel tells its opening, and the window going stops what runs with it', () => {
    const heard: string[] = [];
    const { fake, c, page } = start({ extras: { panelOpened: () => heard.push('opened'), stopping: () => heard.push('stopping') } });
    page.send('panel', true);
    page.send('panel', true);
    page.send('menu');
    fake.menus.built.at(-1)!.click('Hide Nimbo');
    expect(heard).toEqual(['opened', 'stopping']);
    expect([c.core.record.panelOpen, c.core.record.window]).toEqual([false, undefined]);
  });
});

describe('the surface', () => {
  const parts = (c: ReturnType<typeof start>['c']) => c.surface()?.parts;

  it('counts a bubble as its whole column until the page measures its cards, and again after the next state', () => {
    const { c, win, page, raise } = start();
    const b = win.getBounds();
    raise('needs');
    expect(parts(c)).toEqual([
      { x: b.x + 132, y: b.y + 350, width: 96, height: 130 },
      { x: b.x + 60, y: b.y, width: 240, height: 374 },
    ]);
    page.send('parts', [{ x: 60, y: 250, width: 240, height: 124 }]);
    expect(parts(c)?.[1]).toEqual({ x: b.x + 60, y: b.y + 250, width: 240, height: 124 });
    // A spot above the measured bubble is no longer the application's own.
    expect(catchesAt(c.surface(), { x: b.x + 100, y: b.y + 100 })).toBe(false);
    expect(catchesAt(c.surface(), { x: b.x + 100, y: b.y + 300 })).toBe(true);
    c.core.sendState();
    expect(parts(c)?.[1]).toEqual({ x: b.x + 60, y: b.y, width: 240, height: 374 });
  });

  it.each<[string, unknown]>([
    ['more than 8 cards', Array.from({ length: 9 }, () => ({ x: 0, y: 0, width: 1, height: 1 }))],
    ['a card of NaN', [{ x: Number.NaN, y: 0, width: 10, height: 10 }]],
    ['a card of text', [{ x: '0', y: 0, width: 10, height: 10 }]],
    ['no list', { x: 0, y: 0, width: 10, height: 10 }],
  ])('refuses %s from the page', (_name, cards) => {
    const { c, page, raise } = start();
    raise('needs');
    const before = parts(c);
    page.send('parts', cards);
    expect(parts(c)).toEqual(before);
  });

  it('cuts cards to the window and drops the empty ones', () => {
    const { c, win, page } = start();
    const b = win.getBounds();
    page.send('parts', [
      { x: -50, y: -50, width: 100, height: 100 },
      { x: 400, y: 0, width: 10, height: 10 },
      { x: 1e308, y: 0, width: 1e308, height: 10 },
    ]);
    expect(parts(c)?.slice(1)).toEqual([{ x: b.x, y: b.y, width: 50, height: 50 }]);
  });

  it('is the hint row during a voice turn, and none while the screen is locked', () => {
    const { fake, c, win } = start();
    c.core.record.voiceOn = true;
    c.core.sendState();
    const b = win.getBounds();
    expect(parts(c)?.[1]).toEqual({ x: b.x + 8, y: b.y + 326, width: 344, height: 48 });
    fake.power.lock();
    expect(c.surface()).toBeUndefined();
  });
});

describe('a page that dies', () => {
  it('leaves the window letting clicks through and is brought back a few times', () => {
    const { win, page } = start();
    page.send('hit', true);
    expect(win.ignoreMouse.ignore).toBe(false);
    for (let i = 0; i < 5; i++) win.webContents.crash();
    expect(win.ignoreMouse.ignore).toBe(true);
    expect(win.webContents.loads).toHaveLength(1 + 3);
  });
});
