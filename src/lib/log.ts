import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Writes one line of the application's log. Never throws. */
export type Log = (line: string) => void;

export const LOG_FILE = 'main.log';

/** An id as it may stand in a log line: one line, and not too long. */
export function logId(id: string): string {
  // eslint-disable-next-line no-control-regex
  const one = id.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?');
  return one.length > 200 ? `${one.slice(0, 199)}…` : one;
}

/**
 * The application log: `main.log` in `folder`, one line per event, the time as ISO 8601 UTC
 * with milliseconds, a space, then the text. Lines are appended synchronously so that their
 * order is the order of events, also when the process dies right after. Any failure (a folder
 * that cannot be made, a full disk) loses the line and nothing else.
 */
export function createLog(folder: string, now: () => number = Date.now): Log {
  const file = join(folder, LOG_FILE);
  let folderMade = false;
  return (line: string): void => {
    try {
      if (!folderMade) {
        mkdirSync(folder, { recursive: true });
        folderMade = true;
      }
      appendFileSync(file, `${new Date(now()).toISOString()} ${String(line)}\n`);
    } catch {
      // Logging never breaks the application; the line is lost. The folder may have been
      // removed under us, so make it again on the next line.
      folderMade = false;
    }
  };
}
