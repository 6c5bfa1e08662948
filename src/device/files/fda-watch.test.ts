import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FdaState } from './fda';
import { heldProbe } from './fda-testing';
import { createFdaWatch, EVERY_MS, FAST_MS, oneProbe, PROBE_LIMIT_MS } from './fda-watch';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function watchWith(check: () => Promise<FdaState> | FdaState) {
  const granted = vi.fn();
  const watch = createFdaWatch({ check, onGranted: granted, now: () => Date.now() });
  return { watch, granted };
}

describe('the Full Disk Access watch', () => {
  it('probes every 2 s for 15 minutes after start, then only on pokes, and a later poke still finds the grant', async () => {
    let state: FdaState = 'no';
    const check = vi.fn(() => state);
    const { watch, granted } = watchWith(check);
    watch.start();
    await vi.advanceTimersByTimeAsync(EVERY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FAST_MS);
    expect(check).toHaveBeenCalledTimes(FAST_MS / EVERY_MS);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(check).toHaveBeenCalledTimes(FAST_MS / EVERY_MS);
    expect(watch.watching()).toBe(true);
    state = 'yes';
    expect(await watch.poke()).toBe(true);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(watch.watching()).toBe(false);
  });

  it.each<[FdaState, boolean]>([
    ['yes', true],
    ['some', true],
    ['no', false],
    ['', false],
  ])('a probe of %j is a grant: %s; a grant stops the timer and is told once', async (state, grant) => {
    const check = vi.fn((): FdaState => state);
    const { watch, granted } = watchWith(check);
    watch.start();
    await vi.advanceTimersByTimeAsync(EVERY_MS * 3);
    expect(check).toHaveBeenCalledTimes(grant ? 1 : 3);
    expect(granted).toHaveBeenCalledTimes(grant ? 1 : 0);
    expect(await watch.poke()).toBe(false);
    expect(check).toHaveBeenCalledTimes(grant ? 1 : 4);
  });

  it('never probes while not watching, and watch alone sets no timer', async () => {
    const check = vi.fn((): FdaState => 'no');
    const { watch } = watchWith(check);
    expect(await watch.poke()).toBe(false);
    watch.watch();
    await vi.advanceTimersByTimeAsync(FAST_MS);
    expect(check).not.toHaveBeenCalled();
    await watch.poke();
    expect(check).toHaveBeenCalledTimes(1);
    watch.start();
    watch.watch();
    await vi.advanceTimersByTimeAsync(FAST_MS);
    expect(check).toHaveBeenCalledTimes(1);
    watch.start();
    watch.stop();
    await vi.advanceTimersByTimeAsync(FAST_MS);
    expect(check).toHaveBeenCalledTimes(1);
    expect(watch.watching()).toBe(false);
  });

  it('keeps one probe in flight through 100 focus pokes while each probe takes 3 s, and tells the grant once', async () => {
    let calls = 0;
    let inFlight = 0;
    let most = 0;
    // The tenth probe finds the grant.
    const check = () =>
      new Promise<FdaState>((resolve) => {
        calls += 1;
        inFlight += 1;
        most = Math.max(most, inFlight);
        const n = calls;
        setTimeout(() => {
          inFlight -= 1;
          resolve(n < 10 ? 'no' : 'yes');
        }, 3000);
      });
    const { watch, granted } = watchWith(check);
    watch.start();
    const answers: Promise<boolean>[] = [];
    for (let i = 0; i < 100; i++) {
      answers.push(watch.poke());
      await vi.advanceTimersByTimeAsync(500);
    }
    const seen = await Promise.all(answers);
    expect(most).toBe(1);
    expect(calls).toBe(10);
    expect(seen.filter(Boolean).length).toBeGreaterThan(0);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(watch.watching()).toBe(false);
    await vi.advanceTimersByTimeAsync(FAST_MS);
    expect(calls).toBe(10);
  });

  it('waits for a slow probe before it sets the next timer', async () => {
    const probe = heldProbe();
    const { watch } = watchWith(probe.check);
    watch.start();
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    expect(probe.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(EVERY_MS * 5);
    expect(probe.calls).toBe(1);
    probe.answer('no');
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    expect(probe.calls).toBe(2);
    expect(probe.most).toBe(1);
  });

  it('forgets a grant that a probe brings back after the watch was stopped', async () => {
    const probe = heldProbe();
    const { watch, granted } = watchWith(probe.check);
    watch.watch();
    const seen = watch.poke();
    watch.stop();
    probe.answer('yes');
    expect(await seen).toBe(false);
    expect(granted).not.toHaveBeenCalled();
  });

  it('takes a probe that throws, or one that never answers, as cannot tell, and probes again after it', async () => {
    const fails = vi.fn((): FdaState => {
      throw new Error('spawn EACCES');
    });
    const a = watchWith(fails);
    a.watch.watch();
    expect(await a.watch.poke()).toBe(false);
    expect(a.watch.watching()).toBe(true);

    const probe = heldProbe();
    const b = watchWith(probe.check);
    b.watch.watch();
    const first = b.watch.poke();
    await vi.advanceTimersByTimeAsync(PROBE_LIMIT_MS);
    expect(await first).toBe(false);
    const second = b.watch.poke();
    expect(probe.calls).toBe(2);
    probe.answer('no');
    probe.answer('yes');
    expect(await second).toBe(true);
    expect(b.granted).toHaveBeenCalledTimes(1);
  });

  it('goes on probing when the grant handling throws, having told it once', async () => {
    const watch = createFdaWatch({
      check: () => 'yes',
      onGranted: () => {
        throw new Error('no window');
      },
    });
    watch.watch();
    expect(await watch.poke()).toBe(true);
    expect(watch.watching()).toBe(false);
  });
});

describe('one probe at a time', () => {
  it('shares the probe under way and clears its time limit when it answers', async () => {
    const probe = heldProbe();
    const run = oneProbe(probe.check);
    const [a, b] = [run(), run()];
    expect(probe.calls).toBe(1);
    probe.answer('some');
    expect(await Promise.all([a, b])).toEqual(['some', 'some']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
