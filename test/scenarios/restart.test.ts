import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCancellable } from '../support/fake/emitter';
import { startScenario, stateFile, TestUpdater } from './harness';

const NOW = new Date('2026-12-21T16:40:00.000Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restartFor', () => {
  it('installs a waiting build instead of asking for a relaunch, cancelling the quit under way', async () => {
    const updater = Object.assign(new TestUpdater(), { ready: '0.2.0' });
    const s = startScenario({ updater });
    await s.ready();
    s.win().userSetBounds({ x: 40, y: 50, width: 1100, height: 700 });
    const quit = new FakeCancellable();
    s.app.restartFor('computer', { during: quit });
    expect(quit.defaultPrevented).toBe(true);
    expect(updater.calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(updater.calls).toEqual(['install']);
    expect(s.fake.app.relaunches).toEqual([]);
    expect(s.logLines()).toContain('restart for computer: install');
    expect(stateFile(s.userData, 'update-relaunch.json')).toEqual({
      hidden: false,
      bounds: { x: 40, y: 50, width: 1100, height: 700 },
      open: 'computer',
      at: NOW,
    });
  });

  it('only asks for a relaunch while a quit goes on', async () => {
    const s = startScenario({ argv: ['/opt/Nuvrix AI/nuvrix-ai', '--hidden', 'nuvrix://console?room=r1', '--enable-logging'] });
    await s.ready();
    s.app.restartFor('computer', { during: new FakeCancellable() });
    expect(s.fake.app.relaunches).toEqual([{ args: ['--enable-logging'] }]);
    expect(s.fake.app.quitRequested).toBe(0);
    expect(s.logLines()).toContain('restart for computer: relaunch');
  });

  it('relaunches and quits as an update, forcing the exit when the quit stalls', async () => {
    const s = startScenario();
    await s.ready();
    s.win().hide();
    s.fake.app.on('before-quit', (e) => e.preventDefault());
    s.app.restartFor('computer');
    expect(s.logLines()).toContain('restart for computer: relaunch-quit');
    expect(s.fake.app.relaunches).toHaveLength(1);
    expect(s.app.quitting()).toBe(true);
    expect(stateFile(s.userData, 'last-exit.json')).toMatchObject({ running: false, exit: 'update' });
    expect(stateFile(s.userData, 'update-relaunch.json')).toMatchObject({ hidden: true, open: 'computer' });
    expect(s.fake.app.exitCode).toBeUndefined();
    vi.advanceTimersByTime(3000);
    expect(s.fake.app.exitCode).toBe(0);
  });

  it('marks a hidden window with no bounds when there is no console window', async () => {
    const s = startScenario();
    await s.ready();
    s.win().destroy();
    s.app.restartFor('computer', { during: new FakeCancellable() });
    expect(stateFile(s.userData, 'update-relaunch.json')).toEqual({ hidden: true, bounds: null, open: 'computer', at: NOW });
  });
});

describe('the updater as start-up wires it', () => {
  it('marks quitting and the update end before an install, a hidden start before an unclicked install while hidden', async () => {
    const updater = new TestUpdater();
    const s = startScenario({ updater });
    await s.ready();
    const host = updater.host!;
    host.onState({ state: 'downloading', version: '0.2.0', percent: 5 });
    expect(s.win().webContents.sent).toEqual([{ channel: 'update:state', args: [{ state: 'downloading', version: '0.2.0', percent: 5 }] }]);
    host.beforeAutoInstall();
    expect(stateFile(s.userData, 'update-relaunch.json')).toBeUndefined();
    s.win().hide();
    host.beforeAutoInstall();
    expect(stateFile(s.userData, 'update-relaunch.json')).toMatchObject({ hidden: true, bounds: null });
    host.beforeQuit();
    expect(s.app.quitting()).toBe(true);
    s.fake.app.quit();
    expect(stateFile(s.userData, 'last-exit.json')).toMatchObject({ running: false, exit: 'update' });
    expect(s.recorder.computerHost!.exitWhy()).toBe('update');
  });

  it('rebuilds the tray when a build is ready', async () => {
    const updater = new TestUpdater();
    const s = startScenario({ updater });
    await s.ready();
    updater.ready = '0.2.0';
    updater.host!.onReady();
    expect(s.fake.trayIcon()!.menu!.labels()).toContain('Restart to update to 0.2.0');
  });
});
