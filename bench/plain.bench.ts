// Speed of `plain` (an agent's markdown as plain words), measured in the same run on text of
// the same size; every time is the best of three after a warm-up run.
//
// 1. The reference: a realistic corpus of agent replies (10 MB), each reply on its own, as
//    alerts and bubbles call it. Beside it, the same corpus as one text, and one plain
//    String.prototype.replace pass over each reply, for scale.
// 2. Hostile markdown of each kind that could trap a backtracking pattern or a pass over the
//    whole text (runs of marks, openings that never close, dense headings and list items),
//    10 MB of each, against the replies each on its own: the goal is half their speed or more.
//    Linear time shows as a flat ratio between 10 MB and 1 MB of the same kind.
import { plain } from '../src/console/alerts/plain';
import { best, fixed, MB, rate } from './measure';

/** For scale: one plain replace pass over the same text. */
const onePass = (s: string) => s.replace(/[*_`#>~[\]()]/g, '');

// ----- 1. agent replies

const REPLIES = [
  '**Done** — see [the report](https://console.example.test/r/8841) for the numbers.',
  'I checked the three failing tests:\n\n1. `auth.test.ts` expects a *fresh* token\n2. `sync.test.ts` times out on CI\n3. `ui.test.ts` has a snapshot from __last week__\n\nShall I update the snapshot?',
  '## Plan\n\n- Read the logs from last night\n- Find the job that ~~crashed~~ stopped\n- Restart it with `--resume`\n\n> Note: the backup ran at 02:00 as usual.',
  "Here is the fix:\n\n```ts\nexport function total(items: Item[]): number {\n  return items.reduce((sum, i) => sum + i.price * i.qty, 0);\n}\n```\n\nIt handles the empty list too (the sum starts at 0).",
  'The invoice for **March** is ready: ![preview](https://files.example.test/inv-03.png) — total *€1,240.00*, due on the 15th.',
  'Quick update: the deploy to `staging` went through. snake_case_names in the config stay as they are; a * b * c is the formula you gave.',
  '### Meeting notes\n\n* Budget approved\n* Hiring: two roles, see [the sheet](https://docs.example.test/s/hiring)\n* Next review on **Friday**\n\nAnything to add?',
  'I could not reach the API (HTTP 503). I will try again in 10 minutes and let you know. \\*This is automatic.\\*',
];

function corpus(chars: number): string[] {
  const out: string[] = [];
  for (let size = 0, i = 0; size < chars; i++) {
    const reply = `${REPLIES[i % REPLIES.length]!} (#${i})`;
    out.push(reply);
    size += reply.length + 1;
  }
  return out;
}

function benchReplies(): number {
  const replies = corpus(10 * MB);
  const whole = replies.join('\n');
  const chars = whole.length;
  const each = best(() => {
    for (const r of replies) plain(r);
  });
  const eachRef = best(() => {
    for (const r of replies) onePass(r);
  });
  const one = best(() => plain(whole));
  console.log(`plain over ${replies.length} agent replies (${(chars / MB).toFixed(0)} MB)     MB/s`);
  console.log(`  each reply on its own (the reference)  ${fixed(rate(chars, each), 8)}`);
  console.log(`  the corpus as one text                 ${fixed(rate(chars, one), 8)}`);
  console.log(`  one replace pass, each reply           ${fixed(rate(chars, eachRef), 8)}`);
  return rate(chars, each);
}

// ----- 2. hostile text

type Kind = [name: string, make: (chars: number) => string];

const fill = (piece: string, tail = '') => (n: number) => piece.repeat(Math.ceil((n - tail.length) / piece.length)) + tail;

const kinds: Kind[] = [
  ['run of *', fill('*')],
  ['run of _', fill('_')],
  ['run of [', fill('[')],
  ['run of `', fill('`')],
  ['run of backslashes', fill('\\')],
  ['escaped stars \\*', fill('\\*')],
  ['"![" never closed', fill('![')],
  ['"[a](" never closed', fill('[a](')],
  ['"[a]" without a target', fill('[a]')],
  ['" *a" never closed', fill(' *a')],
  ['" _a" never closed', fill(' _a')],
  ['"**a" never closed', fill('**a')],
  ['"__a" never closed', fill('__a')],
  ['"__a__" repeated', fill('__a__ ')],
  ['"**a**" repeated', fill('**a** ')],
  ['"*a*" repeated', fill('*a* ')],
  ['"~~a" never closed', fill('~~a')],
  ['dense headings', fill('# h\n')],
  ['dense list items', fill('- a\n')],
  ['dense quotes', fill('> q\n')],
  ['dense numbered items', fill('1. a\n')],
  ['run of #, then words', fill('#', ' words')],
  ['spaces, then no list mark', fill(' ', 'x')],
  ['digits, then no list mark', fill('1', 'x')],
  ['line separators, then x', fill('\u2028', 'x')],
  ['lines of spaces', fill('\n    ')],
  ['private-use U+E041 run', fill('\ue041')],
  ['every set-aside character', fill(Array.from({ length: 128 }, (_, i) => String.fromCharCode(0xe000 + i)).join(''))],
];

function benchHostile(replies: number): void {
  console.log('\nplain over hostile markdown             1 MB MB/s  10 MB MB/s   10/1   vs replies (goal: 0.5x or more)');
  let worst: [string, number] = ['', Infinity];
  for (const [name, make] of kinds) {
    const small = make(MB);
    const large = make(10 * MB);
    const smallRate = rate(small.length, best(() => plain(small)));
    const largeRate = rate(large.length, best(() => plain(large)));
    const ratio = largeRate / replies;
    if (ratio < worst[1]) worst = [name, ratio];
    console.log(`  ${name.padEnd(36)}  ${fixed(smallRate, 9)}  ${fixed(largeRate, 10)}  ${fixed(largeRate / smallRate, 5, 2)}  ${fixed(ratio, 9, 2)}x`);
  }
  console.log(`  worst: ${worst[0]}, ${fixed(worst[1], 0, 2)}x the replies`);
}

benchHostile(benchReplies());
