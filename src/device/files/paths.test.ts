import { describe, expect, it } from 'vitest';
import { Refusal } from './failure';
import { resolveAsked, under } from './paths';

describe('resolving a requested path', () => {
  it.each([
    ['linux', '', '/home/a'],
    ['linux', '  ~  ', '/home/a'],
    ['linux', '~/Projects/x.md', '/home/a/Projects/x.md'],
    ['linux', 'Projects/x.md', '/home/a/Projects/x.md'],
    ['linux', '~user/x', '/home/a/~user/x'],
    ['linux', '/a/./b/../c', '/a/c'],
    ['linux', '/a//b///c', '/a/b/c'],
    ['linux', '/a/b/', '/a/b'],
    ['linux', '/', '/'],
    ['linux', '/../../etc', '/etc'],
    ['linux', '../../../..', '/'],
    ['linux', '~/..', '/home'],
    ['linux', 'C:\\x', '/home/a/C:\\x'],
    ['win32', '', 'C:\\Users\\a'],
    ['win32', '~\\Projects\\x.md', 'C:\\Users\\a\\Projects\\x.md'],
    ['win32', '~/Projects/x.md', 'C:\\Users\\a\\Projects\\x.md'],
    ['win32', 'Projects/x.md', 'C:\\Users\\a\\Projects\\x.md'],
    ['win32', 'd:/data/../x/', 'd:\\x'],
    ['win32', 'C:\\', 'C:\\'],
    ['win32', '\\x', 'C:\\Users\\a\\x'],
    ['win32', '\\\\server\\share\\x\\', '\\\\server\\share\\x'],
  ] as const)('%s %j is %j', (platform, input, want) => {
    const home = platform === 'win32' ? 'C:\\Users\\a' : '/home/a';
    expect(resolveAsked(input, home, platform)).toBe(want);
  });

  it('takes a path that is not text as the home folder', () => {
    expect(resolveAsked(42, '/home/a', 'linux')).toBe('/home/a');
  });

  it.each([
    'C:\\Users\\a\\Projects..\\x',
    'C:\\Users\\a\\Projects\\x.',
    'C:\\Users\\a\\Projects \\x',
    'C:\\Users\\a\\Projects\\...\\x',
    '\\\\?\\C:\\Users\\a\\Projects\\x',
    '//?/C:/Users/a/Projects/x',
    '\\\\.\\PhysicalDrive0',
    '\\\\.\\C:',
    '\\??\\C:\\x',
    'C:x',
    'C:..\\x',
    'C:\\Users\\a\\Projects\\f.txt::$DATA',
    'C:\\Users\\a\\Projects\\f.txt:secret',
    'Projects\\CON',
    'C:\\Users\\a\\Projects\\nul.txt',
    'C:\\Users\\a\\Projects\\Com1.log',
    'C:\\Users\\a\\Projects\\LPT9',
    'C:\\Users\\a\\Projects\\aux .txt',
    'C:\\Users\\a\\Projects\\a*b',
    'C:\\Users\\a\\Projects\\line\nbreak',
  ])('on Windows %j is never opened', (input) => {
    let thrown: unknown;
    try {
      resolveAsked(input, 'C:\\Users\\a', 'win32');
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(Refusal);
    expect((thrown as Refusal).say('')).toContain('not a plain path on Windows');
  });

  it('keeps names that only resemble device names', () => {
    expect(resolveAsked('C:\\a\\console.txt', 'C:\\Users\\a', 'win32')).toBe('C:\\a\\console.txt');
    expect(resolveAsked('C:\\a\\x.con', 'C:\\Users\\a', 'win32')).toBe('C:\\a\\x.con');
    expect(resolveAsked('C:\\a\\.hidden', 'C:\\Users\\a', 'win32')).toBe('C:\\a\\.hidden');
  });
});

describe('under', () => {
  const nfc = 'Caf\u00e9';
  const nfd = 'Cafe\u0301';
  it.each([
    ['linux', '/a/Projects', '/a/Projects', true],
    ['linux', '/a/Projects/x/y', '/a/Projects', true],
    ['linux', '/a/Projects2', '/a/Projects', false],
    ['linux', '/a/Projects2/x', '/a/Projects', false],
    ['linux', '/a/Projects/../secret', '/a/Projects', false],
    ['linux', '/a/Projects/x/../../Projects/y', '/a/Projects', true],
    ['linux', '/a/Projects/x', '/a/Projects/', true],
    ['linux', '/a/Projects', '/a/Projects/', true],
    ['linux', '/anything', '/', true],
    ['linux', '/a/projects/A.txt', '/a/Projects', false],
    ['darwin', '/a/projects/A.txt', '/a/Projects', true],
    ['darwin', '/a/PROJECTS2', '/a/Projects', false],
    ['linux', `/a/${nfd}/x`, `/a/${nfc}`, false],
    ['darwin', `/a/${nfd}/x`, `/a/${nfc}`, true],
    ['linux', 'a/Projects/x', 'a/Projects', false],
    ['linux', '/a/Projects/x', 'a/Projects', false],
    ['win32', 'c:/users/A/projects/x', 'C:\\Users\\a\\Projects', true],
    ['win32', 'C:\\Users\\a\\Projects2\\x', 'C:\\Users\\a\\Projects', false],
    ['win32', 'C:\\Users\\a\\Projects..\\x', 'C:\\Users\\a\\Projects', false],
    ['win32', 'D:\\Users\\a\\Projects\\x', 'C:\\Users\\a\\Projects', false],
    ['win32', 'C:\\x', 'C:\\', true],
    ['win32', '\\\\?\\C:\\Users\\a\\Projects\\x', 'C:\\Users\\a\\Projects', false],
    ['win32', '\\\\srv\\share\\x', '\\\\SRV\\Share', true],
    ['win32', 'C:x', 'C:\\', false],
    // NTFS compares names unit by unit through its upper-case table: signs that only look like
    // letters, and letters whose case changes their length, are names of their own
    ['win32', 'C:\\Users\\a\\\u212Ait\\x', 'C:\\Users\\a\\Kit', false], // Kelvin sign
    ['win32', 'C:\\Users\\a\\KIT\\x', 'C:\\Users\\a\\Kit', true],
    ['win32', 'C:\\a\\\u212B\\x', 'C:\\a\\\u00e5', false], // Angstrom sign
    ['win32', 'C:\\a\\\u00c5\\x', 'C:\\a\\\u00e5', true],
    ['win32', 'C:\\a\\\u2126\\x', 'C:\\a\\\u03c9', false], // Ohm sign
    ['win32', 'C:\\a\\\u03a9\\x', 'C:\\a\\\u03c9', true],
    ['win32', 'C:\\a\\\u0130x\\y', 'C:\\a\\ix', false], // capital I with a dot
    ['win32', 'C:\\a\\i\u0307x\\y', 'C:\\a\\\u0130x', false],
    ['win32', 'C:\\a\\\u017Fx\\y', 'C:\\a\\sx', false], // long s
    ['win32', 'C:\\a\\\u0131x\\y', 'C:\\a\\ix', false], // dotless i
    ['win32', 'C:\\a\\STRASSE\\y', 'C:\\a\\stra\u00dfe', false], // sharp s
    ['win32', 'C:\\a\\\u00c9T\u00c9\\y', 'C:\\a\\\u00e9t\u00e9', true],
    ['win32', 'C:\\a\\\u{1F600}\\y', 'C:\\a\\\u{1F600}', true],
    // macOS volumes ignore normalisation as well: there the signs are their letters
    ['darwin', '/a/\u212Ait/x', '/a/Kit', true],
    ['darwin', '/a/\u017Fx/y', '/a/sx', false],
    ['darwin', '/a/STRASSE/y', '/a/stra\u00dfe', false],
  ] as const)('%s: %j under %j is %s', (platform, p, root, want) => {
    expect(under(p, root, platform)).toBe(want);
  });
});
