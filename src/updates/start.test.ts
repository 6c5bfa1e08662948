// The updater started on its own on the fake platform, with a host whose callbacks the test
// records or makes fail: what it does with nothing waiting, and that a failing host changes
// nothing of its own state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../test/support/fake/platform';
import type { Config, PackageRecord } from '../lib/context';
import { startUpdater, updateBlocked, updateReady, updateState, type UpdaterHost } from './start';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

const record: PackageRecord = { productName: 'Nuvrix AI', version: '0.1.92', commit: '6a2a66c', noUpdate: false };
const config = {
  updateFeed: 'https://feed.test/builds/',
  builtinUpdateFeed: 'https://download.nuvrix.ai/desktop/',
  updateUrlRefused: false,
  updateInstallNow: false,
  updatePromptWaitSec: undefined,
  autoInstallIdleSec: undefined,
} as Config;

function host(fake: FakePlatform, overrides: Partial<UpdaterHost> = {}) {
  const calls: string[] = [];
  const h: UpdaterHost = {
    platform: fake,
    config,
    record,
    log: (line) => calls.push(`log ${line}`),
    userData: fake.app.getPath('userData'),
    consoleWindow: () => null,
    onReady: () => calls.push('onReady'),
    beforeQuit: () => calls.push('beforeQuit'),
    isSharing: () => false,
    beforeAutoInstall: () => calls.push('beforeAutoInstall'),
    sharingOn: () => false,
    beforePromptInstall: () => calls.push('beforePromptInstall'),
    onState: (st) => calls.push(`state ${st.state} ${st.percent}`),
    ...overrides,
  };
  return { h, calls };
}

describe('the updater started on its own', () => {
  it('installs nothing, and marks nothing, with no build waiting', async () => {
    const fake = new FakePlatform();
    const { h, calls } = host(fake);
    const updater = startUpdater(h)!;
    await vi.advanceTimersByTimeAsync(0);
    updater.install();
    updater.explain();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => !c.startsWith('log'))).toEqual([]);
    expect(fake.updates.installs).toEqual([]);
    expect(fake.app.quitRequested).toBe(0);
    expect(fake.dialogs.boxes).toEqual([]);
  });

  it('keeps its state and goes on when the host callbacks fail', async () => {
    const fake = new FakePlatform();
    const fail = () => {
      throw new Error('host gone');
    };
    const { h } = host(fake, { onReady: fail, onState: fail, beforeQuit: fail, beforeAutoInstall: fail, isSharing: fail, sharingOn: fail });
    const updater = startUpdater(h)!;
    await vi.advanceTimersByTimeAsync(0);
    fake.updates.offer = '0.2.0';
    updater.check();
    await vi.advanceTimersByTimeAsync(0);
    fake.updates.progress(50);
    fake.updates.finishDownload();
    expect([updateReady(), updateBlocked(), updateState()]).toEqual(['0.2.0', undefined, { state: 'ready', version: '0.2.0', percent: 100 }]);
    // A failing sharing test counts as shared: nothing installs by itself however idle.
    fake.power.idleSeconds = 100_000;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fake.updates.installs).toEqual([]);
    updater.install();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.updates.installs).toEqual(['0.2.0']);
  });

  it('keeps the ready notification it shows, so that its click still installs', async () => {
    const fake = new FakePlatform();
    const { h } = host(fake);
    const updater = startUpdater(h)!;
    await vi.advanceTimersByTimeAsync(0);
    fake.updates.offer = '0.2.0';
    updater.check();
    await vi.advanceTimersByTimeAsync(0);
    fake.updates.finishDownload();
    const notice = fake.notifications.last()!;
    expect(notice.listenerCount('click')).toBe(1);
    notice.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.updates.installs).toEqual(['0.2.0']);
  });

  it('starts no timer that keeps the process alive', () => {
    const fake = new FakePlatform();
    const { h } = host(fake);
    vi.useRealTimers();
    const made: { hasRef(): boolean }[] = [];
    const real = globalThis.setInterval;
    globalThis.setInterval = ((fn: () => void, ms: number) => {
      const t = real(fn, ms);
      made.push(t);
      return t;
    }) as typeof setInterval;
    try {
      startUpdater(h);
    } finally {
      globalThis.setInterval = real;
    }
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((t) => !t.hasRef())).toBe(true);
    for (const t of made) clearInterval(t as unknown as ReturnType<typeof setInterval>);
  });
});
