import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RECORDER = join(import.meta.dirname, 'fixtures', 'recorder.mjs');

export interface Reply {
  out?: string;
  err?: string;
  exit?: number;
  sleep?: number;
}

export interface Run {
  cmd: string;
  args: string[];
  xdg: string | null;
}

/**
 * A folder of stand-ins for xdotool, xwininfo and gtk-launch that record every run, alone on
 * PATH in `env`. `script` answers "<cmd> <first argument>" with replies given in turn.
 */
export function recordingCommands(script: Record<string, readonly Reply[]> = {}, programs = ['xdotool', 'xwininfo', 'gtk-launch']) {
  const dir = mkdtempSync(join(tmpdir(), 'nuvrix-xdo-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  for (const program of programs) {
    const path = join(bin, program);
    writeFileSync(path, `#!/bin/sh\nexec "${process.execPath}" "${RECORDER}" ${program} "$@"\n`);
    chmodSync(path, 0o755);
  }
  const log = join(dir, 'runs.jsonl');
  const scriptFile = join(dir, 'script.json');
  writeFileSync(scriptFile, JSON.stringify(script));
  const env: Record<string, string> = {
    PATH: bin,
    DISPLAY: ':99',
    HOME: dir,
    REC_LOG: log,
    REC_SCRIPT: scriptFile,
  };
  const runs = (): Run[] =>
    existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Run) : [];
  return { dir, env, runs, lines: () => runs().map((r) => [r.cmd, ...r.args].join(' ')) };
}
