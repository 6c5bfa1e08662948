// Speed of the chat rewrite and of redaction, against JSON.parse and JSON.stringify of the
// same data in the same run.
//
// 1. safeSession over a generated 100 MB Claude Code session file; the reference parses and
//    writes back every line of it.
// 2. clean over 100 MB of hostile text of each kind that could trap a backtracking pattern,
//    and over a mix of them. Linear time shows as two flat ratios: the speed at 100 MB
//    against the speed at 10 MB of the same kind (a quadratic scan would be ten times slower),
//    and the speed on hostile text against ordinary prose. Kinds where nearly every few
//    characters are a credential (repeated "Bearer ") are bound by the cost of one
//    replacement each, as a plain String.replace would be.
import { Buffer } from 'node:buffer';
import { clean } from '../src/chats/redact';
import { safeSession } from '../src/chats/session';
import { fixed, MB, rate, seconds } from './measure';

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
  const ours = seconds(() => {
    out = safeSession('claude-code', 'garden/session.jsonl', data);
  });
  const parsed: unknown[] = [];
  const parse = seconds(() => {
    for (const line of lines) parsed.push(JSON.parse(line));
  });
  const write = seconds(() => {
    for (const value of parsed) JSON.stringify(value);
  });
  console.log(`safeSession over a Claude Code session of ${(size / MB).toFixed(0)} MB (${lines.length} lines, ${((out?.length ?? 0) / MB).toFixed(1)} MB written)`);
  console.log('                          MB/s   vs parse+stringify');
  console.log(`  safeSession           ${fixed(rate(size, ours), 6)}   ${fixed((parse + write) / ours, 6, 2)}x`);
  console.log(`  JSON.parse            ${fixed(rate(size, parse), 6)}`);
  console.log(`  JSON.stringify        ${fixed(rate(size, write), 6)}`);
  console.log(`  parse + stringify     ${fixed(rate(size, parse + write), 6)}   ${fixed(1, 6, 2)}x`);
}

// ----- 2. clean over hostile text

type Kind = [name: string, make: (bytes: number) => string, swallowsTheRest?: true];

/** Each kind: a piece repeated to the size wanted (with a head or tail where the trap needs one). */
const kinds: Kind[] = [
  ['ordinary prose', (n) => prose.repeat(Math.ceil(n / prose.length))],
  ['run of key characters', (n) => 'A'.repeat(n)],
  ['AKIA repeated', (n) => 'AKIA'.repeat(n / 4)],
  ['sk- repeated', (n) => 'sk-'.repeat(n / 3)],
  ['sk- and hyphen runs', (n) => `sk-${'-'.repeat(997)} `.repeat(n / 1000)],
  ['sk-a- repeated, then space', (n) => `${'sk-a-'.repeat(n / 5)} `],
  ['short ghp_ tokens', (n) => `ghp_${'a'.repeat(15)} `.repeat(n / 20)],
  ['xoxb- and hyphens', (n) => 'xoxb--'.repeat(n / 6)],
  ['"Bearer " repeated', (n) => 'Bearer '.repeat(n / 7)],
  ['Bearer, then white space', (n) => `Bearer${' '.repeat(n - 6)}`],
  ['bearer words, no space', (n) => 'bearer'.repeat(n / 6)],
  ['"password " repeated', (n) => 'password '.repeat(n / 9)],
  ['password and space runs', (n) => `password${' '.repeat(992)}`.repeat(n / 1000)],
  ['password: with quotes', (n) => `password ' : "`.repeat(n / 14)],
  ['unterminated PEM headers', (n) => '-----BEGIN RSA PRIVATE KEY\n'.repeat(n / 27)],
  ['"-----BEGIN " repeated', (n) => '-----BEGIN '.repeat(n / 11)],
  ['PEM header, other ENDs', (n) => `-----BEGIN EC PRIVATE KEY-----${'-----END PUBLIC KEY-----'.repeat(n / 24)}`, true],
  ['<system-reminder, no >', (n) => '<system-reminder'.repeat(n / 16)],
  ['reminder never closed', (n) => `<system-reminder>${'</system-reminder'.repeat(n / 17)}`, true],
];

/** 100 kB pieces of every kind in turn; the kinds whose opening swallows what follows come last, once. */
function mixed(bytes: number): string {
  const size = MB / 10;
  const piece = (make: Kind[1]) => make(size).slice(0, size);
  const cycle = kinds.filter(([, , swallows]) => !swallows).map(([, make]) => piece(make));
  const last = kinds.filter(([, , swallows]) => swallows).map(([, make]) => piece(make));
  const parts: string[] = [];
  for (let i = 0; (parts.length + last.length) * size < bytes; i += 1) parts.push(cycle[i % cycle.length]!);
  return [...parts, ...last].join('\n');
}

function benchClean(): void {
  console.log('\nclean over hostile text');
  console.log('  kind                          10 MB MB/s  100 MB MB/s  100/10   vs prose   JSON.stringify+parse MB/s   vs JSON');
  let proseRate = 0;
  const warm = mixed(10 * MB);
  clean(warm);
  const row = (name: string, make: (bytes: number) => string) => {
    const small = make(10 * MB);
    const smallRate = Math.max(...[0, 1].map(() => rate(small.length, seconds(() => clean(small)))));
    const large = make(100 * MB);
    const largeRate = rate(large.length, seconds(() => clean(large)));
    const json = rate(large.length, seconds(() => JSON.parse(JSON.stringify(large))));
    if (!proseRate) proseRate = largeRate;
    console.log(
      `  ${name.padEnd(28)}  ${fixed(smallRate, 10)}  ${fixed(largeRate, 11)}  ${fixed(largeRate / smallRate, 6, 2)}  ${fixed(largeRate / proseRate, 8, 2)}   ${fixed(json, 25)}   ${fixed(largeRate / json, 7, 2)}`,
    );
  };
  for (const [name, make] of kinds) row(name, make);
  row('all kinds mixed', mixed);
}

benchSession();
benchClean();
