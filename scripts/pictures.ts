// Takes the README's pictures of the local pages again: runs the page tests in headless
// Chromium with their screenshots gathered in a temporary folder, then writes the listed ones
// (scripts/pictures/list.ts), cut and given a palette, into docs/pictures. A picture that looks
// the same as the one there leaves that file alone. Run it whenever a page changes.
// Usage: npm run pictures            takes them and writes those that changed
//        npm run pictures -- --check takes them, writes nothing, fails when any changed
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumMissing } from '../test/support/chromium';
import { FOLDER, MOST_BYTES, PICTURES, TAKEN_BY } from './pictures/list';
import { publish } from './pictures/publish';

const root = fileURLToPath(new URL('..', import.meta.url));

function main(args: string[]): number {
  const unknown = args.filter((a) => a !== '--check');
  if (unknown.length > 0) {
    console.error(`npm run pictures: unknown argument ${unknown.join(' ')} (the one option is --check)`);
    return 2;
  }
  const check = args.includes('--check');
  const absent = chromiumMissing();
  if (absent) {
    console.error(`npm run pictures: the pictures are taken in Chromium; ${absent.replace(/^skipping: /, '')}`);
    return 1;
  }
  const gathered = mkdtempSync(join(tmpdir(), 'nuvrix-pictures-'));
  try {
    const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...TAKEN_BY], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NUVRIX_PICTURES: gathered },
    });
    if (run.status !== 0) {
      console.error('npm run pictures: the page tests failed, so no picture was changed');
      return 1;
    }
    const outcome = publish(gathered, join(root, FOLDER), PICTURES, MOST_BYTES, check);
    if (!outcome.ok) {
      for (const problem of outcome.problems) console.error(`npm run pictures: ${problem}`);
      console.error('npm run pictures: no picture was changed');
      return 1;
    }
    for (const p of outcome.made) {
      console.log(`${join(FOLDER, p.file)}  ${p.width}x${p.height}  ${(p.bytes / 1000).toFixed(1)} kB  ${p.status}`);
    }
    for (const file of outcome.removed) console.log(`${join(FOLDER, file)}  not listed: ${check ? 'would be removed' : 'removed'}`);
    const stale = outcome.made.filter((p) => p.status !== 'same').length + outcome.removed.length;
    if (check && stale > 0) {
      console.error(`npm run pictures: ${stale} of the pictures in ${FOLDER} differ from what the pages draw now; run npm run pictures and commit them`);
      return 1;
    }
    return 0;
  } finally {
    rmSync(gathered, { recursive: true, force: true });
  }
}

process.exitCode = main(process.argv.slice(2));
