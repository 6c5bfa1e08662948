import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../test/support/fake/platform';
import type { OsName } from '../platform/types';
import { createQuickNote, quickNoteKey } from './quick-note';

/** The page's side of the opening script: a console whose box opens, or none at all. */
type Console = { opened: number; box: boolean; throws?: boolean };

function setUp(os: OsName = 'linux') {
  const fake = new FakePlatform({ os });
  const lines: string[] = [];
  const shown: string[] = [];
  let win: FakeWindow | null = fake.windows.create({});
  const page: Console = { opened: 0, box: true };
  const answer = (w: FakeWindow) => {
    w.webContents.scriptRunner = (code) => {
      // The console makes its box as its page loads.
      const nuvrixQuickNote = page.box && !w.webContents.isLoadingMainFrame()
        ? {
            open: () => {
              if (page.throws) throw new Error('the box is broken');
              page.opened += 1;
            },
          }
        : undefined;
      return runInNewContext(code, { window: { nuvrixQuickNote } }) as unknown;
    };
  };
  answer(win);
  const note = createQuickNote({
    os,
    shortcuts: fake.shortcuts,
    consoleWindow: () => win,
    show: () => shown.push('show'),
    log: (line) => lines.push(line),
  });
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    fake,
    note,
    lines,
    shown,
    page,
    win: () => win!,
    setWindow: (next: FakeWindow | null) => {
      win = next;
      if (next) answer(next);
    },
    settle,
  };
}

describe('the quick-note shortcut', () => {
  it.each([
    ['darwin', 'Cmd+Shift+J'],
    ['win32', 'Ctrl+Shift+J'],
    ['linux', 'Ctrl+Shift+J'],
  ] as const)('is %s %s', (os, key) => {
    expect(quickNoteKey(os)).toBe(key);
  });

  it('is held while signed in: on, off and on again, one line each, a repeated report changing nothing', () => {
    const s = setUp('darwin');
    s.note.signedIn(true);
    s.note.signedIn(true);
    expect([s.note.isOn(), s.fake.shortcuts.isRegistered('Cmd+Shift+J')]).toEqual([true, true]);
    s.note.signedIn(false);
    s.note.signedIn(false);
    expect([s.note.isOn(), s.fake.shortcuts.isRegistered('Cmd+Shift+J')]).toEqual([false, false]);
    s.note.signedIn(true);
    expect(s.note.isOn()).toBe(true);
    expect(s.lines).toEqual(['quick note: Cmd+Shift+J on', 'quick note: Cmd+Shift+J off (signed out)', 'quick note: Cmd+Shift+J on']);
  });

  it('releases only its own shortcut at sign-out', () => {
    const s = setUp();
    s.fake.shortcuts.register('Ctrl+Shift+Space', () => undefined);
    s.note.signedIn(true);
    s.note.signedIn(false);
    expect([...s.fake.shortcuts.registered.keys()]).toEqual(['Ctrl+Shift+Space']);
  });

  it('leaves a shortcut another application holds, and tries again at the next sign-in after a sign-out', () => {
    const s = setUp();
    s.fake.shortcuts.heldElsewhere.add('Ctrl+Shift+J');
    s.note.signedIn(true);
    s.note.signedIn(true);
    expect(s.note.isOn()).toBe(false);
    expect(s.fake.shortcuts.press('Ctrl+Shift+J')).toBe(false);
    s.fake.shortcuts.heldElsewhere.clear();
    s.note.signedIn(true);
    expect(s.note.isOn()).toBe(false);
    s.note.signedIn(false);
    s.note.signedIn(true);
    expect(s.note.isOn()).toBe(true);
    expect(s.lines).toEqual(['quick note: Ctrl+Shift+J is taken', 'quick note: Ctrl+Shift+J on']);
    expect(s.fake.shortcuts.press('Ctrl+Shift+J')).toBe(true);
    expect(s.shown).toEqual(['show']);
  });
});

describe('opening the quick note', () => {
  it('shows the window and opens the box at once on a loaded page', async () => {
    const s = setUp();
    s.note.signedIn(true);
    s.fake.shortcuts.press('Ctrl+Shift+J');
    await s.settle();
    expect([s.shown, s.page.opened]).toEqual([['show'], 1]);
    // Opened, it waits for nothing more.
    await s.win().webContents.loadURL('http://127.0.0.1:5173/trial/console/');
    await s.settle();
    expect([s.win().webContents.scripts.length, s.page.opened]).toEqual([1, 1]);
  });

  it('opens the box at once on a loaded page whose frames still load, as no finished load follows them', async () => {
    const s = setUp();
    s.win().webContents.framesLoading = true;
    s.note.open();
    await s.settle();
    expect(s.page.opened).toBe(1);
  });

  it('waits for a page still loading and opens the box once, however often it was pressed', async () => {
    const s = setUp();
    const page = s.win().webContents;
    page.holdLoads = true;
    void page.loadURL('http://127.0.0.1:5173/trial/console/').catch(() => undefined);
    for (let i = 0; i < 3; i++) s.note.open();
    await s.settle();
    expect([s.shown.length, s.page.opened, page.scripts]).toEqual([3, 0, []]);
    page.finishLoad();
    await s.settle();
    expect(s.page.opened).toBe(1);
    page.holdLoads = false;
    page.reload();
    await s.settle();
    expect([s.page.opened, page.scripts.length]).toEqual([1, 1]);
  });

  it.each([
    ['has no box yet', { box: false }],
    ['has a box that throws', { box: true, throws: true }],
  ])('tries once more after the next load when the page %s, never stacking', async (_name, console) => {
    const s = setUp();
    Object.assign(s.page, console);
    const page = s.win().webContents;
    s.note.open();
    s.note.open();
    await s.settle();
    expect(page.scripts).toHaveLength(2);
    Object.assign(s.page, { box: true, throws: false });
    await page.loadURL('http://127.0.0.1:5173/trial/console/');
    await s.settle();
    expect([page.scripts.length, s.page.opened]).toEqual([3, 1]);
    await page.loadURL('http://127.0.0.1:5173/trial/console/');
    await s.settle();
    expect(page.scripts).toHaveLength(3);
  });

  it('only shows the window when there is none to ask, or its page is gone', async () => {
    const s = setUp();
    s.setWindow(null);
    expect(() => s.note.open()).not.toThrow();
    const gone = s.fake.windows.create({});
    gone.destroy();
    s.setWindow(gone);
    expect(() => s.note.open()).not.toThrow();
    const pageGone = s.fake.windows.create({});
    pageGone.webContents.destroy();
    s.setWindow(pageGone);
    expect(() => s.note.open()).not.toThrow();
    const crashed = s.fake.windows.create({});
    s.setWindow(crashed);
    crashed.webContents.crash();
    s.note.open();
    await s.settle();
    expect(s.shown).toEqual(['show', 'show', 'show', 'show']);
    expect(s.page.opened).toBe(0);
  });

  it('waits again after a wait ran on a page that still had no box', async () => {
    const s = setUp();
    s.page.box = false;
    const page = s.win().webContents;
    s.note.open();
    await s.settle();
    await page.loadURL('http://127.0.0.1:5173/trial/console/');
    await s.settle();
    s.note.open();
    await s.settle();
    s.page.box = true;
    await page.loadURL('http://127.0.0.1:5173/trial/console/');
    await s.settle();
    expect([page.scripts.length, s.page.opened]).toEqual([4, 1]);
  });

  it('waits on the window of the moment: a wait on a page that went away does not hold up the next', async () => {
    const s = setUp();
    const first = s.win().webContents;
    first.holdLoads = true;
    void first.loadURL('http://127.0.0.1:5173/trial/console/').catch(() => undefined);
    s.note.open();
    s.win().destroy();
    const next = s.fake.windows.create({});
    s.setWindow(next);
    next.webContents.holdLoads = true;
    void next.webContents.loadURL('http://127.0.0.1:5173/trial/console/').catch(() => undefined);
    s.note.open();
    next.webContents.finishLoad();
    await s.settle();
    expect(s.page.opened).toBe(1);
  });
});
