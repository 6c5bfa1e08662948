import { spawn } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { fail, noSuchApp, OK, type InputAnswer } from '../actions';
import type { Env } from '../commands';

/**
 * Installed apps on Linux: the launcher entries (`.desktop` files) of the XDG data folders,
 * found by their name, and started with gtk-launch.
 */

export const COULD_NOT_OPEN = 'could not open it';

/** Launcher entries are a few kilobytes; anything far larger is not one. */
const MAX_ENTRY = 1024 * 1024;

/**
 * The text of a launcher entry, or none. Only a plain file of a sane size is read: a named pipe
 * ending in `.desktop` would otherwise hold the lookup, and every action behind it, forever.
 */
async function entryText(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path);
    if (!info.isFile() || info.size > MAX_ENTRY) return undefined;
    return await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * The `applications` folders in the order the lookup goes through them. A folder that is not
 * absolute (an empty entry between two colons, say) would be read relative to wherever this
 * application was started from; the XDG rules ignore such entries, and so does this list.
 */
export function appFolders(env: Env): string[] {
  const home = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local/share');
  const dirs = env.XDG_DATA_DIRS ? env.XDG_DATA_DIRS.split(':') : ['/usr/local/share', '/usr/share'];
  return [home, ...dirs].filter((d) => isAbsolute(d)).map((d) => join(d, 'applications'));
}

/** The value of the first line that begins exactly with `Name=`; a localised name line does not count. */
function nameOf(entry: string): string | undefined {
  for (const line of entry.split('\n')) {
    if (line.startsWith('Name=')) return line.slice('Name='.length).trim();
  }
  return undefined;
}

/** The desktop entry id of the first entry named `name` (without regard to case), or ''. */
export async function linuxApp(name: string, env: Env): Promise<string> {
  const wanted = name.toLowerCase();
  for (const folder of appFolders(env)) {
    let files: string[];
    try {
      files = await readdir(folder);
    } catch {
      continue;
    }
    for (const file of files) {
      if (!file.endsWith('.desktop')) continue;
      const entry = await entryText(join(folder, file));
      if (entry !== undefined && nameOf(entry)?.toLowerCase() === wanted) return file.slice(0, -'.desktop'.length);
    }
  }
  return '';
}

/** Starts a program that outlives this application, and answers once it has started. */
export type Launch = (command: string, args: string[], env: Env) => Promise<boolean>;

export const launchDetached: Launch = (command, args, env) =>
  new Promise((resolve) => {
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', env, shell: false });
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
      child.once('error', () => resolve(false));
    } catch {
      resolve(false);
    }
  });

/** Looks the app up and starts its entry with gtk-launch, in the same environment as the lookup. */
export async function linuxOpen(app: string, env: Env, launch: Launch = launchDetached): Promise<InputAnswer> {
  const id = await linuxApp(app, env);
  if (!id) return fail(noSuchApp(app));
  return (await launch('gtk-launch', ['--', id], env)) ? OK : fail(COULD_NOT_OPEN);
}
