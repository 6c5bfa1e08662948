// Starts Electron on the built application (`npm start` builds dist/ first):
//
//     node scripts/start.mjs [electron arguments...]
//
// The Electron binary is the one the `electron` package downloads on first use, or the unpacked
// Electron folder that ELECTRON_OVERRIDE_DIST_PATH names. Where it cannot be had, this says so in
// one sentence, with what to do, and exits 1, instead of the downloader's stack traces.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const electronDir = join(root, 'node_modules', 'electron');

function fail(sentence) {
  console.error(sentence);
  process.exit(1);
}

function readText(file) {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** Where the executable sits inside an unpacked Electron folder, as the electron package lays it out. */
function executableIn(dir) {
  if (process.platform === 'darwin') return join(dir, 'Electron.app', 'Contents', 'MacOS', 'Electron');
  if (process.platform === 'win32') return join(dir, 'electron.exe');
  return join(dir, 'electron');
}

/** The executable the electron package has already downloaded, if it has. */
function downloaded() {
  const relativePath = readText(join(electronDir, 'path.txt'));
  const file = relativePath && join(electronDir, 'dist', relativePath);
  return file && existsSync(file) ? file : undefined;
}

/** The installer's own word on why, without its stack or warnings: its first line naming an error. */
function reasonOf(output) {
  const line = output
    .split('\n')
    .map((l) => l.trim())
    .find((l) => /^[A-Za-z]*Error\b/.test(l));
  return line?.slice(0, 200);
}

function electronExecutable(version) {
  const override = process.env.ELECTRON_OVERRIDE_DIST_PATH;
  if (override) {
    const file = executableIn(override);
    if (!existsSync(file)) {
      fail(
        `ELECTRON_OVERRIDE_DIST_PATH is ${override}, but there is no Electron executable at ${file}: point it at the folder of an unpacked Electron ${version}, or unset it to download Electron.`,
      );
    }
    return file;
  }
  const present = downloaded();
  if (present) return present;

  console.error(`Downloading Electron ${version}...`);
  const install = spawnSync(process.execPath, [join(electronDir, 'install.js')], { encoding: 'utf8' });
  const file = install.status === 0 ? downloaded() : undefined;
  if (!file) {
    const reason = reasonOf(`${install.stderr ?? ''}\n${install.stdout ?? ''}`) ?? install.error?.message;
    fail(
      `Electron ${version} could not be downloaded${reason ? ` (${reason})` : ''}: run npm start again on a network that can reach the Electron download, or set ELECTRON_OVERRIDE_DIST_PATH to the folder of an unpacked Electron ${version}.`,
    );
  }
  return file;
}

const pkg = readText(join(electronDir, 'package.json'));
if (!pkg) fail('The electron package is not installed: run npm install first.');
const executable = electronExecutable(JSON.parse(pkg).version);

const child = spawn(executable, [root, ...process.argv.slice(2)], { stdio: 'inherit', windowsHide: false });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('error', (error) => fail(`Electron could not be started from ${executable} (${error.message}).`));
child.on('exit', (code, signal) => {
  if (signal) console.error(`Electron ended by ${signal}.`);
  process.exit(code ?? 1);
});
