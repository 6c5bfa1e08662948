// How Nimbo moves and answers the person: walks, clicks and double-clicks, a rushing cursor,
// carrying, keeping off the console window, falling asleep and waking, and the pointer reports
// that make it clickable; the whole main process on the fake platform under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsName } from '../../src/platform/types';
import { settle } from './harness';
import { scripted, startNimbo, type Nimbo } from './nimbo';

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-06-10T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

const START_X = 1097;
const FLOOR = 825;
/** A decision to walk: the delay 20 s, 0.8 walks, 0.9 goes right, 0.5 makes it 160 px. */
const WALK_RIGHT = [0, 0.8, 0.9, 0.5];

/** Nimbo's x on screen, from the window and the page's x. */
const nimboX = (n: Nimbo) => n.where().left + n.where().spriteX;

async function tick(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await settle();
}

describe('walking', () => {
  it('moves the window once per whole pixel while it walks, and stops moving on arrival', async () => {
    const n = await startNimbo({ random: scripted(WALK_RIGHT) });
    const lefts: number[] = [];
    const setBounds = n.win.setBounds.bind(n.win);
    n.win.setBounds = (b) => {
      lefts.push(b.x ?? Number.NaN);
      setBounds(b);
    };
    await tick(20_000);
    expect(n.state()).toMatchObject({ state: 'walk', facing: 1 });
    await tick(5000);
    expect(n.state()?.state).toBe('idle');
    expect(nimboX(n)).toBe(START_X + 160);
    // Every move is to a new whole pixel, and no tick moves the window twice.
    expect(lefts.every((left, i) => left > (lefts[i - 1] ?? START_X - 180))).toBe(true);
    expect(lefts.length).toBeLessThanOrEqual(160);
    // Nimbo stays in the middle of its window: the page is told nothing new.
    expect(n.page.payloads('x')).toEqual([180]);
    const count = lefts.length;
    await tick(10_000);
    expect(lefts).toHaveLength(count);
  });
});

describe('walking against the edge of the screen', () => {
  it('leaves the window where it stands and moves Nimbo inside it', async () => {
    const n = await startNimbo();
    // From x 1260 on the window stands against the right edge.
    n.page.send('drop', { x: 1270, y: 800 });
    const calls: unknown[] = [];
    const setBounds = n.win.setBounds.bind(n.win);
    n.win.setBounds = (b) => {
      calls.push(b);
      setBounds(b);
    };
    n.s.fake.screen.cursor = { x: 1200, y: 790 };
    n.page.send('click');
    n.page.send('click');
    await tick(2000);
    expect(nimboX(n)).toBe(1394);
    expect(calls).toEqual([]);
    expect(n.page.payloads('x').at(-1)).toBe(1394 - 1080);
  });
});

describe('clicks and pokes', () => {
  it('a click wiggles Nimbo at once and opens the panel 330 ms later, which holds the mouse and the focus', async () => {
    const n = await startNimbo();
    n.page.send('click');
    expect(n.state()?.state).toBe('wiggle');
    expect(n.lines()).toContain('idle -> wiggle (click)');
    await tick(329);
    expect(n.state()?.panel).toBe(false);
    await tick(1);
    expect(n.state()?.panel).toBe(true);
    expect([n.win.focusable, n.s.fake.windows.focusedWindow === n.win, n.win.ignoreMouse.ignore]).toEqual([true, true, false]);
    // Focus lost with the panel open closes it, and the window lets clicks through again.
    n.win.userBlur();
    expect(n.state()?.panel).toBe(false);
    expect([n.win.focusable, n.win.ignoreMouse.ignore]).toEqual([false, true]);
    await tick(1000);
    expect(n.state()?.state).toBe('idle');
  });

  it('a second click within 450 ms cancels the toggle and makes Nimbo flee from the cursor', async () => {
    const n = await startNimbo();
    n.s.fake.screen.cursor = { x: START_X - 10, y: 780 };
    n.page.send('click');
    await tick(450);
    n.page.send('click');
    expect(n.state()).toMatchObject({ state: 'flee', panel: false });
    expect(n.lines()).toContain('wiggle -> flee (poke (double-click))');
    await tick(2000);
    // 280 px to the right, away from the cursor, then cheeky.
    expect(nimboX(n)).toBe(START_X + 280 > 1394 ? 1394 : START_X + 280);
    expect(n.state()?.state).toBe('cheeky');
    expect(n.state()?.panel).toBe(false);
  });

  it('two clicks 451 ms apart are two single clicks: the panel opens', async () => {
    const n = await startNimbo();
    n.page.send('click');
    await tick(451);
    n.page.send('click');
    expect(n.state()?.state).toBe('wiggle');
    expect(n.state()?.panel).toBe(true);
  });

  it('a double-click with the panel open closes it first', async () => {
    const n = await startNimbo();
    n.page.send('click');
    await tick(330);
    expect(n.state()?.panel).toBe(true);
    n.page.send('click');
    expect(n.state()).toMatchObject({ state: 'flee', panel: false });
  });

  it('a double-click pokes with Walk around off', async () => {
    const n = await startNimbo();
    n.s.fake.trayIcon()!.clickItem('Walk around');
    n.page.send('click');
    n.page.send('click');
    expect(n.state()?.state).toBe('flee');
  });

  /** Two cursor readings 120 ms apart: from 500 px left of Nimbo's point to 50 px left of it. */
  async function rush(n: Nimbo): Promise<void> {
    const y = FLOOR - 60;
    n.s.fake.screen.cursor = { x: START_X - 500, y };
    await tick(120);
    n.s.fake.screen.cursor = { x: START_X - 50, y };
    await tick(120);
  }

  it('a cursor rushing at Nimbo pokes it away', async () => {
    const n = await startNimbo();
    await rush(n);
    expect(n.state()?.state).toBe('flee');
    expect(n.lines()).toContain('idle -> flee (poke (rush))');
  });

  it.each<[string, (n: Nimbo) => Promise<void>]>([
    ['Walk around off', async (n) => n.s.fake.trayIcon()!.clickItem('Walk around')],
    [
      'the panel open',
      async (n) => {
        n.page.send('panel', true);
        await settle();
      },
    ],
    ['Nimbo carried', async (n) => n.page.send('drag', { x: START_X, y: 700 })],
  ])('a rushing cursor does not poke with %s', async (_name, setUp) => {
    const n = await startNimbo();
    await setUp(n);
    await rush(n);
    expect(n.state()?.state).not.toBe('flee');
  });
});

describe('the pointer and click-through', () => {
  it('reports a still pointer inside the window every 120 ms and its leaving once', async () => {
    const n = await startNimbo();
    const b = n.win.getBounds();
    n.s.fake.screen.cursor = { x: b.x + 10, y: b.y + 20 };
    await tick(360);
    expect(n.page.payloads('pointer')).toEqual([{ x: 10, y: 20 }, { x: 10, y: 20 }, { x: 10, y: 20 }]);
    n.s.fake.screen.cursor = { x: b.x + 360, y: b.y + 20 };
    await tick(360);
    expect(n.page.payloads('pointer').slice(3)).toEqual([null]);
  });

  it('reports nothing while the panel is open', async () => {
    const n = await startNimbo();
    n.page.send('panel', true);
    const b = n.win.getBounds();
    n.s.fake.screen.cursor = { x: b.x + 10, y: b.y + 20 };
    await tick(600);
    expect(n.page.payloads('pointer')).toEqual([]);
    // And the page's hit reports change nothing: the open panel holds the mouse.
    n.page.send('hit', false);
    expect(n.win.ignoreMouse.ignore).toBe(false);
  });

  it('on Linux, where a click-through window hears no pointer move, the pointer reports make Nimbo clickable', async () => {
    const n = await startNimbo({ os: 'linux' });
    const on = n.page.nimbo();
    expect(n.page.clickAt(on)).toBe(false);
    expect(n.state()?.state).toBe('idle');
    await tick(120);
    expect(n.win.ignoreMouse.ignore).toBe(false);
    expect(n.page.clickAt(on)).toBe(true);
    expect(n.state()?.state).toBe('wiggle');
    // Off Nimbo again, the next report lets clicks through.
    n.s.fake.screen.cursor = { x: on.x, y: on.y - 300 };
    await tick(120);
    expect(n.win.ignoreMouse).toEqual({ ignore: true, forward: false });
  });

  it.each<OsName>(['darwin', 'win32'])('on %s the forwarded pointer move makes Nimbo clickable at once', async (os) => {
    const n = await startNimbo({ os });
    const on = n.page.nimbo();
    expect(n.page.clickAt(on)).toBe(true);
    expect(n.state()?.state).toBe('wiggle');
    // Off Nimbo the window lets clicks through again and still hears the pointer.
    n.page.moveTo({ x: on.x, y: on.y - 300 });
    expect(n.win.ignoreMouse).toEqual({ ignore: true, forward: true });
  });

  it('gives the own-window test the drawn parts while clicks pass through, and the whole window while it takes the mouse', async () => {
    const n = await startNimbo();
    const surface = () => n.s.recorder.companion!.surface();
    const b = n.win.getBounds();
    expect(surface()).toEqual({
      windowId: n.win.id,
      bounds: b,
      parts: [{ x: b.x + 180 - 48, y: b.y + 480 - 130, width: 96, height: 130 }],
    });
    // Your computer, started before the companion, reaches the same surface for its clicks.
    expect(n.s.recorder.computerHost!.companionSurface()).toEqual(surface());
    n.page.send('hit', true);
    expect(surface()?.parts).toEqual([b]);
    n.page.send('hit', false);
    n.s.recorder.computerHost!.onPhoneView(true);
    expect(surface()).toBeUndefined();
  });
});

describe('carrying', () => {
  it('the window follows the cursor with Nimbo under it, and the drop puts Nimbo on the floor there', async () => {
    const n = await startNimbo();
    n.page.send('drag', { x: 500, y: 600 });
    expect(n.state()?.state).toBe('dangle');
    expect(n.win.getBounds()).toMatchObject({ x: 320, y: 190 });
    n.page.send('drag', { x: 510.5, y: 610 });
    expect(n.win.getBounds()).toMatchObject({ x: 331, y: 200 });
    n.page.send('drop', { x: 510.5, y: 610 });
    expect(n.win.getBounds()).toMatchObject({ x: 331, y: FLOOR - 480 });
    expect(n.state()?.state).toBe('idle');
    expect(n.lines()).toEqual(['shown', 'idle -> dangle (picked up)', 'dangle -> idle (dropped on display 1)']);
  });

  it('picking Nimbo up stops its walk', async () => {
    const n = await startNimbo({ random: scripted(WALK_RIGHT) });
    await tick(21_000);
    n.page.send('drag', { x: 500, y: 600 });
    const held = n.win.getBounds();
    await tick(2000);
    expect(n.win.getBounds()).toEqual(held);
    expect(n.lines()).toContain('walk -> dangle (picked up)');
  });
});

describe('sleep', () => {
  it('sits after ten minutes of no input, sleeps at the next decision and yawns when the person is back', async () => {
    const n = await startNimbo();
    n.s.fake.power.idleSeconds = 700;
    await tick(32_500);
    expect(n.lines()).toContain('idle -> sit (12 min quiet)');
    n.s.fake.power.idleSeconds = 725;
    await tick(25_000);
    expect(n.lines()).toContain('sit -> sleep (12 min quiet)');
    n.s.fake.power.idleSeconds = 2;
    await tick(3000);
    expect(n.lines().at(-1)).toBe('sleep -> yawn (you are back)');
    await tick(2200);
    expect(n.state()?.state).toBe('idle');
  });

  it('stretches after sleeping longer than 3,000 s, and the eye rests while asleep', async () => {
    const n = await startNimbo();
    n.s.fake.power.idleSeconds = 700;
    await tick(32_500 + 25_000);
    expect(n.state()?.state).toBe('sleep');
    const looks = n.page.payloads('look').length;
    n.s.fake.screen.cursor = { x: 10, y: 10 };
    await tick(3_000_000);
    expect(n.page.payloads('look')).toHaveLength(looks);
    n.s.fake.power.idleSeconds = 0;
    await tick(3000);
    expect(n.lines().at(-1)).toBe('sleep -> stretch (you are back)');
  });

  it('a person active at the sit decision makes Nimbo stand up', async () => {
    const n = await startNimbo();
    n.s.fake.power.idleSeconds = 700;
    await tick(32_500);
    n.s.fake.power.idleSeconds = 3;
    await tick(25_000);
    expect(n.state()?.state).toBe('idle');
  });
});

describe('keeping off the console window', () => {
  /** Starts with the console window shown; its page answers the message-box question with `answer`. */
  async function withConsole(answer: (code: string) => unknown = () => 0, os: OsName = 'linux', random = scripted()) {
    const n = await startNimbo({ argv: ['/opt/Nuvrix AI/nuvrix-ai'], os, random });
    const con = n.s.win();
    con.webContents.scriptRunner = (code) => answer(code);
    // Out of Nimbo's way to begin with.
    con.userSetBounds({ x: 0, y: 25, width: 600, height: 400 });
    await tick(400);
    expect(nimboX(n)).toBe(START_X);
    return { n, con };
  }

  it('hops beside the console window 400 ms after it is moved onto Nimbo', async () => {
    const { n, con } = await withConsole();
    con.userSetBounds({ x: 900, y: 300, width: 400, height: 525 });
    await tick(399);
    expect(nimboX(n)).toBe(START_X);
    await tick(1);
    // Both sides are in range; the left one (852) is nearer than the right one (1348).
    expect(nimboX(n)).toBe(852);
    expect(n.lines().at(-1)).toBe('hopped off the console window');
    expect(n.state()?.state).toBe('idle');
  });

  it('turns a walk whose goal lies on the console window toward the near side of it', async () => {
    const { n, con } = await withConsole(undefined, 'linux', scripted(WALK_RIGHT));
    await tick(20_000);
    expect(n.state()?.state).toBe('walk');
    con.userSetBounds({ x: 1200, y: 300, width: 200, height: 525 });
    await tick(400);
    expect(n.state()?.state).toBe('walk');
    await tick(5000);
    expect(nimboX(n)).toBe(1200 - 48);
  });

  it('a walking Nimbo that the console window comes onto hops off it and stands', async () => {
    const { n, con } = await withConsole(undefined, 'linux', scripted(WALK_RIGHT));
    await tick(20_000);
    con.userSetBounds({ x: 1000, y: 300, width: 300, height: 525 });
    await tick(400);
    expect(nimboX(n)).toBe(1000 - 48);
    expect(n.state()?.state).toBe('idle');
    expect(n.lines().at(-1)).toBe('walk -> idle (hopped off the console window)');
  });

  it('runs the check when the console window comes to the front', async () => {
    const { n, con } = await withConsole();
    // Moved without telling anyone (as by another app), then brought to the front.
    con.userBlur();
    await tick(400);
    con.bounds = { x: 900, y: 300, width: 400, height: 525 };
    con.userFocus();
    await tick(400);
    expect(nimboX(n)).toBe(852);
  });

  it('counts a console window whose bottom edge is 100 px above the floor, not one 101 px above', async () => {
    const { n, con } = await withConsole();
    con.userSetBounds({ x: 900, y: 300, width: 400, height: FLOOR - 101 - 300 });
    await tick(400);
    expect(nimboX(n)).toBe(START_X);
    con.userSetBounds({ height: FLOOR - 100 - 300 });
    await tick(400);
    expect(nimboX(n)).toBe(852);
  });

  it('with the panel open Nimbo stays; closing the panel runs the check again', async () => {
    const { n, con } = await withConsole();
    n.page.send('panel', true);
    con.userSetBounds({ x: 900, y: 300, width: 400, height: 525 });
    await tick(1000);
    expect(nimboX(n)).toBe(START_X);
    n.page.send('panel', false);
    await tick(400);
    expect(nimboX(n)).toBe(852);
  });


  it.each<[string, OsName, number, number, number]>([
    ['at 100 %', 'linux', 1, 1000, 1220],
    ['at 125 %: the page pixels are scaled to the screen', 'linux', 1.25, 1000, 1345],
    ['at 150 %, when no gap is left', 'linux', 1.5, 1000, 1394],
    ['below a title bar and borders', 'win32', 1, 1000, 1224],
    ['without a message box', 'linux', 1, 0, 1394],
  ])('takes the spare spot right of the message box %s', async (_name, os, zoom, edge, spot) => {
    const { n, con } = await withConsole(() => edge, os);
    con.webContents.zoomFactor = zoom;
    con.userSetBounds({ x: 0, y: 100, width: 1440, height: FLOOR - 100 });
    await tick(400);
    expect(nimboX(n)).toBe(spot);
  });

  it.each<[string, (code: string) => unknown]>([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['answers text', () => 'wide'],
    ['answers an object', () => ({ right: 900 })],
    ['answers NaN', () => Number.NaN],
    ['answers 1e308', () => 1e308],
    ['answers a negative edge', () => -400],
  ])('falls back to 46 px in from the right edge when the console page %s', async (_name, answer) => {
    const { n, con } = await withConsole(answer);
    con.userSetBounds({ x: 0, y: 100, width: 1440, height: FLOOR - 100 });
    await tick(400);
    expect(nimboX(n)).toBe(1394);
  });

  it('falls back when the console page never answers, and logs why', async () => {
    const { n, con } = await withConsole(() => new Promise(() => undefined));
    con.userSetBounds({ x: 0, y: 100, width: 1440, height: FLOOR - 100 });
    await tick(400 + 1999);
    expect(nimboX(n)).toBe(START_X);
    await tick(1);
    expect(nimboX(n)).toBe(1394);
    expect(n.lines()).toContain('console call failed: no answer in 2000 ms');
  });

  it.each<[string, (n: Nimbo, con: ReturnType<Nimbo['s']['win']>) => void]>([
    ['the console window is destroyed', (_n, con) => con.destroy()],
    ['the screen locks', (n) => n.s.fake.power.lock()],
    ['Nimbo is picked up', (n) => n.page.send('drag', { x: 600, y: 600 })],
    ['the console window is hidden', (_n, con) => con.hide()],
  ])('does not move Nimbo when %s while the console page is asked', async (_name, meanwhile) => {
    let answer: (v: number) => void = () => undefined;
    const { n, con } = await withConsole(() => new Promise((resolve) => (answer = resolve)));
    con.userSetBounds({ x: 900, y: 300, width: 400, height: 525 });
    await tick(400);
    meanwhile(n, con);
    const where = n.win.getBounds();
    // The answer comes before the next wait ends.
    answer(0);
    await settle();
    await tick(2000);
    expect(n.win.getBounds()).toEqual(where);
  });

  it('acts on the answer of the latest question only', async () => {
    const answers: ((v: number) => void)[] = [];
    const { n, con } = await withConsole(() => new Promise((resolve) => answers.push(resolve)));
    con.userSetBounds({ x: 0, y: 100, width: 1440, height: FLOOR - 100 });
    await tick(400);
    con.userSetBounds({ y: 101, height: FLOOR - 101 });
    await tick(400);
    // The later question finds no message box; the earlier one's answer comes after it.
    expect(answers).toHaveLength(2);
    answers[1]!(0);
    await tick(0);
    answers[0]!(1000);
    await tick(0);
    expect(nimboX(n)).toBe(1394);
  });

  it('is not done by a console window that is hidden or minimized', async () => {
    const { n, con } = await withConsole();
    con.hide();
    con.userSetBounds({ x: 900, y: 300, width: 400, height: 525 });
    await tick(400);
    expect(nimboX(n)).toBe(START_X);
    con.show();
    con.userMinimize();
    await tick(400);
    expect(nimboX(n)).toBe(START_X);
  });
});
