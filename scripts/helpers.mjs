// The osascript helper scripts: each `src/**/<name>.jxa.ts` is bundled into one plain script,
// `dist/input/<name>.js`, whose text the application passes to `osascript -l JavaScript -e`.
// The module exports `run(argv)`; the script's global `run` hands osascript's arguments to it.
//
// osascript runs the system's own JavaScriptCore, so the script is written down to the oldest
// macOS the application supports: Electron 45 runs on macOS 13 (Ventura) and later, whose
// JavaScriptCore is Safari 16.0's. That engine has every ES2022 syntax but class static blocks
// (Safari 16.4); esbuild lowers what the target lacks, and `HELPER_SYNTAX` is what a parser
// must accept the output at. Minified, because osascript compiles the whole text at every run.
import { build } from 'esbuild';
import { basename } from 'node:path';

export const HELPER_TARGET = 'safari16';
export const HELPER_SYNTAX = { ecmaVersion: 2022, without: ['StaticBlock'] };

const GLOBAL = 'nuvrixHelper';

export const isHelper = (file) => file.endsWith('.jxa.ts');
export const helperName = (file) => `${basename(file, '.jxa.ts')}.js`;

/** How every helper is bundled: one plain script whose global `run` is the module's. */
export const helperOptions = {
  bundle: true,
  format: 'iife',
  globalName: GLOBAL,
  footer: { js: `function run(argv) { return ${GLOBAL}.run(argv); }` },
  platform: 'neutral',
  target: HELPER_TARGET,
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
};

/** Builds one helper; with `outfile` it is written there, else its text is given back. */
export async function buildHelper(entry, outfile) {
  const result = await build({ ...helperOptions, entryPoints: [entry], ...(outfile ? { outfile } : { write: false }) });
  return outfile ? undefined : result.outputFiles[0].text;
}
