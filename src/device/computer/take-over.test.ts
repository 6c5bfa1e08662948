import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchTimers } from '../../lib/timers';
import type { OsName } from '../../platform/types';
import { FakePlatform, type PendingBox } from '../../../test/support/fake/platform';
import { createControl } from '../control';
import type { LinkHandle } from '../link';
import { bringForward } from './forward';
import { createTakeOver, TAKE_MS } from './take-over';
import { flush } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function rig(options: { os?: OsName; inputOk?: boolean; window?: boolean } = {}) {
  const fake = new FakePlatform({ os: options.os ?? 'linux' });
  const main = fake.windows.create({ title: 'Nuvrix AI' });
  main.minimize();
  const control = createControl({ idleMs: 0 });
  const world = { sharing: true, inputOk: options.inputOk ?? true, inputChecks: 0 };
  const took: [string, number][] = [];
  const log: string[] = [];
  const link = { took: (answer: string, n: number) => void took.push([answer, n]) } as unknown as LinkHandle;
  const takeOver = createTakeOver({
    dialogs: fake.dialogs,
    mainWindow: () => (options.window === false ? null : main),
    forward: (win) => bringForward(fake, win),
    sharingOn: () => world.sharing,
    control,
    inputOk: () => (world.inputChecks++, world.inputOk),
    link: () => link,
    log: (line) => void log.push(line),
    timers: watchTimers(),
  });
  return { fake, main, control, world, took, log, takeOver, box: () => fake.dialogs.last()! };
}

describe('the Take over question', () => {
  it('Allow gives the controls to the person at the console, never to the agent', async () => {
    const r = rig();
    r.takeOver.ask(4);
    expect([r.takeOver.up(), r.box().window, r.box().message]).toEqual([true, r.main, 'Take over from your console?']);
    // The main window came forward for it, and goes back as it was.
    expect(r.main.isMinimized()).toBe(false);
    r.box().click('Allow');
    await flush();
    expect([r.control.state(), r.control.by(), r.control.owner()]).toEqual(['user', 'console', true]);
    expect(r.took).toEqual([['allowed', 4]]);
    expect(r.log).toEqual(['computer: console take over from view allowed here']);
    expect([r.takeOver.up(), r.main.isMinimized()]).toEqual([false, true]);
  });

  it.each<[string, (box: PendingBox) => void]>([
    ['Not now', (box) => box.click('Not now')],
    ['Enter', (box) => box.enter()],
    ['Escape', (box) => box.escape()],
  ])('%s declines', async (_how, answer) => {
    const r = rig();
    r.takeOver.ask(1);
    answer(r.box());
    await flush();
    expect([r.control.state(), r.took, r.world.inputChecks]).toEqual(['view', [['declined', 1]], 0]);
  });

  it('is one question at a time: requests meanwhile raise the number its answer covers', async () => {
    const r = rig();
    r.takeOver.ask(5);
    r.takeOver.ask(7);
    for (let n = 0; n < 100; n++) r.takeOver.ask(n % 2 ? 3 : 6);
    // A number that is not a request number raises nothing.
    for (const n of [-1, Infinity, NaN, Number('1e400'), 7.5, 2 ** 60]) r.takeOver.ask(n);
    expect(r.fake.dialogs.boxes).toHaveLength(1);
    r.box().click('Not now');
    await flush();
    expect(r.took).toEqual([['declined', 7]]);
    // The next request gets a question of its own.
    r.takeOver.ask(8);
    expect(r.fake.dialogs.pending()).toHaveLength(1);
  });

  it('counts as Not now after 60 seconds: still up at 59,999 ms, closed and declined at 60,000', async () => {
    const r = rig();
    r.takeOver.ask(2);
    await vi.advanceTimersByTimeAsync(TAKE_MS - 1);
    expect([r.fake.dialogs.pending().length, r.took]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fake.dialogs.pending()).toHaveLength(0);
    expect(r.box().answered).toBe(true);
    expect([r.took, r.control.state(), r.takeOver.up()]).toEqual([[['declined', 2]], 'view', false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancelled (sharing went off) really closes the box, and answers declined', async () => {
    const r = rig();
    r.takeOver.ask(3);
    r.world.sharing = false;
    r.takeOver.cancel();
    await flush();
    expect([r.fake.dialogs.pending().length, r.took, r.main.isMinimized()]).toEqual([0, [['declined', 3]], true]);
    // The box is gone: the person cannot answer it any more.
    expect(() => r.box().click('Allow')).toThrow('answered already');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a late Allow on a cancelled question is declined, also where the box could not be closed', async () => {
    // A macOS box with no window to attach to is out of reach of its signal.
    const r = rig({ os: 'darwin', window: false });
    r.takeOver.ask(3);
    r.takeOver.cancel();
    await flush();
    expect(r.took).toEqual([['declined', 3]]);
    r.box().click('Allow');
    await flush();
    expect([r.control.state(), r.took, r.world.inputChecks]).toEqual(['view', [['declined', 3]], 0]);
  });

  it('Allow clicked in the same turn as sharing goes off is declined', async () => {
    const r = rig();
    r.takeOver.ask(3);
    r.box().click('Allow');
    r.world.sharing = false;
    r.takeOver.cancel();
    await flush();
    expect([r.control.state(), r.took]).toEqual(['view', [['declined', 3]]]);
  });

  it('Allow answers "settings" when input cannot land here, with control still "view"', async () => {
    const r = rig({ inputOk: false });
    r.takeOver.ask(9);
    r.box().click('Allow');
    await flush();
    expect([r.control.state(), r.took, r.world.inputChecks]).toEqual(['view', [['settings', 9]], 1]);
  });

  it('Allow after the agent was given control meanwhile is declined', async () => {
    const r = rig();
    r.takeOver.ask(1);
    r.control.allow();
    r.box().click('Allow');
    await flush();
    expect([r.control.state(), r.took]).toEqual(['agent', [['declined', 1]]]);
  });

  it('a box that fails to show is logged and declined, and the next request asks again', async () => {
    const r = rig();
    r.fake.dialogs.failWith = new Error('no dialog\nhere');
    r.takeOver.ask(6);
    await flush();
    expect(r.log).toEqual(['computer: console take over question failed: no dialog?here', 'computer: console take over from view declined here']);
    expect([r.took, r.takeOver.up(), vi.getTimerCount(), r.main.isMinimized()]).toEqual([[['declined', 6]], false, 0, true]);
    r.fake.dialogs.failWith = undefined;
    r.takeOver.ask(7);
    expect(r.fake.dialogs.pending()).toHaveLength(1);
  });
});
