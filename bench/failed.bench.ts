// Speed of `failed` (the failure text of a command's error output) on hostile error output
// against ordinary error output of the same size, measured in the same run. A linear scan shows
// as a flat ratio: 1 MB of "Error: " repeated (which a backtracking pattern takes minutes over)
// goes about as fast as 1 MB of ordinary text, and 10 MB about ten times slower than 1 MB.
import { failed } from '../src/device/input/commands';
import { best, fixed, MB, rate } from './measure';

const ordinary = (chars: number): string => {
  const line = 'xdotool: Unknown command: frobnicate; Run \'xdotool help\' for a list of commands\n';
  return line.repeat(Math.ceil(chars / line.length)).slice(0, chars);
};

const kinds: Array<[name: string, make: (chars: number) => string]> = [
  ['ordinary error output', ordinary],
  ['"Error: " repeated', (n) => 'Error: '.repeat(Math.ceil(n / 7)).slice(0, n)],
  ['"Error: x" repeated, no number', (n) => 'Error: x'.repeat(Math.ceil(n / 8)).slice(0, n)],
  ['"Error: " then 79 letters', (n) => `Error: ${'a'.repeat(79)}`.repeat(Math.ceil(n / 86)).slice(0, n)],
  ['"Error: a (" never closed', (n) => 'Error: a ('.repeat(Math.ceil(n / 10)).slice(0, n)],
  ['"Error: a (1" never closed', (n) => 'Error: a (1'.repeat(Math.ceil(n / 11)).slice(0, n)],
];

const base = ordinary(MB);
const baseRate = rate(base.length, best(() => failed('osascript', base)));
console.log('failed over 1 MB and 10 MB of error output');
console.log('  kind                                1 MB MB/s  10 MB MB/s  10/1   vs ordinary');
for (const [name, make] of kinds) {
  const small = make(MB);
  const large = make(10 * MB);
  const smallRate = rate(small.length, best(() => failed('osascript', small)));
  const largeRate = rate(large.length, best(() => failed('osascript', large)));
  console.log(
    `  ${name.padEnd(34)}  ${fixed(smallRate, 9)}  ${fixed(largeRate, 10)}  ${fixed(largeRate / smallRate, 4, 2)}   ${fixed(smallRate / baseRate, 9, 2)}`,
  );
}
