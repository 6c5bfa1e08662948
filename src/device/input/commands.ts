import { spawn, type ChildProcess } from 'node:child_process';
import { fail, OK, type InputAnswer } from './actions';

/**
 * Child processes of the backends: started directly, never through a shell, each value a
 * separate argument. Acting commands (`tool`) have 8 s, reading commands (`read`) 3 s; at the
 * limit the child is killed outright (SIGKILL: a child that ignores a polite signal would
 * otherwise outlive its limit) and the answer is given at once.
 */

export const TOOL_MS = 8000;
export const READ_MS = 3000;

/** Error output kept for `failed`: the first match is what counts, and it lies near the start. */
const ERR_CAP = 64 * 1024;
/** A reading past this is no answer any reading command gives; it is cut off as a failure. */
const OUT_CAP = 1024 * 1024;

export interface Finished {
  /** False when it could not start, exited non-zero, was killed, or wrote too much. */
  ok: boolean;
  stdout: string;
  stderr: string;
  /** Ended by its time limit. */
  timedOut: boolean;
}

/** The environment children get (the application's own when none is given). */
export type Env = Record<string, string | undefined>;

export interface RunOptions {
  limitMs: number;
  env?: Env;
  /**
   * Standard output is kept up to this many bytes; one byte more ends the child, so nothing past
   * the cap is ever read. Absent: standard output is not read at all.
   */
  outCap?: number;
  /** What a child ended at the cap gives: a failure (the default), or what was kept as its output. */
  overCap?: 'fail' | 'keep';
  /** How much error output is kept, and which end of it (default: its first 64 KiB). */
  err?: { cap: number; keep: 'head' | 'tail' };
}

/** Runs a command to its end, its limit or its output cap; never throws. */
export function runChild(command: string, args: readonly string[], o: RunOptions): Promise<Finished> {
  const errCap = o.err?.cap ?? ERR_CAP;
  const tail = o.err?.keep === 'tail';
  return new Promise((resolve) => {
    const out: Buffer[] = [];
    let outBytes = 0;
    let stderr = '';
    let settled = false;
    let timedOut = false;
    let child: ChildProcess | undefined;
    const kill = () => {
      try {
        child?.kill('SIGKILL');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      timedOut = true;
      kill();
      settle(false);
    }, o.limitMs);
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ok, stdout: ok ? Buffer.concat(out).toString('utf8') : '', stderr: tail ? stderr.slice(-errCap) : stderr, timedOut });
    };
    try {
      child = spawn(command, args, {
        shell: false,
        stdio: ['ignore', o.outCap === undefined ? 'ignore' : 'pipe', 'pipe'],
        windowsHide: true,
        ...(o.env ? { env: o.env } : {}),
      });
    } catch {
      // spawn throws at once on some arguments (a NUL inside one, say). Its message quotes the
      // argument, which is not the child's error output: nothing of it may become the reason.
      settle(false);
      return;
    }
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      if (tail) {
        stderr += chunk;
        // cut now and then, so keeping the tail stays linear in what arrives
        if (stderr.length > 2 * errCap) stderr = stderr.slice(-errCap);
      } else if (stderr.length < errCap) stderr += chunk.slice(0, errCap - stderr.length);
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (settled) return;
      const cap = o.outCap ?? 0;
      if (outBytes + chunk.length > cap) {
        const keep = o.overCap === 'keep';
        if (keep) out.push(chunk.subarray(0, cap - outBytes));
        kill();
        settle(keep);
        return;
      }
      outBytes += chunk.length;
      out.push(chunk);
    });
    child.on('error', () => settle(false));
    child.on('close', (code) => settle(code === 0));
  });
}

/** Runs a command; its standard output is ignored. */
export async function tool(command: string, args: readonly string[], limitMs = TOOL_MS, env?: Env): Promise<InputAnswer> {
  const done = await runChild(command, args, { limitMs, ...(env ? { env } : {}) });
  return done.ok ? OK : fail(failed(command, done.stderr));
}

/** Runs a command for its standard output; the empty text on any failure. */
export async function read(command: string, args: readonly string[], limitMs = READ_MS, env?: Env): Promise<string> {
  const done = await runChild(command, args, { limitMs, outCap: OUT_CAP, ...(env ? { env } : {}) });
  return done.ok ? done.stdout : '';
}

/** Runs an acting command and gives its whole outcome, for a backend that reads the error output of a success. */
export const runCommand = (command: string, args: readonly string[], limitMs = TOOL_MS, env?: Env): Promise<Finished> =>
  runChild(command, args, { limitMs, ...(env ? { env } : {}) });

const MARK = 'Error: ';
const MAX_REASON = 80;

/** `\(-?\d+\)` at i. */
function parenNumber(s: string, i: number): boolean {
  if (s[i] !== '(') return false;
  let j = i + 1;
  if (s[j] === '-') j++;
  const digits = j;
  while (j < s.length && s.charCodeAt(j) >= 48 && s.charCodeAt(j) <= 57) j++;
  return j > digits && s[j] === ')';
}

/**
 * The reason that starts at `from`: 1 to 80 characters that are neither a newline nor "(",
 * as few as will do, then any spaces, then a parenthesised whole number. Gives its end, or -1.
 */
function reasonEnd(s: string, from: number): number {
  let i = from;
  while (i < s.length && i - from < MAX_REASON && s[i] !== '\n' && s[i] !== '(') i++;
  let paren = i;
  while (s[paren] === ' ') paren++;
  if (!parenNumber(s, paren)) return -1;
  let end = paren;
  while (end > from && s[end - 1] === ' ') end--;
  end = Math.max(end, from + 1);
  return end <= paren && end - from <= MAX_REASON ? end : -1;
}

/**
 * The failure text of a command from its error output: the first place where one or more
 * "Error: " are followed by a short reason and a parenthesised number, as osascript writes
 * "execution error: Error: unknown key (-2700)". The scan is linear: each run of "Error: " is
 * looked at once, at most 80 characters ahead (and over the spaces before the number).
 */
export function failed(command: string, stderr: string): string {
  const s = String(stderr);
  for (let at = s.indexOf(MARK); at !== -1; ) {
    let after = at;
    while (s.startsWith(MARK, after)) after += MARK.length;
    let end = reasonEnd(s, after);
    let from = after;
    if (end === -1 && after - at > MARK.length) {
      // "Error: Error: (1)": the reason is the last "Error:" of the run itself
      from = after - MARK.length;
      end = reasonEnd(s, from);
    }
    if (end !== -1) return `${command} failed: ${s.slice(from, end)}`;
    at = s.indexOf(MARK, after);
  }
  return `${command} failed`;
}

/** The commands of one backend: its environment and limits bound once. */
export interface Commands {
  tool: (command: string, args: readonly string[]) => Promise<InputAnswer>;
  read: (command: string, args: readonly string[]) => Promise<string>;
  run: (command: string, args: readonly string[]) => Promise<Finished>;
}

export function commandsFor(env?: Env, limits: { toolMs: number; readMs: number } = { toolMs: TOOL_MS, readMs: READ_MS }): Commands {
  return {
    tool: (command, args) => tool(command, args, limits.toolMs, env),
    read: (command, args) => read(command, args, limits.readMs, env),
    run: (command, args) => runCommand(command, args, limits.toolMs, env),
  };
}
