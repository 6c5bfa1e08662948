import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Run, fdaFresh, fdaParts, probeFda, runProgram } from './fda';
import { failure, tempDir, tree } from './fixture';

const GATE = 'Library/Application Support/com.apple.TCC/TCC.db';

/** A home folder holding the given probe paths, and an open that refuses the given ones. */
function home(present: string[], refused: string[] = []) {
  const dir = tempDir();
  tree(dir, Object.fromEntries(present.map((p) => (p === GATE ? [p, 'db'] : [`${p}/`, '']))));
  const tried: string[] = [];
  const open = (p: string) => {
    tried.push(p.slice(dir.length + 1));
    if (refused.some((r) => p === join(dir, r))) throw failure('EPERM');
    closeSync(openSync(p, 'r')); // the real open: a missing path fails as the system says
  };
  return { dir, open, tried };
}

describe('fdaParts and probeFda', () => {
  it.each([
    ['the gate file opens', [GATE, 'Library/Mail'], [], 'yes', []],
    ['the gate refused, Mail readable', [GATE, 'Library/Mail'], [GATE], 'some', ['Mail']],
    ['the gate refused, Mail and Safari readable', [GATE, 'Library/Mail', 'Library/Safari', 'Library/Messages'], [GATE, 'Library/Messages'], 'some', ['Mail', 'Safari']],
    ['no gate file, parts readable', ['Library/Mail', 'Library/Messages', 'Library/Safari'], [], 'yes', ['Mail', 'Messages', 'Safari']],
    ['everything refused', [GATE, 'Library/Mail'], [GATE, 'Library/Mail', 'Library/Messages', 'Library/Safari'], 'no', []],
    ['only a part refused', ['Library/Mail'], ['Library/Mail'], 'no', []],
    ['nothing there', [], [], '', []],
  ] as const)('%s', (_name, present, refused, state, parts) => {
    const h = home([...present], [...refused]);
    expect(fdaParts(h.dir, 'darwin', h.open)).toEqual({ state, parts });
    expect(probeFda(h.dir, 'darwin', h.open)).toBe(state);
  });

  it('tries every path after a refusal, in order, so that macOS lists the application', () => {
    const h = home([], [GATE]);
    fdaParts(h.dir, 'darwin', h.open);
    expect(h.tried).toEqual([GATE, 'Library/Mail', 'Library/Messages', 'Library/Safari']);
  });

  it('stops at once when the gate file opens', () => {
    const h = home([GATE]);
    fdaParts(h.dir, 'darwin', h.open);
    expect(h.tried).toEqual([GATE]);
  });

  it('never probes off macOS', () => {
    const h = home([GATE]);
    expect(fdaParts(h.dir, 'linux', h.open)).toEqual({ state: '', parts: [] });
    expect(probeFda(h.dir, 'win32', h.open)).toBe('');
    expect(h.tried).toEqual([]);
  });

  it('opens the real files by default', () => {
    const h = home([GATE]);
    expect(probeFda(h.dir, 'darwin')).toBe('yes');
  });
});

describe('fdaFresh', () => {
  it('runs head on the gate file in a child process: yes when it reads', async () => {
    const h = home([GATE]);
    expect(await fdaFresh(h.dir, 'darwin')).toBe('yes');
  });

  it("cannot tell when head fails for another reason than 'not permitted'", async () => {
    const h = home([]);
    expect(await fdaFresh(h.dir, 'darwin')).toBe('');
  });

  it('after a refusal, tries ls on every part: some when one lists, no when none does', async () => {
    const h = home(['Library/Mail']);
    const calls: string[][] = [];
    const refusedHead: Run = async (file, args, limit) => {
      calls.push([file, ...args.map((a) => a.replace(h.dir, '~')), String(limit)]);
      if (file === '/usr/bin/head') return { code: 1, stderr: 'head: cannot open: Operation NOT PERMITTED' };
      return runProgram(file, args, limit);
    };
    expect(await fdaFresh(h.dir, 'darwin', refusedHead)).toBe('some');
    expect(calls).toEqual([
      ['/usr/bin/head', '-c', '1', `~/${GATE}`, '3000'],
      ['/bin/ls', '~/Library/Mail', '3000'],
      ['/bin/ls', '~/Library/Messages', '3000'],
      ['/bin/ls', '~/Library/Safari', '3000'],
    ]);
    const none = home([]);
    expect(await fdaFresh(none.dir, 'darwin', refusedHead)).toBe('no');
  });

  it("gives '' off macOS without running anything, and when the runner fails", async () => {
    const run: Run = () => Promise.reject(new Error('spawn failed'));
    expect(await fdaFresh('/x', 'linux', run)).toBe('');
    expect(await fdaFresh('/x', 'darwin', run)).toBe('');
  });

  it('the runner kills a child at its time limit and reports a program that cannot start', async () => {
    expect((await runProgram('/bin/sleep', ['5'], 100)).code).toBeNull();
    const missing = await runProgram('/no/such/program', [], 1000);
    expect(missing.code).toBeNull();
    expect(missing.stderr).toMatch(/ENOENT/);
  });
});
