import { existsSync, readdirSync, readFileSync } from 'node:fs';

/** Whether a process of this id still runs. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The processes whose command line holds this text (Linux's /proc). */
export function runningWith(text: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^[0-9]+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Whether the child started with this pid file is gone, waiting up to a second: by the pid it
 * wrote, and by its command line, since on a busy machine a limit can end it before it wrote
 * anything.
 */
export async function gone(pidfile: string): Promise<boolean> {
  const pid = existsSync(pidfile) ? Number(readFileSync(pidfile, 'utf8')) : undefined;
  const left = () => (pid !== undefined && alive(pid)) || runningWith(pidfile).length > 0;
  for (let i = 0; i < 50 && left(); i++) await new Promise((r) => setTimeout(r, 20));
  return !left();
}
