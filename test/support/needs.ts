import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The full path of a program on PATH, or none. */
export function onPath(program: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export const underCI = (): boolean => /^(1|true|yes)$/i.test(process.env.CI ?? '');

/**
 * What a test file needs from the machine. Under CI a missing program fails the run (the
 * set-up command installs it); elsewhere the tests skip, with one line saying what to install.
 * Gives the reason they cannot run, or none when everything is there.
 */
export function missing(programs: { program: string; debianPackage: string }[]): string | undefined {
  const absent = programs.filter((p) => !onPath(p.program));
  if (absent.length === 0) return undefined;
  const what = absent.map((p) => `${p.program} (Debian package ${p.debianPackage})`).join(', ');
  if (underCI()) throw new Error(`CI needs ${what}; the test command installs it`);
  const line = `skipping: install ${what} to run these tests`;
  console.warn(line);
  return line;
}
