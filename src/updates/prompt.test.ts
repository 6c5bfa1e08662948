import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchTimers } from '../lib/timers';
import { createUpdatePrompt, type PromptAnswer, type UpdatePromptDeps } from './prompt';

const at = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00`).getTime();
const clock = () => new Date(Date.now()).toTimeString().slice(0, 5);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at('10:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** The prompt with a window the test answers; `asks` holds the local time of each ask. */
function rig(options: Partial<UpdatePromptDeps> = {}) {
  const world = { ready: '0.2.0' as string | undefined, since: at('10:00'), sharing: false as unknown, idle: 10 as unknown };
  const asks: string[] = [];
  const log: string[] = [];
  const installs: string[] = [];
  let answer: ((a: PromptAnswer) => void) | undefined;
  let closes = 0;
  const prompt = createUpdatePrompt({
    isReady: () => world.ready,
    readySince: () => world.since,
    isSharing: () => world.sharing as boolean,
    idleSeconds: () => world.idle as number,
    window: {
      askUpdate: (version) => {
        asks.push(`${clock()} ${version}`);
        return new Promise((resolve) => (answer = resolve));
      },
      closeUpdate: () => {
        closes += 1;
        answer?.('closed');
        answer = undefined;
      },
    },
    install: () => installs.push(clock()),
    log: (line) => log.push(line),
    now: Date.now,
    timers: watchTimers(),
    ...options,
  });
  const answerWith = async (a: PromptAnswer) => {
    answer?.(a);
    answer = undefined;
    await vi.advanceTimersByTimeAsync(0);
  };
  return { prompt, world, asks, log, installs, answerWith, closes: () => closes };
}

const until = (hhmm: string) => vi.advanceTimersByTimeAsync(at(hhmm) - Date.now());

describe('the update prompt', () => {
  it('asks at the first check at or after two hours with the person active, once', async () => {
    const { prompt, asks, log } = rig();
    prompt.start();
    prompt.start();
    await until('11:59');
    expect(asks).toEqual([]);
    await until('12:30');
    expect(asks).toEqual(['12:00 0.2.0']);
    expect(log).toEqual(['update 0.2.0 waited 120 min with the computer in use: asks to restart']);
  });

  it('does not ask with the person away six minutes, and asks at the first later check that finds them active', async () => {
    const { prompt, world, asks } = rig();
    prompt.start();
    world.idle = 360;
    await until('12:10');
    expect(asks).toEqual([]);
    world.idle = 4;
    await until('12:11');
    expect(asks).toEqual(['12:11 0.2.0']);
  });

  it('"Later" at 12:01 asks again at the first check at or after 16:01', async () => {
    const { prompt, asks, log, answerWith } = rig();
    prompt.start();
    await until('12:01');
    await answerWith('later');
    await until('16:00');
    expect(asks).toEqual(['12:00 0.2.0']);
    await until('16:02');
    expect(asks).toEqual(['12:00 0.2.0', '16:01 0.2.0']);
    expect(log).toContain('update 0.2.0: Later; asks again in 4 h');
  });

  it('takes a prompt down within 60 s when sharing starts, and asks again, unsnoozed, once it ends', async () => {
    const { prompt, world, asks, log, closes } = rig();
    prompt.start();
    await until('12:00');
    world.sharing = true;
    await until('12:01');
    expect(closes()).toBe(1);
    expect(log.at(-1)).toBe('update prompt taken down: sharing is on');
    await until('12:10');
    expect(asks).toHaveLength(1);
    world.sharing = false;
    await until('12:11');
    expect(asks).toEqual(['12:00 0.2.0', '12:11 0.2.0']);
  });

  it('"Restart now" after sharing came on installs nothing and snoozes 4 hours', async () => {
    const { prompt, world, installs, log, asks, answerWith } = rig();
    prompt.start();
    await until('12:00');
    world.sharing = true;
    await answerWith('restart');
    expect(installs).toEqual([]);
    expect(log.at(-1)).toBe('update 0.2.0: Restart now clicked while sharing, not installed; asks again in 4 h');
    world.sharing = false;
    await until('15:59');
    expect(asks).toHaveLength(1);
    await until('16:01');
    expect(asks).toHaveLength(2);
  });

  it('"Restart now" installs, and no check asks again', async () => {
    const { prompt, installs, asks, log, answerWith } = rig();
    prompt.start();
    await until('12:00');
    await answerWith('restart');
    expect(installs).toEqual(['12:00']);
    expect(log.at(-1)).toBe('update 0.2.0: Restart now clicked');
    expect(prompt.tick()).toBe(false);
    prompt.start();
    await until('20:00');
    expect(asks).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a newer build downloaded while waiting restarts the wait from its own download', async () => {
    const { prompt, world, asks } = rig();
    prompt.start();
    await until('11:30');
    world.ready = '0.3.0';
    world.since = at('11:30');
    await until('13:29');
    expect(asks).toEqual([]);
    await until('13:31');
    expect(asks).toEqual(['13:30 0.3.0']);
  });

  it.each<[string, Partial<{ sharing: unknown; idle: unknown }> | Partial<UpdatePromptDeps>]>([
    ['a sharing test that fails', { isSharing: () => { throw new Error('no guard'); } }],
    ['a sharing test that answers nothing', { sharing: undefined }],
    ['an idle reading that fails', { idleSeconds: () => { throw new Error('no power monitor'); } }],
    ['an idle reading that is not a number', { idle: Number.NaN }],
    ['an endless idle reading', { idle: Number.POSITIVE_INFINITY }],
    ['a negative idle reading', { idle: -1 }],
    ['a waiting build that cannot be read', { isReady: () => { throw new Error('gone'); } }],
  ])('%s: no prompt', async (_case, change) => {
    const isDeps = Object.values(change).some((v) => typeof v === 'function');
    const { prompt, world, asks } = rig(isDeps ? (change as Partial<UpdatePromptDeps>) : {});
    if (!isDeps) Object.assign(world, change);
    prompt.start();
    await until('13:00');
    expect(asks).toEqual([]);
  });

  it('a sharing test that fails takes a prompt up down', async () => {
    let fail = false;
    const { prompt, closes } = rig({
      isSharing: () => {
        if (fail) throw new Error('no guard');
        return false;
      },
    });
    await until('12:00');
    expect(prompt.tick()).toBe(true);
    fail = true;
    prompt.tick();
    expect(closes()).toBe(1);
  });

  it('a window that fails to ask counts as "Later"', async () => {
    for (const askUpdate of [() => Promise.reject(new Error('no display')), () => { throw new Error('no display'); }]) {
      const { prompt, log } = rig({ window: { askUpdate, closeUpdate: () => undefined } });
      await until('12:00');
      expect(prompt.tick()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(log.at(-1)).toBe('update 0.2.0: Later; asks again in 4 h');
      vi.setSystemTime(at('10:00'));
    }
  });

  it('a window closed by the system asks again at the next check', async () => {
    const { prompt, asks, answerWith } = rig();
    prompt.start();
    await until('12:00');
    await answerWith('closed');
    await until('12:01');
    expect(asks).toEqual(['12:00 0.2.0', '12:01 0.2.0']);
  });

  it('stop ends the checks and takes a prompt up down', async () => {
    const { prompt, closes, asks } = rig();
    prompt.start();
    await until('12:00');
    prompt.stop();
    expect(closes()).toBe(1);
    await until('13:00');
    expect(asks).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes its wait from the setting', async () => {
    const { prompt, asks } = rig({ waitMs: 60_000 });
    prompt.start();
    await until('10:01');
    expect(asks).toEqual(['10:01 0.2.0']);
  });
});
