import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stateFiles } from '../../lib/state-file';
import { alerted, ALERTED_FILE } from './alerted';

const keyed = (...keys: string[]) => keys.map((key) => ({ key }));

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'nuvrix-alerted-'));
}

const stored = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));

describe('alerted', () => {
  it('gives back only the unseen items, each key once, and keeps the keys in order in the file', () => {
    const file = join(folder(), ALERTED_FILE);
    const store = alerted(file, stateFiles);
    expect(store.take([{ key: 'a', n: 1 }, { key: 'b', n: 2 }, { key: 'a', n: 3 }])).toEqual([
      { key: 'a', n: 1 },
      { key: 'b', n: 2 },
    ]);
    expect(store.take(keyed('b', 'c'))).toEqual(keyed('c'));
    expect(stored(file)).toEqual(['a', 'b', 'c']);
    expect(store.has('b')).toBe(true);
    expect(store.has('d')).toBe(false);
  });

  it('remembers across a restart', () => {
    const file = join(folder(), ALERTED_FILE);
    alerted(file, stateFiles).take(keyed('a', 'b'));
    const again = alerted(file, stateFiles);
    expect(again.has('a')).toBe(true);
    expect(again.take(keyed('b', 'a', 'c'))).toEqual(keyed('c'));
    expect(stored(file)).toEqual(['a', 'b', 'c']);
  });

  it('writes nothing when nothing is new', () => {
    const file = join(folder(), ALERTED_FILE);
    const store = alerted(file, stateFiles);
    expect(store.take([])).toEqual([]);
    expect(existsSync(file)).toBe(false);
    store.take(keyed('a'));
    writeFileSync(file, '["touched"]');
    expect(store.take(keyed('a'))).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe('["touched"]');
  });

  it('keeps the newest 500 keys: the 501st pushes the first out, which can then alert again', () => {
    const file = join(folder(), ALERTED_FILE);
    const keys = Array.from({ length: 501 }, (_, i) => `k${i}`);
    const store = alerted(file, stateFiles);
    store.take(keyed(...keys.slice(0, 500)));
    expect(stored(file)).toHaveLength(500);
    store.take(keyed('k500'));
    expect(stored(file)).toEqual(keys.slice(1));
    const restarted = alerted(file, stateFiles);
    expect(restarted.has('k0')).toBe(false);
    expect(restarted.take(keyed('k0', 'k1'))).toEqual(keyed('k0'));
    expect(stored(file)).toEqual([...keys.slice(2), 'k0']);
  });

  it('keeps only the newest 500 of a longer file', () => {
    const file = join(folder(), ALERTED_FILE);
    writeFileSync(file, JSON.stringify(Array.from({ length: 800 }, (_, i) => `k${i}`)));
    const store = alerted(file, stateFiles);
    expect(store.has('k299')).toBe(false);
    expect(store.has('k300')).toBe(true);
  });

  it.each([
    ['not JSON', '["a", '],
    ['an object', '{"a": true}'],
    ['a text', '"a"'],
    ['empty', ''],
  ])('counts a file that is %s as empty', (_what, content) => {
    const file = join(folder(), ALERTED_FILE);
    writeFileSync(file, content);
    const store = alerted(file, stateFiles);
    expect(store.take(keyed('a'))).toEqual(keyed('a'));
    expect(stored(file)).toEqual(['a']);
  });

  it('skips elements of the file that are not key texts', () => {
    const file = join(folder(), ALERTED_FILE);
    writeFileSync(file, JSON.stringify(['a', 7, null, { key: 'b' }, 'b']));
    const store = alerted(file, stateFiles);
    expect(store.take(keyed('a', 'b', '7'))).toEqual(keyed('7'));
  });

  it('still alerts, and remembers for the run, when the file cannot be written', () => {
    const gone = join(folder(), 'missing', ALERTED_FILE);
    const store = alerted(gone, stateFiles);
    expect(store.take(keyed('a'))).toEqual(keyed('a'));
    expect(existsSync(gone)).toBe(false);
    expect(store.take(keyed('a'))).toEqual([]);

    // A folder where the file should be: unreadable and unwritable.
    const dir = folder();
    mkdirSync(join(dir, ALERTED_FILE));
    const blocked = alerted(join(dir, ALERTED_FILE), stateFiles);
    expect(blocked.take(keyed('b', 'c'))).toEqual(keyed('b', 'c'));
    expect(blocked.take(keyed('c', 'd'))).toEqual(keyed('d'));
    expect(blocked.has('b')).toBe(true);
  });
});
