import { join } from 'node:path';
import { runChild, type Env, type Finished, type RunOptions } from '../input/commands';
import { helperText, jxaArgs, OSASCRIPT } from '../jxa/script';
import { isRecord } from '../../lib/text';
import { clean, type CleanedApp } from './request';
import { isAppName, REFUSED } from './rules';
import { cut, why, WHY } from './why';

/**
 * App control: the agent works inside one macOS app without the screen, through the app helper
 * (tree, press, set) or a short AppleScript told to that app. One osascript run per request,
 * started directly, every value a separate argument; the app name enters a script's text only
 * once it has passed the app name rule.
 */

export const HELPER_FILE = 'mac-apps.js';

export const NOT_HERE = {
  win32: 'app control is not on Windows yet: use files, or the screen',
  other: 'app control is on a Mac only',
} as const;
export const UNREADABLE = 'osascript answered something unreadable';
const NO_REASON = 'failed';

/** The longest text answered. */
export const OUT_CAP = 60000;
/** The most output kept of one osascript run: one byte more ends it, and what came before is its output. */
export const OUTPUT_BYTES = 4 * 1024 * 1024;
/** The error output kept: its end, where osascript writes its reason. */
const ERROR_KEEP = 64 * 1024;

export const LIMITS = { script: 30_000, tree: 45_000, press: 15_000, set: 15_000 } as const;
export type Limits = Record<keyof typeof LIMITS, number>;

export type AppAnswer = { ok: true; app?: string; text: string } | { ok: false; error: string };

export type Runner = (command: string, args: readonly string[], options: RunOptions) => Promise<Finished>;

export interface AppsHost {
  os: string;
  env: Env;
  /** This application's name: never a target. */
  ownName: string;
  /** The folder holding the helper script. */
  helperDir: string;
  /** Starts osascript; the real runner by default. */
  runner?: Runner;
  /** Where osascript is; the system's own by default. */
  osascript?: string;
  limits?: Limits;
}

export interface Apps {
  /** Checks a request, with this application never a target; the cleaned request or the refusal text. */
  clean(request: unknown): CleanedApp | string;
  /** Carries out a request (checked again here), one osascript run; never throws. */
  run(request: unknown): Promise<AppAnswer>;
}

/** The script told to one app: its lines inside a tell block addressed to the app by name. */
export function tellScript(app: string, script: string): string | undefined {
  return isAppName(app) ? `tell application "${app}"\n${script}\nend tell` : undefined;
}

const fail = (error: string): AppAnswer => ({ ok: false, error });

/** What the helper printed: its failure, or its text and the app's displayed name. */
export function helperAnswer(stdout: string): AppAnswer {
  let said: unknown;
  try {
    said = JSON.parse(stdout);
  } catch {
    return fail(UNREADABLE);
  }
  if (!isRecord(said) || typeof said.ok !== 'boolean') return fail(UNREADABLE);
  if (!said.ok) return fail(cut(typeof said.error === 'string' && said.error ? said.error : NO_REASON));
  if (typeof said.text !== 'string') return fail(UNREADABLE);
  const text = cut(said.text, OUT_CAP);
  return typeof said.app === 'string' ? { ok: true, app: said.app, text } : { ok: true, text };
}

export function createApps(host: AppsHost): Apps {
  const runner = host.runner ?? runChild;
  const osascript = host.osascript ?? OSASCRIPT;
  const limits = host.limits ?? LIMITS;
  const helper = helperText(join(host.helperDir, HELPER_FILE));
  const options = (limitMs: number): RunOptions => ({ limitMs, env: host.env, outCap: OUTPUT_BYTES, overCap: 'keep', err: { cap: ERROR_KEEP, keep: 'tail' } });

  async function script(app: string, text: string): Promise<AppAnswer> {
    const told = tellScript(app, text);
    if (told === undefined) return fail(REFUSED.app);
    const done = await runner(osascript, ['-e', told], options(limits.script));
    if (!done.ok) return fail(why(done.stderr, done.timedOut));
    return { ok: true, text: cut(done.stdout.replace(/\n$/, ''), OUT_CAP) };
  }

  async function helperRun(request: Exclude<CleanedApp, { do: 'script' }>): Promise<AppAnswer> {
    const text = await helper();
    if (!text) return fail(WHY.failed);
    const values =
      request.do === 'tree' ? [request.app, request.max, host.ownName] : request.do === 'press' ? [request.app, request.path] : [request.app, request.path, request.text];
    const done = await runner(osascript, jxaArgs(text, request.do, values), options(limits[request.do]));
    return done.ok ? helperAnswer(done.stdout) : fail(why(done.stderr, done.timedOut));
  }

  const check = (request: unknown) => clean(request, host.ownName);
  return {
    clean: check,
    async run(request) {
      if (host.os === 'win32') return fail(NOT_HERE.win32);
      if (host.os !== 'darwin') return fail(NOT_HERE.other);
      const cleaned = check(request);
      if (typeof cleaned === 'string') return fail(cleaned);
      try {
        return await (cleaned.do === 'script' ? script(cleaned.app, cleaned.script) : helperRun(cleaned));
      } catch {
        return fail(WHY.failed);
      }
    },
  };
}
