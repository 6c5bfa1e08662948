import { spawn } from 'node:child_process';
import { join, win32 } from 'node:path';
import type { Point } from '../../../platform/common';
import { fail, INPUT_FAILED, noSuchApp, OK, type InputAnswer, type PressAction } from '../actions';
import { backendOf, type Backend } from '../backend';
import { createHelper, type Helper, type HelperProcess } from './helper';

/**
 * The Windows backend: each action is one or more request lines to the long-lived helper.
 * Positions go as physical pixels, text fields as Base64 of their UTF-16LE bytes, so that no
 * tab or newline can enter a line.
 */

export const HELPER_SCRIPT = 'win-input.ps1';

/** At most this many wheel steps for one scroll, as on the other platforms. */
const MAX_STEPS = 30;

export const encode = (text: string): string => Buffer.from(text, 'utf16le').toString('base64');

/** An answer line as an answer: `ok`, `err` and a reason, `none` to `open`; anything else failed. */
export function answerOf(line: string, app?: string): InputAnswer {
  if (line === 'ok') return OK;
  if (line === 'none' && app !== undefined) return fail(noSuchApp(app));
  if (line.startsWith('err ')) {
    const reason = line.slice(4).trim();
    if (reason) return fail(reason);
  }
  return fail(INPUT_FAILED);
}

/** For `own`: "1" is true, "0" false, anything else cannot tell. */
export const ownOf = (line: string): boolean | null => (line === '1' ? true : line === '0' ? false : null);

/**
 * Windows PowerShell by its absolute path under the system folder, never found by search
 * path: a `powershell.exe` in the working folder would otherwise receive every typed text.
 */
export function powershellPath(env: Record<string, string | undefined>): string {
  const root = env.SystemRoot ?? env.SYSTEMROOT ?? '';
  const system = /^[A-Za-z]:\\/.test(root) ? root : 'C:\\Windows';
  return win32.join(system, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export const helperArgs = (script: string): string[] => ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', script];

export interface WindowsDeps {
  env: Record<string, string | undefined>;
  pid: number;
  /** Physical pixels of a point in logical units, scaled by the display holding it. */
  dipToScreenPoint(point: Point): Point;
  /** The folder holding the helper script, outside any archive. */
  helperDir: string;
  /** Starts the helper; PowerShell with the script by default. */
  start?: () => HelperProcess;
}

export function startPowershell(env: Record<string, string | undefined>, script: string): HelperProcess {
  return spawn(powershellPath(env), helperArgs(script), {
    stdio: ['pipe', 'pipe', 'ignore'],
    windowsHide: true,
    shell: false,
  });
}

export function windowsBackend(d: WindowsDeps, helper?: Helper): Backend {
  const script = join(d.helperDir, HELPER_SCRIPT);
  const h = helper ?? createHelper({ start: d.start ?? (() => startPowershell(d.env, script)) });
  const pixel = (x: number, y: number): string => {
    const p = d.dipToScreenPoint({ x, y });
    return `${Math.round(p.x)}\t${Math.round(p.y)}`;
  };
  const ask = async (fields: string, app?: string) => answerOf(await h.ask(fields), app);

  const press = (a: PressAction): Promise<InputAnswer> => {
    switch (a.do) {
      case 'click':
        return ask(`click\t${pixel(a.x, a.y)}\t${a.button}\t${a.count}`);
      case 'scroll':
        return ask(`scroll\t${pixel(a.x, a.y)}\t${Math.sign(a.dy) * Math.min(Math.abs(a.dy), MAX_STEPS)}`);
      case 'drag':
        return ask(`drag\t${pixel(a.x, a.y)}\t${pixel(a.x2, a.y2)}`);
    }
  };

  return backendOf({
    move: (x, y) => ask(`move\t${pixel(x, y)}`),
    own: async (x, y) => ownOf(await h.ask(`own\t${pixel(x, y)}\t${d.pid}`)),
    press,
    type: (piece) => ask(`type\t${encode(piece)}`),
    key: (keys) => ask(`key\t${encode(keys)}`),
    open: (app) => ask(`open\t${encode(app)}`, app),
    warm: async () => void (await h.ask('ping')),
  });
}
