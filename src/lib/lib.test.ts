import { chmodSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createLog } from './log';
import { execFileSync } from 'node:child_process';
import { readState, readStateObject, STATE_MAX_BYTES, writeState } from './state-file';
import { clip, num, str, text, textOf } from './text';
import { watchTimers } from './timers';

const temp = () => mkdtempSync(join(tmpdir(), 'nuvrix-lib-'));
const asRoot = process.getuid?.() === 0;

describe('log', () => {
  it('appends ISO-stamped lines, making the folder with its parents', () => {
    const folder = join(temp(), 'Logs', 'Nuvrix AI');
    let t = Date.UTC(2026, 11, 21, 16, 40, 38, 123);
    const log = createLog(folder, () => t);
    log('first');
    t += 1;
    log('second');
    expect(readFileSync(join(folder, 'main.log'), 'utf8')).toBe(
      '2026-12-21T16:40:38.123Z first\n2026-12-21T16:40:38.124Z second\n',
    );
  });

  it('never throws when the folder cannot be made', () => {
    const root = temp();
    writeFileSync(join(root, 'file'), 'x');
    const log = createLog(join(root, 'file', 'sub'));
    expect(() => log('lost')).not.toThrow();
  });
});

describe('state files', () => {
  it.each([
    ['missing', null],
    ['malformed', '{"a":'],
    ['empty', ''],
  ])('a %s file counts as absent', (_name, content) => {
    const file = join(temp(), 's.json');
    if (content !== null) writeFileSync(file, content);
    expect(readState(file)).toBeUndefined();
  });

  it.each<[string, (file: string) => void, boolean]>([
    ['a FIFO without a writer', (file) => execFileSync('mkfifo', [file]), true],
    ['a file past the limit', (file) => writeFileSync(file, `{"a":"${'x'.repeat(STATE_MAX_BYTES)}"}`), true],
    ['a folder', (file) => mkdirSync(file), false],
  ])('%s in the place of a state file counts as absent, without waiting', (_name, make, replaced) => {
    const file = join(temp(), 's.json');
    make(file);
    expect(readState(file)).toBeUndefined();
    // The next write replaces it with a file (a folder stays in the way).
    expect(writeState(file, { v: 1 })).toBe(replaced);
    if (replaced) expect(readState(file)).toEqual({ v: 1 });
  });

  it('reads a file at the limit', () => {
    const file = join(temp(), 's.json');
    const value = { a: 'x'.repeat(STATE_MAX_BYTES - 8) };
    writeFileSync(file, JSON.stringify(value));
    expect(readState(file)).toEqual(value);
  });

  it('readStateObject takes only objects', () => {
    const dir = temp();
    for (const [name, body] of [['a', '[1]'], ['b', '3'], ['c', 'null'], ['d', '{"x":1}']] as const) {
      writeFileSync(join(dir, name), body);
    }
    expect(['a', 'b', 'c', 'd'].map((n) => readStateObject(join(dir, n)))).toEqual([undefined, undefined, undefined, { x: 1 }]);
  });

  it('writes whole files with owner-only mode and leaves no temporary file', () => {
    const dir = temp();
    const file = join(dir, 'keep.json');
    expect(writeState(file, { set: true }, { private: true })).toBe(true);
    expect(readState(file)).toEqual({ set: true });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(writeState(file, { set: false }, { private: true })).toBe(true);
    expect(readState(file)).toEqual({ set: false });
    expect(readdirSync(dir)).toEqual(['keep.json']);
  });

  it('reports failure and keeps the old file when the folder is not writable', () => {
    const dir = temp();
    const file = join(dir, 'a.json');
    writeState(file, { v: 1 });
    expect(writeState(join(dir, 'missing', 'a.json'), { v: 2 })).toBe(false);
    expect(writeState(file, 1n)).toBe(false); // not serialisable
    if (!asRoot) {
      chmodSync(dir, 0o500);
      expect(writeState(file, { v: 3 })).toBe(false);
      chmodSync(dir, 0o700);
    }
    expect(readState(file)).toEqual({ v: 1 });
  });

  it('refuses to write through a directory in the way', () => {
    const dir = temp();
    mkdirSync(join(dir, 'x.json'));
    expect(writeState(join(dir, 'x.json'), {})).toBe(false);
  });
});

describe('text shaping', () => {
  it.each([
    [undefined, ''], [null, ''], [0, ''], [false, ''], ['', ''], [NaN, ''],
    ['a', 'a'], [12, '12'], [true, 'true'], [{}, '[object Object]'], [Object.create(null), ''],
  ])('text(%s) is %j', (v, want) => expect(text(v)).toBe(want));

  it.each([
    [5, 5], ['7', 7], ['x', 0], [undefined, 0], [null, 0], [Infinity, 0], [{}, 0], [Symbol('s'), 0], [[3], 3],
  ])('num(%s) is %s', (v, want) => expect(num(v)).toBe(want));

  it('str collapses white space, trims and cuts; clip adds an ellipsis only when cutting', () => {
    expect(str('  a \n\t b  ', 10)).toBe('a b');
    expect(str(null, 5)).toBe('');
    expect(str(0, 5)).toBe('0');
    expect(str('abcdef', 3)).toBe('abc');
    expect(clip('abcdef', 4)).toBe('abc\u2026');
    expect(clip('abcd', 4)).toBe('abcd');
    expect(textOf('x'.repeat(1000), 400)).toHaveLength(400);
  });

  it.each([
    ['a pair across the cut goes whole', 'ab\u{1F600}cd', 4, 'ab\u2026'],
    ['a pair before the cut stays', 'ab\u{1F600}cd', 5, 'ab\u{1F600}\u2026'],
    ['a pair that just fits stays', 'ab\u{1F600}', 4, 'ab\u{1F600}'],
    ['a first half that was alone already is cut like any unit', 'ab\uD83Dcd', 4, 'ab\uD83D\u2026'],
    ['a cut to one unit', '\u{1F600}', 1, '\u2026'],
  ])('clip: %s', (_name, s, n, want) => expect(clip(s, n)).toBe(want));
});

describe('watch timers', () => {
  it('unrefs the handles it gives', () => {
    const timers = watchTimers();
    const h = timers.setTimeout(() => undefined, 1000) as NodeJS.Timeout;
    expect(h.hasRef()).toBe(false);
    timers.clearTimeout(h);
  });

  it('follows fake timers installed after creation', () => {
    const timers = watchTimers();
    vi.useFakeTimers();
    const fn = vi.fn();
    timers.setTimeout(fn, 100);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
