// The macOS input helper, each figure against a reference measured in the same run.
//
// 1. Size: osascript compiles the helper's whole text at every event, so its size is latency.
//    The bundled helper against its planning code alone (the plans, the player and the rules,
//    bundled the same way without the system calls and the verbs), and the time V8 takes to
//    parse each (it compiles function bodies lazily, as JavaScriptCore does), as a stand-in
//    for the system's own engine.
// 2. Planning a 2,000-character typing action (every character's key, Shift and times) against
//    a plain loop over the same characters that makes a down and an up record for each.
import { build } from 'esbuild';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { buildHelper, helperOptions } from '../scripts/helpers.mjs';
import { typingPlan } from '../src/device/input/mac/key-plans';
import { best, fixed } from './measure';

const MAC = join(import.meta.dirname, '../src/device/input/mac');

async function sizes(): Promise<void> {
  const helper = (await buildHelper(join(MAC, 'mac-input.jxa.ts'))) ?? '';
  const planningOnly = await build({
    ...helperOptions,
    write: false,
    stdin: {
      contents: [
        "export * from './pointer-plans';",
        "export * from './key-plans';",
        "export * from './own-rule';",
        "export { shownInstead, lookWindows } from './iphone-look';",
        "export { play } from './steps';",
        'export const run = () => undefined;',
      ].join('\n'),
      resolveDir: MAC,
      loader: 'ts',
    },
  });
  const planning = planningOnly.outputFiles?.[0]?.text ?? '';
  const compile = (text: string) => best(() => {
    for (let i = 0; i < 200; i++) new Script(text, { filename: `h${i}.js` });
  }) / 200;
  const [h, p] = [compile(helper), compile(planning)];
  console.log('helper text size (minified, what osascript compiles at every event)');
  console.log('                          bytes   V8 parse µs');
  console.log(`  bundled helper     ${fixed(helper.length, 10)}   ${fixed(h * 1e6, 13, 1)}`);
  console.log(`  planning code only ${fixed(planning.length, 10)}   ${fixed(p * 1e6, 13, 1)}`);
  console.log(`  helper vs planning ${fixed(helper.length / planning.length, 10, 2)}x  ${fixed(h / p, 12, 2)}x`);
}

function typing(chars: number): void {
  const unit = 'Hello, World! 😀 ça va? {x: [1, 2]}\n';
  const text = Array.from(unit.repeat(Math.ceil(chars / unit.length))).slice(0, chars).join('');
  const rounds = 200;
  let sink = 0;
  const planned = best(() => {
    for (let i = 0; i < rounds; i++) sink += typingPlan(text, Math.random).length;
  }) / rounds;
  const plain = best(() => {
    for (let i = 0; i < rounds; i++) {
      const out: { at: number; char: string; down: boolean }[] = [];
      let t = 0;
      for (const char of text) {
        out.push({ at: t, char, down: true }, { at: t + 0.05, char, down: false });
        t += 0.1;
      }
      sink += out.length;
    }
  }) / rounds;
  console.log(`\nplanning ${chars} typed characters (mean of ${rounds}; ${sink > 0 ? 'checked' : ''})`);
  console.log('                          µs');
  console.log(`  typing plan        ${fixed(planned * 1e6, 9, 1)}`);
  console.log(`  plain loop         ${fixed(plain * 1e6, 9, 1)}`);
  console.log(`  plan vs loop       ${fixed(planned / plain, 9, 2)}x`);
}

await sizes();
typing(2000);
