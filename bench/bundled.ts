// Kept apart from measure.ts, which the measuring scripts themselves import: bundling those
// must not pull in the bundler.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildSync } from 'esbuild';
import { MiB } from './measure';

/**
 * Runs a benchmark's measuring script in a process of its own: bundled as the application's
 * code is (esbuild, ES2023; as a module, which may wait at its top level) and run by plain Node,
 * so that what is timed is the code the application runs, not what the TypeScript loader of the
 * benchmarks makes of it (which runs some of it several times slower). Gives the child's output
 * unless it is to print its own.
 */
export function runBundled(entry: string, bundled: string, args: string[], inherit = false): string {
  if (!existsSync(bundled)) buildSync({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', target: 'es2023', outfile: bundled, logLevel: 'error' });
  const run = spawnSync(process.execPath, ['--expose-gc', bundled, ...args], { encoding: 'utf8', stdio: inherit ? 'inherit' : 'pipe', maxBuffer: 64 * MiB });
  if (run.status !== 0) throw new Error(run.stderr ?? `${entry} failed`);
  return run.stdout ?? '';
}
