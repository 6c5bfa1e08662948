import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, type FakePage } from '../../test/support/fake/platform';
import { realTimers } from '../lib/timers';
import { healWindow } from './heal';

const CONSOLE = 'https://console.test/app/';
const OFFLINE = 'heal: load failed (-106 ERR_INTERNET_DISCONNECTED)';

/** A console window whose loads stay pending until the test finishes or fails them. */
function watched() {
  const fake = new FakePlatform();
  const win = fake.windows.create({ show: true });
  const page = win.webContents;
  page.holdLoads = true;
  const lines: string[] = [];
  let target = CONSOLE;
  const healer = healWindow(page, {
    target: () => target,
    log: (line) => lines.push(line),
    timers: realTimers,
    now: () => Date.now(),
  });
  return {
    win,
    page,
    lines,
    healer,
    retarget: (url: string) => (target = url),
    /** How many loads were asked for. */
    loads: () => page.loads.length,
  };
}

const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the page process ending', () => {
  it.each([
    { reason: 'clean-exit', line: undefined },
    { reason: 'crashed', line: 'heal: page crashed, loading the console again' },
    { reason: 'oom', line: 'heal: page oom, loading the console again' },
    { reason: '', line: 'heal: page gone, loading the console again' },
  ])('reason "$reason"', ({ reason, line }) => {
    const w = watched();
    w.page.crash(reason);
    expect(w.lines).toEqual(line ? [line] : []);
    expect(w.page.loads).toEqual(line ? [CONSOLE] : []);
  });

  it('loads the current target, at most 3 times in 2 minutes, then waits for a show', async () => {
    const w = watched();
    for (const at of [0, 10, 20, 30]) {
      await seconds(at === 0 ? 0 : 10);
      w.page.crash('killed');
    }
    expect(w.loads()).toBe(3);
    expect(w.lines.at(-1)).toBe('heal: page killed, auto loads paused (3 in 120s); next show loads it');

    // Nothing is scheduled for a paused load.
    await seconds(600);
    expect(w.loads()).toBe(3);

    // The show loads at once, outside the limit, on the page the window is on now.
    w.retarget('https://console.test/app/room?id=1');
    expect(w.healer.revive()).toBe(true);
    expect(w.page.loads.at(-1)).toBe('https://console.test/app/room?id=1');
    expect(w.lines.at(-1)).toBe('heal: page killed, loading the console again');
  });

  it('lifts the limit as older loads leave the window; a show loads outside it', async () => {
    const w = watched();
    for (let i = 0; i < 4; i += 1) {
      w.page.crash();
      await seconds(10);
    }
    expect(w.loads()).toBe(3);
    // A show at 40 s loads although the limit holds, and its load is not counted.
    expect(w.healer.revive()).toBe(true);
    expect(w.loads()).toBe(4);
    // The load at 0 s counts until it is more than 120 s old; those at 10 s and 20 s remain.
    await seconds(80);
    w.page.crash();
    expect(w.loads()).toBe(4);
    await seconds(0.001);
    w.page.crash();
    expect(w.loads()).toBe(5);
    w.page.crash();
    expect(w.loads()).toBe(5);
  });
});

describe('failed top-frame loads', () => {
  it('an offline start retries after 3, 10 and 30 s, then pauses at the fourth failure', async () => {
    const w = watched();
    void w.page.loadURL(CONSOLE).catch(() => undefined);
    w.page.failLoad();
    for (const wait of [3, 10, 30]) {
      await seconds(wait - 0.001);
      const before = w.loads();
      await seconds(0.001);
      expect(w.loads()).toBe(before + 1);
      expect(w.lines.at(-1)).toBe(`${OFFLINE}, loading the console again`);
      w.page.failLoad();
    }
    // The fourth failure waits 60 s, and by then three automatic loads fill the window.
    const lines = w.lines.length;
    await seconds(59.999);
    expect(w.lines).toHaveLength(lines);
    await seconds(0.001);
    expect(w.loads()).toBe(4);
    expect(w.lines.at(-1)).toBe(`${OFFLINE}, auto loads paused (3 in 120s); next show loads it`);
    await seconds(600);
    expect(w.loads()).toBe(4);

    // The person's show loads it; a finished load resets the back-off.
    expect(w.healer.revive()).toBe(true);
    expect(w.lines.at(-1)).toBe(`${OFFLINE}, loading the console again`);
    w.page.finishLoad('Console');
    void w.page.loadURL(CONSOLE).catch(() => undefined);
    w.page.failLoad({ errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' });
    const before = w.loads();
    await seconds(3);
    expect(w.loads()).toBe(before + 1);
    expect(w.lines.at(-1)).toBe('heal: load failed (-105 ERR_NAME_NOT_RESOLVED), loading the console again');
  });

  it('a new failure replaces the pending retry', async () => {
    const w = watched();
    w.page.failLoad();
    await seconds(2);
    w.page.failLoad({ errorCode: -7, errorDescription: '' });
    // The first retry (due at 3 s) is gone; the second waits 10 s from its failure.
    await seconds(9.999);
    expect(w.loads()).toBe(0);
    await seconds(0.001);
    expect(w.page.loads).toEqual([CONSOLE]);
    expect(w.lines).toEqual(['heal: load failed (-7), loading the console again']);
  });

  it("the error page's own finish, as the shell reports it, is not a healthy page", async () => {
    const w = watched();
    const shellFailure = () => {
      w.page.emit('did-fail-load', {
        errorCode: -106,
        errorDescription: 'ERR_INTERNET_DISCONNECTED',
        validatedURL: CONSOLE,
        isMainFrame: true,
      });
      w.page.emit('did-finish-load');
      w.page.emit('did-stop-loading');
    };
    shellFailure();
    await seconds(3);
    expect(w.loads()).toBe(1);
    w.page.emit('did-start-loading');
    shellFailure();
    // Still backing off: the second retry waits 10 s, not 3 s.
    await seconds(9);
    expect(w.loads()).toBe(1);
    await seconds(1);
    expect(w.loads()).toBe(2);
    // And a show of the error page loads again instead of pinging it.
    expect(w.healer.revive()).toBe(true);
  });

  it.each([
    { what: 'a frame inside the page', failure: { isMainFrame: false } },
    { what: 'a navigation this application cancelled', failure: { errorCode: -3, errorDescription: 'ERR_ABORTED' } },
  ])('a failure of $what changes nothing', async ({ failure }) => {
    const w = watched();
    w.page.failLoad(failure);
    await seconds(120);
    expect(w.loads()).toBe(0);
    expect(w.lines).toEqual([]);
    // The page still counts as healthy: a show pings it rather than loading.
    expect(w.healer.revive()).toBe(false);
    expect(w.page.scripts).toHaveLength(1);
  });

  it('a page destroyed with a retry pending is left alone', async () => {
    const w = watched();
    w.page.failLoad();
    w.win.destroy();
    await seconds(60);
    expect(w.lines).toEqual([]);
    expect(w.healer.revive()).toBe(false);
  });
});

describe('an unresponsive page', () => {
  it('that responds within 10 s is left alone', async () => {
    const w = watched();
    w.page.hang();
    await seconds(9.999);
    w.page.recover();
    await seconds(60);
    expect(w.page.forcedCrashes).toBe(0);
    expect(w.lines).toEqual([]);
  });

  it('unresponsive for 10 s is ended and loaded again', async () => {
    const w = watched();
    w.page.hang();
    await seconds(5);
    w.page.hang(); // repeated reports keep the first clock
    await seconds(4.999);
    expect(w.page.forcedCrashes).toBe(0);
    await seconds(0.001);
    expect(w.page.forcedCrashes).toBe(1);
    expect(w.lines).toEqual(['heal: page hung, ending it', 'heal: page killed, loading the console again']);
    expect(w.page.loads).toEqual([CONSOLE]);
    await seconds(10);
    expect(w.page.forcedCrashes).toBe(1);
  });

  it('whose process ends while hung is not ended a second time', async () => {
    const w = watched();
    w.page.hang();
    await seconds(4);
    w.page.crash();
    await seconds(60);
    expect(w.page.forcedCrashes).toBe(0);
  });
});

describe('revive on a show', () => {
  it('does nothing on a destroyed page', () => {
    const w = watched();
    w.page.crash();
    w.win.destroy();
    expect(w.healer.revive()).toBe(false);
  });

  it('loads a page whose process has crashed', () => {
    const w = watched();
    w.page.crashed = true;
    expect(w.healer.revive()).toBe(true);
    expect(w.lines).toEqual(['heal: page crashed, loading the console again']);
  });

  it('leaves a loading page alone, without a ping', async () => {
    const w = watched();
    void w.page.loadURL(CONSOLE);
    expect(w.healer.revive()).toBe(false);
    await seconds(60);
    expect(w.page.scripts).toEqual([]);
    expect(w.page.forcedCrashes).toBe(0);
  });

  it.each([
    { what: 'a result', runner: () => 1 },
    { what: 'an error', runner: () => Promise.reject(new Error('boom')) },
    { what: 'a late result', runner: () => new Promise((resolve) => setTimeout(resolve, 4999)) },
  ])('leaves a loaded page alone that answers the ping with $what', async ({ runner }) => {
    const w = watched();
    w.page.scriptRunner = runner;
    expect(w.healer.revive()).toBe(false);
    await seconds(60);
    expect(w.page.scripts).toHaveLength(1);
    expect(w.page.forcedCrashes).toBe(0);
    expect(w.lines).toEqual([]);
  });

  it('ends a loaded page that does not answer within 5 s, and loads it again', async () => {
    const w = watched();
    w.page.scriptRunner = () => new Promise(() => undefined);
    expect(w.healer.revive()).toBe(false);
    expect(w.healer.revive()).toBe(false); // a second show while the ping is out asks nothing more
    expect(w.page.scripts).toHaveLength(1);
    await seconds(4.999);
    expect(w.page.forcedCrashes).toBe(0);
    await seconds(0.001);
    expect(w.page.forcedCrashes).toBe(1);
    expect(w.lines).toEqual(['heal: page not answering, ending it', 'heal: page killed, loading the console again']);
  });

  it.each([
    { meanwhile: 'a crash, loading again at 5 s', lines: 1, act: (p: FakePage) => p.crash() },
    {
      meanwhile: 'a crash, loaded again by 5 s',
      lines: 1,
      act: (p: FakePage) => {
        p.crash();
        p.finishLoad();
      },
    },
    { meanwhile: 'a load of its own, under way at 5 s', lines: 0, act: (p: FakePage) => void p.loadURL(CONSOLE) },
  ])('does not blame a silent ping on what happened since: $meanwhile', async ({ act, lines }) => {
    const w = watched();
    w.page.scriptRunner = () => new Promise(() => undefined);
    w.healer.revive();
    await seconds(2);
    act(w.page);
    await seconds(10);
    expect(w.page.forcedCrashes).toBe(0);
    expect(w.lines).toHaveLength(lines);
  });
});
