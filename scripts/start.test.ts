// `npm start`'s launcher, run as a real process in a throwaway project whose electron package
// is a stand-in: its installer fails like the real downloader or unpacks a small executable that
// records how it was started.
import { spawn } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const VERSION = '45.8.2';

// Prints its arguments into started.txt beside the project and exits with code 7.
const EXECUTABLE = '#!/bin/sh\nprintf "%s\\n" "$@" > "$START_RECORD"\nexit 7\n';

const INSTALLERS = {
  // As the real one does without a network: the stack of a failed fetch, exit 1; a warning first.
  offline: `process.emitWarning('an experimental feature', 'ExperimentalWarning');
setTimeout(() => {
  console.error(new TypeError('fetch failed').stack);
  process.exitCode = 1;
}, 10);`,
  // Unpacks the executable and writes path.txt, as the real one does after a download.
  working: `const fs = require('fs'), path = require('path');
fs.mkdirSync(path.join(__dirname, 'dist'), { recursive: true });
fs.writeFileSync(path.join(__dirname, 'dist', 'electron'), ${JSON.stringify(EXECUTABLE)}, { mode: 0o755 });
fs.writeFileSync(path.join(__dirname, 'path.txt'), 'electron');`,
  // Says nothing and fails.
  silent: 'process.exit(3);',
};

type Installer = keyof typeof INSTALLERS;

interface Project {
  root: string;
  electron: string;
  record: string;
}

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function project(installer: Installer): Project {
  const root = mkdtempSync(join(tmpdir(), 'nuvrix-start-'));
  made.push(root);
  mkdirSync(join(root, 'scripts'));
  cpSync(join(import.meta.dirname, 'start.mjs'), join(root, 'scripts', 'start.mjs'));
  const electron = join(root, 'node_modules', 'electron');
  mkdirSync(electron, { recursive: true });
  writeFileSync(join(electron, 'package.json'), JSON.stringify({ name: 'electron', version: VERSION }));
  // The installer leaves a mark, so a test can tell whether it ran.
  writeFileSync(
    join(electron, 'install.js'),
    `require('fs').writeFileSync(require('path').join(__dirname, 'installer-ran'), '');\n${INSTALLERS[installer]}\n`,
  );
  return { root, electron, record: join(root, 'started.txt') };
}

/** An unpacked Electron folder holding the recording executable. */
function unpacked(dir: string): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'electron'), EXECUTABLE);
  chmodSync(join(dir, 'electron'), 0o755);
  return dir;
}

interface Outcome {
  code: number | null;
  stderr: string;
  installerRan: boolean;
  started: string[] | undefined;
}

function start(p: Project, env: Record<string, string> = {}, args: string[] = []): Promise<Outcome> {
  const runEnv: Record<string, string | undefined> = { ...process.env, START_RECORD: p.record, ...env };
  if (!('ELECTRON_OVERRIDE_DIST_PATH' in env)) delete runEnv.ELECTRON_OVERRIDE_DIST_PATH;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(p.root, 'scripts', 'start.mjs'), ...args], {
      cwd: p.root,
      env: runEnv,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({
        code,
        stderr,
        installerRan: existsSync(join(p.electron, 'installer-ran')),
        started: existsSync(p.record) ? readFileSync(p.record, 'utf8').trimEnd().split('\n') : undefined,
      }),
    );
  });
}

describe.skipIf(process.platform !== 'linux')('the start launcher', () => {
  describe('where Electron cannot be had', () => {
    it.each([
      ['the download fails with a stack', 'offline', `Electron ${VERSION} could not be downloaded (TypeError: fetch failed): `],
      ['the installer fails without a word', 'silent', `Electron ${VERSION} could not be downloaded: `],
    ] as const)('%s: one sentence on what to do, exit 1', async (_, installer, opening) => {
      const outcome = await start(project(installer));
      expect(outcome.code).toBe(1);
      expect(outcome.started).toBeUndefined();
      const lines = outcome.stderr.trimEnd().split('\n');
      expect(lines).toEqual([`Downloading Electron ${VERSION}...`, expect.stringContaining(opening)]);
      expect(lines[1]).toContain('on a network that can reach the Electron download');
      expect(lines[1]).toContain(`set ELECTRON_OVERRIDE_DIST_PATH to the folder of an unpacked Electron ${VERSION}.`);
    });

    it('an ELECTRON_OVERRIDE_DIST_PATH without an executable: says so, never downloads', async () => {
      const p = project('working');
      const empty = join(p.root, 'empty');
      mkdirSync(empty);
      const outcome = await start(p, { ELECTRON_OVERRIDE_DIST_PATH: empty });
      expect(outcome).toMatchObject({ code: 1, installerRan: false, started: undefined });
      expect(outcome.stderr.trimEnd().split('\n')).toEqual([
        `ELECTRON_OVERRIDE_DIST_PATH is ${empty}, but there is no Electron executable at ${join(empty, 'electron')}: point it at the folder of an unpacked Electron ${VERSION}, or unset it to download Electron.`,
      ]);
    });

    it('no electron package at all', async () => {
      const p = project('working');
      rmSync(p.electron, { recursive: true });
      const outcome = await start(p);
      expect(outcome).toMatchObject({ code: 1, stderr: 'The electron package is not installed: run npm install first.\n' });
    });
  });

  describe('where Electron is there', () => {
    it('downloads it once, then starts it on the project with the arguments given, passing on its exit code', async () => {
      const p = project('working');
      const first = await start(p, {}, ['--inspect=0', 'two words']);
      expect(first).toMatchObject({ code: 7, installerRan: true, started: [p.root, '--inspect=0', 'two words'] });

      rmSync(join(p.electron, 'installer-ran'));
      const second = await start(p);
      expect(second).toMatchObject({ code: 7, installerRan: false, started: [p.root], stderr: '' });
    });

    it('starts the unpacked Electron that ELECTRON_OVERRIDE_DIST_PATH names, without downloading', async () => {
      const p = project('offline');
      const outcome = await start(p, { ELECTRON_OVERRIDE_DIST_PATH: unpacked(join(p.root, 'electron-dist')) });
      expect(outcome).toMatchObject({ code: 7, installerRan: false, started: [p.root], stderr: '' });
    });

    it('a download record whose executable is gone counts as no download', async () => {
      const p = project('offline');
      writeFileSync(join(p.electron, 'path.txt'), 'electron');
      const outcome = await start(p);
      expect(outcome).toMatchObject({ code: 1, installerRan: true, started: undefined });
    });
  });
});
