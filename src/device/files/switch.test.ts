import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../../../test/support/fake/platform';
import type { FolderPickerOptions, OsName } from '../../platform/types';
import type { FdaReading } from './fda';
import { createFiles } from './files';
import { tempDir } from './fixture';
import { NONE } from './limits';
import { FILES_FILE, filesStore } from './state';
import { createFileSwitch } from './switch';
import { FDA_SETTINGS } from './switch-questions';

interface Options {
  os?: OsName;
  stored?: Record<string, unknown>;
  reading?: FdaReading;
  /** Make the home folder's Documents. */
  documents?: boolean;
}

/** A switch over a real store in a real data folder, with scripted questions and a recording link. */
function switchOn(o: Options = {}) {
  const data = tempDir('nuvrix-switch-');
  const home = join(data, 'home');
  mkdirSync(home);
  if (o.documents) mkdirSync(join(home, 'Documents'));
  const file = join(data, FILES_FILE);
  const store = filesStore(file);
  if (o.stored) store.save({ on: false, scope: 'folders', folders: [], log: [], ...o.stored } as never);
  const os = o.os ?? 'linux';
  const files = createFiles({ ...store, platform: os, home });
  const dialogs = new FakeDialogs();
  let reading = o.reading ?? { state: 'no', parts: [] };
  const probe = vi.fn(() => reading);
  const told: unknown[][] = [];
  const lines: string[] = [];
  const picks: FolderPickerOptions[] = [];
  const opened: string[] = [];
  const watch = { start: vi.fn(), watch: vi.fn(), stop: vi.fn() };
  const restart = { forget: vi.fn() };
  const refresh = vi.fn();
  const sw = createFileSwitch({
    store: files,
    os,
    home,
    app: 'Nuvrix AI',
    probe,
    ask: async (q) => (await dialogs.showMessageBox(null, q)).response,
    pick: async (options) => {
      picks.push(options);
      const answer = await dialogs.pickFolders(null, options);
      return answer.canceled ? undefined : answer.filePaths;
    },
    openSettings: (url) => opened.push(url),
    watch,
    restart,
    link: () => ({ setFiles: (...args: unknown[]) => told.push(args) }),
    log: (line) => lines.push(line),
    refresh,
  });
  const folder = (name: string) => {
    const p = join(home, name);
    mkdirSync(p, { recursive: true });
    return p;
  };
  return {
    sw, files, dialogs, probe, told, lines, picks, opened, watch, restart, refresh, home, file, folder,
    setReading: (next: FdaReading) => (reading = next),
    stored: () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>,
  };
}

const WHOLE_BOX = 'Let your agent read every file on this computer?';
const OFFER_BOX = 'Also turn on Full Disk Access?';

describe('switching file reading on and off', () => {
  it('asks for folders first in Only these folders with none shared; Cancel leaves it off and tells nobody', async () => {
    const t = switchOn({ documents: true });
    t.dialogs.pickNext(null);
    expect(await t.sw.setFiles(true)).toBe(false);
    expect(t.picks).toEqual([
      {
        title: 'Folders your agent may read',
        message: 'Pick the folders your agent may read. It reads only what is inside them.',
        buttonLabel: 'Share with my agent',
        multiple: true,
        defaultPath: join(t.home, 'Documents'),
      },
    ]);
    expect([t.files.on(), t.lines, t.told]).toEqual([false, [], []]);
  });

  it('switches on with the folders picked, saved owner-only, and tells the link and the windows', async () => {
    const t = switchOn();
    const a = t.folder('Projects');
    t.dialogs.pickNext([a]);
    expect(await t.sw.setFiles(true)).toBe(true);
    // No Documents: the dialog starts in the home folder.
    expect(t.picks[0]?.defaultPath).toBe(t.home);
    expect(t.lines).toEqual(['computer: files: 1 folder(s) added, 1 shared', 'computer: files on']);
    expect(t.told.at(-1)).toEqual([true, '', 'folders', [a]]);
    expect(t.stored()).toMatchObject({ on: true, scope: 'folders', folders: [a] });
    expect(statSync(t.file).mode & 0o777).toBe(0o600);
    expect(t.refresh).toHaveBeenCalled();
    expect(t.sw.view()).toMatchObject({ files: true, filesScope: 'folders', filesFolders: [a], fda: '', fdaSome: '' });
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('is on only when asked with exactly true (%j)', async (asked, on) => {
    const t = switchOn({ stored: { on: false, scope: 'all' } });
    expect(await t.sw.setFiles(asked, 'switched off here')).toBe(on);
    expect(t.lines).toEqual([on ? 'computer: files on' : 'computer: files off (switched off here)']);
  });

  it('switching off stops the watch and forgets an owed restart', async () => {
    const t = switchOn({ stored: { on: true, scope: 'all' } });
    expect(await t.sw.setFiles(false, 'stopped from the menu')).toBe(false);
    expect(t.watch.stop).toHaveBeenCalled();
    expect(t.restart.forget).toHaveBeenCalled();
    expect(t.told.at(-1)).toEqual([false, '', 'all', []]);
    expect(await t.sw.asked({ do: 'stat' })).toEqual({ ok: false, error: 'files are off' });
  });

  it('lets a switch-off made while the folder dialog is up win over the switch-on that opened it', async () => {
    const t = switchOn();
    const a = t.folder('A');
    let choose: (folders: string[]) => void = () => undefined;
    const held = createFileSwitch({
      store: t.files, os: 'linux', home: t.home, app: 'Nuvrix AI', probe: t.probe,
      ask: () => Promise.resolve(0),
      pick: () => new Promise((resolve) => (choose = resolve)),
      openSettings: () => undefined, watch: t.watch, restart: t.restart, link: () => undefined, log: () => undefined, refresh: () => undefined,
    });
    const first = held.setFiles(true);
    // A second switch-on shares the dialog that is up.
    const second = held.setFiles(true);
    expect(await held.setFiles(false, 'switched off here')).toBe(false);
    choose([a]);
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(t.files.on()).toBe(false);
    // The folder the person picked is shared all the same: the dialog said so.
    expect(t.files.folders()).toEqual([a]);
  });
});

describe('Only these folders and Whole computer', () => {
  it.each([
    ['Keep only these folders', (box: { click(b: string): void }) => box.click('Keep only these folders')],
    ['Escape', (box: { escape(): void }) => box.escape()],
    ['Enter', (box: { enter(): void }) => box.enter()],
  ])('keeps Only these folders on %s, logs nothing and puts the choice shown back', async (_name, answer) => {
    const t = switchOn();
    t.dialogs.answerNext(answer);
    expect(await t.sw.setFilesScope('all')).toBe('folders');
    expect(t.dialogs.last()?.message).toBe(WHOLE_BOX);
    expect(t.dialogs.last()?.options).toMatchObject({ type: 'warning', defaultId: 0, cancelId: 0 });
    expect(t.lines).toEqual([]);
    expect(t.refresh).toHaveBeenCalledTimes(1);
    expect(t.told).toEqual([]);
  });

  it.each([['everything'], [undefined], ['folders']])('answers the scope for %j with no question', async (scope) => {
    const t = switchOn();
    expect(await t.sw.setFilesScope(scope)).toBe('folders');
    expect([t.dialogs.boxes.length, t.lines.length]).toEqual([0, 0]);
  });

  it('goes to Whole computer on its button and, switched on, runs the switching-on steps again', async () => {
    const t = switchOn({ stored: { on: true, folders: [] } });
    t.dialogs.answerNext((box) => box.click('Whole computer'));
    expect(await t.sw.setFilesScope('all')).toBe('all');
    expect(t.lines).toEqual(['computer: files scope whole computer', 'computer: files on']);
    // Off macOS there is no probe, no Full Disk Access and no offer.
    expect([t.probe.mock.calls.length, t.dialogs.boxes.length]).toEqual([0, 1]);
    expect(t.told.at(-1)).toEqual([true, '', 'all', []]);
  });

  it('back to Only these folders while on with none shared: the folder dialog, and a Cancel leaves every request refused', async () => {
    const t = switchOn({ stored: { on: true, scope: 'all' } });
    t.dialogs.pickNext(null);
    expect(await t.sw.setFilesScope('folders')).toBe('folders');
    expect(t.picks).toHaveLength(1);
    expect(t.lines).toEqual(['computer: files scope only these folders']);
    expect(t.watch.stop).toHaveBeenCalled();
    expect(t.restart.forget).toHaveBeenCalled();
    expect(t.files.on()).toBe(true);
    expect(await t.sw.asked({ do: 'list', path: '~' })).toEqual({ ok: false, error: NONE });
  });
});

describe('Full Disk Access on a Mac', () => {
  it('offers it at each switch-on in Whole computer without it: Open Settings opens System Settings and starts the timed watch', async () => {
    const t = switchOn({ os: 'darwin', stored: { on: false, scope: 'all' } });
    t.dialogs.answerNext((box) => box.click('Open Settings'));
    expect(await t.sw.setFiles(true)).toBe(true);
    expect(t.dialogs.last()?.message).toBe(OFFER_BOX);
    expect(t.dialogs.last()?.options.detail).toContain('switch Nuvrix AI on in the Full Disk Access list');
    expect(t.dialogs.last()?.options).toMatchObject({ type: 'info', buttons: ['Not now', 'Open Settings'], defaultId: 1, cancelId: 0 });
    expect(t.opened).toEqual([FDA_SETTINGS]);
    expect(t.watch.start).toHaveBeenCalledTimes(1);
    expect(t.told.at(-1)).toEqual([true, 'no', 'all', []]);
    expect(t.sw.view()).toMatchObject({ fda: 'no', fdaSome: '' });

    t.dialogs.answerNext((box) => box.escape());
    expect(await t.sw.setFiles(true)).toBe(true);
    expect(t.dialogs.boxes).toHaveLength(2);
    expect(t.watch.watch).toHaveBeenCalledTimes(1);
    expect(t.opened).toHaveLength(1);
  });

  it.each<[FdaReading, string]>([
    [{ state: 'yes', parts: [] }, ''],
    [{ state: 'some', parts: ['Mail'] }, 'Full Disk Access is on for some folders only. Your agent can read Mail; Messages and Safari stay private.'],
  ])('does not ask with a grant of %j', async (reading, line) => {
    const t = switchOn({ os: 'darwin', stored: { on: false, scope: 'all' }, reading });
    expect(await t.sw.setFiles(true)).toBe(true);
    expect(t.dialogs.boxes).toHaveLength(0);
    expect(t.sw.view()).toMatchObject({ fda: reading.state, fdaSome: line });
  });

  it('watches for nothing when file reading went off while the offer was up', async () => {
    const t = switchOn({ os: 'darwin', stored: { on: false, scope: 'all' } });
    const on = t.sw.setFiles(true);
    await vi.waitFor(() => expect(t.dialogs.pending()).toHaveLength(1), { timeout: 10_000 });
    await t.sw.setFiles(false, 'stopped from the menu');
    t.dialogs.pending()[0]!.click('Open Settings');
    expect(await on).toBe(false);
    expect([t.opened.length, t.watch.start.mock.calls.length]).toEqual([0, 0]);
  });

  it('never probes in Only these folders: not at state reads, link statuses, tray lines, requests or changes', async () => {
    const t = switchOn({ os: 'darwin', stored: { on: true, scope: 'folders' } });
    const a = t.folder('A');
    t.dialogs.pickNext([a]);
    await t.sw.pickFolders();
    for (let i = 0; i < 10; i++) {
      t.sw.tell();
      t.sw.view();
      t.sw.menuLines();
      await t.sw.asked({ do: 'stat' });
      await t.sw.asked({ do: 'list', path: a });
    }
    await t.sw.setFiles(true);
    t.sw.removeFolder(a);
    expect(t.probe).not.toHaveBeenCalled();
    expect(t.told.every(([, fda]) => fda === '')).toBe(true);
    // In Whole computer each telling probes once.
    t.dialogs.answerNext((box) => box.click('Whole computer'));
    await t.sw.setFilesScope('all');
    const probes = t.probe.mock.calls.length;
    t.sw.tell();
    expect(t.probe.mock.calls.length).toBe(probes + 1);
  });
});

describe('the shared folders', () => {
  it('adds only new absolute folders, without a trailing separator, and answers how many are shared', async () => {
    const t = switchOn({ stored: { on: true, folders: [] } });
    const a = t.folder('A');
    const b = t.folder('B');
    t.dialogs.pickNext([a]);
    expect(await t.sw.pickFolders()).toBe(1);
    t.dialogs.pickNext(['relative/x', a, `${a}/`, `${b}//`, b, '/']);
    expect(await t.sw.pickFolders()).toBe(3);
    expect(t.files.folders()).toEqual([a, b, '/']);
    expect(t.lines).toEqual(['computer: files: 1 folder(s) added, 1 shared', 'computer: files: 2 folder(s) added, 3 shared']);
    t.dialogs.pickNext([a]);
    expect(await t.sw.pickFolders()).toBe(3);
    expect(t.lines).toHaveLength(2);
  });

  it('shares one folder dialog among the requests made while it is up', async () => {
    const t = switchOn();
    let choose: (folders: string[] | undefined) => void = () => undefined;
    const pick = vi.fn(() => new Promise<string[] | undefined>((resolve) => (choose = resolve)));
    const sw = createFileSwitch({
      store: t.files, os: 'linux', home: t.home, app: 'Nuvrix AI', probe: t.probe, ask: () => Promise.resolve(0), pick,
      openSettings: () => undefined, watch: t.watch, restart: t.restart, link: () => undefined, log: () => undefined, refresh: () => undefined,
    });
    const answers = [sw.pickFolders(), sw.pickFolders(), sw.setFiles(true)];
    choose([t.folder('A')]);
    expect(await Promise.all(answers)).toEqual([1, 1, true]);
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('removes a folder; the last one switches reading off; one not shared changes nothing', async () => {
    const t = switchOn({ stored: { on: true, folders: ['/x/A', '/x/B'] } });
    expect(t.sw.removeFolder('/x/C')).toEqual(['/x/A', '/x/B']);
    expect(t.sw.removeFolder('/x/A/')).toEqual(['/x/A', '/x/B']);
    expect(t.lines).toEqual([]);
    expect(t.sw.removeFolder('/x/A')).toEqual(['/x/B']);
    expect(t.sw.removeFolder('/x/B')).toEqual([]);
    expect(t.lines).toEqual([
      'computer: files: a folder removed, 1 shared',
      'computer: files: a folder removed, 0 shared',
      'computer: files off (no folder shared)',
    ]);
    expect(t.files.on()).toBe(false);
    expect(t.told.at(-1)).toEqual([false, '', 'folders', []]);
  });

  it("takes chat import's folders: new ones logged and told, already shared ones add nothing", () => {
    const t = switchOn({ stored: { on: true, folders: ['/x/A'] } });
    expect(t.sw.addChatFolders(['/x/A', '/x/A/'])).toBe(0);
    expect([t.lines, t.told]).toEqual([[], []]);
    expect(t.sw.addChatFolders(['/x/.codex', '/x/.claude', 'nope'])).toBe(2);
    expect(t.lines).toEqual(['computer: files: 2 chat folder(s) added, 3 shared']);
    expect(t.told).toEqual([[true, '', 'folders', ['/x/A', '/x/.codex', '/x/.claude']]]);
    expect(t.sw.addChatFolders('not a list')).toBe(0);
    expect(t.sw.facts()).toEqual({ on: true, scope: 'folders', folders: ['/x/A', '/x/.codex', '/x/.claude'] });
  });
});

describe('the tray lines and requests', () => {
  it.each([
    [{ on: true, folders: ['/a'] }, 'Files: on (1 folder)'],
    [{ on: true, folders: ['/a', '/b'] }, 'Files: on (2 folders)'],
    [{ on: true, folders: [] }, 'Files: on (0 folders)'],
    [{ on: true, scope: 'all', folders: ['/a'] }, 'Files: on (whole computer)'],
  ])('while on %j reads %j, then Stop file reading', (stored, label) => {
    const t = switchOn({ stored });
    const lines = t.sw.menuLines();
    expect(lines.map((l) => [l.label, l.enabled ?? true])).toEqual([
      [label, false],
      ['Stop file reading', true],
    ]);
    lines[1]?.click?.();
    expect(t.lines).toEqual(['computer: files off (stopped from the menu)']);
    expect(t.sw.menuLines()).toEqual([]);
  });

  it("passes the link's requests to the store and refreshes the windows for the read log", async () => {
    const t = switchOn({ stored: { on: true, folders: [] } });
    const a = t.folder('A');
    t.files.addFolders([a]);
    expect(await t.sw.asked({ do: 'list', path: a })).toMatchObject({ ok: true, total: 0 });
    expect(t.refresh).toHaveBeenCalledTimes(1);
    expect(t.sw.view().filesLog).toEqual([{ at: expect.any(String) as string, do: 'listed', path: a }]);
  });

  it('resets to the defaults when this computer is removed', async () => {
    const t = switchOn({ stored: { on: true, scope: 'all', folders: ['/a'] } });
    t.sw.reset();
    expect(t.stored()).toEqual({ on: false, scope: 'folders', folders: [], log: [] });
    expect(t.watch.stop).toHaveBeenCalled();
    expect(t.restart.forget).toHaveBeenCalled();
    expect(t.told.at(-1)).toEqual([false, '', 'folders', []]);
    await expect(t.sw.asked({ do: 'stat' })).resolves.toEqual({ ok: false, error: 'files are off' });
  });
});
