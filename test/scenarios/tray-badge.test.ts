import { describe, expect, it } from 'vitest';
import type { FakeImage } from '../support/fake/images';
import { startScenario, TestUpdater } from './harness';

const imageName = (image: unknown) => String((image as FakeImage).source).split('/').at(-1);

describe('the unread badge', () => {
  it.each([
    ['(12) Nuvrix AI', 12],
    ['(3)Nuvrix AI', 3],
    ['Nuvrix AI (4)', 0],
    ['Nuvrix AI', 0],
    [' (5) Nuvrix AI', 0],
    ['(1234567890) Nuvrix AI', 0],
  ])('follows the title %j as %i', async (title, want) => {
    const s = startScenario();
    await s.ready();
    s.win().webContents.setTitle(title);
    expect(s.app.badge()).toBe(want);
    expect(s.fake.app.badgeCount).toBe(want);
  });

  it('shows on Linux in the launcher count, the tray tooltip and the tray image, logging each change once', async () => {
    const s = startScenario({ os: 'linux' });
    await s.ready();
    const page = s.win().webContents;
    const tray = s.fake.trayIcon()!;
    page.setTitle('(2) Nuvrix AI');
    page.setTitle('(2) Nuvrix AI · room');
    expect([s.fake.app.badgeCount, tray.tooltip, imageName(tray.image)]).toEqual([2, 'Nuvrix AI · 2 new', 'tray-unread.png']);
    s.win().hide();
    page.setTitle('Nuvrix AI');
    expect([s.fake.app.badgeCount, tray.tooltip, imageName(tray.image)]).toEqual([0, 'Nuvrix AI', 'tray.png']);
    expect(s.logLines().filter((l) => l.startsWith('badge'))).toEqual(['badge 0 -> 2 (window shown)', 'badge 2 -> 0 (window hidden)']);
    // The taskbar overlay is Windows' own.
    expect(s.win().overlay).toBeUndefined();
  });

  it('uses the taskbar overlay on Windows', async () => {
    const s = startScenario({ os: 'win32' });
    await s.ready();
    s.win().webContents.setTitle('(7) Nuvrix AI');
    expect(imageName(s.win().overlay?.image)).toBe('badge.png');
    expect(s.win().overlay?.description).toBe('7 new');
    expect(imageName(s.fake.trayIcon()!.image)).toBe('tray-unread.png');
    s.win().webContents.setTitle('Nuvrix AI');
    expect(s.win().overlay).toEqual({ image: null, description: '' });
  });

  it('counts on the Dock on macOS and keeps the menu bar template image', async () => {
    const s = startScenario({ os: 'darwin' });
    await s.ready();
    expect(imageName(s.fake.trayIcon()!.image)).toBe('trayTemplate.png');
    s.win().webContents.setTitle('(9) Nuvrix AI');
    expect(s.fake.app.badgeCount).toBe(9);
    expect(s.fake.trayIcon()!.tooltip).toBe('Nuvrix AI · 9 new');
    expect(imageName(s.fake.trayIcon()!.image)).toBe('trayTemplate.png');
  });
});

describe('the tray', () => {
  it('carries the 1x and 2x images from the asset folder', async () => {
    const s = startScenario({ appPath: '/opt/app' });
    await s.ready();
    const image = s.fake.trayIcon()!.image;
    expect(image.forms.map((f) => [f.scaleFactor, f.path ?? 'buffer'])).toEqual([
      [1, '/opt/app/dist/assets/tray.png'],
      [2, 'buffer'],
    ]);
    expect(s.fake.trayIcon()!.tooltip).toBe('Nuvrix AI');
  });

  it('builds its menu from its providers, top to bottom', async () => {
    const s = startScenario({
      computerLines: [{ label: 'Your computer…' }],
      companionLines: [{ label: 'Show Nimbo', type: 'checkbox' }],
    });
    await s.ready();
    const menu = s.fake.trayIcon()!.menu!;
    expect(menu.labels()).toEqual([
      'Open Nuvrix AI',
      'Your computer…',
      '---',
      'Show Nimbo',
      'Launch at login',
      'Version 0.1.92 (6a2a66c)',
      '---',
      'Quit Nuvrix AI',
    ]);
    expect(menu.item('Open Nuvrix AI').accelerator).toBe('Ctrl+Shift+Space');
    expect(menu.item(/^Version/).enabled).toBe(false);
  });

  it('rebuilds the menu when a provider asks', async () => {
    const s = startScenario();
    await s.ready();
    s.recorder.computerLines = [{ label: 'Stop sharing this screen' }];
    s.recorder.computerHost!.onChange();
    expect(s.fake.trayIcon()!.menu!.labels()[1]).toBe('Stop sharing this screen');
  });

  it('switches start at login from its check box, with the --hidden argument', async () => {
    const s = startScenario({ os: 'win32', files: { 'login-ask.json': { answer: false, at: 1 } } });
    await s.ready();
    const tray = s.fake.trayIcon()!;
    expect(tray.menu!.item('Launch at login').checked).toBe(false);
    tray.clickItem('Launch at login');
    expect(s.fake.app.loginItemWrites.at(-1)).toEqual({ openAtLogin: true, args: ['--hidden'] });
    expect(tray.menu!.item('Launch at login').checked).toBe(true);
    tray.clickItem('Launch at login');
    expect(s.fake.app.loginItemWrites.at(-1)).toEqual({ openAtLogin: false, args: ['--hidden'] });
    expect(s.fake.app.loginItemQueries.every((q) => q.args.join() === '--hidden')).toBe(true);
  });

  it.each([
    ['a downloaded build waits', { ready: '0.2.0' }, 'Restart to update to 0.2.0', 'install'],
    ['this account may not install', { blocked: '0.2.0' }, 'Update to 0.2.0 (needs an administrator)', 'explain'],
    ['nothing waits', {}, 'Check for updates', 'check'],
  ])('shows the update line when %s', async (_when, state, label, call) => {
    const updater = Object.assign(new TestUpdater(), state);
    const s = startScenario({ updater });
    await s.ready();
    const tray = s.fake.trayIcon()!;
    expect(tray.menu!.labels().slice(-3)).toEqual([label, '---', 'Quit Nuvrix AI']);
    tray.clickItem(label);
    expect(updater.calls).toEqual([call]);
  });

  it('toggles the window on a click on Windows and Linux; on macOS the click only opens the menu', async () => {
    const linux = startScenario({ os: 'linux' });
    await linux.ready();
    linux.fake.trayIcon()!.click();
    expect(linux.win().isVisible()).toBe(false);
    linux.fake.trayIcon()!.click();
    expect(linux.win().isVisible()).toBe(true);
    const mac = startScenario({ os: 'darwin' });
    await mac.ready();
    mac.fake.trayIcon()!.click();
    expect(mac.win().isVisible()).toBe(true);
    expect(mac.fake.trayIcon()!.listenerCount('click')).toBe(0);
  });

  it('quits for real from its Quit line', async () => {
    const s = startScenario();
    await s.ready();
    const win = s.win();
    s.fake.trayIcon()!.clickItem('Quit Nuvrix AI');
    expect(s.app.quitting()).toBe(true);
    expect(win.isDestroyed()).toBe(true);
    expect(s.fake.app.quitted).toBe(true);
  });
});
