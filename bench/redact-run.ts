// The measuring process of the redaction benchmark (redact.bench.ts runs it, bundled as the
// application is bundled): the chat rewrite and redaction, each figure beside a reference
// measured in the same run on input of the same size; every time is the best of several after
// a warm-up run, a figure and its reference by turns so that both meet the same load of the
// machine.
//
// 1. safeSession over a generated 100 MB Claude Code session file, against JSON.parse and
//    JSON.stringify of every line of it.
// 2. clean over 100 MB of credential-dense text of each kind (nearly every few characters a
//    credential, or a candidate that is not one), against clean over 100 MB of ordinary
//    prose, by turns, best of seven: the goal is half the speed of prose or more, for the
//    worst kind.
// 3. clean over hostile text of each kind that could trap a backtracking pattern. Linear time
//    shows as a flat ratio between the speed at 100 MB and at 10 MB of the same kind (a
//    quadratic scan would be ten times slower).
import { Buffer } from 'node:buffer';
import { clean } from '../src/chats/redact';
import { safeSession } from '../src/chats/session';
import { best, byTurnsSync, fixed, MB, rate } from './measure';

// ----- 1. a Claude Code session file

const prose =
  'The deploy reads its settings from the environment, so the failing step is the one that runs before the secrets are mounted. ';
const sessionId = '5e1f0c2a-9b3d-4c6e-8f70-1a2b3c4d5e6f';

function claudeLines(n: number): string[] {
  const base = (i: number) => ({
    parentUuid: `u${i - 1}`,
    isSidechain: i % 17 === 0,
    userType: 'external',
    cwd: '/home/dana/projects/garden',
    sessionId,
    version: '2.0.31',
    gitBranch: 'main',
    uuid: `u${i}`,
    timestamp: new Date(Date.UTC(2025, 10, 2) + i * 1000).toISOString(),
  });
  const kinds = [
    (i: number) => ({
      ...base(i),
      type: 'user',
      message: {
        role: 'user',
        content: [
          { type: 'text', text: `<system-reminder>\nThe user opened notes-${i}.md.\n</system-reminder>` },
          { type: 'text', text: `${prose.repeat(3)}My token is ghp_${'x'.repeat(36)} and password: "p${i}".` },
        ],
      },
    }),
    (i: number) => ({
      ...base(i),
      type: 'assistant',
      requestId: `req_${i}`,
      message: {
        id: `msg_${i}`,
        role: 'assistant',
        model: 'claude-sonnet-4-5',
        content: [
          { type: 'thinking', thinking: prose.repeat(4), signature: 'c2ln'.repeat(40) },
          { type: 'text', text: prose.repeat(6) },
          { type: 'tool_use', id: `toolu_${i}`, name: 'Bash', input: { command: 'npm test -- --run' } },
        ],
        usage: { input_tokens: 1200, output_tokens: 300 },
      },
    }),
    (i: number) => ({
      ...base(i),
      type: 'user',
      message: { role: 'user', content: [{ tool_use_id: `toolu_${i}`, type: 'tool_result', content: `ok ${i}\n`.repeat(900) }] },
      toolUseResult: { stdout: `ok ${i}\n`.repeat(300), stderr: '', interrupted: false },
    }),
    (i: number) => ({ ...base(i), type: 'user', message: { role: 'user', content: `${prose}Authorization: Bearer eyJ${i}.e30.sig` } }),
    (i: number) => ({ ...base(i), type: 'user', isMeta: true, message: { role: 'user', content: '<command-name>/clear</command-name>' } }),
  ];
  return Array.from({ length: n }, (_, i) => JSON.stringify(kinds[i % kinds.length]!(i)));
}

function sessionFile(bytes: number): { lines: string[]; data: Buffer } {
  const all = claudeLines(Math.ceil(bytes / 1000));
  const lines: string[] = [];
  for (let size = 0, i = 0; size < bytes && i < all.length; i += 1) {
    lines.push(all[i]!);
    size += all[i]!.length + 1;
  }
  return { lines, data: Buffer.from(`${lines.join('\n')}\n`, 'utf8') };
}

function benchSession(): void {
  const { lines, data } = sessionFile(100 * MB);
  const size = data.length;
  let out: Uint8Array | undefined;
  let parsed: unknown[] = [];
  const [ours, parse, write] = byTurnsSync([
    () => {
      out = safeSession('claude-code', 'garden/session.jsonl', data);
    },
    () => {
      parsed = lines.map((line) => JSON.parse(line) as unknown);
    },
    () => {
      for (const value of parsed) JSON.stringify(value);
    },
  ]) as [number, number, number];
  console.log(`safeSession over a Claude Code session of ${(size / MB).toFixed(0)} MB (${lines.length} lines, ${((out?.length ?? 0) / MB).toFixed(1)} MB written)`);
  console.log('                          MB/s   vs parse+stringify');
  console.log(`  safeSession           ${fixed(rate(size, ours), 6)}   ${fixed((parse + write) / ours, 6, 2)}x`);
  console.log(`  JSON.parse            ${fixed(rate(size, parse), 6)}`);
  console.log(`  JSON.stringify        ${fixed(rate(size, write), 6)}`);
  console.log(`  parse + stringify     ${fixed(rate(size, parse + write), 6)}   ${fixed(1, 6, 2)}x`);
}

type Kind = [name: string, make: (chars: number) => string, swallowsTheRest?: true];

/** A piece repeated to exactly `n` characters. */
const fill = (piece: string) => (n: number) => piece.repeat(Math.ceil(n / piece.length)).slice(0, n);

/** Times `clean` on 100 MB of the kind, warmed up on 10 MB of it first. */
function cleanRate(make: (chars: number) => string, chars = 100 * MB): number {
  clean(make(10 * MB));
  const text = make(chars);
  return rate(text.length, best(() => clean(text), 3));
}

// ----- 2. clean over credential-dense text

const awsKey = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';

const dense: Kind[] = [
  ['api_key=v dense', fill('api_key=v ')],
  ['"Bearer " repeated', fill('Bearer ')],
  ['run of A', fill('A')],
  ['password: "v" dense', fill('password: "v" ')],
  ['DB_PASSWORD=v dense', fill('DB_PASSWORD=v ')],
  ['escaped JSON secrets', fill('{\\"password\\":\\"v\\"} ')],
  ['OpenAI keys', fill(`sk-proj-${'a1B2'.repeat(10)} `)],
  ['GitHub tokens', fill(`ghp_${'x9Y'.repeat(12)} `)],
  ['GitHub tokens after \\n', fill(`\\nghp_${'x9Y'.repeat(12)}`)],
  ['GitHub fine-grained tokens', fill(`github_pat_${'A1b2'.repeat(20)} `)],
  ['Slack tokens', fill(`xoxb-1234567890-1234567890123-${'aB3'.repeat(8)} `)],
  ['AWS access key ids', fill('AKIAQWERTYUIOPASDFGH ')],
  ['AWS secret access keys', fill(`aws_secret_access_key=${awsKey} `)],
  ['private-key blocks', fill('-----BEGIN RSA PRIVATE KEY-----\nMIIE\n-----END RSA PRIVATE KEY-----\n')],
];

const DENSE_RUNS = 7;

function benchDense(): void {
  const proseText = fill(prose)(100 * MB);
  clean(fill(prose)(10 * MB));
  console.log(`\nclean over 100 MB of credential-dense text (best of ${DENSE_RUNS}, by turns with prose)`);
  console.log('                                        MB/s   prose MB/s    ratio   (goal: 0.5x or more)');
  let worst: [string, number] = ['', Infinity];
  for (const [name, make] of dense) {
    clean(make(10 * MB));
    const text = make(100 * MB);
    const [ours, reference] = byTurnsSync([() => clean(text), () => clean(proseText)], DENSE_RUNS) as [number, number];
    const ratio = reference / ours;
    if (ratio < worst[1]) worst = [name, ratio];
    console.log(`  ${name.padEnd(32)}  ${fixed(rate(text.length, ours), 8)}   ${fixed(rate(proseText.length, reference), 10)}   ${fixed(ratio, 6, 2)}x`);
  }
  console.log(`  worst: ${worst[0]}, ${fixed(worst[1], 0, 2)}x prose`);
}

// ----- 3. clean over hostile text

/** Each kind: a piece repeated to the size wanted (with a head or tail where the trap needs one). */
const hostile: Kind[] = [
  ['AKIA repeated', (n) => 'AKIA'.repeat(n / 4)],
  ['sk- repeated', (n) => 'sk-'.repeat(n / 3)],
  ['sk- and hyphen runs', (n) => `sk-${'-'.repeat(997)} `.repeat(n / 1000)],
  ['sk-a- repeated, then space', (n) => `${'sk-a-'.repeat(n / 5)} `],
  ['short ghp_ tokens', (n) => `ghp_${'a'.repeat(15)} `.repeat(n / 20)],
  ['xoxb- and hyphens', (n) => 'xoxb--'.repeat(n / 6)],
  ['Bearer, then white space', (n) => `Bearer${' '.repeat(n - 6)}`],
  ['bearer words, no space', (n) => 'bearer'.repeat(n / 6)],
  ['"password " repeated', (n) => 'password '.repeat(n / 9)],
  ['password and space runs', (n) => `password${' '.repeat(992)}`.repeat(n / 1000)],
  ['password: with quotes', (n) => `password ' : "`.repeat(n / 14)],
  ['password and backslash runs', (n) => `password${'\\'.repeat(992)}`.repeat(n / 1000)],
  ['escape letters, no token', (n) => '\\n'.repeat(n / 2)],
  ['unterminated PEM headers', (n) => '-----BEGIN RSA PRIVATE KEY\n'.repeat(n / 27)],
  ['"-----BEGIN " repeated', (n) => '-----BEGIN '.repeat(n / 11)],
  ['PEM header, other ENDs', (n) => `-----BEGIN EC PRIVATE KEY-----${'-----END PUBLIC KEY-----'.repeat(n / 24)}`, true],
  ['<system-reminder, no >', (n) => '<system-reminder'.repeat(n / 16)],
  ['reminder never closed', (n) => `<system-reminder>${'</system-reminder'.repeat(n / 17)}`, true],
];

/** 100 kB pieces of every kind in turn; the kinds whose opening swallows what follows come last, once. */
function mixed(chars: number): string {
  const size = MB / 10;
  const piece = (make: Kind[1]) => make(size).slice(0, size);
  const all = [...dense, ...hostile];
  const cycle = all.filter(([, , swallows]) => !swallows).map(([, make]) => piece(make));
  const last = all.filter(([, , swallows]) => swallows).map(([, make]) => piece(make));
  const parts: string[] = [];
  for (let i = 0; (parts.length + last.length) * size < chars; i += 1) parts.push(cycle[i % cycle.length]!);
  return [...parts, ...last].join('\n');
}

function benchHostile(): void {
  console.log('\nclean over hostile text                 10 MB MB/s  100 MB MB/s  100/10');
  for (const [name, make] of [...hostile, ['all kinds mixed', mixed] as Kind]) {
    const small = cleanRate(make, 10 * MB);
    const large = cleanRate(make);
    console.log(`  ${name.padEnd(36)}  ${fixed(small, 9)}  ${fixed(large, 11)}  ${fixed(large / small, 6, 2)}`);
  }
}

// `session`, `dense` or `hostile` after the file name runs only those parts.
const parts = process.argv.slice(2);
const wanted = (part: string) => parts.length === 0 || parts.includes(part);
if (wanted('session')) benchSession();
if (wanted('dense')) benchDense();
if (wanted('hostile')) benchHostile();
