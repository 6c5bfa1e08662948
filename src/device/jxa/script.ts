import { readFile } from 'node:fs/promises';

/**
 * Running a helper script with osascript: the script's text itself goes as the `-e` argument,
 * so a helper works while its file sits inside the application's archive, where osascript
 * cannot open files. The verb is the first argument after the script and a fixed word, so
 * osascript reads no option after it: every value that follows, "-e" included, reaches the
 * script verbatim as one argument, and nothing is ever spliced into the script's text.
 */

/** osascript by its absolute path: no folder on the search path can stand in for it. */
export const OSASCRIPT = '/usr/bin/osascript';

export const jxaArgs = (text: string, verb: string, values: readonly (string | number)[]): string[] => [
  '-l',
  'JavaScript',
  '-e',
  text,
  verb,
  ...values.map(String),
];

/**
 * A helper's text, read at the first run that needs it and kept for the life of the process;
 * a read that fails (or finds an empty file) is tried again at the next run. Undefined while
 * it cannot be read.
 */
export function helperText(path: string, read: (path: string) => Promise<string> = (p) => readFile(p, 'utf8')): () => Promise<string | undefined> {
  let kept: string | undefined;
  let reading: Promise<string | undefined> | undefined;
  return () => {
    if (kept !== undefined) return Promise.resolve(kept);
    reading ??= read(path).then(
      (text) => {
        if (text) kept = text;
        return kept;
      },
      () => undefined,
    ).finally(() => {
      reading = undefined;
    });
    return reading;
  };
}
