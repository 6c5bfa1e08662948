import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../../test/support/fake/platform';
import { bundlePaths } from '../../lib/bundles';
import { NEEDS_X11 } from './linux/linux';
import { startInput } from './start';

describe('startInput', () => {
  it.each([
    ['linux', { DISPLAY: ':0' }, ''],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, NEEDS_X11],
    ['win32', {}, ''],
    ['darwin', {}, ''],
  ] as const)('on %s with %j: %j', (os, env, why) => {
    const input = startInput(new FakePlatform({ os, env }));
    expect(input.available()).toBe(why === '');
    expect(input.unavailable()).toBe(why);
  });

  it('on Windows answers "input failed" where its helper cannot start, and never throws', async () => {
    const input = startInput(new FakePlatform({ os: 'win32', env: { SystemRoot: 'C:\\Windows' } }));
    await input.warm();
    expect(await input.run({ do: 'move', x: 1, y: 1 })).toEqual({ ok: false, error: 'input failed' });
  });

  it('finds the helper scripts outside the packaged archive', () => {
    expect(bundlePaths('/opt/Nuvrix AI/resources/app.asar').helpers).toBe('/opt/Nuvrix AI/resources/app.asar.unpacked/dist/input');
    expect(bundlePaths('/work/app').helpers).toBe('/work/app/dist/input');
  });
});
