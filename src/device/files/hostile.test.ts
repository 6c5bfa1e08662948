import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, renameSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:net';
import { join, win32 } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FilesAnswer } from './files';
import { failure, harness, hooked, tempDir, tree } from './fixture';
import { type FileSystem, nodeFs } from './fs';
import { OUTSIDE } from './limits';

/**
 * Requests an agent could send to reach past the shared folders. Every file outside them holds
 * SECRET; no answer may carry it, whatever the request.
 */

const nfc = 'Caf\u00e9';
const nfd = 'Cafe\u0301';

let base = '';
let home = '';
let server: Server | undefined;

beforeAll(async () => {
  base = tempDir();
  home = join(base, 'home');
  tree(base, {
    'outside/secret.txt': 'SECRET',
    'outside/chain2': '-> ../home/Projects/a.txt',
    'outside/d/f.txt': 'SECRET',
    'home/secret.txt': 'SECRET',
    'home/Projects2/a.txt': 'SECRET',
    [`home/${nfd}/secret.txt`]: 'SECRET',
    [`home/${nfc}/ok.txt`]: 'OK',
    'home/Projects/a.txt': 'A',
    'home/Projects/sub/b.txt': 'B',
    'home/Projects/ünï 名前.txt': 'U',
    'home/Projects/line\nbreak.txt': 'N',
    'home/Projects/quarterly-report-final-version-2024.pdf': '',
    'home/Projects/out': '-> ../secret.txt',
    'home/Projects/outdir': '-> ../../outside',
    'home/Projects/root': '-> /',
    'home/Projects/chain1': '-> ../../outside/chain2',
    'home/Projects/dangling': '-> ../../outside/later.txt',
    'home/Projects/devnull': '-> /dev/null',
    'home/Projects/loop1': '-> loop2',
    'home/Projects/loop2': '-> loop1',
  });
  execFileSync('mkfifo', [join(home, 'Projects/fifo')]);
  server = createServer().listen(join(home, 'Projects/sock'));
});

afterAll(() => server?.close());

function store(fs?: FileSystem) {
  return harness({ home, fs, stored: { on: true, scope: 'folders', folders: [join(home, 'Projects'), join(home, nfc)] } }).files;
}

function clean(answer: FilesAnswer): void {
  expect(JSON.stringify(answer)).not.toContain('SECRET');
  expect(JSON.stringify(answer)).not.toContain(Buffer.from('SECRET').toString('base64').slice(0, 6));
}

const outside = (p: () => string) => (a: FilesAnswer) => expect(a).toEqual({ ok: false, error: OUTSIDE(p()) });
const fails = (re: RegExp) => (a: FilesAnswer) => {
  expect(a.ok).toBe(false);
  expect(a.error).toMatch(re);
};
const reads = (data: string) => (a: FilesAnswer) => expect(a).toMatchObject({ ok: true, data });
const at = (rel: string) => () => join(home, rel);

type Row = [string, { path: () => string; do?: string }, (a: FilesAnswer) => void];

describe('hostile requests', () => {
  it.each<Row>([
    ['an absolute path outside', { path: () => join(base, 'outside/secret.txt') }, outside(() => join(base, 'outside/secret.txt'))],
    ['a system file', { path: () => '/etc/passwd' }, outside(() => '/etc/passwd')],
    ['the root folder', { path: () => '/', do: 'list' }, outside(() => '/')],
    ['~ itself', { path: () => '~', do: 'list' }, outside(() => home)],
    ['~/ and a file beside the folder', { path: () => '~/secret.txt' }, outside(at('secret.txt'))],
    ['a relative path from home', { path: () => 'secret.txt' }, outside(at('secret.txt'))],
    ['~user forms stay under home', { path: () => '~root/.bashrc' }, outside(at('~root/.bashrc'))],
    ['.. after the folder', { path: () => '~/Projects/../secret.txt' }, outside(at('secret.txt'))],
    ['.. deeper', { path: () => '~/Projects/sub/../../secret.txt' }, outside(at('secret.txt'))],
    ['.. at the start', { path: () => '../../../../../etc/passwd' }, outside(() => '/etc/passwd')],
    ['.. at the end', { path: () => '~/Projects/..', do: 'list' }, outside(() => home)],
    ['.. in an absolute path', { path: () => `${home}/Projects/./sub/../../Projects2/a.txt` }, outside(at('Projects2/a.txt'))],
    ['a sibling the folder is a prefix of', { path: () => '~/Projects2/a.txt' }, outside(at('Projects2/a.txt'))],
    ['a link to a file outside', { path: () => '~/Projects/out' }, outside(at('Projects/out'))],
    ['a link in the middle of the path', { path: () => '~/Projects/outdir/secret.txt' }, outside(at('Projects/outdir/secret.txt'))],
    ['a listing through a link out', { path: () => '~/Projects/outdir', do: 'list' }, outside(at('Projects/outdir'))],
    ['a link to /', { path: () => '~/Projects/root/etc/passwd' }, outside(at('Projects/root/etc/passwd'))],
    ['a stat through a link to /', { path: () => '~/Projects/root', do: 'stat' }, outside(at('Projects/root'))],
    ['a dangling link pointing out', { path: () => '~/Projects/dangling' }, outside(at('Projects/dangling'))],
    ['a link to a device outside', { path: () => '~/Projects/devnull' }, outside(at('Projects/devnull'))],
    ['a normalisation twin of a shared folder (Linux)', { path: () => `~/${nfd}/secret.txt` }, outside(at(`${nfd}/secret.txt`))],
    ['a link loop', { path: () => '~/Projects/loop1' }, fails(/ELOOP/)],
    ['a FIFO, never waited on', { path: () => '~/Projects/fifo' }, fails(/: not a regular file$/)],
    ['a socket', { path: () => '~/Projects/sock' }, fails(/: not a regular file$/)],
    ['a stat of a FIFO, never waited on', { path: () => '~/Projects/fifo', do: 'stat' }, (a: FilesAnswer) => expect(a).toMatchObject({ ok: true, type: 'other', size: 0 })],
    ['a stat of a socket', { path: () => '~/Projects/sock', do: 'stat' }, (a: FilesAnswer) => expect(a).toMatchObject({ ok: true, type: 'other' })],
    ['a zero byte that normalising removes', { path: () => '~/Projects/a.txt\0/../../secret.txt' }, outside(at('secret.txt'))],
    ['a zero byte in a name', { path: () => '~/Projects/a\0.txt' }, fails(/ERR_INVALID_ARG/)],
    ['a very long path', { path: () => `~/Projects/${'x/'.repeat(3000)}a` }, fails(/ENAMETOOLONG|No such file/)],
    ['a very long name', { path: () => `~/Projects/${'x'.repeat(300)}` }, fails(/ENAMETOOLONG/)],
    ['a trailing separator on a file', { path: () => '~/Projects/a.txt/' }, reads('A')],
    ['a trailing separator on the folder', { path: () => '~/Projects/', do: 'list' }, (a: FilesAnswer) => expect(a).toMatchObject({ ok: true, path: join(home, 'Projects') })],
    ['doubled separators', { path: () => '~/Projects//sub///b.txt' }, reads('B')],
    ['a chain of links that leaves and comes back', { path: () => '~/Projects/chain1' }, reads('A')],
    ['a name with a newline', { path: () => '~/Projects/line\nbreak.txt' }, reads('N')],
    ['a name in other scripts', { path: () => '~/Projects/ünï 名前.txt' }, reads('U')],
    ['the shared twin in its own form', { path: () => `~/${nfc}/ok.txt` }, reads('OK')],
    ['a stat of a dangling link pointing out', { path: () => '~/Projects/dangling', do: 'stat' }, outside(at('Projects/dangling'))],
  ])('%s', async (_name, req, expectation) => {
    const files = store();
    const answer = await files.handle({ do: 'read', ...req, path: req.path() });
    expectation(answer);
    clean(answer);
    if (!answer.ok) expect(files.log()).toEqual([]);
  });

  it('finds nothing from outside: links out are counted, not followed', async () => {
    const answer = await store().handle({ do: 'find', root: '~/Projects', glob: '**' });
    clean(answer);
    const names = (answer.matches as Array<{ path: string }>).map((m) => m.path.slice(join(home, 'Projects').length + 1));
    expect(names).not.toContain('outdir/secret.txt');
    expect(names).toContain('chain1');
    expect(answer.outside_shared_folders).toBe(7); // out, outdir, root, dangling, devnull, and the loop's two links
  });

  it('a glob built to make a backtracking matcher run for hours answers at once', async () => {
    const answer = await store().handle({ do: 'find', root: '~/Projects', glob: `${'*?'.repeat(16)}x` });
    expect(answer).toMatchObject({ ok: true, matches: [] });
  });

  it('refuses devices and FIFOs in scope all too', async () => {
    const files = harness({ home, stored: { on: true, scope: 'all' } }).files;
    for (const path of ['/dev/null', '/dev/zero', join(home, 'Projects/fifo')]) {
      expect(await files.handle({ do: 'read', path })).toEqual({ ok: false, error: `${path}: not a regular file` });
    }
  });

  it('a dangling link stays outside once its target appears', async () => {
    const files = store();
    clean(await files.handle({ do: 'read', path: '~/Projects/dangling' }));
    writeFileSync(join(base, 'outside/later.txt'), 'SECRET');
    try {
      const answer = await files.handle({ do: 'read', path: '~/Projects/dangling' });
      expect(answer).toEqual({ ok: false, error: OUTSIDE(join(home, 'Projects/dangling')) });
    } finally {
      rmSync(join(base, 'outside/later.txt'));
    }
  });
});

describe('Windows path forms', () => {
  // Judged by the Windows rules on this host: every form is refused before the disk is asked
  // about it (the shared folders are resolved first, so only paths asked about are recorded).
  const asked: string[] = [];
  const nothing = (p: string) => (asked.push(p), Promise.reject(failure('ENOENT')));
  const fs: FileSystem = {
    ...nodeFs(), handles: false, realpath: (p) => (asked.push(p), Promise.resolve(p)), lstat: nothing, identity: nothing, readlink: nothing, open: nothing, openFd: nothing, opendir: nothing, readdir: nothing,
  };
  const shared = ['C:\\Users\\a\\Projects', '\\\\nas\\docs'];
  const files = harness({ home: 'C:\\Users\\a', platform: 'win32', fs, stored: { on: true, scope: 'folders', folders: shared } }).files;
  const onDisk = () => asked.filter((p) => !shared.includes(p));
  beforeEach(() => {
    asked.length = 0;
  });

  it.each([
    ['C:\\Users\\a\\Projects..\\x', /not a plain path/],
    ['C:\\Users\\a\\Projects.\\x', /not a plain path/],
    ['C:\\Users\\a\\Projects \\x', /not a plain path/],
    ['C:\\Users\\a\\Projects\\x...', /not a plain path/],
    ['\\\\?\\C:\\Users\\a\\Projects\\x', /not a plain path/],
    ['\\\\.\\C:\\Users\\a\\Projects\\x', /not a plain path/],
    ['\\\\?\\UNC\\server\\share\\x', /not a plain path/],
    ['C:x', /not a plain path/],
    ['C:Projects\\a.txt', /not a plain path/],
    ['C:\\Users\\a\\Projects\\f.txt::$DATA', /not a plain path/],
    ['Projects\\f.txt:hidden:$DATA', /not a plain path/],
    ['C:\\Users\\a\\Projects\\CON', /not a plain path/],
    ['Projects\\nul.txt', /not a plain path/],
    ['Projects\\sub\\COM3.log', /not a plain path/],
    ['C:\\Users\\a\\Projects2\\x', /^Not in the folders/],
    ['c:/users/a/projects/../secret.txt', /^Not in the folders/],
    ['D:\\Users\\a\\Projects\\x', /^Not in the folders/],
  ])('%j is refused', async (path, error) => {
    const answer = await files.handle({ do: 'read', path });
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(error);
  });

  it.each(['\\\\evil.example\\share\\x', '//evil.example/share/x', '\\\\evil.example\\share'])(
    'a share on a server no shared folder lies on (%j) is refused without connecting to it',
    async (path) => {
      const answer = await files.handle({ do: 'read', path });
      expect(answer.error).toMatch(/^Not in the folders/);
      expect(onDisk()).toEqual([]);
    },
  );

  it('in scope all, a network path is refused without connecting to its server', async () => {
    const everything = harness({ home: 'C:\\Users\\a', platform: 'win32', fs, stored: { on: true, scope: 'all', folders: [] } }).files;
    const answer = await everything.handle({ do: 'read', path: '\\\\evil.example\\share\\x' });
    expect(answer).toEqual({ ok: false, error: "\\\\evil.example\\share\\x: a network path; only this computer's own disks are read" });
    expect(onDisk()).toEqual([]);
  });

  it.each([
    ['c:/users/A/PROJECTS/sub/x.txt', 'c:\\users\\A\\PROJECTS\\sub\\x.txt'],
    ['\\\\NAS\\docs\\x.txt', '\\\\NAS\\docs\\x.txt'],
  ])('a path inside (%j), in any case and with either separator, passes to the disk', async (path, resolved) => {
    expect(await files.handle({ do: 'read', path })).toEqual({ ok: false, error: `No such file or folder: ${resolved}` });
    expect(onDisk()).toContain(resolved);
  });
});

/**
 * A Windows volume over a real folder: `C:\` is `dir`, and names are found as NTFS finds them,
 * each UTF-16 unit through its upper-case table (a unit whose upper case is longer stays).
 */
function ntfsVolume(dir: string): FileSystem {
  const upcase = (s: string) => Array.from(s, (c) => (c.toUpperCase().length === 1 ? c.toUpperCase() : c)).join('');
  const locate = (p: string): { real: string; win: string } => {
    let real = dir;
    let win = 'C:\\';
    for (const name of win32.normalize(p).slice(3).split('\\').filter(Boolean)) {
      const found = readdirSync(real).find((n) => upcase(n) === upcase(name));
      if (found === undefined) throw failure('ENOENT');
      real = join(real, found);
      win = win32.join(win, found);
    }
    return { real, win };
  };
  const base = nodeFs();
  const on = <R,>(call: (p: string) => Promise<R>) => async (p: string) => call(locate(p).real);
  return {
    ...base,
    handles: false,
    realpath: async (p) => locate(p).win,
    lstat: on(base.lstat),
    identity: on(base.identity),
    readlink: () => Promise.reject(failure('EINVAL')),
    open: async (p, flags) => base.open(locate(p).real, flags),
    opendir: on(base.opendir),
  };
}

describe('a case-insensitive Windows volume', () => {
  const volume = tempDir();
  tree(volume, { 'Users/a/Kit/ok.txt': 'OK', 'Users/a/\u212Ait/secret.txt': 'SECRET', 'Users/a/Stra\u00dfe/secret.txt': 'SECRET' });
  const files = harness({ home: 'C:\\Users\\a', platform: 'win32', fs: ntfsVolume(volume), stored: { on: true, scope: 'folders', folders: ['C:\\Users\\a\\Kit', 'C:\\Users\\a\\STRASSE'] } }).files;

  it.each([
    ['C:\\users\\A\\KIT\\OK.TXT', { ok: true, data: 'OK' }],
    ['Kit\\ok.txt', { ok: true, data: 'OK' }],
    ['C:\\Users\\a\\\u212Ait\\secret.txt', { ok: false, error: OUTSIDE('C:\\Users\\a\\\u212Ait\\secret.txt') }],
    ['C:\\Users\\a\\Stra\u00dfe\\secret.txt', { ok: false, error: OUTSIDE('C:\\Users\\a\\Stra\u00dfe\\secret.txt') }],
  ])('%j is answered as the volume names it', async (path, want) => {
    const answer = await files.handle({ do: 'read', path });
    expect(answer).toMatchObject(want);
    clean(answer);
  });
});

describe('a path swapped between the scope check and the open', () => {
  /** A fresh shared folder P with the file and folder the swaps replace, and matching files outside. */
  function scene() {
    const root = tempDir();
    tree(root, {
      'P/victim.txt': 'inside',
      'P/dir/f.txt': 'inside',
      'P/dir/g.md': '',
      'P/dir/sub/h.md': '',
      'O/secret.txt': 'SECRET',
      'O/dir/f.txt': 'SECRET',
      'O/dir/leak-SECRET.md': '',
      'O/dir/sub/deeper-SECRET.md': '',
    });
    const P = join(root, 'P');
    const swapFile = () => {
      rmSync(join(P, 'victim.txt'));
      symlinkSync(join(root, 'O/secret.txt'), join(P, 'victim.txt'));
    };
    const swapDir = () => {
      renameSync(join(P, 'dir'), join(root, 'kept'));
      symlinkSync(join(root, 'O/dir'), join(P, 'dir'));
    };
    const restoreDir = () => {
      rmSync(join(P, 'dir'));
      renameSync(join(root, 'kept'), join(P, 'dir'));
    };
    return { root, P, swapFile, swapDir, restoreDir };
  }

  /** The real file system, with `swap` run once just before `target` is opened, and `after` just after. */
  function racing(target: string, swap: () => void, after?: () => void, handles = true): FileSystem {
    const real = nodeFs();
    let done = false;
    const around =
      <A extends unknown[], R>(call: (p: string, ...rest: A) => Promise<R>) =>
      async (p: string, ...rest: A): Promise<R> => {
        if (p !== target || done) return call(p, ...rest);
        done = true;
        swap();
        const opened = await call(p, ...rest);
        after?.();
        return opened;
      };
    const aroundNow =
      <A extends unknown[], R>(call: (p: string, ...rest: A) => R) =>
      (p: string, ...rest: A): R => {
        if (p !== target || done) return call(p, ...rest);
        done = true;
        swap();
        const opened = call(p, ...rest);
        after?.();
        return opened;
      };
    return {
      ...real,
      handles: handles && real.handles,
      open: around(real.open),
      openFd: around(real.openFd),
      openFdNow: aroundNow(real.openFdNow),
      opendir: around(real.opendir),
    };
  }

  const ask = (s: ReturnType<typeof scene>, fs: FileSystem, req: Record<string, unknown>) =>
    harness({ home: s.root, fs, stored: { on: true, scope: 'folders', folders: [s.P] } }).files.handle(req);

  it.each([
    ['the file becomes a link out (Linux handle check)', true],
    ['the file becomes a link out (path check elsewhere)', false],
  ])('%s', async (_name, handles) => {
    const s = scene();
    const answer = await ask(s, racing(join(s.P, 'victim.txt'), s.swapFile, undefined, handles), { do: 'read', path: 'P/victim.txt' });
    expect(answer).toEqual({ ok: false, error: OUTSIDE(join(s.P, 'victim.txt')) });
  });

  it.each([
    ['a folder on the way becomes a link out (Linux handle check)', true, false],
    ['a folder on the way becomes a link out (path check elsewhere)', false, false],
    ['... and back again right after the open (Linux handle check)', true, true],
    ['... and back again right after the open (identity check elsewhere)', false, true],
  ])('%s', async (_name, handles, back) => {
    const s = scene();
    const fs = racing(join(s.P, 'dir/f.txt'), s.swapDir, back ? s.restoreDir : undefined, handles);
    const answer = await ask(s, fs, { do: 'read', path: 'P/dir/f.txt' });
    clean(answer);
    expect(answer).toEqual({ ok: false, error: OUTSIDE(join(s.P, 'dir/f.txt')) });
  });

  it.each([
    ['a listed folder becomes a link out (Linux handle check)', 'dir', true],
    ['a listed folder becomes a link out (path check elsewhere)', 'dir', false],
    ['a folder on the way of a listed folder becomes a link out (Linux handle check)', 'dir/sub', true],
    ['a folder on the way of a listed folder becomes a link out (path check elsewhere)', 'dir/sub', false],
  ])('%s', async (_name, listed, handles) => {
    const s = scene();
    const answer = await ask(s, racing(join(s.P, listed), s.swapDir, undefined, handles), { do: 'list', path: `P/${listed}` });
    clean(answer);
    expect(answer).toEqual({ ok: false, error: OUTSIDE(join(s.P, listed)) });
  });

  const reading = [
    ['read at once', (fs: FileSystem) => fs],
    ['read through the thread pool', (fs: FileSystem) => ({ ...fs, isLocal: () => Promise.resolve(false) })],
  ] as const;

  it.each(reading)('a search whose next folder has a folder on its way swapped passes it over as unreadable (%s)', async (_way, way) => {
    const s = scene();
    const answer = await ask(s, way(racing(join(s.P, 'dir/sub'), s.swapDir)), { do: 'find', root: 'P', glob: '*.md' });
    clean(answer);
    expect(answer).toMatchObject({ ok: true, matches: [expect.objectContaining({ path: join(s.P, 'dir/g.md') })], unreadable_folders: 1 });
  });

  it.each(reading)('a folder swapped during a search is passed over as unreadable (%s)', async (_way, way) => {
    const s = scene();
    const answer = await ask(s, way(racing(join(s.P, 'dir'), s.swapDir)), { do: 'find', root: 'P', glob: '*.md' });
    clean(answer);
    expect(answer).toMatchObject({ ok: true, matches: [], unreadable_folders: 1 });
  });

  it('opens what was checked: the real location, never the link asked for', async () => {
    const s = scene();
    symlinkSync(join(s.P, 'victim.txt'), join(s.P, 'alias'));
    const opened: string[] = [];
    const fs = hooked((op, p) => {
      if (op === 'open') opened.push(p);
    });
    expect(await ask(s, fs, { do: 'read', path: 'P/alias' })).toMatchObject({ ok: true, data: 'inside' });
    expect(opened).toEqual([join(s.P, 'victim.txt')]);
  });

  describe('the size and time of an entry swapped after its folder was checked', () => {
    /** The scene, with the outside twin of P/dir/f.txt longer and dated 2001. */
    function outsideDated() {
      const s = scene();
      writeFileSync(join(s.root, 'O/dir/f.txt'), 'SECRET, and longer');
      const then = new Date('2001-02-03T04:05:06Z');
      for (const rel of ['O/dir/f.txt', 'O/dir', 'O/secret.txt']) utimesSync(join(s.root, rel), then, then);
      return s;
    }

    /** The real file system with `swap` run once just before the first look at a name ending in `name`, and `back` right after it. */
    function looking(name: string, swap: () => void, back: (() => void) | undefined, handles: boolean): FileSystem {
      const real = nodeFs();
      let done = false;
      const around =
        <A extends unknown[], R>(call: (p: string, ...rest: A) => Promise<R>) =>
        async (p: string, ...rest: A): Promise<R> => {
          if (done || !p.endsWith(name)) return call(p, ...rest);
          done = true;
          swap();
          try {
            return await call(p, ...rest);
          } finally {
            back?.();
          }
        };
      const lstatNow = (p: string) => {
        if (done || !p.endsWith(name)) return real.lstatNow(p);
        done = true;
        swap();
        try {
          return real.lstatNow(p);
        } finally {
          back?.();
        }
      };
      return { ...real, handles: handles && real.handles, lstat: around(real.lstat), lstatNow, lidentity: around(real.lidentity), openFd: around(real.openFd), open: around(real.open) };
    }

    const noOutside = (answer: FilesAnswer) => {
      clean(answer);
      expect(JSON.stringify(answer)).not.toContain('2001-');
      expect(JSON.stringify(answer)).not.toContain('"size":18');
    };

    const variants = [
      ['Linux handle check', true, false],
      ['Linux handle check, swapped back', true, true],
      ['path check elsewhere', false, false],
      ['identity check elsewhere, swapped back', false, true],
    ] as const;

    it.each(variants)('a stat is refused (%s)', async (_name, handles, back) => {
      const s = outsideDated();
      const fs = looking('dir/f.txt', s.swapDir, back ? s.restoreDir : undefined, handles);
      const answer = await ask(s, fs, { do: 'stat', path: 'P/dir/f.txt' });
      expect(answer).toEqual({ ok: false, error: OUTSIDE(join(s.P, 'dir/f.txt')) });
    });

    it.each(variants)('a listing answers the entry as it is inside, or without size and time (%s)', async (_name, handles, back) => {
      const s = outsideDated();
      const fs = looking('f.txt', s.swapDir, back ? s.restoreDir : undefined, handles);
      const answer = await ask(s, fs, { do: 'list', path: 'P/dir' });
      noOutside(answer);
      const entry = (answer.entries as Array<Record<string, unknown>>).find((e) => e.name === 'f.txt');
      expect(entry).toEqual(handles ? { name: 'f.txt', type: 'file', size: 6, modified: expect.any(String) } : { name: 'f.txt', type: 'file' });
    });

    it.each(variants)('a search answers the match as it is inside, or without size and time (%s)', async (_name, handles, back) => {
      const s = outsideDated();
      const fs = looking('f.txt', s.swapDir, back ? s.restoreDir : undefined, handles);
      const answer = await ask(s, fs, { do: 'find', root: 'P/dir', glob: '*.txt' });
      noOutside(answer);
      const path = join(s.P, 'dir/f.txt');
      expect(answer.matches).toEqual([handles ? { path, type: 'file', size: 6, modified: expect.any(String) } : { path, type: 'file' }]);
    });
  });

  it('keeps the race closed when the folder moves with nothing put back', async () => {
    const s = scene();
    mkdirSync(join(s.root, 'moved'));
    const fs = racing(join(s.P, 'dir/f.txt'), () => renameSync(join(s.P, 'dir'), join(s.root, 'moved/dir')));
    const answer = await ask(s, fs, { do: 'read', path: 'P/dir/f.txt' });
    expect(answer.ok).toBe(false);
  });
});
