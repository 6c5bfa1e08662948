import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_PUSH, type Off } from '../actions';
import { commandsFor } from '../commands';
import { createInput } from '../input';
import { COULD_NOT_OPEN, appFolders, linuxApp, linuxOpen } from './apps';
import { linuxBackend, NEEDS_X11 } from './linux';
import { recordingCommands, type Reply } from './testing';

const PID = 4321;
const ROOT = { 'xwininfo -root': [{ out: 'xwininfo: Window id: 0x50d (the root window) (has no name)\n' }] };
const at = (x: number, y: number, window?: number): Reply => ({
  out: `X=${x}\nY=${y}\nSCREEN=0\n${window === undefined ? '' : `WINDOW=${window}\n`}`,
});

function linux(script: Record<string, readonly Reply[]> = {}, readMs = 3000) {
  const rec = recordingCommands({ ...ROOT, ...script });
  const waits: number[] = [];
  const backend = linuxBackend({
    env: rec.env,
    pid: PID,
    commands: commandsFor(rec.env, { toolMs: 8000, readMs }),
    wait: async (ms) => void waits.push(ms),
  });
  const input = createInput({ os: 'linux' }, { linux: () => backend });
  return { ...rec, backend, input, waits };
}

const seeing = (seen: (boolean | null)[]): Off => (own) => {
  seen.push(own);
  return '';
};

describe('the xdotool backend: exact runs', () => {
  it('moves, clicks, scrolls and drags with exactly these arguments', async () => {
    const x = linux({ 'xdotool getmouselocation': [at(10, 20, 0), at(1, 2, 0), at(1, 2, 0), at(1, 2, 0), at(0, 0, 0)] });
    expect(await x.input.run({ do: 'move', x: 5, y: 6 })).toEqual({ ok: true });
    expect(await x.input.run({ do: 'click', x: 10, y: 20, button: 'right', count: 2 })).toEqual({ ok: true });
    await x.input.run({ do: 'scroll', x: 1, y: 2, dy: -3 });
    await x.input.run({ do: 'scroll', x: 1, y: 2, dy: 100 });
    await x.input.run({ do: 'scroll', x: 1, y: 2, dy: 1e21 });
    await x.input.run({ do: 'drag', x: 0, y: 0, x2: 101, y2: 51 });
    const acting = x.lines().filter((l) => !l.includes('getmouselocation'));
    expect(acting).toEqual([
      'xdotool mousemove 5 6',
      'xdotool mousemove 10 20',
      'xdotool click --repeat 2 --delay 80 3',
      'xdotool mousemove 1 2',
      'xdotool click --repeat 3 --delay 20 4',
      'xdotool mousemove 1 2',
      'xdotool click --repeat 30 --delay 20 5',
      'xdotool mousemove 1 2',
      'xdotool click --repeat 30 --delay 20 5',
      'xdotool mousemove 0 0',
      'xdotool mousedown 1 sleep 0.05 mousemove 51 26 sleep 0.05 mousemove 101 51 sleep 0.05 mouseup 1',
    ]);
  });

  it('types each piece after "--", so text beginning with a dash is typed', async () => {
    const x = linux();
    expect(await x.input.run({ do: 'type', text: '-rf / \u{1F600}\u00e9' })).toEqual({ ok: true });
    expect(x.runs().map((r) => r.args)).toEqual([
      ['type', '--clearmodifiers', '--delay', '12', '--', '-rf / '],
      ['type', '--clearmodifiers', '--delay', '12', '--', '\u{1F600}\u00e9'],
    ]);
  });

  it('presses keys after "--", the last name aliased', async () => {
    const x = linux();
    expect(await x.input.run({ do: 'key', keys: 'ctrl+PageDown' })).toEqual({ ok: true });
    expect(x.lines()).toEqual(['xdotool key --clearmodifiers -- ctrl+Next']);
  });

  it('answers a failure for a key run that ignored a name, though xdotool exits 0', async () => {
    const x = linux({ 'xdotool key': [{ err: "(symbol) No such key name 'cmd'. Ignoring it.\n", exit: 0 }] });
    expect(await x.input.run({ do: 'key', keys: 'cmd+a' })).toEqual({ ok: false, error: 'xdotool failed: unknown key' });
  });

  it('answers "xdotool failed" for a failing run, and when xdotool is missing from PATH', async () => {
    const x = linux({ 'xdotool mousemove': [{ exit: 1, err: 'Error: no display (1)' }] });
    expect(await x.input.run({ do: 'move', x: 1, y: 1 })).toEqual({ ok: false, error: 'xdotool failed: no display' });
    const missing = recordingCommands({}, ['xwininfo']);
    const input = createInput({ os: 'linux' }, { linux: () => linuxBackend({ env: missing.env, pid: PID }) });
    expect(await input.run({ do: 'click', x: 1, y: 1 })).toEqual({ ok: false, error: 'xdotool failed' });
    expect(await input.run({ do: 'type', text: 'hi' })).toEqual({ ok: false, error: 'xdotool failed' });
  });

  it('cannot push', async () => {
    const x = linux();
    expect(await x.input.run({ do: 'push', dx: 1, dy: 0 })).toEqual({ ok: false, error: NO_PUSH });
    expect(x.runs()).toEqual([]);
  });

  it('says control needs an X11 session where there is no X display', async () => {
    expect(linuxBackend({ env: { WAYLAND_DISPLAY: 'wayland-0' }, pid: PID })).toBe(NEEDS_X11);
    const input = createInput({ os: 'linux' }, { linux: () => linuxBackend({ env: { DISPLAY: '' }, pid: PID }) });
    expect(input.available()).toBe(false);
    expect(input.unavailable()).toBe(NEEDS_X11);
    expect(await input.run({ do: 'click', x: 1, y: 1 })).toEqual({ ok: false, error: NEEDS_X11 });
  });
});

describe('the own-window question', () => {
  async function ask(script: Record<string, readonly Reply[]>, readMs = 3000) {
    const x = linux(script, readMs);
    const seen: (boolean | null)[] = [];
    await x.input.run({ do: 'click', x: 10, y: 20 }, () => true, seeing(seen));
    const reads = x.lines().filter((l) => l !== 'xdotool mousemove 10 20' && !l.startsWith('xdotool click'));
    return { own: seen[0], reads, waits: x.waits };
  }
  const landedOn = (window?: number) => ({ 'xdotool getmouselocation': [at(10, 20, window)] });
  const where = 'xdotool getmouselocation --shell';

  it('waits for the move to land: up to 6 reads 25 ms apart, else null', async () => {
    const never = await ask({ 'xdotool getmouselocation': [at(11, 20, 5)] });
    expect(never).toEqual({ own: null, reads: Array(6).fill(where), waits: [25, 25, 25, 25, 25] });
    const third = await ask({ 'xdotool getmouselocation': [at(0, 0, 5), { out: 'X=10\nY=200\n' }, at(10, 20, 0x50d)] });
    expect(third).toEqual({ own: false, reads: [where, where, where, 'xwininfo -root'], waits: [25, 25] });
  });

  it('matches the X= and Y= lines exactly', async () => {
    expect((await ask({ 'xdotool getmouselocation': [{ out: 'X=100\nY=20\nWINDOW=0\n' }] })).own).toBe(null);
    expect((await ask({ 'xdotool getmouselocation': [{ out: 'X=10\r\nY=20\r\nWINDOW=1293\r\n' }] })).own).toBe(false);
  });

  it.each([
    ['no WINDOW line', landedOn(), {}, null, [where]],
    ['a window xdotool cannot name (0)', landedOn(0), {}, null, [where]],
    ['the bare desktop as the root window', landedOn(0x50d), {}, false, [where, 'xwininfo -root']],
    ['a window of this application', landedOn(77), { 'xdotool getwindowpid': [{ out: `${PID}\n` }] }, true, [where, 'xwininfo -root', 'xdotool getwindowpid 77']],
    ['a window of another process', landedOn(77), { 'xdotool getwindowpid': [{ out: '99\n' }] }, false, [where, 'xwininfo -root', 'xdotool getwindowpid 77']],
  ] as const)('%s', async (_name, landed, more, own, reads) => {
    expect(await ask({ ...landed, ...more })).toMatchObject({ own, reads });
  });

  describe("a window without a process id (a frame): its children against this application's windows", () => {
    const frame = (pid: Reply, search: Reply, children: Reply) => ({
      ...landedOn(0x400001),
      'xdotool getwindowpid': [pid],
      'xdotool search': [search],
      'xwininfo -children': [children],
    });
    const CHILDREN = {
      out: 'xwininfo: Window id: 0x400001 (has no name)\n\n  Root window id: 0x50d (the root window)\n  Parent window id: 0x50d\n     2 children:\n     0x600003 "page": ()  10x10+0+0  +0+0\n     0x600004 (has no name): ()  1x1+0+0  +0+0\n',
    };
    const reads = [where, 'xwininfo -root', 'xdotool getwindowpid 4194305', `xdotool search --pid ${PID}`, 'xwininfo -children -id 4194305'];
    it.each([
      ['one of them is ours', { exit: 1, err: 'window 4194305 has no pid associated with it.' }, { out: `${0x600004}\n` }, CHILDREN, true],
      ['"abc" as its process id', { out: 'abc\n' }, { out: `${0x600003}\n` }, CHILDREN, true],
      ['none of them is ours (nor the root, listed as a child line too)', { exit: 1 }, { out: `12345\n${0x50d}\n` }, CHILDREN, false],
      ['this application has no windows', { exit: 1 }, { exit: 1 }, CHILDREN, null],
      ['the frame has no children', { exit: 1 }, { out: `${0x600004}\n` }, { out: '     0 children.\n' }, null],
    ] as const)('%s', async (_name, pid, search, children, own) => {
      expect(await ask(frame(pid, search, children))).toMatchObject({ own, reads });
    });
  });

  it('ends a reading that hangs at its limit: cannot tell', async () => {
    const hung = await ask(
      { ...landedOn(0x400001), 'xdotool getwindowpid': [{ exit: 1 }], 'xdotool search': [{ out: '5\n' }], 'xwininfo -children': [{ sleep: 60_000 }] },
      1500,
    );
    expect(hung.own).toBe(null);
    expect(hung.reads.at(-1)).toBe('xwininfo -children -id 4194305');
  });

  it('reads the root window once', async () => {
    const x = linux({ 'xdotool getmouselocation': [at(1, 1, 0x50d)] });
    for (let i = 0; i < 3; i++) await x.input.run({ do: 'click', x: 1, y: 1 });
    expect(x.lines().filter((l) => l === 'xwininfo -root')).toHaveLength(1);
    expect(x.lines().filter((l) => l.startsWith('xdotool click'))).toHaveLength(3);
  });
});

describe('linuxApp and open', () => {
  function apps(env: Record<string, string>, files: Record<string, string>) {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, text);
    }
    return env;
  }

  it('looks in XDG_DATA_HOME, then each XDG_DATA_DIRS folder, each "applications", skipping relative entries', () => {
    expect(appFolders({ XDG_DATA_HOME: '/h', XDG_DATA_DIRS: '/a::b:/c', HOME: '/home/p' })).toEqual(['/h/applications', '/a/applications', '/c/applications']);
    expect(appFolders({ HOME: '/home/p', XDG_DATA_HOME: '', XDG_DATA_DIRS: '' })).toEqual([
      '/home/p/.local/share/applications',
      '/usr/local/share/applications',
      '/usr/share/applications',
    ]);
  });

  it('finds the first entry by its first Name= line, without regard to case; a localised name alone does not match', async () => {
    const { dir } = recordingCommands();
    const home = join(dir, 'home-share');
    const sys = join(dir, 'sys');
    const env = apps({ XDG_DATA_HOME: home, XDG_DATA_DIRS: `${sys}:${join(dir, 'missing')}` }, {
      [join(home, 'applications', 'gedit-local.desktop')]: '[Desktop Entry]\nName[de]=Texteditor\nName= Text Editor \nName=Other\n',
      [join(home, 'applications', 'localised.desktop')]: '[Desktop Entry]\nName[fr]=Calculatrice\n',
      [join(home, 'applications', 'notes.txt')]: 'Name=Notes\n',
      [join(sys, 'applications', 'gedit.desktop')]: '[Desktop Entry]\nName=Text Editor\n',
      [join(sys, 'applications', '-x.desktop')]: '[Desktop Entry]\nName=Dash\n',
      [join(sys, 'applications', 'other.desktop')]: '[Desktop Entry]\nName=Other\n',
    });
    mkdirSync(join(sys, 'applications', 'folder.desktop'));
    // a named pipe would never give its text: it is passed over, not waited for
    expect(spawnSync('mkfifo', [join(home, 'applications', 'a-pipe.desktop')]).status).toBe(0);
    writeFileSync(join(home, 'applications', 'huge.desktop'), `Name=Huge\n${'x'.repeat(2 * 1024 * 1024)}`);
    expect(await linuxApp('text editor', env)).toBe('gedit-local');
    expect(await linuxApp('OTHER', env)).toBe('other');
    expect(await linuxApp('Calculatrice', env)).toBe('');
    expect(await linuxApp('Notes', env)).toBe('');
    expect(await linuxApp('dash', env)).toBe('-x');
    expect(await linuxApp('huge', env)).toBe('');
  });

  it('starts gtk-launch detached with "--" before the id, in the environment of the lookup', async () => {
    const rec = recordingCommands();
    const sys = join(rec.dir, 'share');
    const env = apps({ ...rec.env, XDG_DATA_DIRS: sys, XDG_DATA_HOME: join(rec.dir, 'none') }, {
      [join(sys, 'applications', '-x.desktop')]: '[Desktop Entry]\nName=Dash\n',
    });
    expect(await linuxOpen('Dash', env)).toEqual({ ok: true });
    for (let i = 0; i < 100 && rec.runs().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(rec.runs()).toEqual([{ cmd: 'gtk-launch', args: ['--', '-x'], xdg: sys }]);
    expect(await linuxOpen('Nothing', env)).toEqual({ ok: false, error: 'no installed app is called "Nothing"' });
  });

  it('answers "could not open it" when gtk-launch cannot be started', async () => {
    const rec = recordingCommands({}, []);
    const sys = join(rec.dir, 'share');
    const env = apps({ ...rec.env, XDG_DATA_DIRS: sys }, { [join(sys, 'applications', 'a.desktop')]: 'Name=A\n' });
    expect(await linuxOpen('A', env)).toEqual({ ok: false, error: COULD_NOT_OPEN });
  });
});
