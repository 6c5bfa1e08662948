import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumMissing, launchChromium, type Chromium } from '../../../test/support/chromium';
import { driveConsole, startConsolePage, type ConsolePage } from '../../../test/support/console-page';
import { FakeNotification, FakePlatform, type FakeMenu, type FakeWindow } from '../../../test/support/fake/platform';
import { CONSOLE_CHANNELS as C } from '../channels';
import { consoleSender, registerConsoleChannels } from '../register-channels';
import { createAlerts, HELP_SUPPORT } from './alerts';

const CONSOLE = 'https://nuvrix.ai/trial/console/';

interface Setup {
  fake: FakePlatform;
  win: FakeWindow;
  userData: string;
  logs: string[];
  show: ReturnType<typeof vi.fn>;
  openLink: ReturnType<typeof vi.fn>;
  companion: {
    replied: ReturnType<typeof vi.fn>;
    needsChanged: ReturnType<typeof vi.fn>;
    jobsDone: ReturnType<typeof vi.fn>;
    jobsChanged: ReturnType<typeof vi.fn>;
    accountIs: ReturnType<typeof vi.fn>;
    roomShown: ReturnType<typeof vi.fn>;
  };
  quickNote: { signedIn: ReturnType<typeof vi.fn> };
  menu: FakeMenu;
  alerts: ReturnType<typeof createAlerts>;
  /** A message on a channel from the console window's page (or from another source). */
  send(channel: string, payload: unknown, from?: Parameters<FakePlatform['ipc']['send']>[0]): void;
  /** Forgets the console window, as after it was really closed. */
  closeWindow(): void;
}

function setup(options: { userData?: string; linkTaken?: boolean; page?: string } = {}): Setup {
  const fake = new FakePlatform();
  const win = fake.windows.create({ show: false });
  win.webContents.url = options.page ?? CONSOLE;
  let current: FakeWindow | null = win;
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'nuvrix-alerts-'));
  const logs: string[] = [];
  const show = vi.fn(() => {
    if (current && !current.isDestroyed()) current.show();
  });
  const openLink = vi.fn(() => options.linkTaken ?? true);
  const companion = {
    replied: vi.fn(),
    needsChanged: vi.fn(),
    jobsDone: vi.fn(),
    jobsChanged: vi.fn(),
    accountIs: vi.fn(),
    roomShown: vi.fn(),
  };
  const quickNote = { signedIn: vi.fn() };
  const menu = fake.menus.build([
    { label: 'Help', role: 'help', submenu: [{ id: HELP_SUPPORT, label: 'Support', enabled: false, click: () => undefined }] },
  ]);
  const alerts = createAlerts({
    notifications: fake.notifications,
    consoleWindow: () => current,
    show,
    openLink,
    log: (line) => logs.push(line),
    userData,
    companion: () => companion,
    quickNote: () => quickNote,
    appMenu: () => menu,
  });
  registerConsoleChannels({
    ipc: fake.ipc,
    fromConsole: consoleSender(() => current, CONSOLE),
    handlers: alerts.consoleHandlers,
    log: (line) => logs.push(line),
  });
  return {
    fake,
    win,
    userData,
    logs,
    show,
    openLink,
    companion,
    quickNote,
    menu,
    alerts,
    send: (channel, payload, from) => fake.ipc.send(from ?? fake.from(win), channel, payload),
    closeWindow: () => {
      current = null;
    },
  };
}

/** The console window in front: shown and focused. */
const inFront = (win: FakeWindow) => {
  win.show();
  win.focus();
};

const reply = (over: Record<string, unknown> = {}) => ({
  room: 'c-research',
  se: 't1',
  msgs: [{ who: 'Research', text: '**Found** it — see [the paper](https://x.test/p)', id: 'dc-123456789012345678', ts: 1_700_000_000_000 }],
  ...over,
});

const need = (key: string, over: Record<string, unknown> = {}) => ({
  key,
  line: 'Approve the refund',
  where: 'Billing',
  room: 'c-billing',
  se: '',
  id: 'm1',
  ts: 1_700_000_000_000,
  ...over,
});

/** Lets the platform report what it did with the notifications asked for (on a later turn). */
const reported = () => Promise.resolve();

const shown = (s: Setup) => s.fake.notifications.shown.map((n) => ({ title: n.title, body: n.body }));

describe('reply alerts', () => {
  it('raises one notification for a batch while the window is hidden; a click opens the room at that message', async () => {
    const s = setup();
    s.send(C.replies, reply());
    expect(shown(s)).toEqual([{ title: 'Research', body: 'Found it — see the paper' }]);
    await reported();
    expect(s.logs).toEqual(['notification shown: room c-research, 1 reply']);
    expect(s.companion.replied).toHaveBeenCalledWith(
      { room: 'c-research', se: 't1', msgs: [expect.objectContaining({ who: 'Research', id: 'dc-123456789012345678' })] },
      true,
    );
    s.fake.notifications.last()!.click();
    expect(s.openLink).toHaveBeenCalledWith('nuvrix://console?room=c-research&se=t1&msg=123456789012345678&src=push');
    expect(s.show).not.toHaveBeenCalled();
  });

  it('names the others of a batch, and the product when the last message has no sender', async () => {
    const s = setup();
    s.send(C.replies, reply({ msgs: [{ who: 'A', text: 'one' }, { who: 'B', text: 'two' }, { text: '  \n\n  ' }] }));
    expect(shown(s)).toEqual([{ title: 'Nuvrix AI (+2 more)', body: 'New reply' }]);
    await reported();
    expect(s.logs).toEqual(['notification shown: room c-research, 3 replies']);
  });

  it('flattens the reply into one line of plain words', () => {
    const s = setup();
    s.send(C.replies, reply({ msgs: [{ who: 'Tasks', text: '## Plan\n\n- read the logs\n- restart `sync`' }] }));
    expect(shown(s)[0]!.body).toBe('Plan read the logs restart `sync`');
  });

  it('raises nothing while the window is visible and focused, but tells the companion', () => {
    const s = setup();
    inFront(s.win);
    s.send(C.replies, reply());
    expect(shown(s)).toEqual([]);
    expect(s.companion.replied).toHaveBeenCalledWith(expect.objectContaining({ room: 'c-research' }), false);
  });

  it('raises the alert while the window is visible behind another application', () => {
    const s = setup();
    inFront(s.win);
    s.win.userBlur();
    s.send(C.replies, reply());
    expect(shown(s)).toHaveLength(1);
  });

  it('alerts every batch: replies have no once-only memory', () => {
    const s = setup();
    s.send(C.replies, reply());
    s.send(C.replies, reply());
    expect(shown(s)).toHaveLength(2);
  });

  it.each([
    ['openLink does not take the link', reply(), false],
    ['the batch has no room', reply({ room: '' }), true],
  ])('shows the window on a click when %s', (_what, batch, taken) => {
    const s = setup({ linkTaken: taken });
    s.send(C.replies, batch);
    s.fake.notifications.last()!.click();
    expect(s.show).toHaveBeenCalledTimes(1);
  });

  it('tells the companion but raises nothing where notifications are not supported', () => {
    const s = setup();
    s.fake.notifications.supported = false;
    s.send(C.replies, reply());
    expect(shown(s)).toEqual([]);
    expect(s.companion.replied).toHaveBeenCalledTimes(1);
  });

  it('logs a notification the platform fails to show with its error, and never as shown', async () => {
    const s = setup();
    s.fake.notifications.failWith = 'the toast could not be shown';
    s.send(C.replies, reply());
    await reported();
    expect(s.logs).toEqual(['notification failed: room c-research: the toast could not be shown']);
  });

  it('logs a notification as shown only once the platform showed it', async () => {
    const s = setup();
    s.fake.notifications.create = (options) => {
      const note = new FakeNotification(options, s.fake.notifications);
      note.show = () => s.fake.notifications.shown.push(note);
      return note;
    };
    s.send(C.replies, reply());
    await reported();
    expect(s.logs).toEqual([]);
    s.fake.notifications.last()!.emit('show');
    s.fake.notifications.last()!.emit('show');
    await reported();
    expect(s.logs).toEqual(['notification shown: room c-research, 1 reply']);
  });

  it('holds the newest 20 notifications, whose clicks still come after a collection, and lets older ones go', async () => {
    const s = setup();
    for (let i = 0; i < 21; i++) s.send(C.replies, reply({ room: `c-${i}` }));
    await s.fake.notifications.collect();
    // The shell drops the click of a notification nothing holds.
    expect(s.fake.notifications.clickShown(0)).toBe(false);
    for (let i = 1; i < 21; i++) expect([i, s.fake.notifications.clickShown(i)]).toEqual([i, true]);
    expect(s.openLink).toHaveBeenCalledTimes(20);
    expect(s.openLink).toHaveBeenLastCalledWith(expect.stringContaining('room=c-20'));
  });

  it('logs a notification the platform refuses to make', () => {
    const s = setup();
    s.fake.notifications.create = () => {
      throw new Error('no notification server');
    };
    s.send(C.replies, reply());
    expect(s.logs).toEqual(['notification failed: room c-research: no notification server']);
  });

  it.each([
    ['no record', undefined],
    ['a text', 'hello'],
    ['no messages', { room: 'c-1', msgs: [] }],
    ['messages that are not a list', { room: 'c-1', msgs: { 0: { text: 'x' } } }],
  ])('raises nothing and tells nobody for %s', (_what, payload) => {
    const s = setup();
    s.send(C.replies, payload);
    expect(shown(s)).toEqual([]);
    expect(s.companion.replied).not.toHaveBeenCalled();
  });

  it('shapes a hostile batch: huge texts and senders, 10 000 messages, wrong types', async () => {
    const s = setup();
    const msgs: Record<string, unknown>[] = Array.from({ length: 10_000 }, (_, i) => ({ who: 7, text: '['.repeat(1000), id: [i], ts: 'soon' }));
    msgs.push({ who: 'w'.repeat(1_000_000), text: '*'.repeat(1_000_000), id: [0], ts: 'late' });
    s.send(C.replies, { room: 'c-1\nforged line', se: 12, msgs });
    const [note] = s.fake.notifications.shown;
    expect(note!.title).toBe(`${'w'.repeat(100)} (+10000 more)`);
    expect(note!.body).toBe('*'.repeat(400));
    await reported();
    expect(s.logs).toEqual(['notification shown: room c-1 forged line, 10001 replies']);
    expect(s.companion.replied.mock.calls[0]![0].msgs).toHaveLength(100);
  });

  it('still alerts when the companion fails', () => {
    const s = setup();
    s.companion.replied.mockImplementation(() => {
      throw new TypeError('broken');
    });
    s.send(C.replies, reply());
    expect(shown(s)).toHaveLength(1);
    expect(s.logs).toContain('alerts: companion replied failed: TypeError');
  });
});

describe('Needs you alerts', () => {
  it('alerts an item once, ever: not again, and not after a restart', async () => {
    const s = setup();
    s.send(C.needs, { count: 3, fresh: [need('n1')] });
    expect(shown(s)).toEqual([{ title: 'Needs you: Approve the refund', body: 'Billing' }]);
    await reported();
    expect(s.logs).toEqual(['notification shown: needs you, 1 new of 3']);
    s.send(C.needs, { count: 3, fresh: [need('n1')] });
    expect(shown(s)).toHaveLength(1);

    const restarted = setup({ userData: s.userData });
    restarted.send(C.needs, { count: 3, fresh: [need('n1')] });
    expect(shown(restarted)).toEqual([]);
    expect(restarted.companion.needsChanged).toHaveBeenCalledWith([], 3);
  });

  it('stores an item reported while the window is in front, and never alerts it later', () => {
    const s = setup();
    inFront(s.win);
    s.send(C.needs, { count: 1, fresh: [need('n1')] });
    expect(shown(s)).toEqual([]);
    expect(JSON.parse(readFileSync(join(s.userData, 'alerted.json'), 'utf8'))).toEqual(['n1']);
    s.win.hide();
    s.send(C.needs, { count: 1, fresh: [need('n1')] });
    expect(shown(s)).toEqual([]);
  });

  it('names the newest of the new items and counts the rest; the companion gets only the new ones', async () => {
    const s = setup();
    s.send(C.needs, { count: 1, fresh: [need('old')] });
    s.send(C.needs, { count: 3, fresh: [need('old'), need('a', { line: 'First', ts: 5 }), need('b', { line: 'Second', where: 'Research', ts: 9 })] });
    expect(shown(s)[1]).toEqual({ title: 'Needs you: Second', body: 'Research · +1 more in Needs you' });
    await reported();
    expect(s.logs[1]).toBe('notification shown: needs you, 2 new of 3');
    expect(s.companion.needsChanged).toHaveBeenLastCalledWith([expect.objectContaining({ key: 'a' }), expect.objectContaining({ key: 'b' })], 3);
  });

  it('opens the item in its room on a click', () => {
    const s = setup();
    s.send(C.needs, { count: 1, fresh: [need('n1', { room: 'c-billing', se: 't9', id: 'dc-123456789012345678' })] });
    s.fake.notifications.last()!.click();
    expect(s.openLink).toHaveBeenCalledWith('nuvrix://console?room=c-billing&se=t9&msg=123456789012345678&src=push');
  });

  it.each([
    ['an item without a room', need('n1', { room: '' }), true],
    ['a link openLink does not take', need('n1'), false],
  ])('opens Needs you on a click for %s', (_what, item, taken) => {
    const s = setup({ linkTaken: taken });
    s.send(C.needs, { count: 1, fresh: [item] });
    s.fake.notifications.last()!.click();
    expect(s.show).toHaveBeenCalledTimes(1);
    expect(s.win.webContents.scripts.at(-1)).toContain("getElementById('inbox-btn')");
  });

  it('remembers the items but raises nothing where notifications are not supported', () => {
    const s = setup();
    s.fake.notifications.supported = false;
    s.send(C.needs, { count: 1, fresh: [need('n1')] });
    s.send(C.jobdone, [{ key: 'j1', title: 'Backup' }]);
    expect(shown(s)).toEqual([]);
    expect(s.logs).toEqual([]);
    expect(JSON.parse(readFileSync(join(s.userData, 'alerted.json'), 'utf8'))).toEqual(['n1', 'j1']);
    expect(s.companion.needsChanged).toHaveBeenCalledWith([expect.objectContaining({ key: 'n1' })], 1);
    expect(s.companion.jobsDone).toHaveBeenCalledWith([expect.objectContaining({ key: 'j1' })], true);
  });

  it('still alerts, and remembers for the run, when alerted.json cannot be written', () => {
    const s = setup({ userData: join(mkdtempSync(join(tmpdir(), 'nuvrix-alerts-')), 'missing') });
    s.send(C.needs, { count: 1, fresh: [need('n1')] });
    s.send(C.needs, { count: 1, fresh: [need('n1')] });
    expect(shown(s)).toHaveLength(1);
    expect(existsSync(join(s.userData, 'alerted.json'))).toBe(false);
  });

  it('shapes a hostile record: 10 000 items, huge keys, wrong types', async () => {
    const s = setup();
    const fresh = Array.from({ length: 10_000 }, (_, i) => ({ key: `k${i}`, line: ['x'], ts: 'x' }));
    // Keys that differ only after their first 200 characters are one item.
    fresh.unshift({ key: `${'k'.repeat(1_000_000)}a`, line: ['x'], ts: 'x' }, { key: `${'k'.repeat(1_000_000)}b`, line: [], ts: 'x' });
    s.send(C.needs, { count: '12', unseen: {}, fresh });
    await reported();
    expect(s.logs).toEqual(['notification shown: needs you, 49 new of 0']);
    expect(shown(s)[0]).toEqual({ title: 'Needs you: x', body: '+48 more in Needs you' });
    expect(s.companion.needsChanged.mock.calls[0]![0]).toHaveLength(49);
    s.send(C.needs, { count: 2, fresh: 'not a list' });
    expect(s.companion.needsChanged).toHaveBeenLastCalledWith([], 2);
  });

  it('leaves the badge to the title: a needs event raises the count of nothing', () => {
    const s = setup();
    s.send(C.needs, { count: 40, fresh: [] });
    expect(s.fake.app.badgeCount).toBe(0);
    expect(shown(s)).toEqual([]);
  });
});

describe('finished job alerts', () => {
  it('alerts new jobs once, with the count in the log, and tells the companion whether the window is away', async () => {
    const s = setup();
    const jobs = [
      { key: 'j1', title: 'Backup', result: 'All 12 files', room: 'c-tasks', ts: 3 },
      { key: 'j2', title: '**Weekly** report', result: '', room: 'c-tasks', ts: 8 },
    ];
    s.send(C.jobdone, jobs);
    expect(shown(s)).toEqual([{ title: 'Done: Weekly report', body: 'Finished. · +1 more done' }]);
    await reported();
    expect(s.logs).toEqual(['notification shown: 2 jobs done']);
    expect(s.companion.jobsDone).toHaveBeenCalledWith([expect.objectContaining({ key: 'j1' }), expect.objectContaining({ key: 'j2' })], true);

    inFront(s.win);
    s.send(C.jobdone, [...jobs, { key: 'j3', title: 'Invoice', room: '' }]);
    expect(shown(s)).toHaveLength(1);
    expect(s.companion.jobsDone).toHaveBeenLastCalledWith([expect.objectContaining({ key: 'j3' })], false);
    s.win.hide();
    s.send(C.jobdone, [{ key: 'j4', title: 'Sync' }]);
    await reported();
    expect(s.logs.at(-1)).toBe('notification shown: 1 job done');
  });

  it('shares the once-only memory with Needs you', () => {
    const s = setup();
    s.send(C.needs, { count: 1, fresh: [need('same')] });
    s.send(C.jobdone, [{ key: 'same', title: 'x' }]);
    expect(shown(s)).toHaveLength(1);
  });

  it('opens Needs you on a click for a job without a room', () => {
    const s = setup();
    s.send(C.jobdone, [{ key: 'j1', title: 'x' }]);
    s.fake.notifications.last()!.click();
    expect(s.openLink).not.toHaveBeenCalled();
    expect(s.show).toHaveBeenCalledTimes(1);
  });
});

describe('jobs, account, room and Support', () => {
  it('passes the jobs list on as relayed', () => {
    const s = setup();
    const list = [{ key: 'j1', state: 'running' }];
    s.send(C.jobs, list);
    expect(s.companion.jobsChanged).toHaveBeenCalledWith(list);
  });

  it('tells the companion and the quick note who is signed in, while the console window exists', () => {
    const s = setup();
    s.send(C.account, 'u-1');
    s.send(C.account, '');
    expect(s.companion.accountIs.mock.calls).toEqual([['u-1'], ['']]);
    expect(s.quickNote.signedIn.mock.calls).toEqual([[true], [false]]);
    s.alerts.consoleHandlers[C.account](42);
    expect(s.companion.accountIs).toHaveBeenCalledTimes(2);
    s.closeWindow();
    s.alerts.consoleHandlers[C.account]('u-2');
    expect(s.companion.accountIs).toHaveBeenCalledTimes(2);
  });

  it('tells the companion which room opened, only while the window is visible', () => {
    const s = setup();
    s.send(C.room, { ch: 'c-1', se: 't2' });
    expect(s.companion.roomShown).not.toHaveBeenCalled();
    s.win.show();
    s.win.userBlur();
    s.send(C.room, { ch: 'c-1', se: 't2' });
    s.send(C.room, { ch: 'c-1' });
    s.send(C.room, { se: 't2' });
    s.send(C.room, ['c-1']);
    expect(s.companion.roomShown.mock.calls).toEqual([['c-1|t2'], ['c-1|main']]);
  });

  it('enables Help > Support exactly while the console reports it on', () => {
    const s = setup();
    const support = () => s.menu.getMenuItemById(HELP_SUPPORT)!.enabled;
    s.send(C.support, true);
    expect(support()).toBe(true);
    s.send(C.support, 'yes');
    expect(support()).toBe(false);
    s.alerts.consoleHandlers[C.support](true);
    expect(support()).toBe(true);
    s.alerts.consoleHandlers[C.support](1);
    expect(support()).toBe(false);
  });

  it('leaves a menu without the Support item alone', () => {
    const fake = new FakePlatform();
    const alerts = createAlerts({
      notifications: fake.notifications,
      consoleWindow: () => null,
      show: () => undefined,
      openLink: () => false,
      log: () => undefined,
      userData: mkdtempSync(join(tmpdir(), 'nuvrix-alerts-')),
      companion: () => undefined,
      quickNote: () => undefined,
      appMenu: () => fake.menus.build([{ label: 'File' }]),
    });
    expect(() => alerts.consoleHandlers[C.support](true)).not.toThrow();
  });
});

describe('who may send the news', () => {
  it.each([
    ['another window', (s: Setup) => s.fake.from(s.fake.windows.create({ show: false }))],
    ['a frame inside the console page', (s: Setup) => s.fake.from(s.win, { url: CONSOLE, isTop: false })],
    ['a frame that went away', (s: Setup) => s.fake.from(s.win, null)],
    // A page that a redirect or a navigation left in the console window is not the console.
    ['the console window on another site', (s: Setup) => s.fake.from(s.win, { url: 'https://elsewhere.test/' })],
  ])('ignores every channel from %s', (_what, source) => {
    const s = setup();
    const from = source(s);
    s.send(C.replies, reply(), from);
    s.send(C.needs, { count: 1, fresh: [need('n1')] }, from);
    s.send(C.jobdone, [{ key: 'j1' }], from);
    s.send(C.jobs, [], from);
    s.send(C.account, 'u-1', from);
    s.send(C.support, true, from);
    expect(shown(s)).toEqual([]);
    expect(Object.values(s.companion).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(s.quickNote.signedIn).not.toHaveBeenCalled();
    expect(s.menu.getMenuItemById(HELP_SUPPORT)!.enabled).toBe(false);
    // Nothing was taken into the memory either: the item still alerts from the console page.
    s.send(C.needs, { count: 1, fresh: [need('n1')] });
    expect(shown(s)).toHaveLength(1);
  });
});

describe('openNeeds and openSupport on a page that is still loading', () => {
  it('shows the window at once and runs the script once the load finished', () => {
    const s = setup();
    const page = s.win.webContents;
    page.holdLoads = true;
    void page.loadURL(CONSOLE);
    s.alerts.openNeeds();
    expect(s.show).toHaveBeenCalledTimes(1);
    expect(page.scripts).toEqual([]);
    page.finishLoad('Nuvrix AI');
    expect(page.scripts).toHaveLength(1);
  });

  it('runs the script at once on a loaded page whose frames still load, as no finished load follows them', () => {
    const s = setup();
    s.win.webContents.framesLoading = true;
    s.alerts.openNeeds();
    expect(s.win.webContents.scripts).toHaveLength(1);
  });

  it('shows the window and leaves it shown when the page script fails or the window is gone', async () => {
    const s = setup();
    s.win.webContents.scriptRunner = () => {
      throw new Error('Script failed to execute');
    };
    s.alerts.openSupport();
    await Promise.resolve();
    expect(s.win.isVisible()).toBe(true);
    s.closeWindow();
    expect(() => s.alerts.openNeeds()).not.toThrow();
    expect(s.show).toHaveBeenCalledTimes(2);
  });
});

describe.skipIf(chromiumMissing())('openNeeds and openSupport in the console page', () => {
  let chromium: Chromium;
  let site: ConsolePage;

  beforeAll(async () => {
    site = await startConsolePage();
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
    await site?.close();
  });

  /** The alerts over a console window whose page is the fixture in Chromium; each script's answer kept. */
  async function onConsole(support: boolean): Promise<{ s: Setup; page: Page; answers: Promise<unknown>[] }> {
    site.support = support;
    const s = setup({ page: site.url });
    const page = await chromium.newPage();
    const fakePage = s.win.webContents;
    await fakePage.attach(page);
    const answers: Promise<unknown>[] = [];
    const run = fakePage.executeJavaScript.bind(fakePage);
    fakePage.executeJavaScript = (code: string) => {
      const answer = run(code);
      answers.push(answer);
      return answer;
    };
    await s.win.loadURL(site.url);
    await driveConsole(page).ready();
    return { s, page, answers };
  }

  it('clicks Needs you only when its list is closed', async () => {
    const { s, page, answers } = await onConsole(false);
    const con = driveConsole(page);
    s.alerts.openNeeds();
    expect(s.win.isVisible()).toBe(true);
    expect(await answers[0]).toBe(true);
    expect((await con.state()).needsOpen).toBe(true);
    s.alerts.openNeeds();
    expect(await answers[1]).toBe(false);
    expect((await con.state()).needsOpen).toBe(true);
    await con.closeNeeds();
    s.alerts.openNeeds();
    expect(await answers[2]).toBe(true);
    expect((await con.state()).needsOpen).toBe(true);
  });

  it('clicks Support only where the console shows it', async () => {
    const off = await onConsole(false);
    off.s.alerts.openSupport();
    expect(await off.answers[0]).toBe(false);
    expect((await driveConsole(off.page).state()).panel).not.toBe('support');

    const on = await onConsole(true);
    on.s.alerts.openSupport();
    expect(await on.answers[0]).toBe(true);
    expect((await driveConsole(on.page).state()).panel).toBe('support');
  });
});
