// Bundles the application into dist/:
//   dist/main.cjs                the main process (CJS, electron and native modules external)
//   dist/<name>.preload.cjs      each bridge script (self-contained CJS; sandboxed preloads may require only electron)
//   dist/pages/<name>.js         each local page's script (IIFE), beside its copied <name>.html
//   dist/assets/                 tray and badge images
//   dist/input/                  the helper scripts: PowerShell as written, osascript's bundled from *.jxa.ts
//   dist/package-record.json     the package record the main process reads (name, version, commit, noUpdate)
//
// Options: --test marks a test build (noUpdate: it never updates itself and uses the test
// application id); --commit=<id> sets the revision id, else `git rev-parse --short HEAD`.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHelper, helperName, isHelper } from './helpers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
const args = process.argv.slice(2);

function walk(dir, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // test fixtures are the tests' own, never part of the application
    if (entry.isDirectory()) {
      if (entry.name !== 'fixtures') walk(path, found);
    }
    else found.push(path);
  }
  return found;
}

function commitId() {
  const given = args.find((a) => a.startsWith('--commit='));
  if (given) return given.slice('--commit='.length);
  try {
    return execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const record = { productName: pkg.productName, version: pkg.version };
const commit = pkg.commit ?? commitId();
if (commit) record.commit = commit;
if (pkg.noUpdate || args.includes('--test')) record.noUpdate = true;

rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'pages'), { recursive: true });
writeFileSync(join(out, 'package-record.json'), JSON.stringify(record, null, 2));

const sources = walk(join(root, 'src')).filter((f) => !f.endsWith('.test.ts'));
const preloads = sources.filter((f) => f.endsWith('.preload.ts'));
const pages = sources.filter((f) => f.endsWith('.page.ts'));
const common = { bundle: true, sourcemap: true, target: 'es2023', logLevel: 'warning' };

await build({
  ...common,
  entryPoints: [join(root, 'src/main/index.ts')],
  outfile: join(out, 'main.cjs'),
  platform: 'node',
  format: 'cjs',
  external: ['electron', 'better-sqlite3', 'electron-updater'],
});

for (const file of preloads) {
  await build({
    ...common,
    entryPoints: [file],
    outfile: join(out, `${basename(file, '.ts')}.cjs`),
    platform: 'node',
    format: 'cjs',
    external: ['electron'],
  });
}

for (const file of pages) {
  await build({
    ...common,
    entryPoints: [file],
    outfile: join(out, 'pages', `${basename(file, '.page.ts')}.js`),
    platform: 'browser',
    format: 'iife',
  });
}

for (const html of sources.filter((f) => f.endsWith('.html'))) {
  cpSync(html, join(out, 'pages', basename(html)));
}
// The input helpers run outside the archive (asarUnpack: dist/input/**): a system scripting
// host must be able to read them as plain files.
for (const helper of sources.filter((f) => f.includes('/input/') && f.endsWith('.ps1'))) {
  mkdirSync(join(out, 'input'), { recursive: true });
  cpSync(helper, join(out, 'input', basename(helper)));
}
const jxa = sources.filter(isHelper);
for (const helper of jxa) await buildHelper(helper, join(out, 'input', helperName(helper)));
if (existsSync(join(root, 'src/assets'))) cpSync(join(root, 'src/assets'), join(out, 'assets'), { recursive: true });

console.log(`built ${relative(root, out)}: main, ${preloads.length} bridge scripts, ${pages.length} pages, ${jxa.length} osascript helpers (${record.version} ${record.commit ?? 'dev'}${record.noUpdate ? ', test build' : ''})`);
