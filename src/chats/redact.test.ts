import { describe, expect, it } from 'vitest';
import { clean } from './redact';

const R = '[redacted]';
const body = (n: number, c = 'a') => c.repeat(n);

describe('clean', () => {
  it.each([
    ['a number', 42],
    ['null', null],
    ['an object', { text: 'hi' }],
    ['a list', ['hi']],
  ])('gives the empty text for %s', (_name, v) => {
    expect(clean(v)).toBe('');
  });

  it.each([
    ['a closed reminder', 'a<system-reminder>x</system-reminder>b', 'ab'],
    ['tags in any case', 'a<SYSTEM-Reminder>x\ny</System-REMINDER>b', 'ab'],
    ['the first closing tag only', 'a<system-reminder>x</system-reminder>b</system-reminder>c', 'ab</system-reminder>c'],
    ['several reminders', '<system-reminder>1</system-reminder>a<system-reminder>2</system-reminder>b', 'ab'],
    ['an unclosed reminder, to the end', 'keep<system-reminder>secret ghp_ and more', 'keep'],
    ['a closing tag alone', 'a</system-reminder>b', 'a</system-reminder>b'],
  ])('removes system reminders: %s', (_name, input, output) => {
    expect(clean(input)).toBe(output);
  });

  const pem = (label: string, inner = 'MIIEow\nAAAB') => `-----BEGIN ${label}-----\n${inner}\n-----END ${label}-----`;
  it.each([
    ['RSA', `key: ${pem('RSA PRIVATE KEY')}\nafter`, `key: ${R}\nafter`],
    ['EC', `${pem('EC PRIVATE KEY')}!`, `${R}!`],
    ['OpenSSH', pem('OPENSSH PRIVATE KEY'), R],
    ['PKCS #8', `x ${pem('PRIVATE KEY')} y`, `x ${R} y`],
    ['encrypted', pem('ENCRYPTED PRIVATE KEY'), R],
    ['PGP', pem('PGP PRIVATE KEY BLOCK'), R],
    ['no END marker, to the end', 'before -----BEGIN RSA PRIVATE KEY-----\nMIIE\nrest of text', `before ${R}`],
    ['two blocks', `${pem('EC PRIVATE KEY')} mid ${pem('DSA PRIVATE KEY')}`, `${R} mid ${R}`],
    ['an END of another kind is not the end', `${pem('RSA PRIVATE KEY', 'a\n-----END CERTIFICATE-----\nb')}c`, `${R}c`],
    ['a public key stays', pem('PUBLIC KEY'), pem('PUBLIC KEY')],
    ['a certificate stays', pem('CERTIFICATE'), pem('CERTIFICATE')],
    ['exact case only', pem('rsa private key'), pem('rsa private key')],
    ['a header without its dashes stays', '-----BEGIN RSA PRIVATE KEY\nabc', '-----BEGIN RSA PRIVATE KEY\nabc'],
  ])('redacts PEM private-key blocks: %s', (_name, input, output) => {
    expect(clean(input)).toBe(output);
  });

  it.each([
    ['OpenAI', `sk-${body(12)}`, true],
    ['OpenAI project key', `sk-proj-${body(40, 'Z9_')}`, true],
    ['OpenAI too short', `sk-${body(11)}`, false],
    ...['ghp_', 'gho_', 'ghu_', 'ghs_', 'ghr_', 'github_pat_'].flatMap((p): [string, string, boolean][] => [
      [p, `${p}${body(16, 'A')}`, true],
      [`${p} too short`, `${p}${body(15, 'A')}`, false],
    ]),
    ['GitHub with a hyphen ends at it', `ghp_${body(10)}-${body(10)}`, false],
    ...['xoxb-', 'xoxa-', 'xoxp-', 'xoxr-', 'xoxs-'].flatMap((p): [string, string, boolean][] => [
      [p, `${p}123-456-${body(4, 'x')}`, true],
      [`${p} too short`, `${p}${body(11)}`, false],
    ]),
    ['Slack of another kind', `xoxz-${body(20)}`, false],
    ['AWS', `AKIA${body(16, 'Q')}`, true],
    ['AWS temporary', `ASIA${body(8, 'Q1')}`, true],
    ['AWS 15', `AKIA${body(15, 'Q')}`, false],
    ['AWS 17', `AKIA${body(17, 'Q')}`, false],
    ['AWS lower case', `AKIA${body(16, 'q')}`, false],
    ['prefix in another case', `SK-${body(20)}`, false],
    ['prefix inside a word', `mysk-${body(20)}`, false],
    ['prefix inside a word (GitHub)', `xghp_${body(20)}`, false],
  ])('redacts vendor tokens standing as whole words: %s', (_name, token, redacted) => {
    expect(clean(`id (${token}).`)).toBe(redacted ? `id (${R}).` : `id (${token}).`);
  });

  it.each([
    ['trailing hyphens stay', `sk-${body(12)}--- x`, `${R}--- x`],
    ['after a hyphen is a word start', `key-sk-${body(12)}`, `key-${R}`],
    ['a token runs over its hyphens', `xoxb-${body(6)}-${body(6)}-${body(6)}`, R],
    ['non-ASCII letters end a word', `ghp_${body(16)}é`, `${R}é`],
  ])('token word edges: %s', (_name, input, output) => {
    expect(clean(input)).toBe(output);
  });

  it.each([
    ['a Bearer credential', 'Authorization: Bearer abc.def-ghi rest', `Authorization: ${R} rest`],
    ['Bearer in any case, over a line break', 'BEARER\n\tx1', R],
    ['Bearer with nothing after it', 'Bearer   ', 'Bearer   '],
    ['Bearer inside a word', 'xBearer abc', 'xBearer abc'],
    ['password: in double quotes keeps the closing quote', 'password: "hunter2" ok', `${R}" ok`],
    ['a JSON-style label', '{"password": "s3cret", "user": "me"}', `{"${R}", "user": "me"}`],
    ['passwd=', 'passwd=abc;next', `${R};next`],
    ['api key forms', 'apikey=1 api_key: 2 API-KEY = 3', `${R} ${R} ${R}`],
    ['access and refresh tokens', "access_token='t1', refresh-token:t2 RefreshToken=t3", `${R}', ${R} ${R}`],
    ['quote before the colon', "password' : 'x'", `${R}'`],
    ['no word boundary before the label', 'mypassword=x', 'mypassword=x'],
    ['no colon or equals sign', 'password is x', 'password is x'],
    ['an empty value', 'password: ""', 'password: ""'],
    ['a label word run on', 'passwords: x', 'passwords: x'],
    ['a Bearer value of a label goes whole', 'password: Bearer abc', R],
  ])('redacts Bearer credentials and labelled secrets: %s', (_name, input, output) => {
    expect(clean(input)).toBe(output);
  });

  const awsKey = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY'; // 40 characters of Base64
  it.each([
    // a label joined to a word by an underscore is still a label
    ['DB_PASSWORD=', 'DB_PASSWORD=hunter2', `DB_${R}`],
    ['a joined API key', 'MY_API_KEY: k1', `MY_${R}`],
    ['a joined access token', 'export GITHUB_ACCESS_TOKEN="t-1"', `export GITHUB_${R}"`],
    ['a joined passwd', 'old_passwd = x', `old_${R}`],
    ['no boundary: letters', 'DBPASSWORD=hunter2', 'DBPASSWORD=hunter2'],
    ['no boundary: a digit', 'db1password=hunter2', 'db1password=hunter2'],
    ['a label run on by an underscore', 'PASSWORD_FILE=/run/secrets/db', 'PASSWORD_FILE=/run/secrets/db'],
    ['a label run on by a word', 'password_hash=abc', 'password_hash=abc'],
    ['a plural label', 'api_keys=3', 'api_keys=3'],
    ['a numeric password', 'MYSQL_ROOT_PASSWORD: 123456', `MYSQL_ROOT_${R}`],
    // code that names a secret without holding one
    ['a leading underscore joins no word', 'function init(_password: KDFInput) {', 'function init(_password: KDFInput) {'],
    ['a call', 'var require_password = __commonJS({', 'var require_password = __commonJS({'],
    ['a function', 'ERR_INVALID_PASSWORD:()=>pt,', 'ERR_INVALID_PASSWORD:()=>pt,'],
    ['a number written for a program', 'USERNAME_PASSWORD: 0x02,', 'USERNAME_PASSWORD: 0x02,'],
  ])('redacts labels joined to a word by an underscore: %s', (_name, input, output) => {
    expect(clean(input)).toBe(output);
  });

  it.each([
    // JSON text inside a message: its quotes are escaped
    ['escaped double quotes', '{\\"password\\":\\"hunter2\\"}', `{\\"${R}\\"}`],
    ['escaped quotes with white space', '\\"api_key\\": \\"k-123\\", \\"user\\": \\"me\\"', `\\"${R}\\", \\"user\\": \\"me\\"`],
    ['quotes escaped twice', '{\\\\\\"password\\\\\\":\\\\\\"x\\\\\\"}', `{\\\\\\"${R}\\\\\\"}`],
    ['escaped single quotes', "password=\\'x\\'", `${R}\\'`],
    ['a backslash inside a value stays part of it', 'password=a\\b c', `${R} c`],
    ['a backslash ending the text', 'password=abc\\', R],
    ['a backslash before the sign is no quote', 'password\\=x', 'password\\=x'],
    ['an escaped quote without a sign', '\\"password\\" \\"x\\"', '\\"password\\" \\"x\\"'],
  ])('redacts labelled secrets between escaped quotes: %s', (_name, input, output) => {
    expect(clean(input)).toBe(output);
  });

  it.each([
    // a literal escape in JSON text: its letter is no part of the word that follows it
    ['a token after \\n', `line1\\nghp_${body(20, 'A')}`, `line1\\n${R}`],
    ['a token after \\t', `\\tsk-${body(12)}`, `\\t${R}`],
    ['an AWS key id after \\r', `x\\rAKIA${body(16, 'Q')}`, `x\\r${R}`],
    ['a token after \\n, three backslashes', `\\\\\\nghp_${body(20, 'A')}`, `\\\\\\n${R}`],
    ['a label after \\n', 'a\\npassword: x', `a\\n${R}`],
    ['Bearer after \\n', 'a\\nBearer abc', `a\\n${R}`],
    ['an escaped backslash, then n: a word', `\\\\nghp_${body(20, 'A')}`, `\\\\nghp_${body(20, 'A')}`],
    ['n without a backslash: a word', `nghp_${body(20, 'A')}`, `nghp_${body(20, 'A')}`],
    ['a backslash before a letter that escapes nothing', `\\qghp_${body(20, 'A')}`, `\\qghp_${body(20, 'A')}`],
  ])('escapes end words: %s', (_name, input, output) => {
    expect(clean(input)).toBe(output);
  });

  it.each([
    ['the credentials file', `aws_secret_access_key = ${awsKey}\nregion = eu-west-1`, `${R}\nregion = eu-west-1`],
    ['the environment', `export AWS_SECRET_ACCESS_KEY=${awsKey}`, `export ${R}`],
    ['quoted', `AWS_SECRET_ACCESS_KEY="${awsKey}"`, `${R}"`],
    ['JSON of the AWS tools', `{"SecretAccessKey": "${awsKey}", "SessionToken": "x"}`, `{"${R}", "SessionToken": "x"}`],
    ['hyphens', `aws-secret-access-key: ${awsKey}`, R],
    ['joined to a word', `MY_AWS_SECRET_ACCESS_KEY=${awsKey}`, `MY_${R}`],
    ['39 characters', `aws_secret_access_key=${awsKey.slice(1)}`, `aws_secret_access_key=${awsKey.slice(1)}`],
    ['41 characters', `aws_secret_access_key=${awsKey}A`, `aws_secret_access_key=${awsKey}A`],
    ['Base64 padding after it', `aws_secret_access_key=${awsKey}=`, `aws_secret_access_key=${awsKey}=`],
    ['no label', `the key ${awsKey} is an example`, `the key ${awsKey} is an example`],
    ['a variable instead of the key', 'AWS_SECRET_ACCESS_KEY=${AWS_SECRET}', 'AWS_SECRET_ACCESS_KEY=${AWS_SECRET}'],
    ['another label', `aws_secret=${awsKey}`, `aws_secret=${awsKey}`],
    ['a label run on', `aws_secret_access_key_id=${awsKey}`, `aws_secret_access_key_id=${awsKey}`],
    // a token redacted before leaves a "[": none among the 40 characters, one just after them
    ['a token among its characters', `aws_secret_access_key=${'A'.repeat(20)}/sk-${'a'.repeat(16)}`, `aws_secret_access_key=${'A'.repeat(20)}/${R}`],
    ['an AWS key id among its characters', `aws_secret_access_key=${'A'.repeat(19)}/AKIA${'Q'.repeat(16)}`, `aws_secret_access_key=${'A'.repeat(19)}/${R}`],
    ['a token right after them', `aws_secret_access_key=${'A'.repeat(39)}/sk-${'a'.repeat(12)}`, `${R}${R}`],
  ])('redacts AWS secret access keys with their label: %s', (_name, input, output) => {
    expect(clean(input)).toBe(output);
    expect(cleanByRegex(input)).toBe(output);
  });

  it('runs its steps in order: a removed reminder can join a token', () => {
    expect(clean(`sk-abc<system-reminder>x</system-reminder>${body(12)}`)).toBe(R);
  });

  it('leaves ordinary text alone', () => {
    const text = 'Let us skip the task-runner; ask Bob about the API keys policy. AKIA is a prefix.';
    expect(clean(text)).toBe(text);
  });

  it('handles long hostile runs, leaving what is not a credential', () => {
    const n = 200_000;
    const cases: [string, string][] = [
      [`password${' '.repeat(n)}`, `password${' '.repeat(n)}`],
      [`password:${' '.repeat(n)}`, `password:${' '.repeat(n)}`],
      [`sk-${'-'.repeat(n)} a`, `sk-${'-'.repeat(n)} a`],
      [`sk-${'-'.repeat(n)}a`, R],
      ['sk-a-'.repeat(n), `${R}-`],
      [`Bearer${' '.repeat(n)}`, `Bearer${' '.repeat(n)}`],
      ['Bearer '.repeat(n), `${R} `.repeat(n / 2)],
      ['-----BEGIN RSA PRIVATE KEY\n'.repeat(n / 10), '-----BEGIN RSA PRIVATE KEY\n'.repeat(n / 10)],
      ['x-----BEGIN EC PRIVATE KEY-----'.repeat(n / 10), `x${R}`],
      ['<system-reminder>'.repeat(n / 10), ''],
      ['A'.repeat(n), 'A'.repeat(n)],
      [`password${'\\'.repeat(n)}`, `password${'\\'.repeat(n)}`],
      [`password=a${'\\'.repeat(n)}b c`, `${R} c`],
      [`${'\\'.repeat(n)}nbearer x`, `${'\\'.repeat(n)}nbearer x`],
      ['a\\'.repeat(n), 'a\\'.repeat(n)],
    ];
    // Compared as a flag: a failing pair would print megabytes.
    for (const [input, output] of cases) expect(clean(input) === output, input.slice(0, 40)).toBe(true);
  });
});

/**
 * The same rules written as plain regular expressions. They backtrack badly on long hostile
 * input, but on short random texts they are a second, independent reading of the rules.
 * Written without the `i` flag, which would also let an escape's letter be upper case.
 */
const anyCase = (word: string) => word.replace(/[a-z]/g, (c) => `[${c}${c.toUpperCase()}]`);
/** A word starts after a non-word character, or after the letter of an escape (an odd run of backslashes before it). */
const afterEscape = String.raw`(?<=(?<!\\)(?:\\\\)*\\[bfnrt])`;
const WORD = String.raw`(?:(?<![A-Za-z0-9_])|${afterEscape})`;
/** Joined to a word by underscores, with a value that is not code (a call, a function, a number for a program). */
const JOINED = String.raw`(?<=[A-Za-z0-9]_+)`;
const NOT_CODE = String.raw`(?!0[xXbBoO][0-9a-fA-F]|(?:[^\s"',;\\(]|\\+(?![\\"']))*\()`;
const QUOTE = String.raw`(?:\\*["'])`;
const SIGN = String.raw`\s*${QUOTE}?\s*[:=]\s*${QUOTE}?`;
const VALUE = String.raw`(?:[^\s"',;\\]|\\+(?![\\"']))+`;
const labels = ['passw(?:or)?d', 'api[_-]?key', 'access[_-]?token', 'refresh[_-]?token'].map(anyCase).join('|');
const aws = `(?:${anyCase('aws')}[_-]?)?${anyCase('secret')}[_-]?${anyCase('access')}[_-]?${anyCase('key')}`;

function cleanByRegex(s: string): string {
  return s
    .replace(/<system-reminder>[\s\S]*?(?:<\/system-reminder>|$)/gi, '')
    .replace(
      /-----BEGIN (?:[A-Z0-9 ]* )?PRIVATE KEY(?: BLOCK)?-----[\s\S]*?(?:-----END (?:[A-Z0-9 ]* )?PRIVATE KEY(?: BLOCK)?-----|$)/g,
      R,
    )
    .replace(new RegExp(String.raw`${WORD}(?:sk-[\w-]{12,}|(?:gh[pousr]_|github_pat_)\w{16,}|xox[baprs]-[\w-]{12,}|A[KS]IA[A-Z0-9]{16})\b`, 'g'), R)
    .replace(new RegExp(String.raw`${WORD}${anyCase('bearer')}\s+\S+`, 'g'), R)
    .replace(
      new RegExp(
        String.raw`(?:${WORD}(?:${labels})${SIGN}|${JOINED}(?:${labels})${SIGN}${NOT_CODE})${VALUE}|(?:${WORD}|${JOINED})${aws}${SIGN}[A-Za-z0-9+/]{40}(?![A-Za-z0-9+/=])`,
        'g',
      ),
      R,
    );
}

describe('clean against the rules as regular expressions', () => {
  const pieces = [
    'a', 'Z', '1', '_', '-', ' ', '\n', ':', '=', '"', "'", ',', ';', 'é',
    'sk-', 'ghp_', 'github_pat_', 'xoxb-', 'xoxq-', 'AKIA', 'ASIA', 'QQQQ', 'abcdefgh',
    'password', 'PassWd', 'api', 'key', 'access', 'token', 'Bearer', ' Bearer ',
    '<system-reminder>', '</SYSTEM-REMINDER>', '-----BEGIN ', '-----END ', 'RSA ', 'PRIVATE KEY', ' BLOCK', '-----',
    '-----BEGIN RSA PRIVATE KEY-----', '-----END PRIVATE KEY-----', 'password:', 'access_token', 'refresh-token',
    '\\', '\\n', '\\"', "\\'", 'n', 'DB_', 'aws_secret_access_key', 'SecretAccessKey', 'wJalrXUtnFEMI/K7MDEN', '+/', '=', '(', '0x2',
    // white space beyond ASCII, and characters of two bytes and of two units
    '\u00a0', '\u2028', '\ufeff', '猫', '😀', '\ud800',
  ];
  it('agrees on thousands of random texts made of the pieces the rules look for', () => {
    let seed = 20251101;
    const random = (n: number) => {
      // mulberry32: small, seeded, good enough to spread the pieces
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    for (let round = 0; round < 20_000; round += 1) {
      let s = '';
      const length = 1 + random(24);
      for (let i = 0; i < length; i += 1) s += pieces[random(pieces.length)];
      if (clean(s) !== cleanByRegex(s)) expect(clean(s), JSON.stringify(s)).toBe(cleanByRegex(s));
    }
  });

  it('gives a long text what it gives each of its lines, however the result is written out in pieces', () => {
    // Lines that end in a full stop share nothing a rule could see across them; without blocks
    // and reminders, which run over lines. Megabytes of them, so that the result is written in
    // several pieces (a character of two units among them may fall at any piece's end).
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed >> 8) % n;
    };
    const linePieces = pieces.filter((p) => !p.includes('-----') && !p.includes('reminder') && !p.includes('REMINDER'));
    const lines: string[] = [];
    for (let size = 0; size < 3_000_000; ) {
      let line = '';
      for (let i = 1 + random(24); i > 0; i -= 1) line += linePieces[random(linePieces.length)];
      lines.push(`${line}.`);
      size += line.length + 2;
    }
    const whole = clean(lines.join('\n'));
    const each = lines.map((line) => clean(line)).join('\n');
    expect(whole.length).toBe(each.length);
    expect(whole === each).toBe(true);
  });
});
