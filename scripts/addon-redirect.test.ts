// The hook of a run on a second Node (scripts/with-node.mjs), asked for an addon the ways
// packages ask for one. It runs only there: it borrows that run's copy of better-sqlite3 as the
// real addon for this Node's ABI.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const redirects = process.env.ADDON_REDIRECTS;
describe.skipIf(!redirects)('the addon redirect of a run on a second Node', () => {
  const files = (JSON.parse(redirects ?? '{}') as { files?: Record<string, string> }).files ?? {};
  const addon = Object.values(files).find((file) => file.endsWith('better_sqlite3.node')) ?? '';
  const hook = join(import.meta.dirname, 'addon-redirect.mjs');
  let dir = '';
  // Not an addon at all: loading it unredirected fails.
  const fake = () => join(dir, 'build', 'Release', 'fake.node');
  const missing = () => join(dir, 'build', 'Release', 'never-built.node');
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvrix-redirect-'));
    mkdirSync(dirname(fake()), { recursive: true });
    writeFileSync(fake(), 'not an addon');
    writeFileSync(join(dir, 'relative.cjs'), "module.exports = require('./build/Release/fake.node');");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function load(code: string, abi = process.versions.modules) {
    return spawnSync(process.execPath, ['--import', pathToFileURL(hook).href, '-e', code], {
      encoding: 'utf8',
      env: {
        ...process.env,
        NODE_OPTIONS: '',
        ADDON_REDIRECTS: JSON.stringify({ abi, files: { [fake()]: addon, [missing()]: addon } }),
      },
    });
  }
  const loaded = 'process.stdout.write(typeof addon.Database)';

  const required = (file: () => string) => () => `const addon = require(${JSON.stringify(file())}); ${loaded}`;

  it.each([
    ['an absolute path (bindings, nativeBinding)', required(fake)],
    ['an absolute path where nothing was built', required(missing)],
    ['a relative require', required(() => join(dir, 'relative.cjs'))],
  ])('loads the copy for %s', (_, code) => {
    expect(addon).not.toBe('');
    expect(load(code())).toMatchObject({ status: 0, stdout: 'function' });
  });

  it('leaves a Node of another ABI alone', () => {
    const run = load(required(fake)(), '1');
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('ERR_DLOPEN_FAILED');
  });
});
