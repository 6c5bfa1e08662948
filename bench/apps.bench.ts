// Speed of the script denylist on hostile scripts against an ordinary script of the same size,
// measured in the same run. Each script is read eleven ways (as written, with its comments cut
// under each reading of strings, and with each comment marker a space), so a linear scan shows
// as a flat ratio: 8,000 characters of "do do do ...", "tell " repeated or "(*" repeated go
// about as fast as 8,000 characters of an ordinary script, and ten times the text takes about
// ten times as long.
import { denied } from '../src/device/apps/deny';
import { best, fixed } from './measure';

const SCRIPT_CAP = 8000;

const fill = (unit: string) => (chars: number) => unit.repeat(Math.ceil(chars / unit.length)).slice(0, chars);
const ordinary = fill(
  'tell front window\n  set bounds to {0, 0, 800, 600} -- a comfortable size\n  get name of every tab whose title contains "Mail"\nend tell\n',
);

const kinds: Array<[name: string, make: (chars: number) => string]> = [
  ['an ordinary script', ordinary],
  ['"do do do ..."', fill('do ')],
  ['"tell " repeated', fill('tell ')],
  ['"(*" repeated', fill('(*')],
  ['"do shell " repeated', fill('do shell ')],
  ['"application " repeated', fill('application ')],
  ['unclosed quotes and bars', fill('"|')],
  ['white space after "do"', (n) => `do${' '.repeat(n - 2)}`],
];

/** Microseconds for one check, the best of several batches. */
const micros = (script: string, times: number) => (best(() => {
  for (let k = 0; k < times; k += 1) denied(script);
}) / times) * 1e6;

const base = micros(ordinary(SCRIPT_CAP), 200);
console.log('the script denylist over 8,000 and 80,000 characters');
console.log('  kind                          8,000 µs   80,000 µs   80k/8k   vs ordinary');
for (const [name, make] of kinds) {
  const small = micros(make(SCRIPT_CAP), 200);
  const large = micros(make(10 * SCRIPT_CAP), 20);
  console.log(`  ${name.padEnd(28)}  ${fixed(small, 8, 1)}  ${fixed(large, 10, 1)}  ${fixed(large / small, 7, 1)}   ${fixed(small / base, 9, 2)}`);
}
