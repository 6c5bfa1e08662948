import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { realTimers, type TimerHandle, type Timers } from '../../../lib/timers';

/**
 * The one long-lived Windows input helper, spoken to one line each way per request. Answers
 * are matched to requests first in, first out; a helper that exits, cannot start, leaves a
 * request unanswered for 15 s, or stops speaking in lines is marked dead, every waiting request
 * gets the empty line, and the next request starts a new helper.
 */

export const ASK_MS = 15_000;
/** No answer line is anywhere near this long; a helper writing more without a line break is not speaking the protocol. */
export const MAX_LINE = 64 * 1024;

/** A started helper process: pipes for standard input and output. */
export type HelperProcess = Pick<ChildProcess, 'kill' | 'once'> & { stdin: Writable; stdout: Readable };

export interface HelperDeps {
  /** Starts the helper process; may throw. */
  start(): HelperProcess;
  timers?: Timers;
  limitMs?: number;
}

interface Waiting {
  answer(line: string): void;
  timer: TimerHandle;
}

/** The helper record: its process, the requests waiting for their line, the dead flag, the buffer. */
interface Record {
  child: HelperProcess | undefined;
  waiting: Waiting[];
  dead: boolean;
  buffer: string;
}

export interface Helper {
  /** Sends one request line (without its newline) and resolves to the trimmed answer line, '' for none. */
  ask(line: string): Promise<string>;
  /** Ends the helper, answering every waiting request with the empty line. */
  stop(): void;
}

export function createHelper(d: HelperDeps): Helper {
  const timers = d.timers ?? realTimers;
  const limitMs = d.limitMs ?? ASK_MS;
  let current: Record | undefined;

  function end(r: Record, kill: boolean): void {
    if (!r.dead) {
      r.dead = true;
      if (kill) {
        try {
          r.child?.kill();
        } catch {
          // already gone
        }
      }
    }
    for (const w of r.waiting.splice(0)) {
      timers.clearTimeout(w.timer);
      w.answer('');
    }
  }

  function heard(r: Record, chunk: string): void {
    if (r.dead) return; // a dead helper's late output answers nobody
    r.buffer += chunk;
    for (let nl = r.buffer.indexOf('\n'); nl !== -1; nl = r.buffer.indexOf('\n')) {
      const line = r.buffer.slice(0, nl).trim();
      r.buffer = r.buffer.slice(nl + 1);
      const w = r.waiting.shift(); // an answer with nobody waiting (a banner) is dropped
      if (w) {
        timers.clearTimeout(w.timer);
        w.answer(line);
      }
    }
    if (r.buffer.length > MAX_LINE) end(r, true);
  }

  function launch(): Record {
    const r: Record = { child: undefined, waiting: [], dead: false, buffer: '' };
    try {
      const child = d.start();
      r.child = child;
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => heard(r, chunk));
      // A write after the helper closed its input fails here, not in the caller.
      child.stdin.on('error', () => undefined);
      child.once('error', () => end(r, false));
      child.once('exit', () => end(r, false));
    } catch {
      r.dead = true;
    }
    return r;
  }

  return {
    ask(line) {
      if (!current || current.dead) current = launch();
      const r = current;
      if (r.dead) return Promise.resolve('');
      return new Promise((answer) => {
        r.waiting.push({ answer, timer: timers.setTimeout(() => end(r, true), limitMs) });
        try {
          r.child?.stdin.write(`${line}\n`);
        } catch {
          // the timer or the helper's end answers the request
        }
      });
    },
    stop() {
      if (current) end(current, true);
    },
  };
}
