// The voice pop-out through the whole main process on the fake platform: the console page's
// `voice:*` messages reach it through the console channels with their sender check, the pop-out
// window opens with its settings, the console hears whether it is up, and the pop-out's page
// sends commands that open links, bring the console forward and reach the console page.
import { describe, expect, it } from 'vitest';
import { CONSOLE_CHANNELS as C } from '../../src/console/channels';
import type { OsName } from '../../src/platform/types';
import { checkCallState, type CallState } from '../../src/voice/call-state';
import { VOICE_CMD, VOICE_STATE } from '../../src/voice/channels';
import { VOICE_TITLE } from '../../src/voice/popout-window';
import type { FakeWindow } from '../support/fake/platform';
import { ENFORCED_PREFERENCES, type FakePage } from '../support/fake/windows';
import { settle, startScenario } from './harness';

const CONSOLE = 'https://console.test/trial/console/';

const TILES = [
  { id: 'pi_link0001', kind: 'link', title: 'Flight options', ref: 'https://example.com/flights?to=LIS' },
  { id: 'pi_thread01', kind: 'thread', title: 'Trip plan' },
  { id: 'pi_http0001', kind: 'image', title: 'Map', ref: 'http://maps.example.com/' },
  { id: 'pi_live0001', kind: 'live', title: 'Live view' },
];
const CALL = { phase: 'listening', state: 'Listening', lines: ['one', 'two', 'three'], pad: TILES };

async function voiceScenario(os: OsName = 'linux') {
  const s = startScenario({ os, env: { NUVRIX_CONSOLE_URL: CONSOLE }, files: { 'login-ask.json': { answer: false, at: 1 } } });
  await s.ready();
  const con = s.win();
  const popouts = () => s.fake.windows.made.filter((w) => w.title === VOICE_TITLE);
  const pop = (): FakeWindow => {
    const win = popouts().at(-1);
    if (!win) throw new Error('no pop-out was made');
    return win;
  };
  const fromConsole = () => s.fake.from(con);
  return {
    ...s,
    con,
    popouts,
    pop,
    show: (state: unknown = CALL, from = fromConsole()) => s.fake.ipc.send(from, C.voiceShow, state),
    update: (state: unknown, from = fromConsole()) => s.fake.ipc.send(from, C.voiceUpdate, state),
    close: (from = fromConsole()) => s.fake.ipc.send(from, C.voiceClose),
    /** A press on the pop-out's page (or from `from`). */
    press: (command: unknown, from = s.fake.from(pop())) => s.fake.ipc.send(from, VOICE_CMD, command),
    /** What the console page heard on `voice:visible`. */
    visibility: () => con.webContents.sent.filter((m) => m.channel === C.voiceVisible).map((m) => m.args[0]),
    /** What the console page heard on `voice:cmd`. */
    commands: () => con.webContents.sent.filter((m) => m.channel === C.voiceCmd).map((m) => m.args[0]),
    states: (page: FakePage = pop().webContents) => page.sent.filter((m) => m.channel === VOICE_STATE).map((m) => m.args[0]),
  };
}

describe('the voice pop-out window', () => {
  it.each([
    ['linux', {}],
    ['darwin', { type: 'panel', acceptFirstMouse: true }],
    ['win32', { thickFrame: false }],
  ] as const)(
    'on %s opens at the top right of the work area with its settings, without focus, above everything on every desktop',
    async (os, more) => {
      const v = await voiceScenario(os);
      v.con.userFocus();
      v.show();
      const pop = v.pop();
      expect(pop.options).toEqual({
        x: 1440 - 560 - 16,
        y: 25 + 16,
        width: 560,
        height: 200,
        title: 'Nuvrix Voice',
        show: false,
        frame: false,
        resizable: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        skipTaskbar: true,
        hasShadow: true,
        backgroundColor: '#16181d',
        alwaysOnTop: true,
        ...more,
        webPreferences: { preload: `${v.fake.app.getAppPath()}/dist/voice.preload.cjs`, ...ENFORCED_PREFERENCES },
      });
      expect(pop.alwaysOnTop).toEqual({ flag: true, level: 'screen-saver', relativeLevel: 0 });
      expect(pop.allWorkspaces).toEqual({ visible: true, visibleOnFullScreen: true, skipTransformProcessType: true });
      expect(pop.file?.path).toBe(`${v.fake.app.getAppPath()}/dist/pages/voice.html`);
      // Shown, and the console keeps the keyboard.
      expect(pop.isVisible()).toBe(true);
      expect(v.con.isFocused()).toBe(true);
      expect(v.visibility()).toEqual([true]);
      expect(v.logLines()).toContain('voice pop-out shown');

      // Its page is sent the checked state once it has loaded.
      await settle();
      expect(v.states()).toEqual([checkCallState(CALL)]);
      const { ref: _http, ...map } = TILES[2]!;
      expect(v.states()[0]).toMatchObject({ phase: 'listening', lines: ['two', 'three'] });
      expect((v.states()[0] as CallState).pad).toStrictEqual([TILES[0], TILES[1], map, TILES[3]]);

      // Its page goes nowhere and opens nothing.
      expect(pop.webContents.navigate('https://example.com/')).toBe(false);
      expect(pop.webContents.openWindow('https://example.com/')).toBeUndefined();
    },
  );

  it('shows a hidden or minimized pop-out again with the new state, without focus and without a second window', async () => {
    const v = await voiceScenario();
    v.show();
    await settle();
    const pop = v.pop();
    for (const away of [() => pop.hide(), () => pop.userMinimize()]) {
      away();
      v.con.userFocus();
      v.show({ ...CALL, state: 'Speaking', phase: 'speaking' });
      expect(pop.isVisible() && !pop.isMinimized()).toBe(true);
      expect(v.con.isFocused()).toBe(true);
      expect(v.states().at(-1)).toMatchObject({ phase: 'speaking', state: 'Speaking' });
    }
    expect(v.popouts()).toHaveLength(1);
    expect(v.visibility().at(-1)).toBe(true);
    expect(v.logLines().filter((l) => l === 'voice pop-out shown')).toHaveLength(1);
  });

  it('tells the console whether it is up on each hide, show, minimize, restore and close, and forgets a closed one', async () => {
    const v = await voiceScenario();
    v.show();
    const pop = v.pop();
    pop.hide();
    pop.showInactive();
    pop.userMinimize();
    pop.restore();
    pop.userClose();
    expect(v.visibility()).toEqual([true, false, true, false, true, false]);
    // A later show makes a new one.
    v.show();
    expect(v.popouts()).toHaveLength(2);
    expect(v.pop()).not.toBe(pop);
    expect(v.visibility().at(-1)).toBe(true);
  });

  it('updates only a pop-out that exists: an update before any show opens nothing', async () => {
    const v = await voiceScenario();
    v.update({ ...CALL, state: 'Early' });
    expect(v.popouts()).toHaveLength(0);
    expect(v.visibility()).toEqual([]);
    v.show({ phase: 'thinking' });
    await settle();
    v.update({ phase: 'speaking', state: 'Later', muted: true });
    expect(v.states()).toEqual([checkCallState({ phase: 'thinking' }), checkCallState({ phase: 'speaking', state: 'Later', muted: true })]);
    v.close();
    v.update({ phase: 'listening' });
    expect(v.popouts().filter((w) => !w.isDestroyed())).toHaveLength(0);
  });

  it('closes on the console word, and a show, close and show in one turn leaves the new window standing when the old one reports closed late', async () => {
    const v = await voiceScenario();
    v.fake.windows.lateClosed = true;
    v.show();
    const first = v.pop();
    v.close();
    v.show({ ...CALL, state: 'Again' });
    const second = v.pop();
    expect(first.isDestroyed()).toBe(true);
    expect(second).not.toBe(first);
    // The old window's closed arrives now.
    await new Promise((resolve) => setImmediate(resolve));
    await settle();
    expect(v.visibility()).toEqual([true, false, true]);
    expect(second.isDestroyed()).toBe(false);
    expect(v.states(second.webContents).at(-1)).toMatchObject({ state: 'Again' });
    // The new one is still the pop-out: its page's commands count, the old page's do not.
    v.press('mute', v.fake.from(first));
    v.press('end', v.fake.from(second));
    expect(v.commands()).toEqual(['end']);
    // A close with no pop-out still tells the console it is not up.
    v.close();
    v.close();
    expect(v.visibility()).toEqual([true, false, true, false, false]);
  });

  it("takes show, update and close only from the console window's top frame on the console's origin", async () => {
    const v = await voiceScenario();
    const other = v.fake.windows.create({ show: true });
    other.webContents.url = CONSOLE;
    const strangers = [
      ['a frame inside the console page', v.fake.from(v.con, { isTop: false, url: CONSOLE })],
      ['another origin in the console window', v.fake.from(v.con, { url: 'https://evil.test/trial/console/' })],
      ['a frame that is gone', v.fake.from(v.con, null)],
      ['another window on the console origin', v.fake.from(other)],
    ] as const;
    for (const [, from] of strangers) v.show(CALL, from);
    expect(v.popouts()).toHaveLength(0);
    v.show();
    await settle();
    for (const [, from] of strangers) {
      v.update({ state: 'forged' }, from);
      v.close(from);
    }
    // The pop-out's own page may not drive it either.
    v.show({ state: 'forged' }, v.fake.from(v.pop()));
    v.close(v.fake.from(v.pop()));
    expect(v.pop().isDestroyed()).toBe(false);
    expect(v.states()).toEqual([checkCallState(CALL)]);
  });

  it('takes down a pop-out whose page is gone or did not load, and tells the console', async () => {
    const v = await voiceScenario();
    v.show();
    await settle();
    v.pop().webContents.crash('oom');
    expect(v.pop().isDestroyed()).toBe(true);
    v.show();
    v.pop().webContents.failLoad({ errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' });
    expect(v.pop().isDestroyed()).toBe(true);
    expect(v.visibility()).toEqual([true, false, true, false]);
    expect(v.logLines()).toEqual(expect.arrayContaining(['voice pop-out page is gone (oom)', 'voice pop-out page did not load (-6)']));
  });
});

describe("the pop-out's commands", () => {
  type Outcome = { opened?: string[]; forwarded?: string[]; consoleShown?: boolean };
  const ROUTES: [string, unknown, Outcome][] = [
    ['a link tile opens in the browser, nothing more', 'pad:pi_link0001', { opened: ['https://example.com/flights?to=LIS'] }],
    ['a thread tile shows the console and is forwarded', 'pad:pi_thread01', { forwarded: ['pad:pi_thread01'], consoleShown: true }],
    ['a tile whose link was http shows the console and is forwarded', 'pad:pi_http0001', { forwarded: ['pad:pi_http0001'], consoleShown: true }],
    ['a live tile shows the console and is forwarded', 'pad:pi_live0001', { forwarded: ['pad:pi_live0001'], consoleShown: true }],
    ['back shows the console and is forwarded', 'back', { forwarded: ['back'], consoleShown: true }],
    ['mute is forwarded', 'mute', { forwarded: ['mute'] }],
    ['pad is forwarded', 'pad', { forwarded: ['pad'] }],
    ['end is forwarded', 'end', { forwarded: ['end'] }],
    ...(
      [
        ['upper case', 'MUTE'],
        ['a space before', ' mute'],
        ['a space after', 'end '],
        ['a tile the console did not send', 'pad:pi_unknown1'],
        ['a tile id of the wrong form', 'pad:PI_LINK0001'],
        ['an empty tile id', 'pad:'],
        ['another word', 'hangup'],
        ['a number', 42],
        ['none', null],
        ['a list', ['mute']],
        ['a record', { cmd: 'mute' }],
      ] as const
    ).map(([what, command]): [string, unknown, Outcome] => [`${what} is ignored`, command, {}]),
  ];

  it.each(ROUTES)('%s', async (_what, command, want) => {
    const v = await voiceScenario();
    v.show();
    v.con.hide();
    v.press(command);
    expect(v.fake.shell.opened).toEqual(want.opened ?? []);
    expect(v.commands()).toEqual(want.forwarded ?? []);
    expect(v.con.isVisible()).toBe(want.consoleShown ?? false);
  });

  it('brings the console forward before it forwards back', async () => {
    const v = await voiceScenario();
    v.show();
    v.con.hide();
    let shownFirst: boolean | undefined;
    v.con.webContents.receive((m) => {
      if (m.channel === C.voiceCmd) shownFirst = v.con.isVisible() && v.con.isFocused();
    });
    v.press('back');
    expect(shownFirst).toBe(true);
  });

  it("takes commands only from the pop-out's own top frame, and none once it is closed", async () => {
    const v = await voiceScenario();
    v.show();
    const pop = v.pop();
    v.press('end', v.fake.from(v.con));
    v.press('end', v.fake.from(pop, { isTop: false }));
    v.press('end', v.fake.from(pop, null));
    expect(v.commands()).toEqual([]);
    v.close();
    v.press('end', v.fake.from(pop.webContents));
    expect(v.commands()).toEqual([]);
  });
});
