import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { harness, tempDir } from './fixture';
import { createFiles } from './files';
import { LOG_CAP } from './limits';
import { filesStore, readFiles } from './state';

const entry = (k: number) => ({ at: '2026-01-01T00:00:00.000Z', do: 'read', path: `/f${k}`, n: k });

describe('loading files.json', () => {
  it.each([
    ['nothing', undefined, { on: false, scope: 'folders', folders: [], log: [] }],
    ['not an object', [true], { on: false, scope: 'folders', folders: [], log: [] }],
    ['on not a boolean', { on: 'yes', scope: 'all' }, { on: false, scope: 'folders', folders: [], log: [] }],
    ['on with no scope: the whole computer', { on: true }, { on: true, scope: 'all', folders: [], log: [] }],
    ['off with no scope: only these folders', { on: false }, { on: false, scope: 'folders', folders: [], log: [] }],
    ['an unknown scope', { on: true, scope: 'some' }, { on: true, scope: 'all', folders: [], log: [] }],
    ['relative and odd folders dropped', { on: false, scope: 'folders', folders: ['/a', 'b', 3, '', '/c'] }, { on: false, scope: 'folders', folders: ['/a', '/c'], log: [] }],
  ])('%s', (_name, stored, want) => {
    expect(readFiles(stored, 'linux')).toEqual(want);
  });

  it('keeps the first 200 entries of a longer log', () => {
    const log = Array.from({ length: 250 }, (_, k) => entry(k));
    const state = readFiles({ on: true, log }, 'linux');
    expect(state.log).toHaveLength(LOG_CAP);
    expect(state.log[0]).toEqual(entry(0));
    expect(state.log[199]).toEqual(entry(199));
  });

  it('takes Windows folders by Windows rules', () => {
    expect(readFiles({ on: true, folders: ['C:\\a', '/a', 'C:b'] }, 'win32').folders).toEqual(['C:\\a']);
  });

  it('a load that throws gives the defaults', () => {
    const files = createFiles({ load: () => { throw new Error('gone'); }, save: () => true });
    expect([files.on(), files.scope(), files.folders(), files.log()]).toEqual([false, 'folders', [], []]);
  });
});

describe('the store', () => {
  it('saves files.json owner-only through the state-file helper, and reads it back', () => {
    const file = join(tempDir(), 'files.json');
    const files = createFiles({ ...filesStore(file), platform: 'linux' });
    files.set(true);
    files.addFolders(['/a']);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const again = createFiles({ ...filesStore(file), platform: 'linux' });
    expect([again.on(), again.scope(), again.folders()]).toEqual([true, 'folders', ['/a']]);
  });

  it('saves only on a change', () => {
    const { files, saved } = harness({ stored: { on: false, scope: 'folders', folders: ['/a'] } });
    files.set(false);
    files.setScope('folders');
    files.setScope('everything');
    files.removeFolder('/b');
    expect(files.addFolders(['/a', 'rel', 7])).toBe(0);
    expect(saved).toHaveLength(0);
    files.set(true);
    files.setScope('all');
    expect(saved.map((s) => [s.on, s.scope])).toEqual([[true, 'folders'], [true, 'all']]);
  });

  it('switches on only for exactly true', () => {
    const { files } = harness({ stored: { on: false } });
    files.set('yes' as unknown as boolean);
    expect(files.on()).toBe(false);
  });

  it('adds absolute folders once, in order, and removes by exact text', () => {
    const { files, saved } = harness({ stored: { on: true, scope: 'folders', folders: ['/a'] } });
    expect(files.addFolders(['/b', '/a', 'c', '/b', '/d'])).toBe(2);
    expect(files.folders()).toEqual(['/a', '/b', '/d']);
    files.removeFolder('/b/');
    expect(files.folders()).toEqual(['/a', '/b', '/d']);
    files.removeFolder('/b');
    expect(files.folders()).toEqual(['/a', '/d']);
    expect(saved.at(-1)?.folders).toEqual(['/a', '/d']);
    expect(files.addFolders('not a list')).toBe(0);
  });

  it('gives copies, so callers cannot change the state', () => {
    const { files } = harness({ stored: { on: true, scope: 'folders', folders: ['/a'] } });
    files.folders().push('/evil');
    expect(files.folders()).toEqual(['/a']);
  });

  it('resets to the defaults and saves', () => {
    const { files, saved } = harness({ stored: { on: true, scope: 'all', folders: ['/a'], log: [entry(1)] } });
    files.reset();
    expect(saved.at(-1)).toEqual({ on: false, scope: 'folders', folders: [], log: [] });
    expect(files.log()).toEqual([]);
  });

  it('a failing save keeps the state in memory', () => {
    const files = createFiles({ load: () => ({ on: false }), save: () => { throw new Error('disk full'); } });
    files.set(true);
    expect(files.on()).toBe(true);
  });
});
