import { spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import path from 'node:path';
import { errorCode } from './failure';

/**
 * Full Disk Access on macOS. macOS has no call that says whether an application holds it, so
 * these probes open files that only Full Disk Access unlocks. A refused open is also what
 * makes macOS list the application under Privacy & Security > Full Disk Access (switched off),
 * so every path is still tried after a refusal: some macOS versions list on a different one.
 * Off macOS every probe gives ''.
 */

/** `yes`, `some` (a grant for some folders only), `no`, or '' (cannot tell). */
export type FdaState = 'yes' | 'some' | 'no' | '';
export type FdaPart = 'Mail' | 'Messages' | 'Safari';

const GATE = 'Library/Application Support/com.apple.TCC/TCC.db';
const PARTS: ReadonlyArray<readonly [FdaPart, string]> = [
  ['Mail', 'Library/Mail'],
  ['Messages', 'Library/Messages'],
  ['Safari', 'Library/Safari'],
];

const at = (home: string, rel: string): string => path.posix.join(home, rel);

/** Opens a path for reading and closes it at once; throws what the open throws. */
export type OpenProbe = (p: string) => void;

const openAndClose: OpenProbe = (p) => closeSync(openSync(p, 'r'));

const refused = (err: unknown): boolean => {
  const code = errorCode(err);
  return code === 'EPERM' || code === 'EACCES';
};

export interface FdaReading {
  state: FdaState;
  /** Which of Mail, Messages and Safari could be read. */
  parts: FdaPart[];
}

/** In this process: the state and the readable parts. */
export function fdaParts(home: string, platform: NodeJS.Platform = process.platform, open: OpenProbe = openAndClose): FdaReading {
  if (platform !== 'darwin') return { state: '', parts: [] };
  try {
    let gateRefused = false;
    let anyRefused = false;
    try {
      open(at(home, GATE));
      return { state: 'yes', parts: [] };
    } catch (err) {
      if (refused(err)) gateRefused = anyRefused = true;
    }
    const parts: FdaPart[] = [];
    for (const [part, rel] of PARTS) {
      try {
        open(at(home, rel));
        parts.push(part);
      } catch (err) {
        if (refused(err)) anyRefused = true; // not there: ignored
      }
    }
    if (parts.length > 0) return { state: gateRefused ? 'some' : 'yes', parts };
    return { state: anyRefused ? 'no' : '', parts };
  } catch {
    return { state: '', parts: [] };
  }
}

export function probeFda(home: string, platform: NodeJS.Platform = process.platform, open: OpenProbe = openAndClose): FdaState {
  return fdaParts(home, platform, open).state;
}

export interface RunResult {
  /** Exit status; null when killed (the time limit) or never started. */
  code: number | null;
  stderr: string;
}

/** Runs a program directly (never through a shell) with a time limit, keeping its error output. */
export type Run = (file: string, args: string[], limitMs: number) => Promise<RunResult>;

const STDERR_CAP = 4096;

export const runProgram: Run = (file, args, limitMs) =>
  new Promise((resolve) => {
    let stderr = '';
    let child;
    try {
      child = spawn(file, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: limitMs, shell: false });
    } catch (err) {
      resolve({ code: null, stderr: err instanceof Error ? err.message : '' });
      return;
    }
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < STDERR_CAP) stderr += chunk.slice(0, STDERR_CAP - stderr.length);
    });
    child.on('error', (err) => resolve({ code: null, stderr: stderr || err.message }));
    child.on('close', (code) => resolve({ code, stderr }));
  });

const LIMIT_MS = 3000;

/**
 * In a new process, so that a grant made after this application started shows at once (the
 * child counts as this application): `head` reads one byte of the gate file; refused, `ls`
 * tries every part, each attempt also a chance for macOS to list the application.
 */
export async function fdaFresh(home: string, platform: NodeJS.Platform = process.platform, run: Run = runProgram): Promise<FdaState> {
  if (platform !== 'darwin') return '';
  try {
    const gate = await run('/usr/bin/head', ['-c', '1', at(home, GATE)], LIMIT_MS);
    if (gate.code === 0) return 'yes';
    if (!/not permitted/i.test(gate.stderr)) return '';
    let some = false;
    for (const [, rel] of PARTS) {
      if ((await run('/bin/ls', [at(home, rel)], LIMIT_MS)).code === 0) some = true;
    }
    return some ? 'some' : 'no';
  } catch {
    return '';
  }
}
