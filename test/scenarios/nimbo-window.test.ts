// Nimbo's window, its switches and menus, and what hides it, with the whole main process on the
// fake platform under fake timers and the companion page replaced by a stand-in.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Display } from '../../src/platform/types';
import { DEFAULT_DISPLAY } from '../support/fake/platform';
import { dataFolder, settle, startScenario, stateFile } from './harness';
import { nimboWindow, scripted, startNimbo, type Nimbo } from './nimbo';

// Noon in Berlin: no quiet hour.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-06-10T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

// The default display: work area x 0, width 1440, floor at 825; Nimbo's range is 46 to 1394.
const START_X = 1097; // 46 + 1348 × 0.78, rounded
const START_LEFT = START_X - 180;
const TOP = 825 - 480;

const SECOND: Display = {
  id: 2,
  bounds: { x: 1440, y: 0, width: 1920, height: 1080 },
  workArea: { x: 1440, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** A decision to walk: the delay 20 s, 0.8 walks, 0.9 goes right, 0.5 makes it 160 px. */
const WALK_RIGHT = [0, 0.8, 0.9, 0.5];

const tick45 = async () => {
  vi.advanceTimersByTime(45_000);
  await settle();
};

const trayNimbo = (n: Nimbo) => n.s.fake.trayIcon()!.menu!.item('Nimbo').submenu!;
const labelsOf = (items: { type?: string; label?: string; checked?: boolean }[]) =>
  items.map((i) => (i.type === 'separator' ? '---' : `${i.label}${i.checked ? ' ✓' : ''}`));

describe("Nimbo's window", () => {
  it.each(['linux', 'darwin', 'win32'] as const)('is a transparent, unfocusable, floating click-through window on %s', async (os) => {
    const n = await startNimbo({ os, ready: false, appPath: '/opt/app' });
    const win = n.win;
    expect(win.options).toMatchObject({
      width: 360,
      height: 480,
      title: 'Nimbo',
      frame: false,
      transparent: true,
      hasShadow: false,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      focusable: false,
      webPreferences: { preload: '/opt/app/dist/mascot.preload.cjs', sandbox: true, contextIsolation: true, nodeIntegration: false },
    });
    expect(win.options.type).toBe(os === 'darwin' ? 'panel' : undefined);
    expect(win.options.acceptFirstMouse).toBe(os === 'darwin' ? true : undefined);
    expect(win.alwaysOnTop).toMatchObject({ flag: true, level: 'floating' });
    expect(win.allWorkspaces).toMatchObject({ visible: true, visibleOnFullScreen: true });
    expect(win.file?.path).toBe('/opt/app/dist/pages/mascot.html');
    // Mouse moves are forwarded where the shell can forward them.
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: os !== 'linux' });
    expect(win.getBounds()).toEqual({ x: START_LEFT, y: TOP, width: 360, height: 480 });
    expect(win.visible).toBe(false);

    n.page.ready();
    expect(win.visible).toBe(true);
    expect(n.s.fake.windows.focusedWindow).not.toBe(win);
    expect(n.page.payloads('x')).toEqual([180]);
    expect(n.state()).toEqual({ state: 'idle', facing: 1, bubble: null, voice: false, sound: true, panel: false });
    expect(n.lines()).toEqual(['shown']);
    // Its page goes nowhere and opens nothing.
    expect(win.webContents.navigate('https://example.test/')).toBe(false);
    expect(win.webContents.openWindow('https://example.test/')).toBeUndefined();
  });

  it('stands for 60 s without moving its window or running a movement timer', async () => {
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const n = await startNimbo();
    let moves = 0;
    n.win.on('move', () => (moves += 1));
    vi.advanceTimersByTime(60_000);
    expect(moves).toBe(0);
    expect(intervals.mock.calls.map((c) => c[1])).not.toContain(33);
    expect(n.page.payloads('x')).toEqual([180]);
    // The eye turned to the still cursor once; then only glances came (the decisions kept Nimbo standing).
    expect(n.page.payloads('look')).toHaveLength(1);
    expect(new Set(n.page.heard.map((h) => h.channel))).toEqual(new Set(['mascot:x', 'mascot:state', 'mascot:look', 'mascot:glance']));
  });

  it('sits on the floor of a work area narrower than the window, at its left edge', async () => {
    const narrow: Display = { ...DEFAULT_DISPLAY, workArea: { x: 100, y: 0, width: 300, height: 700 } };
    const n = await startNimbo({ displays: [narrow] });
    expect(n.win.getBounds()).toMatchObject({ x: 100, y: 700 - 480 });
    // 146 + 208 × 0.78 = 308.24 → 308, so 208 px into the window.
    expect(n.where().spriteX).toBe(208);
  });

  it('shows on ready unless the screen is locked or Nimbo stands aside', async () => {
    const n = await startNimbo({ ready: false });
    n.s.fake.power.lock();
    n.page.ready();
    expect(n.win.visible).toBe(false);
    n.s.recorder.computerHost!.onPhoneView(true);
    n.s.fake.power.unlock();
    expect(n.win.visible).toBe(false);
    n.s.recorder.computerHost!.onPhoneView(false);
    expect(n.win.visible).toBe(true);
  });
});

describe('mascot.json', () => {
  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['empty', ''],
    ['a list', '[false]'],
    ['show as the text "false"', '{"show":"false"}'],
    ['not JSON', '{"show": fal'],
  ])('%s shows Nimbo with every switch on', async (_name, text) => {
    const userData = dataFolder();
    if (text !== undefined) writeFileSync(join(userData, 'mascot.json'), text);
    const n = await startNimbo({ userData });
    expect(n.win.visible).toBe(true);
    expect(labelsOf(trayNimbo(n))).toEqual(['Show Nimbo ✓', '---', 'Walk around ✓', 'Sounds ✓']);
  });

  it('with show false makes no window, and the tray offers only Show Nimbo', async () => {
    const userData = dataFolder({ 'mascot.json': { show: false, sounds: false, roam: true } });
    const s = startScenario({ userData, mascot: true, argv: ['/x', '--hidden'] });
    await s.ready();
    expect(nimboWindow(s)).toBeUndefined();
    expect(labelsOf(s.fake.trayIcon()!.menu!.item('Nimbo').submenu!)).toEqual(['Show Nimbo']);
    s.fake.trayIcon()!.clickItem('Show Nimbo');
    expect(nimboWindow(s)).toBeDefined();
    // The switch it did not touch stays as stored.
    expect(stateFile(userData, 'mascot.json')).toEqual({ show: true, sounds: false, roam: true });
  });

  it('that cannot be written leaves the switches working for the run', async () => {
    const userData = dataFolder();
    mkdirSync(join(userData, 'mascot.json', 'in-the-way'), { recursive: true });
    const n = await startNimbo({ userData });
    n.s.fake.trayIcon()!.clickItem('Sounds');
    expect(n.state()?.sound).toBe(false);
    expect(labelsOf(trayNimbo(n))).toContain('Sounds');
  });
});

describe('the switches', () => {
  it('keep each change in mascot.json, tell the page and rebuild the tray', async () => {
    const n = await startNimbo();
    n.s.fake.trayIcon()!.clickItem('Sounds');
    expect(stateFile(n.s.userData, 'mascot.json')).toEqual({ show: true, sounds: false, roam: true });
    expect(n.state()?.sound).toBe(false);
    expect(labelsOf(trayNimbo(n))).toEqual(['Show Nimbo ✓', '---', 'Walk around ✓', 'Sounds']);
    n.s.fake.trayIcon()!.clickItem('Walk around');
    expect(stateFile(n.s.userData, 'mascot.json')).toEqual({ show: true, sounds: false, roam: false });
  });

  it('tell the page no sound in the quiet hours, whatever Sounds says', async () => {
    vi.setSystemTime(new Date('2026-06-10T20:30:00Z')); // 22:30 in Berlin
    const n = await startNimbo();
    expect(n.state()?.sound).toBe(false);
  });

  it('Show Nimbo off destroys the window and stops every timer; on again places a new Nimbo at four fifths', async () => {
    const n = await startNimbo();
    n.page.send('drop', { x: 300, y: 800 });
    expect(n.where().left).toBe(120);
    const cursor = vi.spyOn(n.s.fake.screen, 'getCursorScreenPoint');
    const idle = vi.spyOn(n.s.fake.power, 'getSystemIdleTime');
    n.s.fake.trayIcon()!.clickItem('Show Nimbo');
    expect(n.win.isDestroyed()).toBe(true);
    expect(n.lines().at(-1)).toBe('hidden');
    expect(labelsOf(trayNimbo(n))).toEqual(['Show Nimbo']);
    cursor.mockClear();
    idle.mockClear();
    vi.advanceTimersByTime(120_000);
    expect([cursor.mock.calls.length, idle.mock.calls.length]).toEqual([0, 0]);

    n.s.fake.trayIcon()!.clickItem('Show Nimbo');
    const page = n.again();
    expect(n.latest()).not.toBe(n.win);
    expect(n.latest().getBounds()).toMatchObject({ x: START_LEFT, y: TOP });
    expect(page.x).toBe(180);
    expect(n.lines().slice(-1)).toEqual(['shown']);
  });

  it('Walk around off stops a walk at once but lets a flee finish', async () => {
    const n = await startNimbo({ random: scripted(WALK_RIGHT) });
    vi.advanceTimersByTime(20_000 + 1000);
    expect(n.state()?.state).toBe('walk');
    n.s.fake.trayIcon()!.clickItem('Walk around');
    expect(n.state()?.state).toBe('idle');
    expect(n.lines()).toContain('walk -> idle (stay put)');
    const stoppedAt = n.where();
    vi.advanceTimersByTime(3000);
    expect(n.where()).toEqual(stoppedAt);

    n.s.fake.trayIcon()!.clickItem('Walk around');
    n.s.fake.screen.cursor = { x: n.page.nimbo().x - 5, y: 800 };
    n.page.send('click');
    n.page.send('click');
    expect(n.state()?.state).toBe('flee');
    n.s.fake.trayIcon()!.clickItem('Walk around');
    expect(n.state()?.state).toBe('flee');
    vi.advanceTimersByTime(1000);
    expect(n.state()?.state).toBe('cheeky');
  });
});

describe("Nimbo's own menu", () => {
  it('pops up over the companion window with the switches, closing an open panel first', async () => {
    const n = await startNimbo();
    n.page.send('click');
    vi.advanceTimersByTime(330);
    expect(n.state()?.panel).toBe(true);
    n.page.send('menu');
    expect(n.state()?.panel).toBe(false);
    const menu = n.s.fake.menus.built.at(-1)!;
    expect(menu.popupAt?.window).toBe(n.win);
    expect(labelsOf([...menu.items])).toEqual(['Walk around ✓', 'Sounds ✓', '---', 'Hide Nimbo']);
    menu.click('Sounds');
    expect(stateFile(n.s.userData, 'mascot.json')).toEqual({ show: true, sounds: false, roam: true });
  });

  it.each([
    ['darwin', 'the Nuvrix icon in the menu bar (top right)'],
    ['win32', 'the Nuvrix icon in the taskbar tray (bottom right)'],
    ['linux', 'the Nuvrix icon in the taskbar tray (bottom right)'],
  ] as const)('hides Nimbo and says where to bring it back on %s', async (os, where) => {
    const n = await startNimbo({ os });
    n.page.send('menu');
    n.s.fake.menus.built.at(-1)!.click('Hide Nimbo');
    expect(n.win.isDestroyed()).toBe(true);
    expect(stateFile(n.s.userData, 'mascot.json')).toEqual({ show: false, sounds: true, roam: true });
    const notice = n.s.fake.notifications.last()!;
    expect([notice.title, notice.body]).toEqual([
      'Nimbo is hidden',
      `Your alerts still arrive. To bring Nimbo back: ${where} › Nimbo › Show Nimbo.`,
    ]);
  });

  it('hides Nimbo without a notice where notifications are not supported', async () => {
    const n = await startNimbo();
    n.s.fake.notifications.supported = false;
    n.page.send('menu');
    n.s.fake.menus.built.at(-1)!.click('Hide Nimbo');
    expect([n.win.isDestroyed(), n.s.fake.notifications.shown.length]).toEqual([true, 0]);
  });
});

describe('locked, asleep and aside', () => {
  it.each([
    ['the screen locks', 'lock', 'unlock'],
    ['the computer sleeps', 'suspend', 'resume'],
  ] as const)('when %s, a walking Nimbo stops and hides, and comes back where it stood, idle', async (_n, off, on) => {
    const n = await startNimbo({ random: scripted(WALK_RIGHT) });
    vi.advanceTimersByTime(21_000);
    expect(n.state()?.state).toBe('walk');
    n.s.fake.power[off]();
    expect(n.win.visible).toBe(false);
    const stood = n.where();
    const sends = n.page.heard.length;
    vi.advanceTimersByTime(120_000);
    expect(n.where()).toEqual(stood);
    expect(n.page.heard.length).toBe(sends);
    n.s.fake.power[on]();
    expect(n.win.visible).toBe(true);
    expect(n.state()?.state).toBe('idle');
    expect(n.where()).toEqual(stood);
    // The decision timer runs again.
    vi.advanceTimersByTime(45_000);
    expect(n.page.payloads('glance').length).toBeGreaterThan(0);
  });

  it('a standing Nimbo locked away decides again after the unlock', async () => {
    const n = await startNimbo();
    n.s.fake.power.lock();
    await tick45();
    n.s.fake.power.unlock();
    const glances = n.page.payloads('glance').length;
    await tick45();
    expect(n.page.payloads('glance').length).toBe(glances + 1);
  });

  it.each<[string, (n: Nimbo) => void]>([
    ['the screen locks', (n) => n.s.fake.power.lock()],
    ['Nimbo stands aside', (n) => n.s.recorder.computerHost!.onPhoneView(true)],
  ])('a click just before %s opens no panel and shows no window', async (_name, hide) => {
    const n = await startNimbo();
    n.page.send('click');
    hide(n);
    await tick45();
    n.page.send('panel', true);
    expect([n.win.visible, n.state()?.panel]).toEqual([false, false]);
  });

  it('an unlock that follows no lock changes nothing', async () => {
    const n = await startNimbo();
    n.page.send('click');
    n.s.fake.power.unlock();
    expect(n.state()?.state).toBe('wiggle');
  });

  it('stands aside for the iPhone view and comes back after it, once per change', async () => {
    const n = await startNimbo();
    const phone = n.s.recorder.computerHost!.onPhoneView;
    phone(true);
    phone(true);
    expect(n.win.visible).toBe(false);
    phone(false);
    expect(n.win.visible).toBe(true);
    expect(n.lines().slice(1)).toEqual(['aside for the iPhone view', 'back after the iPhone view']);
  });

  it('keeps the aside flag while locked, and unlocking honours it', async () => {
    const n = await startNimbo();
    n.s.fake.power.lock();
    n.s.recorder.computerHost!.onPhoneView(true);
    n.s.fake.power.unlock();
    expect(n.win.visible).toBe(false);
    expect(n.lines()).toEqual(['shown']);
  });
});

describe('displays', () => {
  it('a drop on a second display puts Nimbo on its floor; removing that display sends it to the primary one', async () => {
    const n = await startNimbo({ displays: [DEFAULT_DISPLAY, SECOND] });
    n.page.send('drag', { x: 1200, y: 600 });
    n.page.send('drop', { x: 2000.4, y: 500 });
    expect(n.latest().getBounds()).toMatchObject({ x: 2000 - 180, y: 1040 - 480 });
    expect(n.lines()).toContain('dangle -> idle (dropped on display 2)');
    n.s.fake.screen.setDisplays([DEFAULT_DISPLAY]);
    // x 2000.4 clamped into the primary range: 1394, the window against the right edge.
    expect(n.latest().getBounds()).toMatchObject({ x: 1440 - 360, y: TOP });
    expect(n.where().spriteX).toBe(1394 - 1080);
  });

  it('a display removed while Nimbo is carried leaves it to the drop', async () => {
    const n = await startNimbo({ displays: [DEFAULT_DISPLAY, SECOND] });
    n.page.send('drop', { x: 2500, y: 900 });
    n.page.send('drag', { x: 2500, y: 900 });
    n.s.fake.screen.setDisplays([DEFAULT_DISPLAY]);
    n.page.send('drag', { x: 700, y: 500 });
    n.page.send('drop', { x: 700, y: 500 });
    expect(n.latest().getBounds()).toMatchObject({ x: 700 - 180, y: TOP });
    expect(n.state()?.state).toBe('idle');
  });

  it('a changed work area keeps Nimbo inside it', async () => {
    const n = await startNimbo();
    n.s.fake.screen.setDisplays([{ ...DEFAULT_DISPLAY, workArea: { x: 0, y: 25, width: 1000, height: 700 } }]);
    // x 1097 clamped to 954, the window against the right edge, its bottom on the new floor.
    expect(n.latest().getBounds()).toMatchObject({ x: 1000 - 360, y: 725 - 480 });
    expect(n.where().spriteX).toBe(954 - 640);
  });
});

describe('messages that are not from the companion page', () => {
  it('are ignored: from the console page, a frame inside the page, or the page of a window that is gone', async () => {
    const n = await startNimbo();
    const before = n.win.getBounds();
    n.s.fake.ipc.send(n.s.fake.from(n.s.win()), 'mascot:drag', { x: 10, y: 10 });
    n.page.send('drag', { x: 10, y: 10 }, { isTop: false });
    n.page.send('click', undefined, null);
    expect([n.win.getBounds(), n.state()?.state]).toEqual([before, 'idle']);

    const old = n.page;
    n.s.fake.trayIcon()!.clickItem('Show Nimbo');
    n.s.fake.trayIcon()!.clickItem('Show Nimbo');
    const fresh = n.again();
    old.send('drag', { x: 10, y: 10 });
    expect(fresh.state?.state).toBe('idle');
    expect(n.latest().getBounds()).toMatchObject({ x: START_LEFT });
  });

  it.each<[string, unknown]>([
    ['NaN', { x: Number.NaN, y: 400 }],
    ['text', { x: '500', y: '400' }],
    ['1e308', { x: 1e308, y: 400 }],
    ['none', null],
    ['a list', [500, 400]],
  ])('a drag or drop of %s moves nothing', async (_name, point) => {
    const n = await startNimbo();
    n.page.send('drag', point);
    n.page.send('drop', point);
    await settle();
    expect([n.win.getBounds(), n.state()?.state]).toEqual([{ x: START_LEFT, y: TOP, width: 360, height: 480 }, 'idle']);
  });
});
