import { describe, expect, it } from 'vitest';
import { folderName, homePath, noteLine, NO_ERROR, pageState, screenOf, type PageState } from './page-view';
import { FILES_OFF, viewOf, type ViewParts } from './view';
import { VIEW_PARTS } from './view-fixture';

const KEY = 'Cmd + Alt + Shift + S';
const PARTS: ViewParts = { ...VIEW_PARTS, state: 'connected', key: KEY, home: '/Users/dana', mac: true };
const state = (over: Partial<PageState> = {}): PageState => ({ ...pageState(viewOf(PARTS)), ...over });
const screen = (over: Partial<PageState> = {}) => screenOf(state(over), (at) => `<${at}>`);

describe('the page state', () => {
  it('takes the state the main process makes as it is', () => {
    const made = viewOf({ ...PARTS, files: { ...FILES_OFF, files: true, filesLog: [{ at: 'a', do: 'read', path: '/x' }], filesFolders: ['/y'] } });
    const { control: _c, by: _b, slim: _s, ...drawn } = made;
    expect(pageState(made)).toEqual(drawn);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a string', 'connected'],
    ['a list', [{ state: 'connected' }]],
    ['wrong types', { state: 7, sharing: 'true', here: 1, files: 'yes', key: 5, note: ['x'], filesFolders: 'x', filesLog: {}, sep: '|' }],
    ['an unknown state', { state: 'hacked' }],
  ])('reads %s as unpaired, everything off and empty', (_name, pushed) => {
    expect(pageState(pushed)).toEqual({
      state: 'unpaired',
      server: 'your Nuvrix team',
      sharing: false,
      waiting: false,
      keep: false,
      note: '',
      key: '',
      here: false,
      always: false,
      files: false,
      fda: '',
      fdaSome: '',
      filesLog: [],
      filesScope: 'folders',
      filesFolders: [],
      home: '',
      sep: '/',
      mac: false,
    });
  });

  it('keeps only the folders and reads that are there', () => {
    const got = pageState({ filesFolders: ['/a', 3, '', null, '/b'], filesLog: [null, { path: '' }, { path: {} }, { at: 1, do: 'read', path: '/c' }] });
    expect(got.filesFolders).toEqual(['/a', '/b']);
    expect(got.filesLog).toEqual([{ at: '', do: 'read', path: '/c' }]);
  });
});

describe('the screen by state', () => {
  it.each<[PageState['state'], boolean, string, boolean, boolean]>([
    ['unpaired', false, '', false, false],
    ['revoked', false, 'Removed', false, false],
    ['connecting', true, 'Connecting…', false, false],
    ['connected', true, 'Online', true, false],
    ['offline', true, 'Offline, trying again…', false, false],
    ['disconnected', true, 'Disconnected', false, true],
  ])('%s: paired %s, status "%s", online %s, Reconnect %s', (s, paired, words, online, reconnect) => {
    const got = screen({ state: s });
    expect([got.paired, got.status.words, got.status.online, got.reconnect]).toEqual([paired, words, online, reconnect]);
    expect(got.status.server).toBe('your Nuvrix team');
  });

  it('offers Use this computer only when signed in here', () => {
    expect([screen({ state: 'unpaired', here: true }).use, screen({ state: 'unpaired' }).use]).toEqual([true, false]);
  });

  it.each<[string, Partial<PageState>, { on: boolean; enabled: boolean; hint: string }]>([
    ['off, connected', {}, { on: false, enabled: true, hint: 'Off' }],
    ['sharing', { sharing: true }, { on: true, enabled: true, hint: `On. A red bar stays on screen. Stop: ${KEY}` }],
    ['waiting, offline', { state: 'offline', waiting: true }, { on: true, enabled: true, hint: `Comes back on by itself, with the red bar. Stop: ${KEY}` }],
    ['offline, nothing waiting', { state: 'offline' }, { on: false, enabled: false, hint: 'Off' }],
    ['connecting', { state: 'connecting' }, { on: false, enabled: false, hint: 'Off' }],
    ['disconnected', { state: 'disconnected' }, { on: false, enabled: false, hint: 'Off' }],
  ])('the share switch, %s', (_name, over, want) => {
    expect(screen(over).share).toEqual(want);
  });

  it('Keep sharing on and Always control with their hints', () => {
    expect(screen({ keep: true }).keep).toEqual({
      on: true,
      hint: 'Back on by itself after a restart or sleep, and no question when the console asks. Stop still turns it off.',
    });
    expect(screen({ always: true }).always).toEqual({
      on: true,
      hint: 'On: once you allow control, your agent keeps it until you press Stop, and the screen stays on. Uses more power.',
    });
    expect(screen().always).toEqual({
      on: false,
      hint: 'Off: the screen stays on while your agent works and 5 minutes after, then it may sleep. Control ends after 15 minutes with no agent action.',
    });
  });
});

describe('the file card', () => {
  const ON = 'On. Your agent can read only';
  const TAIL = 'below, without seeing the screen, and never changes or deletes a file. Switch off to stop at once.';
  it.each<[string, Partial<PageState>, string]>([
    ['off', {}, 'Off. Your agent can look up and read the files you choose, without seeing the screen. It never changes or deletes one.'],
    ['on, one folder', { files: true, filesFolders: ['/a'] }, `${ON} the 1 folder ${TAIL}`],
    ['on, three folders', { files: true, filesFolders: ['/a', '/b', '/c'] }, `${ON} the 3 folders ${TAIL}`],
    [
      'on, whole computer',
      { files: true, filesScope: 'all', filesFolders: ['/a'] },
      'On. Your agent can look up and read any file you can, without seeing the screen, and never changes or deletes one. Switch off to stop at once.',
    ],
  ])('the switch hint, %s', (_name, over, hint) => {
    expect(screen(over).files.hint).toBe(hint);
  });

  it('lists the folders and offers Add folder only with Only these folders', () => {
    const folders = screen({ filesFolders: ['/Users/dana/Documents', '/Volumes/Work/'] });
    expect(folders.folders).toEqual([
      { name: 'Documents', shown: '~/Documents', full: '/Users/dana/Documents', removeLabel: 'Remove ~/Documents' },
      { name: 'Work', shown: '/Volumes/Work/', full: '/Volumes/Work/', removeLabel: 'Remove /Volumes/Work/' },
    ]);
    expect([folders.scope, folders.addFolder]).toEqual(['folders', true]);
    const whole = screen({ filesScope: 'all', filesFolders: ['/Users/dana/Documents'] });
    expect([whole.scope, whole.folders, whole.addFolder]).toEqual(['all', [], false]);
  });

  it('words Whole computer for a Mac and for any other computer', () => {
    expect(screen().wholeLine).toBe('Every file you can open on this Mac. Full Disk Access adds Mail, Messages and Safari.');
    expect(screen({ mac: false }).wholeLine).toBe('Every file you can open on this computer.');
  });

  const SOME = 'Full Disk Access is on for some folders only. Your agent can read Mail; Messages and Safari stay private.';
  it.each<[string, Partial<PageState>, ReturnType<typeof screen>['fda']]>([
    ['no, on, whole computer', { files: true, filesScope: 'all', fda: 'no' }, { text: 'Full Disk Access is off, so macOS keeps Mail, Messages, Safari and some folders private.', settings: true }],
    ['some, on, whole computer', { files: true, filesScope: 'all', fda: 'some', fdaSome: SOME }, { text: SOME, settings: false }],
    ['yes', { files: true, filesScope: 'all', fda: 'yes' }, undefined],
    ['no, but switched off', { filesScope: 'all', fda: 'no' }, undefined],
    ['no, but only these folders', { files: true, fda: 'no' }, undefined],
  ])('the Full Disk Access line, %s', (_name, over, want) => {
    expect(screen(over).fda).toEqual(want);
  });

  it('titles the read log with its count and writes each read as time, what and path; none without reads', () => {
    const log = [
      { at: '2026-05-12T09:30:00.000Z', do: 'read', path: '/Users/dana/a.md' },
      { at: '2026-05-12T09:29:00.000Z', do: 'listed', path: '/Users/dana' },
    ];
    expect(screen({ filesLog: log }).readLog).toEqual({
      title: 'Files your agent read (2)',
      entries: ['<2026-05-12T09:30:00.000Z>: read /Users/dana/a.md', '<2026-05-12T09:29:00.000Z>: listed /Users/dana'],
    });
    expect(screen().readLog).toBeUndefined();
  });

  it('writes a time in the person own format, and one that does not read as it came', () => {
    const at = '2026-05-12T09:30:00.000Z';
    expect(screenOf(state({ filesLog: [{ at, do: 'read', path: '/a' }] })).readLog?.entries).toEqual([`${new Date(at).toLocaleString()}: read /a`]);
    expect(screenOf(state({ filesLog: [{ at: 'soon', do: 'read', path: '/a' }] })).readLog?.entries).toEqual(['soon: read /a']);
  });
});

describe('paths as the person reads them', () => {
  it.each<[string, string, string, string]>([
    ['the home folder itself', '/Users/dana', '/Users/dana', '~'],
    ['the home folder with a trailing slash', '/Users/dana/', '/Users/dana', '~'],
    ['inside it', '/Users/dana/Documents/Taxes', '/Users/dana', '~/Documents/Taxes'],
    ['inside it, the home given with a trailing slash', '/Users/dana/Documents', '/Users/dana/', '~/Documents'],
    ['a sibling with the same prefix', '/Users/danab/Documents', '/Users/dana', '/Users/danab/Documents'],
    ['outside it', '/Volumes/Work', '/Users/dana', '/Volumes/Work'],
    ['no home known', '/Users/dana', '', '/Users/dana'],
  ])('%s', (_name, path, home, shown) => {
    expect(homePath(path, home, '/')).toBe(shown);
  });

  it.each<[string, string, string]>([
    ['C:\\Users\\dana', 'C:\\Users\\dana', '~'],
    ['C:\\Users\\dana\\Documents', 'C:\\Users\\dana', '~\\Documents'],
    ['C:\\Users\\danab\\Documents', 'C:\\Users\\dana', 'C:\\Users\\danab\\Documents'],
  ])('on Windows, %s', (path, home, shown) => {
    expect(homePath(path, home, '\\')).toBe(shown);
  });

  it.each<[string, string]>([
    ['/Users/dana/Documents', 'Documents'],
    ['C:\\Users\\dana\\Work Files', 'Work Files'],
    ['D:/Mixed\\slashes/Last', 'Last'],
    ['/Volumes/Work/', 'Work'],
    ['/', '/'],
  ])("a folder's own name: %s is %s", (path, name) => {
    expect(folderName(path)).toBe(name);
  });
});

describe('the note line', () => {
  const REMOVED = 'This computer was removed from your Nuvrix console.';
  const FAILED = 'That code does not look right. It is 8 letters and numbers.';
  it.each<[string, string, { text: string; over: string }, string]>([
    ['nothing to say', '', NO_ERROR, ''],
    ["the state's note", REMOVED, NO_ERROR, REMOVED],
    ["the page's own error with no note", '', { text: FAILED, over: '' }, FAILED],
    ["the page's own error over the note it came over", REMOVED, { text: FAILED, over: REMOVED }, FAILED],
    ['a note newer than the error', 'Disconnected from your Nuvrix console.', { text: FAILED, over: REMOVED }, 'Disconnected from your Nuvrix console.'],
    ['a note come since an error shown with none', REMOVED, { text: FAILED, over: '' }, REMOVED],
  ])('%s', (_name, note, own, line) => {
    expect(noteLine(note, own)).toBe(line);
  });
});
