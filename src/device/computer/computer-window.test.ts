import { describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../../test/support/fake/platform';
import { DEVICE_STATE_PUSH } from '../device-bridge';
import { registerWindowChannels, type WindowHandlers } from './channels';
import { createComputerWindow } from './computer-window';
import { computerLines } from './menu';
import { viewOf, type ViewParts } from './view';
import { VIEW_PARTS } from './view-fixture';

function made() {
  const fake = new FakePlatform();
  const lines: string[] = [];
  const win = createComputerWindow({ windows: fake.windows, app: fake.app, log: (l) => void lines.push(l) });
  return { fake, win, lines, current: () => win.window() as FakeWindow };
}

describe('the Your computer window', () => {
  it('is made once, with its size, its isolated page and no menu bar, and shown and focused at every open', () => {
    const { fake, win, current } = made();
    expect(win.window()).toBeNull();
    win.open();
    const w = current();
    expect(w.options).toMatchObject({
      width: 440,
      height: 640,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      title: 'Your computer',
      autoHideMenuBar: true,
      webPreferences: { preload: expect.stringMatching(/dist\/device\.preload\.cjs$/), contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect(w.file?.path).toMatch(/dist\/pages\/computer\.html$/);
    expect([w.isVisible(), w.isFocused()]).toEqual([true, true]);
    w.minimize();
    fake.windows.create({}).focus();
    win.open();
    expect(fake.windows.made.filter((x) => x.title === 'Your computer')).toHaveLength(1);
    expect([w.isMinimized(), w.isVisible(), w.isFocused()]).toEqual([false, true, true]);
  });

  it('goes nowhere and opens nothing', () => {
    const { win, current } = made();
    win.open();
    const page = current().webContents;
    expect(page.navigate('https://evil.example/')).toBe(false);
    expect(page.navigate('file:///etc/passwd', { redirect: true })).toBe(false);
    expect(page.openWindow('https://evil.example/')).toBeUndefined();
  });

  it('is forgotten when closed, and a new one is made at the next open', () => {
    const { win, current } = made();
    win.open();
    const first = current();
    first.close();
    expect(win.window()).toBeNull();
    expect(() => win.send({ state: 'unpaired' })).not.toThrow();
    win.open();
    expect(current()).not.toBe(first);
  });

  it('sends the state to its page, and knows its page from any other sender', () => {
    const { fake, win, current } = made();
    win.open();
    win.send({ state: 'connected' });
    expect(current().webContents.sent).toEqual([{ channel: DEVICE_STATE_PUSH, args: [{ state: 'connected' }] }]);
    const other = fake.windows.create({});
    expect(win.fromWindow(fake.event(fake.from(current())))).toBe(true);
    expect(win.fromWindow(fake.event(fake.from(current(), { isTop: false })))).toBe(false);
    expect(win.fromWindow(fake.event(fake.from(current(), null)))).toBe(false);
    expect(win.fromWindow(fake.event(fake.from(other)))).toBe(false);
    const page = current().webContents;
    current().destroy();
    expect(win.fromWindow(fake.event({ page }))).toBe(false);
  });

  it('says so in the log when its page does not load', async () => {
    const { fake, win, current, lines } = made();
    const create = fake.windows.create.bind(fake.windows);
    fake.windows.create = (options) => {
      const w = create(options);
      w.webContents.holdLoads = true;
      return w;
    };
    win.open();
    current().webContents.failLoad();
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual(['computer: the Your computer page did not load']);
  });
});

describe('the window channels', () => {
  function channels(handlers: WindowHandlers, allow = true) {
    const fake = new FakePlatform();
    const win = fake.windows.create({});
    const lines: string[] = [];
    registerWindowChannels({ ipc: fake.ipc, allow: () => allow, handlers, log: (l) => void lines.push(l) });
    return { call: (name: string, ...args: unknown[]) => fake.ipc.invoke(fake.from(win), `device:${name}`, ...args), lines, fake };
  }

  it('registers every call the bar does not own, answering null where this build has no handler', async () => {
    const { call, fake } = channels({});
    expect(fake.ipc.channels().sort()).toEqual(
      ['pair', 'use', 'sharing', 'keep', 'reconnect', 'forget', 'files', 'filesScope', 'filesAdd', 'filesRemove'].map((c) => `device:${c}`).sort(),
    );
    expect(await call('files', true)).toBeNull();
  });

  it('shapes what arrives: only exactly true is true, and a value that does not fit is refused', async () => {
    const got: unknown[] = [];
    const { call } = channels({
      sharing: (on) => got.push(['sharing', on]),
      keep: (on) => got.push(['keep', on]),
      files: (on) => got.push(['files', on]),
      filesScope: (scope) => got.push(['scope', scope]),
      filesRemove: (path) => got.push(['remove', path]),
      pair: (code) => got.push(['pair', code]),
    });
    await call('sharing', 'true');
    await call('sharing', true);
    await call('keep', 1);
    await call('files', 'true');
    await call('files', true);
    expect(await call('filesScope', 'everything')).toBeNull();
    await call('filesScope', 'all');
    expect(await call('filesRemove', { path: '/x' })).toBeNull();
    expect(await call('filesRemove', 'x'.repeat(5000))).toBeNull();
    await call('filesRemove', '/home/me/Documents');
    await call('pair', 12345678, 'ignored');
    expect(got).toEqual([
      ['sharing', false],
      ['sharing', true],
      ['keep', false],
      ['files', false],
      ['files', true],
      ['scope', 'all'],
      ['remove', '/home/me/Documents'],
      ['pair', 12345678],
    ]);
  });

  it('does nothing for a sender that is not allowed, and answers a failed handler with null and a log line', async () => {
    let calls = 0;
    const refused = channels({ use: () => (calls += 1) }, false);
    expect(await refused.call('use')).toBeNull();
    expect(calls).toBe(0);
    const failing = channels({
      use: () => {
        throw new Error('boom');
      },
    });
    expect(await failing.call('use')).toBeNull();
    expect(failing.lines).toEqual(['computer: device:use failed']);
  });
});

describe('the view and the tray lines', () => {
  const parts: ViewParts = { ...VIEW_PARTS, state: 'connected', control: 'agent', by: 'here', key: 'Cmd + Alt + Shift + S', here: true, home: '/Users/dana', mac: true };

  it('shows who holds the controls only while sharing, and the separator of the platform', () => {
    expect(viewOf(parts)).toMatchObject({ control: 'view', by: '', sep: '/', server: 'your Nuvrix team', files: false });
    expect(viewOf({ ...parts, sharing: true, windows: true })).toMatchObject({ control: 'agent', by: 'here', sep: '\\' });
  });

  it.each<[boolean, boolean, boolean, string[]]>([
    [false, false, false, ['Your computer…']],
    [false, true, false, ['Connect this computer…', 'Your computer…']],
    [true, false, false, ['Stop sharing this screen', 'Your computer…']],
    [true, true, true, ['Stop sharing this screen', 'Files: on (1 folder)', 'Stop file reading', 'Connect this computer…', 'Your computer…']],
  ])('sharing %s, may connect %s, file lines %s', (sharing, canConnect, withFiles, labels) => {
    const clicked: string[] = [];
    const files = withFiles
      ? [{ label: 'Files: on (1 folder)', click: () => clicked.push('none') }, { label: 'Stop file reading', click: () => clicked.push('files') }]
      : [];
    const lines = computerLines(
      { sharing, canConnect, accelerator: 'Ctrl+Alt+Shift+S', files },
      { stop: () => clicked.push('stop'), connect: () => clicked.push('connect'), open: () => clicked.push('open') },
    );
    expect(lines.map((l) => l.label)).toEqual(labels);
    if (sharing) expect(lines[0]!.accelerator).toBe('Ctrl+Alt+Shift+S');
    for (const line of lines) line.click?.();
    expect(clicked).toHaveLength(lines.length);
  });
});
