import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchTimers } from '../lib/timers';
import { createUpdateChecks } from './checks';

const at = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00`).getTime();
const clock = () => new Date(Date.now()).toTimeString().slice(0, 5);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at('09:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** The checks with a feed the test makes fail or not; `asked` holds the local time of every check. */
function rig() {
  const asked: string[] = [];
  const log: string[] = [];
  const feed = { fails: false };
  const checks = createUpdateChecks({
    check: () => {
      asked.push(clock());
      return feed.fails ? Promise.reject(new Error('getaddrinfo ENOTFOUND\n  download.nuvrix.ai')) : Promise.resolve();
    },
    log: (line) => log.push(line),
    now: Date.now,
    timers: watchTimers(),
  });
  return { checks, asked, log, feed };
}

const until = (hhmm: string) => vi.advanceTimersByTimeAsync(at(hhmm) - Date.now());

describe('update checks', () => {
  it('checks at start and every 4 hours; a second start changes nothing', async () => {
    const { checks, asked } = rig();
    checks.start();
    checks.start();
    await until('17:01');
    expect(asked).toEqual(['09:00', '13:00', '17:00']);
  });

  it('retries 15 minutes after a failure, and after each retry that fails, with the 4-hourly check going on besides', async () => {
    const { checks, asked, log, feed } = rig();
    feed.fails = true;
    checks.start();
    await until('09:31');
    expect(asked).toEqual(['09:00', '09:15', '09:30']);
    expect(log).toEqual(Array(3).fill('update check failed: getaddrinfo ENOTFOUND download.nuvrix.ai; asks again in 15 min'));
    feed.fails = false;
    await until('13:01');
    expect(asked).toEqual(['09:00', '09:15', '09:30', '09:45', '13:00']);
  });

  it('a check on request cancels the pending retry, so one retry at most is armed', async () => {
    const { checks, asked, feed } = rig();
    feed.fails = true;
    checks.start();
    await until('09:05');
    checks.check();
    checks.check();
    await until('09:21');
    // The two requests each failed; only the last one's retry is left, at 09:20.
    expect(asked).toEqual(['09:00', '09:05', '09:05', '09:20']);
  });

  it('a good check on request cancels the retry a failure armed', async () => {
    const { checks, asked, feed } = rig();
    feed.fails = true;
    checks.start();
    await until('09:05');
    feed.fails = false;
    checks.check();
    await until('09:30');
    expect(asked).toEqual(['09:00', '09:05']);
  });

  it.each([
    ['a good check at 09:30', '09:30', '10:00', []],
    ['a good check at 08:59', '08:59', '10:00', ['10:01']],
  ])('a wake at 10:00 after %s', async (_case, lastGood, wake, want) => {
    vi.setSystemTime(at(lastGood));
    const { checks, asked } = rig();
    checks.start();
    await until(wake);
    checks.woke();
    await until('10:30');
    expect(asked.slice(1)).toEqual(want);
  });

  it('with no good check ever, a wake checks a minute later; a second wake within the minute arms one check', async () => {
    const { checks, asked, feed } = rig();
    feed.fails = true;
    checks.start();
    await until('09:02');
    checks.woke();
    await vi.advanceTimersByTimeAsync(30_000);
    checks.woke();
    await until('09:05');
    expect(asked).toEqual(['09:00', '09:03']);
  });

  it('the network gone at a wake: the wake check fails and is retried', async () => {
    const { checks, asked, feed } = rig();
    vi.setSystemTime(at('08:00'));
    checks.start();
    await until('10:00');
    feed.fails = true;
    checks.woke();
    await until('10:16');
    expect(asked).toEqual(['08:00', '10:01', '10:16']);
  });

  it('stop ends all three timers, and a failure still pending arms no retry', async () => {
    const { checks, asked, feed } = rig();
    feed.fails = true;
    checks.start();
    checks.woke();
    checks.stop();
    await until('18:00');
    expect(asked).toEqual(['09:00']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a check that throws instead of failing is a failed check', async () => {
    const log: string[] = [];
    const checks = createUpdateChecks({
      check: () => {
        throw new Error('boom');
      },
      log: (line) => log.push(line),
      now: Date.now,
      timers: watchTimers(),
    });
    checks.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['update check failed: boom; asks again in 15 min']);
  });
});
