import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../../test/support/fake/platform';
import type { Cancellable } from '../../platform/types';
import type { FdaState } from './fda';
import { quitCall, relaunchOnQuit, type QuitFacts } from './fda-quit';
import { heldProbe } from './fda-testing';
import { oneProbe, PROBE_LIMIT_MS } from './fda-watch';
import { watchQuit } from './quit-watch';

const PLAIN: QuitFacts = { ours: false, granted: false, watching: false, now: 1000, until: 0 };

describe('the quit rule', () => {
  it.each<[string, Partial<QuitFacts>, ReturnType<typeof quitCall>]>([
    ['a plain quit', {}, 'quit'],
    ['an own quit, even with a restart owed, watching, inside the reopen window', { ours: true, granted: true, watching: true, until: 5000 }, 'quit'],
    ['an outside quit with a restart owed', { granted: true }, 'restart'],
    ['an outside quit while watching', { watching: true }, 'probe'],
    ['an outside quit inside the reopen window', { until: 1001 }, 'probe'],
    ['an outside quit as the reopen window ends', { until: 1000 }, 'quit'],
  ])('%s: %s', (_name, facts, call) => {
    expect(quitCall({ ...PLAIN, ...facts })).toBe(call);
  });

  it.each<[FdaState, boolean]>([
    ['yes', true],
    ['some', true],
    ['no', false],
    ['', false],
  ])('inside the reopen window the fresh probe decides: %j restarts: %s', async (state, restart) => {
    expect(await relaunchOnQuit({ ...PLAIN, until: 5000, fresh: () => state })).toBe(restart);
  });

  it('runs the fresh probe last and only when the facts leave it open; a failing probe says no', async () => {
    const fresh = vi.fn((): FdaState => 'yes');
    expect(await relaunchOnQuit({ ...PLAIN, fresh })).toBe(false);
    expect(await relaunchOnQuit({ ...PLAIN, granted: true, fresh })).toBe(true);
    expect(await relaunchOnQuit({ ...PLAIN, ours: true, watching: true, fresh })).toBe(false);
    expect(fresh).not.toHaveBeenCalled();
    const failing = () => Promise.reject(new Error('spawn ENOENT'));
    expect(await relaunchOnQuit({ ...PLAIN, watching: true, fresh: failing })).toBe(false);
  });
});

describe('the quit check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The check on the fake application, with the facts a test sets and a probe it holds. */
  function quitting(facts: Partial<QuitFacts> = {}) {
    const fake = new FakePlatform({ os: 'darwin' });
    const probe = heldProbe();
    const now: QuitFacts = { ...PLAIN, ...facts };
    const restarts: (Cancellable | undefined)[] = [];
    const lines: string[] = [];
    watchQuit({
      app: fake.app,
      facts: () => now,
      fresh: oneProbe(probe.check),
      restart: (during) => restarts.push(during),
      log: (line) => lines.push(line),
    });
    return { fake, probe, now, restarts, lines };
  }

  it('lets a plain quit and an own quit go at once, with no probe', () => {
    const plain = quitting();
    plain.fake.app.quit();
    expect(plain.fake.app.quitted).toBe(true);
    const own = quitting({ ours: true, watching: true, until: 5000 });
    own.fake.app.quit();
    expect(own.fake.app.quitted).toBe(true);
    expect([plain.probe.calls, own.probe.calls, plain.restarts.length + own.restarts.length]).toEqual([0, 0, 0]);
  });

  it('turns an outside quit with a restart owed into the restart at once, with the quit under way', () => {
    const q = quitting({ granted: true });
    q.fake.app.quit();
    expect(q.probe.calls).toBe(0);
    expect(q.restarts).toHaveLength(1);
    expect(q.restarts[0]).toBeDefined();
    expect(q.lines).toEqual(['computer: quit from outside after Full Disk Access: starting again by itself']);
    // The restart lets the quit under way go on (a relaunch follows it).
    expect(q.fake.app.quitted).toBe(true);
  });

  it('holds a quit inside the reopen window for the probe, and then restarts on a grant', async () => {
    const q = quitting({ until: 5000 });
    q.fake.app.quit();
    expect(q.fake.app.quitted).toBe(false);
    // A second Cmd+Q while the probe runs waits for the same answer.
    q.fake.app.quit();
    expect(q.probe.calls).toBe(1);
    q.probe.answer('some');
    await vi.advanceTimersByTimeAsync(0);
    expect(q.restarts).toEqual([undefined]);
    expect(q.lines).toHaveLength(1);
    expect(q.fake.app.quitted).toBe(false);
  });

  it('lets a held quit go when the probe finds no grant, without judging it again', async () => {
    const q = quitting({ watching: true });
    q.fake.app.quit();
    q.probe.answer('no');
    await vi.advanceTimersByTimeAsync(0);
    expect(q.fake.app.quitted).toBe(true);
    expect(q.probe.calls).toBe(1);
    expect(q.restarts).toEqual([]);
  });

  it('lets a held quit go when the probe never answers', async () => {
    const q = quitting({ watching: true });
    q.fake.app.quit();
    await vi.advanceTimersByTimeAsync(PROBE_LIMIT_MS - 1);
    expect(q.fake.app.quitted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(q.fake.app.quitted).toBe(true);
    expect(q.restarts).toEqual([]);
  });

  it('lets an own quit asked for while a quit was held go as it is, grant or not', async () => {
    const q = quitting({ until: 5000 });
    q.fake.app.quit();
    q.now.ours = true;
    q.fake.app.quit();
    expect(q.fake.app.quitted).toBe(false);
    q.probe.answer('yes');
    await vi.advanceTimersByTimeAsync(0);
    expect(q.restarts).toEqual([]);
    expect(q.fake.app.quitted).toBe(true);
  });

  it('judges a later quit afresh once a held one was let go and cancelled elsewhere', async () => {
    const q = quitting({ watching: true });
    const win = q.fake.windows.create({});
    let keep = true;
    win.on('close', (e) => keep && e.preventDefault());
    q.fake.app.quit();
    q.probe.answer('no');
    await vi.advanceTimersByTimeAsync(0);
    expect(q.fake.app.quitted).toBe(false);
    keep = false;
    q.fake.app.quit();
    expect(q.probe.calls).toBe(2);
  });
});
