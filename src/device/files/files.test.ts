import { type Dir, type Dirent, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Files, type FilesDeps } from './files';
import { failure, harness, hooked, refusing, tempDir, tree } from './fixture';
import { type FileSystem, nodeFs } from './fs';
import { FDA_HINT, NONE, OUTSIDE, READ_CAP } from './limits';

/** The two ways a search reads folders: at once (a local disk) and through the thread pool (elsewhere). */
const ways = [
  ['read at once', nodeFs()],
  ['read through the thread pool', { ...nodeFs(), isLocal: () => Promise.resolve(false) }],
] as const;

/** A home folder made of `layout`, a store over it sharing `folders` (relative to home). */
function setup(layout: Record<string, string | Buffer>, opts: Partial<FilesDeps> & { folders?: string[]; scope?: 'all' | 'folders' } = {}) {
  const home = join(tempDir(), 'home');
  mkdirSync(home);
  tree(home, layout);
  const { folders = [], scope = 'folders', ...deps } = opts;
  const h = harness({ home, stored: { on: true, scope, folders: folders.map((f) => join(home, f)) }, ...deps });
  return { home, ...h, ask: (req: unknown) => h.files.handle(req) };
}

const T = '2026-01-02T03:04:05.006Z';

describe('the computer', () => {
  it('in scope folders: the folders, no fda; not logged', async () => {
    const s = setup({ 'P/': '' }, { folders: ['P'], fda: () => 'no' });
    expect(await s.ask({ do: 'stat' })).toEqual({
      ok: true, on: true, platform: 'linux', home: s.home, sep: '/', user: 'tester', scope: 'folders', folders: [join(s.home, 'P')],
    });
    expect(s.files.log()).toEqual([]);
  });

  it.each([
    ['darwin', 'mac', '/', 'some'],
    ['win32', 'windows', '\\', ''],
    ['linux', 'linux', '/', ''],
    ['freebsd', 'other', '/', ''],
  ] as const)('in scope all on %s: platform %s, sep %j, fda %j and no folders', async (platform, name, sep, fda) => {
    const s = setup({}, { platform, scope: 'all', fda: () => 'some' });
    const answer = await s.ask({ do: 'stat', path: null });
    expect(answer).toMatchObject({ ok: true, platform: name, sep, scope: 'all', fda });
    expect(answer).not.toHaveProperty('folders');
  });
});

describe('answering', () => {
  it('refuses everything while off, and unknown actions', async () => {
    const s = setup({ 'P/a.txt': 'A' }, { folders: ['P'] });
    expect(await s.ask({ do: 'delete', path: 'P/a.txt' })).toEqual({ ok: false, error: 'unknown files action: delete' });
    expect(await s.ask('read')).toEqual({ ok: false, error: 'unknown files action: ' });
    expect(await s.ask({ do: 'toString' })).toEqual({ ok: false, error: 'unknown files action: toString' });
    s.files.set(false);
    expect(await s.ask({ do: 'read', path: 'P/a.txt' })).toEqual({ ok: false, error: 'files are off' });
    expect(await s.ask({ do: 'stat' })).toEqual({ ok: false, error: 'files are off' });
    expect(s.files.log()).toEqual([]);
  });

  it('stat of a path: type, own size and time; a link as itself in scope all, as its target in scope folders', async () => {
    const layout = { 'P/a.txt': 'hello', 'P/sub/': '', 'P/l': '-> a.txt' };
    const all = setup(layout, { scope: 'all' });
    const a = await all.ask({ do: 'stat', path: '~/P/a.txt' });
    expect(a).toMatchObject({ ok: true, path: join(all.home, 'P/a.txt'), type: 'file', size: 5 });
    expect(a.modified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await all.ask({ do: 'stat', path: 'P/l' })).toMatchObject({ type: 'link', size: 5 });
    expect(await all.ask({ do: 'stat', path: 'P/sub' })).toMatchObject({ type: 'dir' });
    const folders = setup(layout, { folders: ['P'] });
    expect(await folders.ask({ do: 'stat', path: 'P/l' })).toMatchObject({ ok: true, path: join(folders.home, 'P/l'), type: 'file', size: 5 });
    expect(folders.files.log()).toEqual([{ at: T, do: 'looked at', path: join(folders.home, 'P/l') }]);
  });

  it('lists a folder in full with names in any script; the log counts every entry', async () => {
    const s = setup({ 'P/a.txt': 'abc', 'P/d/': '', 'P/l': '-> a.txt', 'P/名前 ünï.md': 'x', 'P/line\nbreak': '' }, { folders: ['P'] });
    const answer = await s.ask({ do: 'list', path: 'P' });
    expect(answer).toMatchObject({ ok: true, path: join(s.home, 'P'), total: 5, truncated: false });
    const entries = answer.entries as Array<Record<string, unknown>>;
    expect(entries.map((e) => [e.name, e.type]).sort()).toEqual([
      ['a.txt', 'file'], ['d', 'dir'], ['l', 'link'], ['line\nbreak', 'file'], ['名前 ünï.md', 'file'],
    ]);
    expect(entries.find((e) => e.name === 'a.txt')).toMatchObject({ size: 3, modified: expect.any(String) });
    expect(s.files.log()).toEqual([{ at: T, do: 'listed', path: join(s.home, 'P'), n: 5 }]);
  });

  it('a folder of more than 2000 entries lists 2000; total and the log say all', async () => {
    const s = setup({ 'P/': '' }, { folders: ['P'] });
    for (let k = 0; k < 2001; k += 1) writeFileSync(join(s.home, 'P', `f${k}`), '');
    const answer = await s.ask({ do: 'list', path: 'P' });
    expect([(answer.entries as unknown[]).length, answer.total, answer.truncated]).toEqual([2000, 2001, true]);
    expect(s.files.log()[0]?.n).toBe(2001);
  });

  it('an entry that cannot be examined is listed without size and time', async () => {
    const home = join(tempDir(), 'home');
    tree(home, { 'P/a': 'x', 'P/b': 'y' });
    // Looked at through the folder's descriptor on Linux, so refused by name.
    const fs = hooked((op, p) => {
      if ((op === 'lstat' || op === 'lidentity') && p.endsWith('/b')) throw failure('EACCES');
    });
    const { files } = harness({ home, fs, stored: { on: true, scope: 'folders', folders: [join(home, 'P')] } });
    const answer = await files.handle({ do: 'list', path: 'P' });
    expect((answer.entries as Array<Record<string, unknown>>).find((e) => e.name === 'b')).toEqual({ name: 'b', type: 'file' });
  });
});

describe('reading', () => {
  const euro = '€'; // three bytes

  it('answers text with offset, bytes and more, window by window', async () => {
    const s = setup({ 'P/a.txt': 'hello world' }, { folders: ['P'] });
    expect(await s.ask({ do: 'read', path: 'P/a.txt', offset: 6, max: 3 })).toEqual({
      ok: true, path: join(s.home, 'P/a.txt'), size: 11, offset: 6, bytes: 3, more: true, encoding: 'utf8', data: 'wor',
    });
    expect(await s.ask({ do: 'read', path: 'P/a.txt', offset: 9.9 })).toMatchObject({ offset: 9, bytes: 2, more: false, data: 'ld' });
    expect(await s.ask({ do: 'read', path: 'P/a.txt', offset: 50 })).toMatchObject({ ok: true, offset: 50, bytes: 0, more: false, data: '', encoding: 'utf8' });
    // 1e400 in a request's JSON is Infinity: past the end too, and an answer JSON can carry
    const far = JSON.parse('{"do": "read", "path": "P/a.txt", "offset": 1e400, "max": -1e400}') as unknown;
    expect(await s.ask(far)).toMatchObject({ ok: true, offset: Number.MAX_SAFE_INTEGER, bytes: 0, more: false, data: '' });
    expect(await s.ask({ do: 'read', path: 'P/a.txt', max: -Infinity })).toMatchObject({ bytes: 1, data: 'h', more: true });
    expect(s.files.log().map((e) => [e.do, e.n])).toEqual([['read', 1], ['read', 0], ['read', 0], ['read', 2], ['read', 3]]);
  });

  it('a window that cuts a character leaves its bytes to the next read', async () => {
    const s = setup({ 'P/e.txt': `ab${euro}cd` }, { folders: ['P'] });
    const first = await s.ask({ do: 'read', path: 'P/e.txt', max: 4 });
    expect(first).toMatchObject({ bytes: 2, data: 'ab', more: true, encoding: 'utf8' });
    expect(await s.ask({ do: 'read', path: 'P/e.txt', offset: 2, max: 4 })).toMatchObject({ bytes: 4, data: `${euro}c`, more: true });
  });

  it('with no max, a large text file answers its first 5 MiB less the cut character, then the rest', async () => {
    const s = setup({ 'P/big.txt': `${'a'.repeat(READ_CAP - 1)}${euro}tail` }, { folders: ['P'] });
    const first = await s.ask({ do: 'read', path: 'P/big.txt' });
    expect([first.bytes, (first.data as string).length, first.more, first.size]).toEqual([READ_CAP - 1, READ_CAP - 1, true, READ_CAP + 6]);
    expect(await s.ask({ do: 'read', path: 'P/big.txt', offset: READ_CAP - 1 })).toMatchObject({ bytes: 7, data: `${euro}tail`, more: false });
  });

  it('bytes with a zero byte are Base64; a byte-order mark is counted but not text', async () => {
    const s = setup({ 'P/z.bin': Buffer.from([1, 0, 2]), 'P/bom.txt': '\ufeffhi' }, { folders: ['P'] });
    expect(await s.ask({ do: 'read', path: 'P/z.bin' })).toMatchObject({ encoding: 'base64', data: 'AQAC', bytes: 3, more: false });
    expect(await s.ask({ do: 'read', path: 'P/bom.txt' })).toMatchObject({ encoding: 'utf8', data: 'hi', bytes: 5 });
  });

  it('a folder is not read and not logged', async () => {
    const s = setup({ 'P/d/': '' }, { folders: ['P'] });
    expect(await s.ask({ do: 'read', path: 'P/d' })).toEqual({ ok: false, error: `${join(s.home, 'P/d')} is a folder: list it instead` });
    expect(s.files.log()).toEqual([]);
  });

  it('closes the file whatever happens', async () => {
    const closed: string[] = [];
    const base = nodeFs();
    const fs: FileSystem = {
      ...base,
      open: async (p, flags) => {
        const handle = await base.open(p, flags);
        const close = handle.close.bind(handle);
        handle.close = () => (closed.push(p), close());
        handle.read = () => Promise.reject(failure('EIO'));
        return handle;
      },
    };
    const s = setup({ 'P/a.txt': 'A' }, { folders: ['P'], fs });
    expect(await s.ask({ do: 'read', path: 'P/a.txt' })).toEqual({ ok: false, error: `${join(s.home, 'P/a.txt')}: EIO` });
    expect(closed).toEqual([join(s.home, 'P/a.txt')]);
  });
});

describe('failures', () => {
  it.each([
    ['does not exist', 'linux', 'read', 'P/missing.txt', undefined, (p: string) => `No such file or folder: ${p}`],
    ['a part is not a folder', 'linux', 'read', 'P/a.txt/x', undefined, (p: string) => `Not a folder: ${p}`],
    ['listing a file', 'linux', 'list', 'P/a.txt', undefined, (p: string) => `Not a folder: ${p}`],
    ['refused by the system', 'linux', 'list', 'P/locked', 'EACCES', (p: string) => `No permission to read ${p}`],
    ['refused by macOS', 'darwin', 'read', 'P/locked/f', 'EPERM', (p: string) => `macOS refused ${p}: ${FDA_HINT}`],
    ['anything else, by code', 'linux', 'stat', 'P/a.txt', 'EIO', (p: string) => `${p}: EIO`],
  ] as const)('%s', async (_name, platform, action, path, code, text) => {
    const home = join(tempDir(), 'home');
    tree(home, { 'P/a.txt': 'A', 'P/locked/f': 'x' });
    const target = join(home, path);
    // Root reads every folder: refusals and faults are injected where the system would give them.
    const fs = code ? refusing([target], code, ['open', 'opendir', 'lstat']) : nodeFs();
    const { files } = harness({ home, platform, fs, stored: { on: true, scope: 'folders', folders: [join(home, 'P')] } });
    expect(await files.handle({ do: action, path })).toEqual({ ok: false, error: text(target) });
    expect(files.log()).toEqual([]);
  });

  it('a failure without a code gives its message', async () => {
    const fs = hooked((op) => {
      if (op === 'opendir') throw new Error('the disk went away');
    });
    const s = setup({ 'P/': '' }, { folders: ['P'], fs, scope: 'all' });
    expect(await s.ask({ do: 'list', path: 'P' })).toEqual({ ok: false, error: `${join(s.home, 'P')}: the disk went away` });
  });
});

describe('the scope', () => {
  const layout = {
    'Projects/a.txt': 'A',
    'Projects/in': '-> a.txt',
    'Projects/out': '-> ../secret.txt',
    'Projects2/a.txt': 'SECRET',
    'secret.txt': 'SECRET',
  };

  it('only the shared folders: inside answered, beside and above refused with the path as asked', async () => {
    const s = setup(layout, { folders: ['Projects'] });
    expect(await s.ask({ do: 'read', path: '~/Projects/a.txt' })).toMatchObject({ ok: true, data: 'A' });
    expect(await s.ask({ do: 'read', path: '~/Projects/in' })).toMatchObject({ ok: true, data: 'A', path: join(s.home, 'Projects/in') });
    for (const path of ['~/Projects2/a.txt', '~/Projects/../secret.txt', '~/Projects/out', '~', '/']) {
      const asked = path === '/' ? '/' : join(s.home, path.slice(1));
      expect(await s.ask({ do: 'read', path })).toEqual({ ok: false, error: OUTSIDE(asked) });
    }
    expect(await s.ask({ do: 'read', path: '~/Projects/nope.txt' })).toEqual({ ok: false, error: `No such file or folder: ${join(s.home, 'Projects/nope.txt')}` });
    expect(s.files.log().map((e) => e.do)).toEqual(['read', 'read']);
  });

  it('with no folder shared every path request is refused with NONE', async () => {
    const s = setup(layout);
    for (const req of [{ do: 'read', path: 'x' }, { do: 'list' }, { do: 'stat', path: '' }, { do: 'find', glob: '*' }]) {
      expect(await s.ask(req)).toEqual({ ok: false, error: NONE });
    }
  });

  it('the whole computer reads anything readable, links included', async () => {
    const s = setup(layout, { scope: 'all' });
    expect(await s.ask({ do: 'read', path: '~/Projects/out' })).toMatchObject({ ok: true, data: 'SECRET' });
    expect(await s.ask({ do: 'read', path: '/etc/hostname' })).toMatchObject({ ok: true });
  });

  it('case: ~/projects counts as inside a shared ~/Projects on macOS, not on Linux', async () => {
    const asked = (home: string) => join(home, 'projects/A.txt');
    const mac = setup(layout, { folders: ['Projects'], platform: 'darwin' });
    // On this case-sensitive disk the file is then not there; what matters is that it is not refused.
    expect(await mac.ask({ do: 'read', path: '~/projects/A.txt' })).toEqual({ ok: false, error: `No such file or folder: ${asked(mac.home)}` });
    const linux = setup(layout, { folders: ['Projects'] });
    expect(await linux.ask({ do: 'read', path: '~/projects/A.txt' })).toEqual({ ok: false, error: OUTSIDE(asked(linux.home)) });
  });

  it('a shared folder behind a link works through its real location, for paths that do not exist yet too', async () => {
    const s = setup({ ...layout, 'Shared': '-> Projects' }, { folders: ['Shared'] });
    expect(await s.ask({ do: 'read', path: 'Shared/a.txt' })).toMatchObject({ ok: true, data: 'A', path: join(s.home, 'Shared/a.txt') });
    expect(await s.ask({ do: 'read', path: 'Projects/a.txt' })).toMatchObject({ ok: true });
    expect(await s.ask({ do: 'read', path: 'Shared/new/x.txt' })).toEqual({ ok: false, error: `No such file or folder: ${join(s.home, 'Shared/new/x.txt')}` });
    const found = await s.ask({ do: 'find', root: 'Shared', glob: '*.txt' });
    expect(found.matches).toEqual([expect.objectContaining({ path: join(s.home, 'Projects/a.txt'), type: 'file' })]);
  });

  it('a shared folder whose realpath cannot be taken counts as written', async () => {
    const s = setup(layout, { folders: ['gone/deeper'] });
    expect(await s.ask({ do: 'read', path: 'gone/deeper/x' })).toEqual({ ok: false, error: `No such file or folder: ${join(s.home, 'gone/deeper/x')}` });
  });
});

describe('finding', () => {
  const layout = {
    'P/a.md': '', 'P/b.txt': '', 'P/x/c.md': '', 'P/x/y/d.MD': '',
    'P/notes/n.md': '', 'P/x/notes/m.md': '', 'P/x/notes/deep/k.md': '',
    'P/loop': '-> .', 'P/mdlink.md': '-> a.md', 'P/away.md': '-> ../out.md', 'P/outdir': '-> ..',
    'out.md': 'SECRET',
  };
  const rel = (home: string, answer: Record<string, unknown>) =>
    (answer.matches as Array<{ path: string }>).map((m) => m.path.slice(join(home, 'P').length + 1)).sort();

  describe.each(ways)('%s', (_way, fs) => {
    it.each([
      ['*.md at every depth, links not followed, links out counted', '*.md', ['a.md', 'mdlink.md', 'notes/n.md', 'x/c.md', 'x/notes/deep/k.md', 'x/notes/m.md'], 1],
      ['notes/*.md only under notes at the root', 'notes/*.md', ['notes/n.md'], 0],
      ['**/notes/*.md under notes at any depth', '**/notes/*.md', ['notes/n.md', 'x/notes/m.md'], 0],
      ['**/*.md', '**/*.md', ['a.md', 'mdlink.md', 'notes/n.md', 'x/c.md', 'x/notes/deep/k.md', 'x/notes/m.md'], 1],
      ['a folder may match', 'notes', ['notes', 'x/notes'], 0],
    ])('%s', async (_name, glob, want, outside) => {
      const s = setup(layout, { folders: ['P'], fs });
      const answer = await s.ask({ do: 'find', root: '~/P', glob: `  ${glob} ` });
      expect(rel(s.home, answer)).toEqual(want);
      expect(answer).toMatchObject({ ok: true, root: join(s.home, 'P'), glob });
      expect(answer.outside_shared_folders).toBe(outside || undefined);
      expect(answer).not.toHaveProperty('truncated');
      expect(s.files.log()).toEqual([{ at: T, do: 'searched', path: `${join(s.home, 'P')} for ${glob}`, n: want.length }]);
    });

    it('walks breadth first', async () => {
      const s = setup({ 'P/z/y/x/deep.md': '', 'P/z/mid.md': '', 'P/top.md': '', 'P/a/b/c/d/e/f.md': '' }, { folders: ['P'], fs });
      const answer = await s.ask({ do: 'find', root: 'P', glob: '*.md' });
      expect((answer.matches as Array<{ path: string }>).map((m) => m.path.split('/').pop())).toEqual(['top.md', 'mid.md', 'deep.md', 'f.md']);
    });

    it('passes over and counts folders that cannot be opened', async () => {
      const home = join(tempDir(), 'home');
      tree(home, { 'P/a.md': '', 'P/locked/b.md': '', 'P/locked2/c.md': '', 'P/open/d.md': '' });
      const refused = refusing([join(home, 'P/locked'), join(home, 'P/locked2')], 'EACCES', ['open', 'opendir', 'readdir'], fs);
      const { files } = harness({ home, fs: refused, stored: { on: true, scope: 'folders', folders: [join(home, 'P')] } });
      const answer = await files.handle({ do: 'find', root: 'P', glob: '*.md' });
      expect([(answer.matches as unknown[]).length, answer.unreadable_folders]).toEqual([2, 2]);
    });
  });

  it('ignores case everywhere but Linux; in scope all the link out is answered', async () => {
    const mac = setup(layout, { platform: 'darwin', scope: 'all' });
    expect(rel(mac.home, await mac.ask({ do: 'find', root: 'P', glob: '*.md' }))).toContain('x/y/d.MD');
    expect(rel(mac.home, await mac.ask({ do: 'find', root: 'P', glob: '*.md' }))).toContain('away.md');
  });

  it('answers a match with its type, size and time', async () => {
    const s = setup({ 'P/a.md': 'abc' }, { folders: ['P'] });
    expect((await s.ask({ do: 'find', root: 'P', glob: '*.md' })).matches).toEqual([
      { path: join(s.home, 'P/a.md'), type: 'file', size: 3, modified: expect.any(String) },
    ]);
  });

  it('bounds the matches: 200 when none is named, at most 2000', async () => {
    const s = setup({ 'P/': '' }, { folders: ['P'] });
    for (let k = 0; k < 2100; k += 1) writeFileSync(join(s.home, 'P', `${k}.md`), '');
    const bounds = [[undefined, 200], [0, 200], ['9', 200], [NaN, 200], [5000, 2000], [-4, 1], [2.7, 2], [Infinity, 2000], [-Infinity, 1]] as const;
    for (const [max, n] of bounds) {
      const answer = await s.ask({ do: 'find', root: 'P', glob: '*.md', max });
      expect([(answer.matches as unknown[]).length, answer.truncated, answer.why]).toEqual([n, true, `first ${n} matches`]);
    }
  });

  it('needs a glob; an unclosed brace fails naming the root; neither is logged', async () => {
    const s = setup({ 'P/': '' }, { folders: ['P'] });
    expect(await s.ask({ do: 'find', root: 'P', glob: '  ' })).toEqual({ ok: false, error: 'find needs a glob, e.g. *.md or **/notes/*.txt' });
    expect(await s.ask({ do: 'find', root: 'P', glob: '{a,b' })).toEqual({ ok: false, error: `${join(s.home, 'P')}: unclosed { in the glob` });
    expect(await s.ask({ do: 'find', root: 'P', glob: 'x'.repeat(1001) })).toEqual({ ok: false, error: `${join(s.home, 'P')}: the glob is longer than 1000 characters` });
    expect(s.files.log()).toEqual([]);
  });

  it('the root defaults to the home folder and must be readable', async () => {
    const s = setup({ 'a.md': '' }, { scope: 'all' });
    expect((await s.ask({ do: 'find', glob: '*.md' })).matches).toHaveLength(1);
    const fs = refusing([s.home], 'EACCES', ['opendir', 'readdir']);
    const h = harness({ home: s.home, fs, stored: { on: true, scope: 'all' } });
    expect(await h.files.handle({ do: 'find', glob: '*.md' })).toEqual({ ok: false, error: `No permission to read ${s.home}` });
  });


  it.each([
    ['the switch goes off', (f: Files) => f.set(false), 'files were turned off'],
    ['the switch goes off and on again', (f: Files) => (f.set(false), f.set(true)), 'files were turned off'],
    ['the scope narrows', (f: Files) => (f.setScope('all'), f.setScope('folders')), 'the shared folders changed'],
    ['the shared folders narrow', (f: Files, home: string) => f.removeFolder(join(home, 'Q')), 'the shared folders changed'],
  ])('stops at its next folder when %s', async (_name, change, why) => {
    const home = join(tempDir(), 'home');
    tree(home, { 'P/a.md': '', 'P/s/b.md': '', 'P/s/t/c.md': '', 'Q/': '' });
    const store: { files?: Files } = {};
    const fs = hooked((op, p) => {
      if (store.files && op === 'open' && p === join(home, 'P/s')) change(store.files, home);
    });
    const { files } = harness({ home, fs, stored: { on: true, scope: 'folders', folders: [join(home, 'P'), join(home, 'Q')] } });
    store.files = files;
    const answer = await files.handle({ do: 'find', root: 'P', glob: '*.md' });
    expect(answer).toMatchObject({ ok: true, truncated: true, why });
    expect((answer.matches as unknown[]).length).toBe(2); // the root's, and those of the folder open when it changed
    expect(files.log()[0]).toMatchObject({ do: 'searched', n: 2 });
  });

  it.each([
    ['the scope narrows from all to folders', 'all', (f: Files) => f.setScope('folders'), 'the shared folders changed'],
    ['the folder searched stops being shared', 'folders', (f: Files, home: string) => f.removeFolder(join(home, 'P')), 'the shared folders changed'],
    ['the switch goes off and on again', 'folders', (f: Files) => (f.set(false), f.set(true)), 'files were turned off'],
  ] as const)('sees a change made while it starts, in each of the first turns of the event loop: %s', async (_name, scope, change, why) => {
    // A chain of folders, each holding a match; the change comes in every turn until the search has answered.
    const home = join(tempDir(), 'home');
    const depth = 30;
    tree(home, Object.fromEntries(Array.from({ length: depth }, (_, k) => [`P/${'d/'.repeat(k)}m${k}.md`, ''])));
    let turns = 0;
    for (; ; turns += 1) {
      const { files } = harness({ home, stored: { on: true, scope, folders: [join(home, 'P'), join(home, 'Q')] } });
      let answered = false;
      const asked = files.handle({ do: 'find', root: 'P', glob: '*.md' }).finally(() => (answered = true));
      for (let k = 0; k < turns; k += 1) await new Promise(setImmediate);
      if (answered) break;
      change(files, home);
      const answer = await asked;
      expect(answer, `changed after ${turns} turns`).toMatchObject({ ok: true, truncated: true, why });
      expect((answer.matches as unknown[]).length).toBeLessThan(depth);
    }
    // The root's check and read alone take turns of their own.
    expect(turns).toBeGreaterThan(2);
  });

  it('stops after 45 s, at its next folder', async () => {
    let t = 0;
    const home = join(tempDir(), 'home');
    tree(home, { 'P/a.md': '', 'P/s/b.md': '' });
    // The clock passes 45 s while the root's match is examined.
    const fs = hooked((op) => {
      if (op === 'lstat') t = 45_001;
    });
    const { files } = harness({ home, fs, now: () => t, stored: { on: true, scope: 'folders', folders: [join(home, 'P')] } });
    const answer = await files.handle({ do: 'find', root: 'P', glob: '*.md' });
    expect(answer).toMatchObject({ truncated: true, why: 'stopped after 45 s' });
    expect((answer.matches as unknown[]).length).toBe(1);
  });

  it('reads a very large folder in batches, and stops after 300000 entries', async () => {
    const entry = (name: string): Dirent => ({ name, isFile: () => true, isDirectory: () => false, isSymbolicLink: () => false }) as Dirent;
    let given = 0;
    const endless = { read: () => Promise.resolve(entry(`f${(given += 1)}`)), closeSync: () => undefined } as unknown as Dir;
    // A folder whose size says it holds millions of names is never read whole.
    const fs: FileSystem = { ...nodeFs(), openedStat: () => ({ size: 64 * 1024 * 1024, dev: 1 }), opendir: () => Promise.resolve(endless), readdir: () => Promise.reject(failure('ENOMEM')) };
    const s = setup({ 'P/': '' }, { folders: ['P'], fs });
    const answer = await s.ask({ do: 'find', root: 'P', glob: '*.md' });
    expect(answer).toMatchObject({ ok: true, matches: [], truncated: true, why: 'stopped after 300000 entries' });
    expect(given).toBe(300_000);
  });
});

describe('concurrency', () => {
  it('answers requests as they come; each logs when it finishes', async () => {
    const s = setup({ 'P/a.txt': 'A', 'P/b.txt': 'B' }, { folders: ['P'] });
    const [a, b] = await Promise.all([s.ask({ do: 'read', path: 'P/a.txt' }), s.ask({ do: 'list', path: 'P' })]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect(s.files.log().map((e) => e.do).sort()).toEqual(['listed', 'read']);
    expect(s.saved.at(-1)?.log).toHaveLength(2);
  });
});
