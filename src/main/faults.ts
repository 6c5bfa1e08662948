import type { Log } from '../lib/log';

/**
 * The main process's last line of defence: an exception nobody caught, or a promise nobody
 * waited for that failed, is written to the log as one line, and the application keeps
 * running, so that one faulty listener cannot take the window, the tray and the sharing Stop
 * down with it. The line names the kind of failure and where it arose, never its message,
 * which may quote whatever outside input caused it.
 */

/** What the process offers to hear of its faults (Node's `process`). */
export interface FaultSource {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

/** Faults logged one by one; after these, only every `LOG_EVERY`th is, so a storm cannot fill the disk. */
export const LOGGED_FAULTS = 50;
export const LOG_EVERY = 1000;

/** "RangeError at requests.ts:96": the failure's name (and code) and the first place in its stack. */
export function faultOf(reason: unknown): string {
  try {
    if (!(reason instanceof Error)) return reason === null ? 'null' : typeof reason;
    const { code } = reason as { code?: unknown };
    const name = `${String(reason.name)}${typeof code === 'string' ? ` ${code}` : ''}`.slice(0, 80);
    const frame = /^\s+at .*?\(?([^\s()]+):(\d+):\d+\)?$/m.exec(String(reason.stack));
    const file = frame?.[1]?.split(/[\\/]/).pop();
    return file ? `${name} at ${file}:${frame?.[2] ?? ''}` : name;
  } catch {
    return 'a failure that cannot be read';
  }
}

export function keepRunning(source: FaultSource, log: Log): void {
  let count = 0;
  const heard = (kind: string) => (reason: unknown) => {
    count += 1;
    if (count <= LOGGED_FAULTS) log(`fault: ${kind}, ${faultOf(reason)}; the application keeps running`);
    else if (count === LOGGED_FAULTS + 1) log(`fault: more faults; from now on every ${LOG_EVERY}th is logged`);
    else if (count % LOG_EVERY === 0) log(`fault: ${count} faults so far, the latest ${kind}, ${faultOf(reason)}`);
  };
  source.on('uncaughtException', heard('uncaught exception'));
  source.on('unhandledRejection', heard('unhandled rejection'));
}
