import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { missing } from './needs';

/** Why X tests cannot run here (they skip), or none; under CI a missing Xvfb throws. */
export function xvfbMissing(): string | undefined {
  return missing([
    { program: 'Xvfb', debianPackage: 'xvfb' },
    { program: 'xdpyinfo', debianPackage: 'x11-utils' },
  ]);
}

export interface Xvfb {
  /** The DISPLAY value of this server, such as ":42". */
  display: string;
  stop(): Promise<void>;
}

function taken(n: number): boolean {
  return existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`);
}

function answers(display: string): boolean {
  return spawnSync('xdpyinfo', ['-display', display], { stdio: 'ignore', timeout: 2000 }).status === 0;
}

/** Starts Xvfb on a free display for one test file; `stop` ends it. */
export async function startXvfb(screen = '1280x800x24'): Promise<Xvfb> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const n = 90 + Math.floor(Math.random() * 900);
    if (taken(n)) continue;
    const display = `:${n}`;
    const child: ChildProcess = spawn('Xvfb', [display, '-screen', '0', screen, '-nolisten', 'tcp', '-noreset'], {
      stdio: 'ignore',
    });
    let exited = false;
    child.once('exit', () => (exited = true));
    for (let wait = 0; wait < 100 && !exited; wait++) {
      if (answers(display)) {
        return {
          display,
          stop: () =>
            new Promise((resolve) => {
              if (exited) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }),
        };
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    if (!exited) child.kill('SIGKILL');
  }
  throw new Error('Xvfb did not start on any free display');
}
