import { build } from 'esbuild';

/**
 * Bundles one source file the way the application build does, in memory, for tests that run
 * the compiled code in Chromium: a local page's script (IIFE, browser) or a bridge script
 * (CJS, `electron` left as a require the test harness answers).
 */
export async function bundle(entry: string, kind: 'page' | 'preload'): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    target: 'es2023',
    platform: kind === 'page' ? 'browser' : 'node',
    format: kind === 'page' ? 'iife' : 'cjs',
    external: kind === 'preload' ? ['electron'] : [],
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error(`nothing built from ${entry}`);
  return file.text;
}
