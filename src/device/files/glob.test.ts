import { describe, expect, it } from 'vitest';
import { globAutomaton, globMatcher, globRe } from './glob';
import { GLOB_CAP } from './limits';

const yes = (glob: string, ...names: string[]) => names.map((n) => [glob, n, true] as const);
const no = (glob: string, ...names: string[]) => names.map((n) => [glob, n, false] as const);

describe('globRe', () => {
  it.each([
    ...yes('*.md', 'a.md', '.md', 'ä.md'),
    ...no('*.md', 'a.mdx', 'x/a.md', 'a.MD'),
    ...yes('?.txt', 'a.txt', '猫.txt', '😀.txt', '\ud800.txt'),
    ...no('?.txt', '.txt', 'ab.txt', '/.txt'),
    ...yes('**/notes/*.md', 'notes/a.md', 'x/notes/a.md', 'x/y/notes/a.md'),
    ...no('**/notes/*.md', 'xnotes/a.md', 'notes/x/a.md'),
    ...yes('notes/*.md', 'notes/a.md'),
    ...no('notes/*.md', 'x/notes/a.md'),
    ...yes('a/**', 'a/', 'a/b', 'a/b/c'),
    ...yes('**', '', 'a', 'a/b/c', 'line\nbreak'),
    ...yes('*', 'line\nbreak'),
    ...yes('a/**/b', 'a/b', 'a/x/b', 'a/x/y/b'),
    ...no('a/**/b', 'ab', 'a/xb'),
    ...yes('**a*b', 'xa/yab', 'ab'),
    ...no('**a*b', 'xa/y/b'),
    ...yes('a**b', 'ab', 'a/x/b'),
    ...yes('[abc].txt', 'a.txt', 'c.txt'),
    ...no('[abc].txt', 'd.txt', 'ab.txt'),
    ...yes('[a-c]1', 'b1'),
    ...no('[a-c]1', 'd1'),
    ...yes('[!a-c]1', 'd1', 'x1'),
    ...no('[!a-c]1', 'a1', 'c1'),
    ...yes('[\\]x', '\\x'),
    ...yes('a[b', 'a[b'),
    ...no('a[b', 'ab'),
    ...no('[]x', 'x', ']x'),
    ...yes('{a,b}.md', 'a.md', 'b.md'),
    ...no('{a,b}.md', 'c.md', '{a,b}.md'),
    ...yes('{*.md,notes/{a,b?}}', 'x.md', 'notes/a', 'notes/bz'),
    ...no('{*.md,notes/{a,b?}}', 'notes/b', 'x/y.md'),
    ...yes('{,x}y', 'y', 'xy'),
    ...yes('{}y', 'y'),
    ...yes('{[,]x,y}', ',x', 'y'),
    ...yes('a,b}', 'a,b}'),
    ...yes('a.b+c^d$e(f)g|h\\i', 'a.b+c^d$e(f)g|h\\i'),
    ...no('a.b', 'axb'),
    ...yes('report (1).pdf', 'report (1).pdf'),
  ])('%j matching %j is %s', (glob, name, want) => {
    expect(globRe(glob).test(name)).toBe(want);
    expect(globMatcher(glob).test(name)).toBe(want);
    expect(globAutomaton(glob).test(name)).toBe(want);
  });

  it.each([globRe, globMatcher, globAutomaton])('ignores case only when asked to (%o)', (make) => {
    expect(make('*.MD').test('a.md')).toBe(false);
    expect(make('*.MD', true).test('a.md')).toBe(true);
    expect(make('ÉTÉ/*', true).test('été/x')).toBe(true);
    expect(make('[!a]', true).test('A')).toBe(false);
  });

  it.each([
    ['{a,b', /unclosed \{/],
    ['x{a,{b,c}', /unclosed \{/],
    ['{', /unclosed \{/],
    ['[z-a]', /the glob cannot be used/],
    ['x'.repeat(GLOB_CAP + 1), /longer than 1000 characters/],
  ])('%j fails with a message', (glob, message) => {
    expect(() => globRe(glob)).toThrow(message);
    expect(() => globMatcher(glob)).toThrow(message);
    expect(() => globAutomaton(glob)).toThrow(message);
  });

  it('the automaton agrees with the pattern on thousands of random globs and names', () => {
    const globPieces = ['*', '?', '**', '**/', '/', 'a', 'b', 'A', 'é', '😀', '{a,b}', '{,a}', '{*,?b}', '[ab]', '[!a]', '.'];
    const namePieces = ['a', 'b', 'A', '/', 'é', 'É', '😀', '.', 'ab'];
    let seed = 99;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    const pick = (pieces: string[], most: number) => Array.from({ length: random(most) }, () => pieces[random(pieces.length)]).join('');
    for (let round = 0; round < 3000; round += 1) {
      const glob = pick(globPieces, 6);
      const ignoreCase = round % 2 === 0;
      const [re, automaton] = [globRe(glob, ignoreCase), globAutomaton(glob, ignoreCase)];
      for (let k = 0; k < 8; k += 1) {
        const name = pick(namePieces, 8);
        if (automaton.test(name) !== re.test(name)) expect([glob, name, automaton.test(name)]).toEqual([glob, name, re.test(name)]);
      }
    }
  });

  it.each([
    ['*.md', true],
    ['notes/*.txt', true],
    ['report-??.[pP][dD][fF]', true],
    ['**', true],
    ['*?*', false],
    ['**/*.md', false],
    ['{a,b}.md', false],
    ['{a,a}{a,a}{a,a}x', false],
  ])('%j is matched by the pattern itself: %s', (glob, byPattern) => {
    expect(globMatcher(glob) instanceof RegExp).toBe(byPattern);
  });

  it('matches in linear time where a backtracking engine would take hours', () => {
    const name = 'quarterly-report-final-version-2024.pdf';
    expect(globMatcher('*?'.repeat(40) + 'x').test(name)).toBe(false);
    expect(globMatcher('{*,*}'.repeat(40) + 'x').test(name)).toBe(false);
    expect(globMatcher('*a'.repeat(40) + 'b').test('a'.repeat(255))).toBe(false);
    expect(globMatcher('*?'.repeat(name.length)).test(name)).toBe(true);
    expect(globMatcher('*?'.repeat(name.length + 1)).test(name)).toBe(false);
  });
});
