import { chmodSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleOf, checkWrite, type WriteCheckDeps } from './write-check';

describe('the bundle of the running program', () => {
  it.each([
    ['/Applications/Nuvrix AI.app/Contents/MacOS/Nuvrix AI', '/Applications/Nuvrix AI.app'],
    ['/Users/ann/Applications/Nuvrix AI.app', '/Users/ann/Applications/Nuvrix AI.app'],
    ['/Volumes/x/Nuvrix AI.app/Contents/Frameworks/Helper.app/Contents/MacOS/Helper', '/Volumes/x/Nuvrix AI.app'],
    ['/Users/ann/my.app.backup/Nuvrix AI.app/Contents/MacOS/Nuvrix AI', '/Users/ann/my.app.backup/Nuvrix AI.app'],
    ['/usr/local/bin/electron', undefined],
    ['/Users/ann/src/nuvrix/node_modules/electron/dist/Electron.app/Contents/MacOS/Electron', '/Users/ann/src/nuvrix/node_modules/electron/dist/Electron.app'],
    ['/Users/ann/.app', '/Users/ann/.app'],
  ])('%s', (path, want) => {
    expect(bundleOf(path)).toBe(want);
  });
});

/** A bundle in a real temporary folder; tests run as root, so owner and access are probed by the test. */
function bundleIn(): { bundle: string; exec: string } {
  const root = mkdtempSync(join(tmpdir(), 'nuvrix-bundle-'));
  const bundle = join(root, 'Applications', 'Nuvrix AI.app');
  mkdirSync(join(bundle, 'Contents', 'MacOS'), { recursive: true });
  return { bundle, exec: join(bundle, 'Contents', 'MacOS', 'Nuvrix AI') };
}

describe('the macOS write check', () => {
  const me = 501;
  const cases: [string, Partial<WriteCheckDeps>, ReturnType<typeof checkWrite>['ok'], string?][] = [
    ['a copy of my own in my Applications folder', {}, true],
    ['another account’s copy', { owner: () => 502 }, false, 'owner'],
    ['another account’s copy, run as the superuser', { owner: () => 502, uid: 0 }, true],
    ['a copy of mine I may not write', { writable: (p) => !p.endsWith('.app') }, false, 'not writable'],
    ['a copy in a folder I may not write', { writable: (p) => p.endsWith('.app') }, false, 'not writable'],
    ['a copy that is gone', { owner: () => undefined }, false, 'missing'],
  ];
  it.each(cases)('%s', (_case, deps, ok, why) => {
    const { bundle, exec } = bundleIn();
    const result = checkWrite({ os: 'darwin', execPath: exec, uid: me, owner: () => me, writable: () => true, ...deps });
    expect(result).toEqual(ok ? { ok: true } : { ok: false, bundle, why });
  });

  it('asks the owner and the access of the bundle and of its folder', () => {
    const { bundle, exec } = bundleIn();
    const asked: string[] = [];
    checkWrite({
      os: 'darwin',
      execPath: exec,
      uid: me,
      owner: (p) => (asked.push(`owner ${p}`), me),
      writable: (p) => (asked.push(`writable ${p}`), true),
    });
    expect(asked).toEqual([`owner ${bundle}`, `writable ${bundle}`, `writable ${dirname(bundle)}`]);
  });

  it('reads the real owner and finds a bundle that is not there', () => {
    const { bundle, exec } = bundleIn();
    const uid = process.getuid?.() ?? 0;
    expect(checkWrite({ os: 'darwin', execPath: exec, uid })).toEqual({ ok: true });
    expect(checkWrite({ os: 'darwin', execPath: exec, uid: uid + 1 })).toEqual({ ok: false, bundle, why: 'owner' });
    const gone = join(dirname(bundle), 'Gone.app', 'Contents', 'MacOS', 'Gone');
    expect(checkWrite({ os: 'darwin', execPath: gone, uid })).toEqual({ ok: false, bundle: join(dirname(bundle), 'Gone.app'), why: 'missing' });
  });

  it.skipIf(process.getuid?.() === 0)('finds a bundle this account may not write (not as the superuser)', () => {
    const { bundle, exec } = bundleIn();
    chmodSync(bundle, 0o555);
    expect(checkWrite({ os: 'darwin', execPath: exec, uid: process.getuid?.() })).toEqual({ ok: false, bundle, why: 'not writable' });
    chmodSync(bundle, 0o755);
  });

  it.each(['win32', 'linux'] as const)('passes on %s, and for a development run outside a bundle', (os) => {
    expect(checkWrite({ os, execPath: '/nowhere/Nuvrix AI.app/Contents/MacOS/Nuvrix AI', uid: me, owner: () => 9 })).toEqual({ ok: true });
    expect(checkWrite({ os: 'darwin', execPath: '/usr/local/bin/electron', uid: me, owner: () => 9 })).toEqual({ ok: true });
  });
});
