import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { walk } from './find';
import { harness, tempDir, tree } from './fixture';
import { type FileSystem, nodeFs } from './fs';
import { FIND_MS } from './limits';
import { readFolder } from './folders';

describe('how a search reads its folders', () => {
  /** A shared tree, and the real file system telling which folders it read at once and which through the thread pool. */
  function counting(layout: Record<string, string>, changes: Partial<FileSystem> = {}) {
    const home = join(tempDir(), 'home');
    tree(home, layout);
    const base = nodeFs();
    const atOnce: string[] = [];
    const pooled: string[] = [];
    const openedNow: string[] = [];
    const opened = new Map<number, string>();
    const fs: FileSystem = {
      ...base,
      openFd: async (p, flags) => {
        const fd = await base.openFd(p, flags);
        opened.set(fd, p);
        return fd;
      },
      openFdNow: (p, flags) => {
        openedNow.push(p);
        const fd = base.openFdNow(p, flags);
        opened.set(fd, p);
        return fd;
      },
      readdir: (p) => (pooled.push(opened.get(Number(p.split('/').pop())) ?? p), base.readdir(p)),
      readdirNow: (p) => (atOnce.push(opened.get(Number(p.split('/').pop())) ?? p), base.readdirNow(p)),
      ...changes,
    };
    const rel = (list: string[]) => list.map((p) => p.slice(home.length + 1)).sort();
    return { home, fs, opened, atOnce: () => rel(atOnce), pooled: () => rel(pooled), openedNow: () => rel(openedNow) };
  }

  const layout = { 'P/a.md': '', 'P/s/b.md': '', 'P/s/t/c.md': '', 'P/m/d.md': '', 'P/m/n/e.md': '' };
  const search = async (home: string, fs: FileSystem, now?: () => number) => {
    const { files } = harness({ home, fs, ...(now ? { now } : {}), stored: { on: true, scope: 'folders', folders: [join(home, 'P')] } });
    const answer = await files.handle({ do: 'find', root: 'P', glob: '*.md' });
    return (answer.matches as Array<{ path: string }>).map((m) => m.path.slice(home.length + 1)).sort();
  };
  const all = ['P/a.md', 'P/m/d.md', 'P/m/n/e.md', 'P/s/b.md', 'P/s/t/c.md'];

  it('on a local disk: the root through the thread pool, every other folder at once', async () => {
    const c = counting(layout);
    expect(await search(c.home, c.fs)).toEqual(all);
    expect([c.pooled(), c.atOnce()]).toEqual([['P'], ['P/m', 'P/m/n', 'P/s', 'P/s/t']]);
  });

  it('elsewhere (a network, a user-space file system): every folder through the thread pool', async () => {
    const c = counting(layout, { isLocal: () => Promise.resolve(false) });
    expect(await search(c.home, c.fs)).toEqual(all);
    expect([c.pooled(), c.atOnce()]).toEqual([['P', 'P/m', 'P/m/n', 'P/s', 'P/s/t'], []]);
  });

  it('a file system mounted inside is read through the thread pool, with everything under it', async () => {
    const c = counting(layout);
    const base = nodeFs();
    // P/m and what lies under it are on another device.
    c.fs.openedStat = (fd) => {
      const st = base.openedStat(fd);
      return st && (c.opened.get(fd) ?? '').includes('/P/m') ? { ...st, dev: st.dev + 1 } : st;
    };
    expect(await search(c.home, c.fs)).toEqual(all);
    expect([c.pooled(), c.atOnce()]).toEqual([['P', 'P/m', 'P/m/n'], ['P/s', 'P/s/t']]);
    // Only the folder where it is mounted is opened at once (its name lies on the local disk).
    expect(c.openedNow()).toEqual(['P/m', 'P/s', 'P/s/t']);
  });

  it('after one slow read at once, the rest of the search goes through the thread pool', async () => {
    let clock = 0;
    const c = counting(layout);
    const readdirNow = c.fs.readdirNow;
    c.fs.readdirNow = (p) => ((clock += 50), readdirNow(p));
    expect(await search(c.home, c.fs, () => clock)).toEqual(all);
    expect(c.atOnce()).toHaveLength(1);
    expect(c.pooled()).toHaveLength(4);
  });
});

describe('the walk of a search', () => {
  /** A folder of `n` empty files, walked with a matcher that costs `cost` ms of the walk's clock per name. */
  async function slowWalk(n: number, cost: number, halt: () => string | undefined = () => undefined) {
    const root = tempDir();
    for (let k = 0; k < n; k += 1) writeFileSync(join(root, `n${k}`), '');
    let clock = 0;
    let tested = 0;
    const pattern = {
      test: () => {
        clock += cost;
        tested += 1;
        return false;
      },
    };
    // How many names were matched between two turns of the event loop.
    const between: number[] = [];
    let seen = 0;
    let done = false;
    const turn = () => {
      between.push(tested - seen);
      seen = tested;
      if (!done) setImmediate(turn);
    };
    setImmediate(turn);
    const fs = nodeFs();
    const found = await walk({ fs, platform: 'linux', root, first: await readFolder(fs, root), pattern, byPath: false, max: 10, halt, now: () => clock });
    done = true;
    return { found, tested, between };
  }

  it('yields to the event loop between batches, however slow matching is', async () => {
    // 10 ms a name: a slice of the loop holds a handful of names, never the folder's buffer.
    const { found, tested, between } = await slowWalk(2000, 10);
    expect(found).toEqual({ matches: [], unreadable: 0, outside: 0 });
    expect(tested).toBe(2000);
    expect(Math.max(...between)).toBeLessThanOrEqual(5);
  });

  it('keeps its bounds inside one large folder: 45 s, and the switch', async () => {
    const slow = await slowWalk(2000, 100);
    expect(slow.found.why).toBe(`stopped after ${FIND_MS / 1000} s`);
    expect(slow.tested).toBeLessThan(FIND_MS / 100 + 10);
    let calls = 0;
    const off = await slowWalk(2000, 1, () => ((calls += 1) > 2 ? 'files were turned off' : undefined));
    expect(off.found.why).toBe('files were turned off');
    expect(off.tested).toBeLessThan(2000);
  });
});
