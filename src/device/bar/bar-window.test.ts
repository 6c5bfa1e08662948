import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DISPLAY, FakePlatform, type FakeWindow } from '../../../test/support/fake/platform';
import { bundlePaths } from '../../lib/bundles';
import type { Display, LoadFailure, OsName } from '../../platform/types';
import { OPEN_AFTER_MS, SLIM_AFTER_MS, SLIM_CHECK_MS } from '../bar-hide';
import { BAR_GONE, BAR_NOT_SHOWN, GUARD_CHECK_MS, TURNED_ON, createGuard } from '../guard';
import type { BarWant } from './bar-view';
import { BAR_RED, BAR_TITLE, HIDE_GRACE_MS, createBar } from './bar-window';
import { barZones, onOneDisplay } from './zones';

const KEY = 'Ctrl + Alt + Shift + S';
const RIGHT: Display = {
  id: 2,
  bounds: { x: 1440, y: 0, width: 1920, height: 1080 },
  workArea: { x: 1440, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** The bar on the fake platform, with the guard over it as the application wires them. */
function rig(options: { os?: OsName; displays?: Display[]; control?: string; can?: boolean; onGone?: () => void } = {}) {
  const fake = new FakePlatform({ os: options.os ?? 'linux', displays: options.displays });
  const world = { control: options.control ?? 'view', can: options.can ?? true };
  const told: [boolean, string][] = [];
  const clicks: { control: BarWant[]; stops: number; always: boolean[] } = { control: [], stops: 0, always: [] };
  const pushes: { slim: boolean; opacity: number | undefined }[] = [];
  const log: string[] = [];
  let goneCalls = 0;
  const bar = createBar({
    platform: fake,
    log: (line) => log.push(line),
    key: KEY,
    canDrive: () => world.can,
    control: () => world.control,
    state: () => ({ control: world.control, slim: bar.isSlim() }),
    push: () => pushes.push({ slim: bar.isSlim(), opacity: bar.window()?.getOpacity() }),
    onGone: () => {
      goneCalls += 1;
      if (options.onGone) options.onGone();
      else guard.off(BAR_GONE);
    },
    onControl: (want) => {
      clicks.control.push(want);
      return true;
    },
    onStop: () => {
      clicks.stops += 1;
    },
    onAlways: (yes) => {
      clicks.always.push(yes);
      return yes;
    },
  });
  const guard = createGuard({
    show: bar.show,
    hide: bar.hide,
    ok: bar.up,
    onScreen: bar.showing,
    onChange: (on, why) => told.push([on, why]),
  });
  const barWindow = () => bar.window() as FakeWindow;
  /** The line: the one window made without a page to load. */
  const lineWindow = () => fake.windows.made.find((w) => w.options.width === 200);
  return { fake, world, bar, guard, told, clicks, pushes, log, barWindow, lineWindow, gone: () => goneCalls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('where the bar goes', () => {
  it.each([
    ['the default display', DEFAULT_DISPLAY, { bar: [340, 33], line: [620, 25], edgeHeight: 33 }],
    [
      'a taskbar on the left of an odd-width display',
      { bounds: { x: 0, y: 0, width: 1366, height: 768 }, workArea: { x: 87, y: 0, width: 1279, height: 768 } },
      // mid = round(87 + 639.5) = 727
      { bar: [347, 8], line: [627, 0], edgeHeight: 8 },
    ],
    [
      'a primary display right of another',
      { bounds: { x: 1920, y: -200, width: 1440, height: 900 }, workArea: { x: 1920, y: -175, width: 1440, height: 875 } },
      { bar: [2260, -167], line: [2540, -175], edgeHeight: 33 },
    ],
  ])('on %s', (_case, display, want) => {
    const zones = barZones(display);
    expect(zones.bar).toEqual({ x: want.bar[0], y: want.bar[1], width: 760, height: 44 });
    expect(zones.line).toEqual({ x: want.line[0], y: want.line[1], width: 200, height: 5 });
    expect(zones.edge).toEqual({ x: want.bar[0], y: display.bounds.y, width: 760, height: want.edgeHeight });
  });
});

describe('a bar on one display', () => {
  const displays = [DEFAULT_DISPLAY, RIGHT];
  it.each([
    ['wholly inside the first', { x: 0, y: 0, width: 760, height: 44 }, true],
    ['at the bottom right corner of the second', { x: 2600, y: 1036, width: 760, height: 44 }, true],
    ['past the left edge', { x: -1, y: 10, width: 760, height: 44 }, false],
    ['past the top edge', { x: 10, y: -1, width: 760, height: 44 }, false],
    ['past the bottom edge', { x: 10, y: 857, width: 760, height: 44 }, false],
    ['past the right edge of the last', { x: 2601, y: 10, width: 760, height: 44 }, false],
    ['straddling the two', { x: 1000, y: 10, width: 760, height: 44 }, false],
  ])('%s', (_case, bounds, yes) => {
    expect(onOneDisplay(bounds, displays)).toBe(yes);
  });
});

describe('showing the bar', () => {
  it.each([
    ['darwin', { type: 'panel' }],
    ['win32', { thickFrame: false }],
    ['linux', {}],
  ] as const)('on %s: a red strip on top of everything, shown without focus', async (os, own) => {
    const { fake, guard, barWindow } = rig({ os });
    expect(await guard.turnOn()).toBe(true);
    const win = barWindow();
    const paths = bundlePaths(fake.app.getAppPath());
    expect(win.options).toMatchObject({
      x: 340,
      y: 33,
      width: 760,
      height: 44,
      frame: false,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      show: false,
      title: BAR_TITLE,
      backgroundColor: BAR_RED,
      webPreferences: { preload: paths.preload('device'), contextIsolation: true, sandbox: true },
      ...own,
    });
    if (os !== 'darwin') expect(win.options.type).toBeUndefined();
    if (os !== 'win32') expect(win.options.thickFrame).toBeUndefined();
    expect(win.alwaysOnTop).toMatchObject({ flag: true, level: 'screen-saver' });
    // On every Space and over full-screen apps, without becoming a background app.
    expect(win.allWorkspaces).toEqual({ visible: true, visibleOnFullScreen: true, skipTransformProcessType: true });
    expect(win.visible).toBe(true);
    expect(fake.windows.focused()).toBeNull();
    expect(win.file).toEqual({ path: paths.page('bar'), query: { key: KEY, can: '1' } });
  });

  it('tells the page when this computer cannot be driven', async () => {
    const { guard, world, barWindow } = rig();
    world.can = false;
    await guard.turnOn();
    expect(barWindow().file?.query).toEqual({ key: KEY, can: '' });
  });

  it('replaces a bar that still exists without taking it for a lost bar', async () => {
    const { fake, bar, guard, told, gone } = rig();
    await guard.turnOn();
    const first = bar.window() as FakeWindow;
    bar.show();
    expect(first.destroyed).toBe(true);
    expect(gone()).toBe(0);
    expect(guard.allowed()).toBe(true);
    expect(fake.windows.all()).toHaveLength(1);
    expect(told).toEqual([[true, TURNED_ON]]);
  });

  it('keeps sharing off when the bar does not fit on the display, and removes it', async () => {
    const narrow: Display = {
      id: 1,
      bounds: { x: 0, y: 0, width: 700, height: 500 },
      workArea: { x: 0, y: 0, width: 700, height: 500 },
      scaleFactor: 1,
    };
    const { fake, guard, told } = rig({ displays: [narrow] });
    expect(await guard.turnOn()).toBe(false);
    expect(fake.windows.all()).toHaveLength(0);
    expect(told).toEqual([[false, BAR_NOT_SHOWN]]);
  });

  it('denies the page every navigation and every new window', async () => {
    const { guard, barWindow } = rig();
    await guard.turnOn();
    const page = barWindow().webContents;
    expect(page.navigate('https://elsewhere.test/')).toBe(false);
    expect(page.openWindow('https://elsewhere.test/', 'x')).toBeUndefined();
  });
});

describe('the bar going away', () => {
  it.each(['darwin', 'win32', 'linux'] as const)('minimizing it on %s turns sharing off at once', async (os) => {
    const { fake, guard, told, barWindow } = rig({ os });
    await guard.turnOn();
    barWindow().userMinimize();
    expect(guard.isOn()).toBe(false);
    expect(told.at(-1)).toEqual([false, BAR_GONE]);
    expect(fake.windows.all()).toHaveLength(0);
  });

  it('closing it turns sharing off at once', async () => {
    const { guard, told, barWindow, bar } = rig();
    await guard.turnOn();
    barWindow().userClose();
    expect(guard.isOn()).toBe(false);
    expect(told.at(-1)).toEqual([false, BAR_GONE]);
    expect(bar.window()).toBeUndefined();
  });

  it.each(['win32', 'linux'] as const)('hiding it on %s turns sharing off at once', async (os) => {
    const { guard, barWindow } = rig({ os });
    await guard.turnOn();
    barWindow().hide();
    expect(guard.isOn()).toBe(false);
  });

  it('on macOS a bar hidden for under 1.5 s and shown again keeps sharing on; longer, it goes off', async () => {
    const { guard, told, barWindow } = rig({ os: 'darwin' });
    await guard.turnOn();
    const win = barWindow();
    win.hide();
    await vi.advanceTimersByTimeAsync(HIDE_GRACE_MS - 100);
    // The guard's own checks ran meanwhile and found the bar still up, so sharing stays on;
    // but nothing passes while the bar is off screen.
    expect(guard.isOn()).toBe(true);
    expect(guard.allowed()).toBe(false);
    win.showInactive();
    expect(guard.allowed()).toBe(true);
    await vi.advanceTimersByTimeAsync(HIDE_GRACE_MS * 2);
    expect(guard.isOn()).toBe(true);

    win.hide();
    await vi.advanceTimersByTimeAsync(HIDE_GRACE_MS - 1);
    expect(guard.isOn()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.isOn()).toBe(false);
    expect(told.at(-1)).toEqual([false, BAR_GONE]);
  });

  it('on macOS a bar shown again within the grace gets a whole grace at its next hide', async () => {
    const { guard, barWindow } = rig({ os: 'darwin' });
    await guard.turnOn();
    const win = barWindow();
    win.hide();
    await vi.advanceTimersByTimeAsync(1000);
    win.showInactive();
    await vi.advanceTimersByTimeAsync(200);
    win.hide();
    await vi.advanceTimersByTimeAsync(HIDE_GRACE_MS - 1);
    expect(guard.isOn()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.isOn()).toBe(false);
  });

  it.each([
    ['pushed partly past the edge', (w: FakeWindow) => w.userSetBounds({ x: 1000 }), false],
    ['straddling two displays', (w: FakeWindow) => w.userSetBounds({ x: 1000 }), false, [DEFAULT_DISPLAY, RIGHT]],
    ['moved wholly onto another display', (w: FakeWindow) => w.userSetBounds({ x: 1600 }), true, [DEFAULT_DISPLAY, RIGHT]],
    ['no longer on top', (w: FakeWindow) => w.setAlwaysOnTop(false), false],
  ] as const)('a bar %s: sharing on afterwards is %s, decided within 400 ms', async (_case, change, stays, displays?) => {
    const { guard, barWindow } = rig({ displays: displays ? [...displays] : undefined });
    await guard.turnOn();
    change(barWindow());
    await vi.advanceTimersByTimeAsync(GUARD_CHECK_MS);
    expect(guard.isOn()).toBe(stays);
  });

  it('hiding the bar takes both windows down without counting as a lost bar, and brings a hidden Dock icon back', async () => {
    const { fake, guard, told, world, gone, lineWindow } = rig({ os: 'darwin', control: 'agent' });
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    expect(lineWindow()?.visible).toBe(true);
    fake.app.dockHide();
    world.control = 'view';
    guard.off('stopped from the bar');
    expect(fake.windows.all()).toHaveLength(0);
    expect(gone()).toBe(0);
    expect(told.at(-1)).toEqual([false, 'stopped from the bar']);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.app.dockVisible).toBe(true);
  });
});

describe('the up test', () => {
  // Nothing here turns sharing off, so each test of the up test stands on its own.
  it.each<[string, (w: FakeWindow) => void]>([
    ['minimized', (w) => w.minimize()],
    ['hidden', (w) => w.hide()],
    ['not on top', (w) => w.setAlwaysOnTop(false)],
    ['partly off the display', (w) => w.setBounds({ x: -10 })],
  ])('a bar %s is not up', async (_case, change) => {
    const { bar, guard, barWindow } = rig({ onGone: () => undefined });
    await guard.turnOn();
    expect(bar.up()).toBe(true);
    change(barWindow());
    expect(bar.up()).toBe(false);
    expect(bar.showing()).toBe(false);
  });

  it.each<[string, (w: FakeWindow) => void]>([
    ['minimized', (w) => w.minimize()],
    ['hidden', (w) => w.hide()],
    ['closed', (w) => w.destroy()],
    ['not on top', (w) => w.setAlwaysOnTop(false)],
    ['moved partly off the display', (w) => w.setBounds({ y: -3 })],
  ])('while slim, a line %s is no bar up', async (_case, change) => {
    const { bar, guard, lineWindow } = rig({ control: 'agent', onGone: () => undefined });
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    expect(bar.up()).toBe(true);
    change(lineWindow()!);
    expect(bar.up()).toBe(false);
  });
});

describe('the slim line going away', () => {
  it.each<[string, (w: FakeWindow) => void, number]>([
    ['hidden', (w) => w.hide(), 0],
    ['closed', (w) => w.userClose(), 0],
    ['minimized', (w) => w.userMinimize(), 0],
    ['moved off the top edge', (w) => w.userSetBounds({ y: -5 }), GUARD_CHECK_MS],
    ['no longer on top', (w) => w.setAlwaysOnTop(false), GUARD_CHECK_MS],
  ])('a line %s ends sharing as a gone bar', async (_case, change, within) => {
    const { fake, guard, told, lineWindow } = rig({ control: 'agent' });
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    change(lineWindow()!);
    await vi.advanceTimersByTimeAsync(within);
    expect(guard.isOn()).toBe(false);
    expect(told.at(-1)).toEqual([false, BAR_GONE]);
    expect(fake.windows.all()).toHaveLength(0);
  });

  it('on macOS a line hidden for a moment keeps sharing on; hidden past the grace, it goes off', async () => {
    const { guard, lineWindow } = rig({ os: 'darwin', control: 'agent' });
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    const line = lineWindow()!;
    line.hide();
    await vi.advanceTimersByTimeAsync(HIDE_GRACE_MS - 100);
    expect(guard.isOn()).toBe(true);
    expect(guard.allowed()).toBe(false);
    line.showInactive();
    expect(guard.allowed()).toBe(true);
    line.hide();
    await vi.advanceTimersByTimeAsync(HIDE_GRACE_MS);
    expect(guard.isOn()).toBe(false);
  });

  it('the line hidden by the bar coming back, and a line left hidden, count for nothing', async () => {
    const { bar, guard, told, lineWindow } = rig({ control: 'agent' });
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    bar.follow('paused');
    expect(lineWindow()?.visible).toBe(false);
    lineWindow()!.userClose();
    await vi.advanceTimersByTimeAsync(GUARD_CHECK_MS * 2);
    expect(guard.allowed()).toBe(true);
    expect(told).toEqual([[true, TURNED_ON]]);
  });
});

describe("the bar's page ending", () => {
  it.each<[string, (w: FakeWindow) => void, string]>([
    ['its process crashes', (w) => w.webContents.crash('crashed'), 'computer: the sharing bar page is gone (crashed)'],
    ['its process ends', (w) => w.webContents.crash('clean-exit', 0), 'computer: the sharing bar page is gone (clean-exit)'],
    ['it stops responding', (w) => w.webContents.hang(), 'computer: the sharing bar page stopped responding'],
    ['its load fails', (w) => w.webContents.failLoad(), 'computer: the sharing bar page did not load (-106)'],
  ])('%s: sharing ends as for a closed bar, and the next share shows a fresh bar', async (_case, end, line) => {
    const { fake, guard, told, log, barWindow } = rig();
    await guard.turnOn();
    const first = barWindow();
    end(first);
    expect(guard.isOn()).toBe(false);
    expect(told.at(-1)).toEqual([false, BAR_GONE]);
    expect(first.destroyed).toBe(true);
    expect(log).toEqual([line]);
    expect(await guard.turnOn()).toBe(true);
    const fresh = barWindow();
    expect(fresh).not.toBe(first);
    expect(fresh.webContents.loads).toHaveLength(1);
    expect(fake.windows.all()).toEqual([fresh]);
  });

  it.each<[string, Partial<LoadFailure>]>([
    ['a frame inside it', { isMainFrame: false }],
    ['a navigation its own lock cancelled', { errorCode: -3, errorDescription: 'ERR_ABORTED' }],
  ])('a failed load of %s keeps sharing on', async (_case, failure) => {
    const { guard, barWindow } = rig();
    await guard.turnOn();
    barWindow().webContents.failLoad(failure);
    expect(guard.allowed()).toBe(true);
  });

  it('a page ending after its bar was replaced counts for nothing', async () => {
    const { bar, guard, told } = rig();
    await guard.turnOn();
    const old = bar.window() as FakeWindow;
    const page = old.webContents;
    bar.show();
    page.emit('unresponsive');
    expect(guard.allowed()).toBe(true);
    expect(told).toEqual([[true, TURNED_ON]]);
  });
});

describe('the slim line', () => {
  it.each(['darwin', 'win32', 'linux'] as const)(
    'on %s: the bar fades and lets clicks through, the line shows, and sharing stays on',
    async (os) => {
      const { fake, guard, bar, barWindow, lineWindow } = rig({ os, control: 'agent' });
      await guard.turnOn();
      await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
      expect(bar.isSlim()).toBe(true);
      const win = barWindow();
      expect(win.opacity).toBe(0);
      expect(win.ignoreMouse.ignore).toBe(true);
      expect(guard.allowed()).toBe(true);

      const line = lineWindow() as FakeWindow;
      expect(line.options).toMatchObject({ frame: false, focusable: false, skipTaskbar: true, hasShadow: false, title: BAR_TITLE, backgroundColor: BAR_RED });
      expect(line.options.webPreferences.preload).toBeUndefined();
      expect(line.webContents.loads).toEqual([]);
      expect(line.getBounds()).toEqual(barZones(DEFAULT_DISPLAY).line);
      expect(line.visible).toBe(true);
      expect(fake.windows.focused()).toBeNull();
      expect(line.alwaysOnTop).toMatchObject({ flag: true, level: 'screen-saver' });
      expect(line.allWorkspaces).toEqual({ visible: true, visibleOnFullScreen: true, skipTransformProcessType: true });
      expect(line.ignoreMouse).toEqual({ ignore: true, forward: false });
      expect(line.options.type).toBe(os === 'darwin' ? 'panel' : undefined);
      expect(line.shape).toEqual(os === 'win32' ? [{ x: 0, y: 0, width: 200, height: 5 }] : undefined);
    },
  );

  it('shows the line before the bar fades, so the red never leaves the screen', async () => {
    const { guard, barWindow, lineWindow } = rig({ control: 'agent' });
    await guard.turnOn();
    const win = barWindow();
    const seen: (boolean | undefined)[] = [];
    const setOpacity = win.setOpacity.bind(win);
    win.setOpacity = (opacity: number) => {
      seen.push(lineWindow()?.visible);
      setOpacity(opacity);
    };
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    expect(seen).toEqual([true]);
  });

  it('pushes the state before going slim and after coming back', async () => {
    const { bar, guard, pushes, barWindow, lineWindow } = rig({ control: 'agent' });
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    bar.follow('paused');
    expect(bar.isSlim()).toBe(false);
    expect(barWindow().opacity).toBe(1);
    expect(barWindow().ignoreMouse.ignore).toBe(false);
    expect(lineWindow()?.visible).toBe(false);
    // Going slim the bar is still opaque when the pages hear of it; back, it is opaque already.
    expect(pushes).toEqual([
      { slim: true, opacity: 1 },
      { slim: false, opacity: 1 },
    ]);
  });

  it('paused brings a slim bar back at once and keeps it full', async () => {
    const { bar, guard, world } = rig({ control: 'user' });
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    expect(bar.isSlim()).toBe(true);
    world.control = 'paused';
    bar.follow('paused');
    expect(bar.isSlim()).toBe(false);
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS * 3);
    expect(bar.isSlim()).toBe(false);
  });

  it('slims only while someone holds the controls and the bar is up', async () => {
    const { bar, guard } = rig();
    bar.follow('agent');
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS * 2);
    expect(bar.isSlim()).toBe(false);
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS * 2);
    expect(bar.isSlim()).toBe(false);
    bar.follow('agent');
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    expect(bar.isSlim()).toBe(true);
  });

  it("opens when the person's pointer rests on the top edge, not when the agent just moved it there", async () => {
    const { fake, bar, guard } = rig({ control: 'agent' });
    await guard.turnOn();
    await vi.advanceTimersByTimeAsync(SLIM_AFTER_MS + SLIM_CHECK_MS);
    fake.screen.cursor = { x: 700, y: 3 };
    bar.acted();
    await vi.advanceTimersByTimeAsync(900);
    expect(bar.isSlim()).toBe(true);
    await vi.advanceTimersByTimeAsync(100 + OPEN_AFTER_MS + SLIM_CHECK_MS);
    expect(bar.isSlim()).toBe(false);
  });
});

describe("the bar page's channels", () => {
  it('hands the clicks of its own page to the callbacks and answers its state', async () => {
    const { fake, guard, clicks, barWindow } = rig({ control: 'paused' });
    await guard.turnOn();
    const from = fake.from(barWindow());
    expect(await fake.ipc.invoke(from, 'device:state')).toEqual({ control: 'paused', slim: false });
    expect(await fake.ipc.invoke(from, 'device:control', 'resume')).toBe(true);
    await fake.ipc.invoke(from, 'device:stop');
    expect(await fake.ipc.invoke(from, 'device:always', true)).toBe(true);
    expect(await fake.ipc.invoke(from, 'device:always', 'yes')).toBe(false);
    expect(clicks).toEqual({ control: ['resume'], stops: 1, always: [true, false] });
  });

  it('answers nothing, and does nothing, for any other sender or a word it does not know', async () => {
    const { fake, guard, clicks, barWindow } = rig();
    await guard.turnOn();
    const other = fake.windows.create({});
    const win = barWindow();
    const asks: [ReturnType<typeof fake.from>, string, unknown][] = [
      [fake.from(other), 'device:stop', undefined],
      [fake.from(other), 'device:control', 'allow'],
      [fake.from(win, { isTop: false, url: 'file:///x/bar.html' }), 'device:control', 'allow'],
      [fake.from(win, null), 'device:stop', undefined],
      [fake.from(win), 'device:control', 'stop'],
      [fake.from(win), 'device:control', ['allow']],
    ];
    for (const [from, channel, arg] of asks) expect(await fake.ipc.invoke(from, channel, arg)).toBeNull();
    expect(clicks).toEqual({ control: [], stops: 0, always: [] });

    // A bar taken down no longer speaks for the bar.
    guard.off('turned off');
    expect(await fake.ipc.invoke(fake.from(win), 'device:stop')).toBeNull();
    expect(clicks.stops).toBe(0);
  });

  it('lets the other page that shares the channels through, but never to control', async () => {
    const fake = new FakePlatform();
    const other = fake.windows.create({});
    let stops = 0;
    const wants: string[] = [];
    createBar({
      platform: fake,
      log: () => undefined,
      key: KEY,
      canDrive: () => true,
      control: () => 'view',
      state: () => ({ control: 'view' }),
      push: () => undefined,
      onGone: () => undefined,
      onControl: (want) => wants.push(want) > 0,
      onStop: () => (stops += 1),
      onAlways: (yes) => yes,
      alsoFrom: (event) => event.sender === other.webContents,
    });
    expect(await fake.ipc.invoke(fake.from(other), 'device:state')).toEqual({ control: 'view' });
    await fake.ipc.invoke(fake.from(other), 'device:stop');
    expect(await fake.ipc.invoke(fake.from(other), 'device:always', true)).toBe(true);
    expect(stops).toBe(1);
    // Allow control is clicked only on the bar.
    expect(await fake.ipc.invoke(fake.from(other), 'device:control', 'allow')).toBeNull();
    expect(wants).toEqual([]);
  });

  it('sends the pushed state to the bar page', async () => {
    const { bar, guard, barWindow } = rig();
    bar.send({ control: 'view' });
    await guard.turnOn();
    bar.send({ control: 'agent', slim: false });
    expect(barWindow().webContents.sent).toEqual([{ channel: 'device:state', args: [{ control: 'agent', slim: false }] }]);
  });
});
