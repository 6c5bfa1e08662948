import { describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../test/support/fake/platform';
import type { MessageSource } from '../../test/support/fake/platform';
import { registerConsoleChannels } from '../console/register-channels';
import { consoleSender, updateRequests, type UpdateState } from './channels';

const CONSOLE = 'https://nuvrix.ai/trial/console/';

function setUp() {
  const fake = new FakePlatform();
  const consoleWin = fake.windows.create({ show: false });
  consoleWin.webContents.url = `${CONSOLE}?room=r1`;
  const other = fake.windows.create({ show: false });
  other.webContents.url = CONSOLE;
  let current: FakeWindow | null = consoleWin;
  const fromConsole = consoleSender(() => current, CONSOLE);
  return { fake, consoleWin, other, fromConsole, setCurrent: (w: FakeWindow | null) => (current = w) };
}

describe('fromConsole', () => {
  const cases: [string, (t: ReturnType<typeof setUp>) => MessageSource, boolean][] = [
    ['the console page, top frame, console origin', (t) => t.fake.from(t.consoleWin), true],
    ['the console page on its sign-in page beside it', (t) => t.fake.from(t.consoleWin, { url: 'https://nuvrix.ai/trial/login/' }), true],
    ['a frame that is gone (navigated away or destroyed)', (t) => t.fake.from(t.consoleWin, null), false],
    ['a frame inside the console page', (t) => t.fake.from(t.consoleWin, { url: CONSOLE, isTop: false }), false],
    ['another window on the console origin', (t) => t.fake.from(t.other), false],
    ['the console window on another origin', (t) => t.fake.from(t.consoleWin, { url: 'https://ads.test/' }), false],
    ['the console origin over http', (t) => t.fake.from(t.consoleWin, { url: 'http://nuvrix.ai/trial/console/' }), false],
    ['an opaque origin', (t) => t.fake.from(t.consoleWin, { url: 'data:text/html,x' }), false],
  ];
  it.each(cases)('%s: %s', (_what, source, want) => {
    const t = setUp();
    expect(t.fromConsole(t.fake.event(source(t)))).toBe(want);
  });

  it('refuses everything while the console window is missing or destroyed', () => {
    const t = setUp();
    const source = t.fake.from(t.consoleWin);
    t.setCurrent(null);
    expect(t.fromConsole(t.fake.event(source))).toBe(false);
    t.setCurrent(t.consoleWin);
    t.consoleWin.destroy();
    expect(t.fromConsole(t.fake.event(source))).toBe(false);
  });
});

describe('the update channels', () => {
  function withUpdater(state: UpdateState | undefined, ready: string | undefined, running = true) {
    const t = setUp();
    const calls: string[] = [];
    const log: string[] = [];
    registerConsoleChannels({
      ipc: t.fake.ipc,
      fromConsole: t.fromConsole,
      log: () => undefined,
      handlers: updateRequests({
        log: (line) => log.push(line),
        updater: () => (running ? { install: () => calls.push('install'), check: () => calls.push('check') } : undefined),
        updateReady: () => ready,
        updateState: () => state,
        markWindowForUpdate: () => calls.push('marked'),
      }),
    });
    const ask = (channel: string, source = t.fake.from(t.consoleWin)) => t.fake.ipc.invoke(source, channel);
    return { t, calls, log, ask };
  }

  it('gives the state to the console page only', async () => {
    const { t, ask } = withUpdater({ state: 'downloading', version: '0.2.0', percent: 40 }, undefined);
    expect(await ask('update:get')).toEqual({ state: 'downloading', version: '0.2.0', percent: 40 });
    expect(await ask('update:get', t.fake.from(t.consoleWin, { url: CONSOLE, isTop: false }))).toBeUndefined();
    expect(await withUpdater({ state: 'idle', version: '', percent: 0 }, undefined, false).ask('update:get')).toBeUndefined();
  });

  it('installs a waiting build for the console page, after marking the window', async () => {
    const { t, calls, log, ask } = withUpdater({ state: 'ready', version: '0.2.0', percent: 100 }, '0.2.0');
    expect(await ask('update:install', t.fake.from(t.consoleWin, { url: CONSOLE, isTop: false }))).toBe(false);
    expect(await ask('update:install', t.fake.from(t.other))).toBe(false);
    expect(calls).toEqual([]);
    expect(await ask('update:install')).toBe(true);
    expect(calls).toEqual(['marked', 'install']);
    expect(log).toEqual(['update 0.2.0: Restart to update clicked in the console']);
  });

  it.each<[string, UpdateState, string | undefined, boolean, boolean]>([
    ['no build waits', { state: 'idle', version: '', percent: 0 }, undefined, true, false],
    ['no updater runs', { state: 'ready', version: '0.2.0', percent: 100 }, '0.2.0', false, false],
  ])('refuses to install when %s', async (_when, state, ready, running, want) => {
    const { calls, ask } = withUpdater(state, ready, running);
    expect(await ask('update:install')).toBe(want);
    expect(calls).toEqual([]);
  });

  it.each<[string, UpdateState, string | undefined, string[]]>([
    ['idle', { state: 'idle', version: '', percent: 0 }, undefined, ['check']],
    ['downloading', { state: 'downloading', version: '0.2.0', percent: 3 }, undefined, []],
    ['ready', { state: 'ready', version: '0.2.0', percent: 100 }, '0.2.0', []],
  ])('checks the feed on request while %s only when nothing is under way', async (_what, state, ready, want) => {
    const { calls, ask } = withUpdater(state, ready);
    expect(await ask('update:check')).toBeUndefined();
    expect(calls).toEqual(want);
  });
});
